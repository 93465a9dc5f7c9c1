// Prints the benchmarks' figures (never pass or fail). Each file in bench/
// named *.bench.ts runs in turn; browser benches get the built app served on
// 127.0.0.1 at BENCH_URL, and the tests' build, for those that move a game on
// by hand, at BENCH_AIDS_URL. BENCH_BEFORE names another checkout whose two
// builds are made already: they are served too, at BENCH_BEFORE_URL and
// BENCH_BEFORE_AIDS_URL, for the benches that set one build beside another.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { aidsFolder, buildBoth, playersFolder } from './builds.mjs';
import { findChromium, noChromiumLine } from './find_chromium.mjs';
import { startPreview } from './preview_server.mjs';

/** `npm run bench -- hand,phone`: only the benches whose names hold one of the words. */
const only = process.argv[2]?.split(',');
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || only.some((word) => f.includes(word)))
  .sort();

if (!findChromium()) console.warn(`${noChromiumLine} Browser figures will be missing.`);

if (!buildBoth()) process.exit(1);

const servers = [await startPreview(playersFolder), await startPreview(aidsFolder)];
const [players, aids] = servers;
const before = process.env.BENCH_BEFORE;
const beforeEnv = {};
if (before) {
  const [beforePlayers, beforeAids] = [await startPreview(join(before, playersFolder)), await startPreview(join(before, aidsFolder))];
  servers.push(beforePlayers, beforeAids);
  Object.assign(beforeEnv, { BENCH_BEFORE_URL: beforePlayers.url, BENCH_BEFORE_AIDS_URL: beforeAids.url });
}

console.log(`Zephra benchmarks, ${new Date().toISOString().slice(0, 10)}, node ${process.version}`);
let failed = false;
for (const f of files) {
  console.log(`\n## ${f.replace('.bench.ts', '')}`);
  // Node 20's WebSocket drives Firefox in the engines' bench.
  const nodeOptions = `${process.env.NODE_OPTIONS ?? ''} --experimental-websocket`.trim();
  const r = spawnSync('npx', ['vite-node', `bench/${f}`], {
    stdio: 'inherit',
    env: { ...process.env, ...beforeEnv, BENCH_URL: players.url, BENCH_AIDS_URL: aids.url, NODE_OPTIONS: nodeOptions },
  });
  if (r.status !== 0) failed = true;
}
for (const server of servers) server.stop();
process.exit(failed ? 1 : 0);
