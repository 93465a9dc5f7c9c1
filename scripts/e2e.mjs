// The browser tests alone, against fresh builds: the players' and the tests'.
import { spawnSync } from 'node:child_process';
import { findChromium, noChromiumLine } from './find_chromium.mjs';

if (!findChromium()) {
  console.error(noChromiumLine);
  process.exit(1);
}
for (const [cmd, args] of [
  ['node', ['scripts/builds.mjs']],
  ['npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]],
]) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
