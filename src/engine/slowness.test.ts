/*
 * Pins the doubling: the fourth call to grow reaches sixteen, and the two after it change nothing.
 */
import { expect, it } from 'vitest';
import { Slowness } from './slowness';

it('doubles the time a slow device is given, up to sixteen times', () => {
  const slowness = new Slowness();
  const scales = [slowness.scale];
  for (let i = 0; i < 6; i++) {
    slowness.grow();
    scales.push(slowness.scale);
  }
  expect(scales).toEqual([1, 2, 4, 8, 16, 16, 16]);
});
