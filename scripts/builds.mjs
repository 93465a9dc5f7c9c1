// The two builds of the app: the players' build in dist/, and the tests' build in dist-aids/, which also
// carries the aids that move a game on by hand (src/platform/test_aids.ts). The players' build must hold
// none of the aids' code: `aidsIn` finds what it would give away.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const playersFolder = 'dist';
export const aidsFolder = 'dist-aids';

/** Words that only the aids' code holds: the names of the game's aids and the reading of the canvas's scale override. */
export const aidsMarks = ['zephraGameAids', 'zephraShojiAids', 'finishDay', 'holdInBreak', '.get("scale")', ".get('scale')"];

/** The marks of the aids found in the script files of a built folder, each with the file that holds it. */
export function aidsIn(folder) {
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(js|mjs|html)$/.test(entry.name)) {
        const text = readFileSync(path, 'utf8');
        for (const mark of aidsMarks) if (text.includes(mark)) found.push(`${mark} in ${path}`);
      }
    }
  };
  walk(folder);
  return found;
}

/** Builds both, then checks them: the aids in the tests' build (so the marks are the right ones), none in the players'. */
export function buildBoth() {
  for (const args of [
    ['vite', 'build', '--logLevel', 'warn'],
    ['vite', 'build', '--mode', 'aids', '--outDir', aidsFolder, '--logLevel', 'warn'],
  ]) {
    const r = spawnSync('npx', args, { stdio: 'inherit' });
    if (r.status !== 0) return false;
  }
  if (aidsIn(aidsFolder).length === 0) {
    console.error(`The tests' build in ${aidsFolder}/ holds none of the aids: the marks looked for are out of date.`);
    return false;
  }
  const leaked = aidsIn(playersFolder);
  if (leaked.length > 0) {
    console.error(`The players' build holds code of the tests' aids:\n  ${leaked.join('\n  ')}`);
    return false;
  }
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(buildBoth() ? 0 : 1);
