/*
 * Checks that a seed fixes the whole sequence of mixed draws, that draws stay in range and spread
 * evenly, and that bad bounds throw.
 */
import { describe, expect, it } from 'vitest';
import { Random } from './random';

describe('Random', () => {
  it('repeats its sequence for the same seed', () => {
    const a = new Random(42);
    const b = new Random(42);
    const take = (r: Random) => [r.nextDouble(), r.nextInt(5), r.nextBool(), r.nextDouble()];
    expect(take(a)).toEqual(take(b));
    expect(new Random(43).nextDouble()).not.toBe(new Random(42).nextDouble());
  });

  it('keeps reals in [0, 1) and integers below the bound, evenly spread', () => {
    const r = new Random(7);
    const counts = [0, 0, 0, 0, 0];
    let trues = 0;
    const outside: number[] = [];
    for (let i = 0; i < 50000; i++) {
      const d = r.nextDouble();
      if (!(d >= 0 && d < 1)) outside.push(d);
      counts[r.nextInt(5)]++;
      if (r.nextBool()) trues++;
    }
    expect(outside).toEqual([]);
    // Of 50000 draws below 5, each value should come about 10000 times with a standard deviation
    // near 89, so 500 is a wide margin; the fixed seed gives the same counts on every run.
    for (const c of counts) expect(Math.abs(c - 10000)).toBeLessThan(500);
    expect(Math.abs(trues - 25000)).toBeLessThan(600);
    expect(r.nextInt(2 ** 30)).toBeLessThan(2 ** 30);
  });

  it('refuses a bound that is not a positive integer', () => {
    expect(() => new Random(1).nextInt(0)).toThrow(RangeError);
    expect(() => new Random(1).nextInt(2.5)).toThrow(RangeError);
  });
});
