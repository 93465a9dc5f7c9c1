// Prints the benchmarks' figures (never pass or fail). Each file in bench/
// named *.bench.ts runs in turn; browser benches get the built app served on
// 127.0.0.1 at BENCH_URL, and the tests' build, for those that move a game on
// by hand, at BENCH_AIDS_URL.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { aidsFolder, buildBoth, playersFolder } from './builds.mjs';
import { findChromium, noChromiumLine } from './find_chromium.mjs';
import { startPreview } from './preview_server.mjs';

const only = process.argv[2];
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();

if (!findChromium()) console.warn(`${noChromiumLine} Browser figures will be missing.`);

if (!buildBoth()) process.exit(1);

const servers = [await startPreview(playersFolder), await startPreview(aidsFolder)];
const [players, aids] = servers;

console.log(`Zephra benchmarks, ${new Date().toISOString().slice(0, 10)}, node ${process.version}`);
let failed = false;
for (const f of files) {
  console.log(`\n## ${f.replace('.bench.ts', '')}`);
  // Node 20's WebSocket drives Firefox in the engines' bench.
  const nodeOptions = `${process.env.NODE_OPTIONS ?? ''} --experimental-websocket`.trim();
  const r = spawnSync('npx', ['vite-node', `bench/${f}`], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_URL: players.url, BENCH_AIDS_URL: aids.url, NODE_OPTIONS: nodeOptions },
  });
  if (r.status !== 0) failed = true;
}
for (const server of servers) server.stop();
process.exit(failed ? 1 : 0);
