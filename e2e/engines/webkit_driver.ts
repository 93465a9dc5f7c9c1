import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isLocal, phoneSize, SessionLost, type PhoneDriver, type PointerStep } from './driver';

/** The chrome-less window of exact CSS size that the driver starts in place of a browser. */
const phoneBrowser = new URL('./phonebrowser.py', import.meta.url).pathname;

/** Where a running WebKitWebDriver listens, and the file its output (the pages' console) goes to. */
export interface WebKitService {
  readonly url: string;
  readonly log: string;
}

/** The console lines of WebKit's output that are errors or warnings, e.g. "CONSOLE SECURITY ERROR ...". */
export function consoleErrorLines(output: string): string[] {
  return output
    .replace(/\0/g, '')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => /\bCONSOLE \S+ (ERROR|WARN)\b/.test(l));
}

/** The lines the phone browser window writes of itself: its web process ended, its window closed. */
function browserLines(output: string): string[] {
  return output
    .replace(/\0/g, '')
    .split('\n')
    .filter((l) => l.startsWith('PHONEBROWSER '))
    .map((l) => l.slice('PHONEBROWSER '.length));
}

/**
 * WebKitGTK through WebKitWebDriver (classic W3C WebDriver), in a window of a
 * phone's CSS size on the service's virtual display. The camera is WebKit's
 * mock device, granted without a prompt.
 */
export async function openWebKit(service: WebKitService): Promise<PhoneDriver> {
  let session = '';
  const cmd = async <T = unknown>(method: string, path: string, body?: object): Promise<T> => {
    const r = await fetch(`${service.url}/session${session && `/${session}`}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body && JSON.stringify(body),
    });
    const { value } = (await r.json()) as { value: T & { error?: string; message?: string } };
    if (value?.error) {
      // A lost session says what the browser window last told of itself.
      const why = browserLines(readFileSync(service.log).subarray(logStart).toString());
      const message = `${path || 'session'}: ${value.error}: ${value.message}`;
      if (value.error === 'invalid session id') throw new SessionLost(`${message}${why.length ? ` [${why.join('; ')}]` : ''}`);
      throw new Error(message);
    }
    return value;
  };
  const profile = mkdtempSync(join(tmpdir(), 'zephra-webkit-'));
  const logStart = statSync(service.log).size;
  ({ sessionId: session } = await cmd<{ sessionId: string }>('POST', '', {
    capabilities: {
      alwaysMatch: {
        'webkitgtk:browserOptions': {
          binary: phoneBrowser,
          args: [`--profile=${profile}`, `--width=${phoneSize.width}`, `--height=${phoneSize.height}`],
        },
      },
    },
  }));
  await cmd('POST', '/timeouts', { script: 120_000, pageLoad: 60_000 });
  const run = async <T>(expression: string): Promise<T> => {
    const v = await cmd<{ ok?: T; err?: string }>('POST', '/execute/async', {
      args: [],
      script: `const done = arguments[arguments.length - 1];
        Promise.resolve().then(() => (${expression})).then((v) => done({ ok: v === undefined ? null : v }), (e) => done({ err: String(e) }));`,
    });
    if (v.err !== undefined) throw new Error(`page: ${v.err}`);
    return v.ok as T;
  };
  // The driver reports no requests: each page's own resource timing lists them, read before it goes.
  const requests: string[] = [];
  const collect = async () => {
    const names = await run<string[]>(`performance.getEntriesByType('resource').map((e) => e.name)`).catch(() => []);
    requests.push(...names);
  };
  return {
    engine: 'webkit',
    go: async (url) => {
      await collect();
      await cmd('POST', '/url', { url });
    },
    reload: async () => {
      await collect();
      await cmd('POST', '/refresh', {});
    },
    run,
    pointer: async (steps: readonly PointerStep[]) =>
      void (await cmd('POST', '/actions', {
        actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'touch' }, actions: steps }],
      })),
    // WebKitWebDriver's screenshot now and then fails with an empty "unknown error" on a busy machine: try again.
    shot: async (path) => {
      for (let attempt = 1; ; attempt++) {
        try {
          writeFileSync(path, Buffer.from(await cmd<string>('GET', '/screenshot'), 'base64'));
          return;
        } catch (e) {
          if (attempt === 3) throw e;
          await new Promise((r) => setTimeout(r, 500));
        }
      }
    },
    consoleErrors: () => Promise.resolve(consoleErrorLines(readFileSync(service.log).subarray(logStart).toString())),
    outsideRequests: async () => {
      await collect();
      return [...new Set(requests)].filter((r) => !isLocal(r));
    },
    close: async () => {
      await cmd('DELETE', '').catch(() => {});
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
