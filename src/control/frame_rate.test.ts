/*
 * Checks how the interval is measured from arrival times and how the windows and smoothing follow
 * it. Each case goes through `fed`, which notes a start time and then one time per gap, so three
 * gaps are the fewest that replace the assumed interval. The results are read back through `ms`,
 * `slow`, `widen` and `smoothing`.
 */
import { describe, expect, it } from 'vitest';
import { FrameInterval } from './frame_rate';

/** A measure fed with pictures at the given gaps (ms), starting at 0. */
function fed(gaps: number[], assumedMs = 0, slowestMs?: number): FrameInterval {
  const rate = new FrameInterval(() => assumedMs, slowestMs);
  let t = 0;
  rate.note(t);
  // Gaps are in milliseconds but `note` takes microseconds; the running sum turns gaps into
  // arrival times.
  for (const gap of gaps) rate.note((t += gap) * 1000);
  return rate;
}

describe('the interval between pictures', () => {
  // The burst sorts to 20, 330, 330, 330, 340, so its median stays 330.
  it.each([
    ['steady pictures', [250, 250, 250, 250], 250],
    ['one late picture among them', [250, 250, 900, 250, 250], 250],
    ['a burst among slow ones', [330, 20, 330, 340, 330], 330],
    ['an even count, the middle two', [200, 300, 200, 300], 250],
    ['only the last five', [900, 900, 900, 100, 100, 100, 100, 100], 100],
    ['a camera slower than one a second, taken as one a second', [3000, 3000, 3000], 1000],
  ])('%s: %f ms', (_, gaps, ms) => {
    expect(fed(gaps).ms).toBe(ms);
  });

  it.each([
    ['two seconds apart', [2000, 2000, 2000], 0, 2000],
    ['five seconds apart, taken as three', [5000, 5000, 5000], 0, 3000],
    ['none measured yet, a slow assumed rate', [], 5000, 3000],
  ])('followed up to 3 s: %s, %f ms', (_, gaps, assumedMs, ms) => {
    expect(fed(gaps, assumedMs, 3000).ms).toBe(ms);
  });

  it('goes by the assumed interval until three intervals are measured, and ignores times that do not move forward', () => {
    expect(fed([], 0).ms).toBe(0);
    expect(fed([800, 800], 40).ms).toBe(40);
    expect(fed([800, 800, 800], 40).ms).toBe(800);
    const rate = fed([200, 200, 200]);
    // The clock falls from 600000 back to 0, then repeats 0, then gives no number: none adds an
    // interval, so the three of 200 remain.
    rate.note(0);
    rate.note(0);
    rate.note(Number.NaN);
    expect(rate.ms).toBe(200);
  });
});

describe('windows that follow the pace', () => {
  // At 125 ms, 2.5 pictures take only 312.5 ms, so 500 holds, while 400 + 1.5 * 125 gives 587.5.
  it.each([
    [33, 500, 500, 0.35],
    [100, 500, 500, 0.35],
    [125, 500, 587.5, 1 - 0.65 ** 1.25],
    [250, 625, 775, 1 - 0.65 ** 2.5],
    [500, 1250, 1150, 1 - 0.65 ** 5],
  ])(
    'every %i ms: a window of 500 ms over 2.5 pictures is %f, over 400 ms plus 1.5 pictures %f; smoothing %f',
    (gap, byPictures, bySpan, smoothing) => {
      const rate = fed([gap, gap, gap]);
      expect(rate.widen(500, 2.5)).toBeCloseTo(byPictures, 9);
      expect(rate.widen(500, 1.5, 400)).toBeCloseTo(bySpan, 9);
      expect(rate.smoothing(0.35)).toBeCloseTo(smoothing, 12);
    },
  );

  it('keeps the fixed values exactly at 10 pictures a second or more', () => {
    // 100 ms is the boundary and still counts as fast; were it slow, `widen(0.8, 2)` would give
    // 200.
    for (const gap of [10, 50, 99.9, 100]) {
      const rate = fed([gap, gap, gap]);
      expect([rate.slow, rate.widen(300, 3), rate.widen(0.8, 2), rate.smoothing(0.35)]).toEqual([false, 300, 0.8, 0.35]);
    }
  });
});
