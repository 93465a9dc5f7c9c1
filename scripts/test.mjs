// Every test: types, unit tests, the production build, the browser tests in
// Chromium, then the journey and the engines' failure paths in Chromium, Firefox and WebKit.
import { spawnSync } from 'node:child_process';
import { findChromium, noChromiumLine } from './find_chromium.mjs';
import { findEngines, noEnginesLine } from './find_engines.mjs';

if (!findChromium()) {
  console.error(noChromiumLine);
  process.exit(1);
}
const { missing } = findEngines();
if (missing.length) {
  console.error(noEnginesLine(missing));
  process.exit(1);
}

const steps = [
  ['npx', ['tsc', '--noEmit', '-p', '.']],
  ['npx', ['vitest', 'run']],
  ['npx', ['vite', 'build', '--logLevel', 'warn']],
  ['npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']],
  ['npx', ['vitest', 'run', '--config', 'e2e/engines/vitest.config.ts']],
];

for (const [cmd, args] of steps) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
