/*
 * Runs short scripts of sets and gets against a fresh cache and compares the keys left, from least
 * to most recently used. Further tests cover a long run of distinct keys and the limits the
 * constructor refuses.
 */
import { describe, expect, it } from 'vitest';
import { BoundedCache } from './bounded_cache';

type Step = readonly ['set', string] | readonly ['get', string];

describe('BoundedCache', () => {
  it.each<[string, number, readonly Step[], readonly string[]]>([
    [
      'keeps entries up to its limit',
      3,
      [
        ['set', 'a'],
        ['set', 'b'],
        ['set', 'c'],
      ],
      ['a', 'b', 'c'],
    ],
    [
      'forgets the oldest beyond it',
      2,
      [
        ['set', 'a'],
        ['set', 'b'],
        ['set', 'c'],
      ],
      ['b', 'c'],
    ],
    [
      'counts a read as a use',
      2,
      [
        ['set', 'a'],
        ['set', 'b'],
        ['get', 'a'],
        ['set', 'c'],
      ],
      ['a', 'c'],
    ],
    [
      'counts a new value for a kept key as a use, not a new entry',
      2,
      [
        ['set', 'a'],
        ['set', 'b'],
        ['set', 'a'],
        ['set', 'c'],
      ],
      ['a', 'c'],
    ],
    [
      'ignores a read of a key it does not hold',
      2,
      [
        ['set', 'a'],
        ['get', 'x'],
        ['set', 'b'],
      ],
      ['a', 'b'],
    ],
    [
      'holds one entry at a limit of one',
      1,
      [
        ['set', 'a'],
        ['set', 'b'],
      ],
      ['b'],
    ],
  ])('%s', (_name, limit, steps, kept) => {
    const cache = new BoundedCache<number>(limit);
    // The step's index is the stored value, so the first key holds 0. A read that took 0 for a
    // missing entry would not renew 'a', and the row with a read would end with b, c.
    steps.forEach(([op, key], i) => (op === 'set' ? cache.set(key, i) : cache.get(key)));
    expect(cache.keys()).toEqual(kept);
    expect(cache.size).toBe(kept.length);
  });

  it('stays at its limit over a long run of new keys, and gives back the values it holds', () => {
    const cache = new BoundedCache<number>(8);
    for (let i = 0; i < 10_000; i++) cache.set(`k${i}`, i);
    expect(cache.size).toBe(8);
    expect(cache.get('k9999')).toBe(9999);
    // Ten thousand keys at a limit of 8 leave k9992 to k9999, so k9991 is the last one dropped.
    expect(cache.get('k9991')).toBeUndefined();
  });

  // NaN fails every comparison, so a check written as limit < 1 would let it through.
  it.each([0, -1, Number.NaN])('refuses a limit of %s', (limit) => {
    expect(() => new BoundedCache(limit)).toThrow(RangeError);
  });
});
