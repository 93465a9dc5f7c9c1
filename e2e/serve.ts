import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { freePort } from './free_port';

/** Serves the built app on 127.0.0.1 for the browser tests, on a free port unless E2E_PORT names one. */
let server: ChildProcess | null = null;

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

export async function setup({ provide }: { provide: (key: 'baseUrl', value: string) => void }) {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run the build before the browser tests');
  const port = Number(process.env.E2E_PORT ?? (await freePort()));
  server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    stdio: 'ignore',
    detached: true,
  });
  const baseUrl = `http://127.0.0.1:${port}/`;
  await waitUntilUp(baseUrl);
  provide('baseUrl', baseUrl);
}

export function teardown() {
  if (server?.pid) process.kill(-server.pid, 'SIGTERM');
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
