import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import { isolationHeaders } from '../src/sw/isolation_headers';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.bin': 'application/octet-stream',
};

/**
 * A plain static host for the browser tests, as a web host would serve the
 * built folder: with or without the isolation headers, a folder that can be
 * swapped for a new build, a path that can answer 503, and the bytes of the
 * bodies it sent.
 */
export class StaticHost {
  private server: Server | null = null;
  readonly sent = new Map<string, number>();
  folder: string;
  failing = new Set<string>();

  constructor(
    folder: string,
    private readonly sendIsolation: boolean,
  ) {
    this.folder = folder;
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
      if (this.failing.has(path)) {
        res.writeHead(503).end();
        return;
      }
      const relative = normalize(path === '/' ? '/index.html' : path).replace(/^(\.\.[/\\])+/, '');
      let file = join(this.folder, relative);
      if (!statSync(file, { throwIfNoEntry: false })?.isFile()) {
        // Hashed files that are gone answer 404; any other path is the app's page.
        if (path.startsWith('/assets/') || extname(path)) {
          res.writeHead(404).end();
          return;
        }
        file = join(this.folder, 'index.html');
      }
      const body = readFileSync(file);
      // Validators, as hosts send them: the browser's second fetch of a file it holds costs no body.
      const etag = `"${createHash('sha1').update(body).digest('hex')}"`;
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, { ETag: etag }).end();
        return;
      }
      this.sent.set(path, (this.sent.get(path) ?? 0) + body.length);
      res.writeHead(200, {
        ETag: etag,
        'Content-Type': types[extname(file)] ?? 'application/octet-stream',
        'Content-Length': body.length,
        'Cache-Control': 'no-cache',
        ...(this.sendIsolation ? isolationHeaders : {}),
      });
      res.end(body);
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  totalSent(): number {
    return [...this.sent.values()].reduce((a, b) => a + b, 0);
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** A copy of the built app in a fresh folder. */
export function copyOfBuild(): string {
  const folder = mkdtempSync(join(tmpdir(), 'zephra-build-'));
  cpSync('dist', folder, { recursive: true });
  return folder;
}

/**
 * The next build, as a deploy would bring it: the page is marked and every
 * code file gets a new name (the old ones are gone), so that an old tab that
 * asks for one of them gets nothing.
 */
/** The name a code file has in the next build: another content hash of the same length. */
export function nextName(file: string): string {
  return file.replace(/-([\w-]+)\.js$/, (_, hash: string) => `-${[...hash].reverse().join('')}.js`);
}

export function nextBuild(from: string): { folder: string; gone: string[] } {
  const folder = mkdtempSync(join(tmpdir(), 'zephra-next-'));
  cpSync(from, folder, { recursive: true });
  const codeFiles = () =>
    ['assets', 'assets/pose'].flatMap((dir) =>
      readdirSync(join(folder, dir))
        .filter((f) => f.endsWith('.js'))
        .map((f) => `${dir}/${f}`),
    );
  const renamed = codeFiles();
  for (const old of renamed) {
    const next = nextName(old);
    renameSync(join(folder, old), join(folder, next));
    const [before, after] = [old, next].map((f) => f.slice(f.lastIndexOf('/') + 1));
    for (const t of ['index.html', 'sw.js', ...codeFiles()]) {
      const path = join(folder, t);
      writeFileSync(path, readFileSync(path, 'utf8').replaceAll(before, after));
    }
  }
  const index = join(folder, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head>\n    <meta name="zephra-build" content="next" />'));
  // The page's revision in the worker's list changes with the page.
  const sw = join(folder, 'sw.js');
  writeFileSync(sw, readFileSync(sw, 'utf8').replace(/("?revision"?:\s*")([^"]+)(",\s*"?url"?:\s*"index\.html")/, '$1next$3'));
  return { folder, gone: renamed.map((f) => `/${f}`) };
}
