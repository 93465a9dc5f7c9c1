import { describe, expect, it } from 'vitest';
import { fitName, nameToCommit } from './name_rules';

describe('name rules', () => {
  const full = 'Sixteen letters!';
  it.each([
    ['', 'Ana', 'Ana', null],
    ['', full, full, null],
    ['', 'Seventeen letters', 'Seventeen letter', 16],
    ['', '👩‍👩‍👧‍👦🏳️‍🌈👍🏽'.repeat(6), '👩‍👩‍👧‍👦🏳️‍🌈👍🏽'.repeat(5) + '👩‍👩‍👧‍👦', '👩‍👩‍👧‍👦🏳️‍🌈👍🏽'.repeat(5).length + '👩‍👩‍👧‍👦'.length],
    ['', 'é'.normalize('NFD').repeat(17), 'é'.normalize('NFD').repeat(16), 32],
    // A full name takes no more letters, wherever the cursor is.
    [full, 'Sixteen xletters!', full, 'Sixteen '.length],
    [full, full + 'x', full, 16],
    ['a'.repeat(16), 'a'.repeat(17), 'a'.repeat(16), 16],
    // A paste fills the room that is left and loses its own end.
    ['Ana  Bo', 'Ana Long pasted name Bo', 'Ana Long past Bo', 'Ana Long past'.length],
    // Replacing a selection frees its letters.
    [full, 'Sixteen bigger words!', 'Sixteen biggers!', 'Sixteen bigger'.length],
    // A longer name from elsewhere can still be shortened.
    ['A name from an old phone', 'A name from an ol phone', 'A name from an ol phone', null],
  ])('keeps of %j edited into %j: %j', (previous, typed, kept, caret) => {
    expect(fitName(previous, typed)).toEqual({ text: kept, caret });
  });

  it.each([
    ['  Ana  ', 'Player 1', 'Ana'],
    ['   ', 'Player 1', null],
    ['', 'Player 1', null],
    [' Player 1', 'Player 1', null],
    // Letters that show nothing make no name: joiners, zero-width spaces, marks of direction, a soft hyphen.
    ['\u200d\u200d\u200d', 'Player 1', null],
    [' \u200b\u2060\ufeff ', 'Player 1', null],
    ['\u200e\u200f\u00ad\u2066', 'Player 1', null],
    ['\u3000\u00a0\u180e', 'Player 1', null],
    // Joined to letters that show, they stay as typed.
    ['Ana\u200d', 'Player 1', 'Ana\u200d'],
    ['👩\u200d👧', 'Player 1', '👩\u200d👧'],
  ])('stores %j over %j as %j', (typed, current, stored) => {
    expect(nameToCommit(typed, current)).toBe(stored);
  });
});

describe('name limits in units', () => {
  const marked = (n: number) => 'a' + '\u0301'.repeat(n);
  it.each([
    ['sixteen letters under a few marks each', '', marked(3).repeat(16), marked(3).repeat(16)],
    ['letters under thousands of marks', '', marked(35_000).repeat(16), ''],
    ['a paste that runs past the units', 'Ana', 'Ana' + marked(20).repeat(10), 'Ana' + marked(20).repeat(8)],
  ])('%s keep %j', (_, previous, typed, kept) => {
    const { text } = fitName(previous, typed);
    expect(text).toBe(kept);
    expect(text.length).toBeLessThanOrEqual(176);
  });
});
