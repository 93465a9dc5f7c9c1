import { describe, expect, it } from 'vitest';
import { limitName, nameToCommit } from './name_rules';

describe('name rules', () => {
  it.each([
    ['Ana', 'Ana'],
    ['Sixteen letters!', 'Sixteen letters!'],
    ['Seventeen letters', 'Seventeen letter'],
    ['👩‍👩‍👧‍👦🏳️‍🌈👍🏽'.repeat(6), '👩‍👩‍👧‍👦🏳️‍🌈👍🏽'.repeat(5) + '👩‍👩‍👧‍👦'],
    ['é'.normalize('NFD').repeat(17), 'é'.normalize('NFD').repeat(16)],
  ])('keeps at most 16 letters of %j', (typed, kept) => {
    expect(limitName(typed)).toBe(kept);
  });

  it.each([
    ['  Ana  ', 'Player 1', 'Ana'],
    ['   ', 'Player 1', null],
    ['', 'Player 1', null],
    [' Player 1', 'Player 1', null],
  ])('stores %j over %j as %j', (typed, current, stored) => {
    expect(nameToCommit(typed, current)).toBe(stored);
  });
});
