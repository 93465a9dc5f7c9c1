import { spawn } from 'node:child_process';
import { freePort } from '../free_port';

/**
 * The built app, served cross-origin isolated on 127.0.0.1 by its own server:
 * each journey gets a fresh origin, and `stop` takes the network away from it.
 */
export async function serveApp(): Promise<{ url: string; stop(): void }> {
  const port = await freePort();
  const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://127.0.0.1:${port}/`;
  const stop = () => {
    try {
      process.kill(-server.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  for (let i = 0; i < 300; i++) {
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { url, stop };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  stop();
  throw new Error(`the preview server did not start at ${url}`);
}
