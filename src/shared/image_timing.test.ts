/*
 * Feeds image times one by one and checks when the median appears and which times it rests on.
 */
import { describe, expect, it } from 'vitest';
import { ImageTiming } from './image_timing';

describe('ImageTiming', () => {
  // In the third row 5 is untimed and NaN uses up a place without giving a time, so 40, 50 and 60
  // are timed and the median is 50.
  it.each([
    ['skips the untimed images', [900, 800, 10, 30, 20], { untimed: 2, timed: 3 }, 20],
    ['takes no time after the timed ones are in', [10, 30, 20, 1000, 1000], { untimed: 0, timed: 3 }, 20],
    ['counts an image without a time as seen, not timed', [5, Number.NaN, 40, 50, 60], { untimed: 1, timed: 3 }, 50],
    ['gives the mean of the middle two for an even count', [1, 4, 2, 3], { untimed: 0, timed: 4 }, 2.5],
  ])('%s', (_name, times, images, want) => {
    const timing = new ImageTiming(images);
    for (const ms of times) timing.add(ms);
    expect(timing.done).toBe(true);
    expect(timing.medianMs).toBe(want);
    expect(timing.timings).toHaveLength(images.timed);
  });

  it('has no figure until every timed image is in', () => {
    const timing = new ImageTiming({ untimed: 1, timed: 2 });
    for (const ms of [50, 10]) timing.add(ms);
    // The 50 went to the untimed image, so only 10 counts; adding 20 then gives 15.
    expect([timing.done, timing.medianMs, timing.timings]).toEqual([false, null, [10]]);
    timing.add(20);
    expect([timing.done, timing.medianMs]).toEqual([true, 15]);
  });
});
