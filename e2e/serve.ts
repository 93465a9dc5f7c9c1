import { existsSync } from 'node:fs';
import { startPreview, type Preview } from '../scripts/preview_server.mjs';

/** Serves the built app on 127.0.0.1 for the browser tests, on a free port unless E2E_PORT names one. */
let server: Preview | null = null;

export async function setup({ provide }: { provide: (key: 'baseUrl', value: string) => void }) {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run the build before the browser tests');
  server = await startPreview(process.env.E2E_PORT ? Number(process.env.E2E_PORT) : undefined);
  provide('baseUrl', server.url);
}

export function teardown() {
  server?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
