// Prints the benchmarks' figures (never pass or fail). Each file in bench/
// named *.bench.ts runs in turn; browser benches get the built app served on
// 127.0.0.1 at BENCH_URL, and the tests' build, for those that move a game on
// by hand, at BENCH_AIDS_URL.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { aidsFolder, buildBoth, playersFolder } from './builds.mjs';
import { findChromium, noChromiumLine } from './find_chromium.mjs';

/** A port that nothing listens on, so that two runs on one machine never share a server. */
const freePort = () =>
  new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address();
      probe.close(() => resolve(free));
    });
  });
const only = process.argv[2];
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();

if (!findChromium()) console.warn(`${noChromiumLine} Browser figures will be missing.`);

if (!buildBoth()) process.exit(1);

const servers = [];
/** Serves a built folder on a free port and waits until it answers. */
async function serve(folder) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const server = spawn('npx', ['vite', 'preview', '--outDir', folder, '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    stdio: 'ignore',
    detached: true,
  });
  servers.push(server);
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return url;
}
const url = await serve(playersFolder);
const aidsUrl = await serve(aidsFolder);

console.log(`Zephra benchmarks, ${new Date().toISOString().slice(0, 10)}, node ${process.version}`);
let failed = false;
for (const f of files) {
  console.log(`\n## ${f.replace('.bench.ts', '')}`);
  // Node 20's WebSocket drives Firefox in the engines' bench.
  const nodeOptions = `${process.env.NODE_OPTIONS ?? ''} --experimental-websocket`.trim();
  const r = spawnSync('npx', ['vite-node', `bench/${f}`], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_URL: url, BENCH_AIDS_URL: aidsUrl, NODE_OPTIONS: nodeOptions },
  });
  if (r.status !== 0) failed = true;
}
for (const server of servers) process.kill(-server.pid, 'SIGTERM');
process.exit(failed ? 1 : 0);
