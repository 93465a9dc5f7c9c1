// Every test: types, lint, format, unit tests, the builds (the players' and the tests'), the
// browser tests in Chromium, then the journey and the engines' failure paths
// in Chromium, Firefox and WebKit. Every stage runs even when an earlier one
// fails (the browser tests need the build), and a summary comes at the end.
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

const stages = [
  { name: 'types', cmd: 'npm', args: ['run', '--silent', 'typecheck'] },
  { name: 'lint', cmd: 'npx', args: ['eslint', '.'] },
  { name: 'format', cmd: 'npx', args: ['prettier', '--check', '.'] },
  { name: 'unit tests', cmd: 'npx', args: ['vitest', 'run'] },
  { name: 'build', cmd: 'node', args: ['scripts/builds.mjs'] },
  { name: 'browser tests', cmd: 'npx', args: ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], needs: 'build' },
  { name: 'three engines', cmd: 'npx', args: ['vitest', 'run', '--config', 'e2e/engines/vitest.config.ts'], needs: 'build' },
];

const results = new Map();
for (const { name, cmd, args, needs } of stages) {
  if (needs && results.get(needs) !== 'passed') {
    results.set(name, `not run: the ${needs} failed`);
    continue;
  }
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  results.set(name, r.status === 0 ? 'passed' : 'FAILED');
}

console.log('');
for (const [name, result] of results) console.log(`${name}: ${result}`);
process.exit([...results.values()].every((r) => r === 'passed') ? 0 : 1);
