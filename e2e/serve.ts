import { existsSync } from 'node:fs';
import { aidsFolder, playersFolder } from '../scripts/builds.mjs';
import { startPreview, type Preview } from '../scripts/preview_server.mjs';

/**
 * Serves the built app on 127.0.0.1 for the browser tests, on a free port unless E2E_PORT names one,
 * and the tests' build (with the aids that move a game on) on another free port when it was built.
 */
const servers: Preview[] = [];

async function serve(folder: string, port?: number): Promise<string> {
  const server = await startPreview(folder, port);
  servers.push(server);
  return server.url;
}

export async function setup({ provide }: { provide: (key: 'baseUrl' | 'aidsUrl', value: string) => void }) {
  if (!existsSync(`${playersFolder}/index.html`)) throw new Error('dist/ is missing: run the build before the browser tests');
  provide('baseUrl', await serve(playersFolder, process.env.E2E_PORT ? Number(process.env.E2E_PORT) : undefined));
  if (existsSync(`${aidsFolder}/index.html`)) provide('aidsUrl', await serve(aidsFolder));
}

export function teardown() {
  for (const server of servers) server.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The tests' build, which the players' build leaves the aids out of. */
    aidsUrl: string;
  }
}
