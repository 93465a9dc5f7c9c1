import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { aidsFolder } from '../scripts/builds.mjs';
import { freePort } from './free_port';

/**
 * Serves the built app on 127.0.0.1 for the browser tests, on a free port unless E2E_PORT names one,
 * and the tests' build (with the aids that move a game on) on another free port when it was built.
 */
const servers: ChildProcess[] = [];

async function waitUntilUp(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`preview server did not start at ${url}`);
}

async function serve(folder: string, port: number): Promise<string> {
  const server = spawn('npx', ['vite', 'preview', '--outDir', folder, '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    stdio: 'ignore',
    detached: true,
  });
  servers.push(server);
  const url = `http://127.0.0.1:${port}/`;
  await waitUntilUp(url);
  return url;
}

export async function setup({ provide }: { provide: (key: 'baseUrl' | 'aidsUrl', value: string) => void }) {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run the build before the browser tests');
  provide('baseUrl', await serve('dist', Number(process.env.E2E_PORT ?? (await freePort()))));
  if (existsSync(`${aidsFolder}/index.html`)) provide('aidsUrl', await serve(aidsFolder, await freePort()));
}

export function teardown() {
  for (const server of servers) if (server.pid) process.kill(-server.pid, 'SIGTERM');
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The tests' build, which the players' build leaves the aids out of. */
    aidsUrl: string;
  }
}
