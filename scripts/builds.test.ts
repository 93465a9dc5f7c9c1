/*
 * Checks `aidsIn` against small made-up build folders: each case writes one file into a temporary
 * folder and compares the full list returned, so an extra mark fails as surely as a missing one.
 * The cases with an empty list pin down what must pass unnoticed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { aidsIn } from './builds.mjs';

const folder = mkdtempSync(join(tmpdir(), 'zephra-build-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("the check of the players' build", () => {
  it.each([
    ['a game aid deep in a chunk', 'assets/bamboo.js', 'const a={finishDay:()=>{}};', ['finishDay']],
    ['the scale override', 'assets/index.js', 'new URLSearchParams(location.search).get("scale")', ['.get("scale")']],
    ['the aids published on the window', 'nested/deeper/x.mjs', 'window.zephraGameAids=a;', ['zephraGameAids']],
    ["Shoji's aids published on the window", 'assets/shoji_screen.js', 'window.zephraShojiAids=a;', ['zephraShojiAids']],
    ["Shoji's read-only probe, which the players' build keeps", 'assets/shoji_screen.js', 'window.zephraShoji=p;', []],
    ['an aid named in a file that is no script', 'models/m.json', '{"finishDay":1}', []],
    ['code without them', 'assets/index.js', 'const o={scale:2,"scale":1};ctx.scale(o.scale,1);', []],
  ])('finds %s', (_, file, text, marks) => {
    // A new root for each case, because `aidsIn` walks the whole folder and would also report
    // files left by earlier cases.
    const root = mkdtempSync(join(folder, 'dist-'));
    // The '..' drops the file's name, so 'nested/deeper/x.mjs' makes nested/deeper.
    mkdirSync(join(root, file, '..'), { recursive: true });
    writeFileSync(join(root, file), text);
    expect(aidsIn(root)).toEqual(marks.map((m) => `${m} in ${join(root, file)}`));
  });
});
