/*
 * Checks clamping at and between the bounds, and the median for odd, even and empty input.
 */
import { describe, expect, it } from 'vitest';
import { clamp, median } from './math';

describe('clamp', () => {
  it.each([
    [-1, 0, 1, 0],
    [0.4, 0, 1, 0.4],
    [2, 0, 1, 1],
    [5, 5, 5, 5],
  ])('clamp(%d, %d, %d) is %d', (v, lo, hi, want) => expect(clamp(v, lo, hi)).toBe(want));
});

describe('median', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])('of %j is %d', (values, want) => expect(median(values)).toBe(want));

  it('is NaN for no values, and leaves its input in order', () => {
    expect(median([])).toBeNaN();
    const values = [3, 1, 2];
    // ImageTiming passes its own list here, so sorting in place would reorder its timings.
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});
