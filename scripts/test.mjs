// Every test: types, unit tests, the production build, then the browser tests.
import { spawnSync } from 'node:child_process';
import { findChromium, noChromiumLine } from './find_chromium.mjs';

if (!findChromium()) {
  console.error(noChromiumLine);
  process.exit(1);
}

const steps = [
  ['npx', ['tsc', '--noEmit', '-p', '.']],
  ['npx', ['vitest', 'run']],
  ['npx', ['vite', 'build', '--logLevel', 'warn']],
  ['npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']],
];

for (const [cmd, args] of steps) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
