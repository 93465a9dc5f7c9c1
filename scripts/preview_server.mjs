// Serves the built app with `vite preview` on 127.0.0.1, on a port nothing
// else listens on, for the browser tests, the engines' tests and the benches.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

/** A port nothing listens on, so that two runs on one machine never share a server. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Waits until `url` answers 200, asking every 100 ms; false if it never did. */
export async function answers(url, tries = 300) {
  for (let i = 0; i < tries; i++) {
    const ok = await fetch(url).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/** Starts `vite preview` of the built `folder` on `port` (a free one unless given) and resolves once it answers. */
export async function startPreview(folder, port) {
  const chosen = port ?? (await freePort());
  const args = ['vite', 'preview', '--outDir', folder, '--host', '127.0.0.1', '--port', String(chosen), '--strictPort'];
  const server = spawn('npx', args, {
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://127.0.0.1:${chosen}/`;
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  if (await answers(url)) return { url, stop };
  stop();
  throw new Error(`the preview server did not start at ${url}`);
}
