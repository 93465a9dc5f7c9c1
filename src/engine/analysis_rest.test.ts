import { describe, expect, it } from 'vitest';
import { AnalysisRest } from './analysis_rest';

/** Feeds display frames `intervalMs` apart for `ms`, from `clock.t` on; returns the rest after each window of 500 ms. */
function frames(rest: AnalysisRest, ms: number, intervalMs: number, clock = { t: 0 }): number[] {
  const rests: number[] = [];
  const end = clock.t + ms;
  let nextSample = clock.t + 500;
  rest.displayFrame(clock.t);
  while (clock.t < end) {
    clock.t += intervalMs;
    rest.displayFrame(clock.t);
    if (clock.t >= nextSample) {
      rests.push(Math.round(rest.restMs));
      nextSample += 500;
    }
  }
  return rests;
}

describe('AnalysisRest', () => {
  it.each([
    // display frame interval, time from sending a picture to its answer, the rest after 4 s
    ['display rate (60)', 1000 / 60, 30, 0],
    ['display rate (120)', 1000 / 120, 30, 0],
    ['between late and smooth, never late', 1000 / 54, 30, 0],
    ['late: grows to what the floor of 6 a second leaves', 1000 / 30, 30, 137],
    ['late, with slow pictures: less room above the floor', 1000 / 30, 100, 67],
    ['late, with pictures slower than the floor: no rest at all', 1000 / 30, 200, 0],
  ])('%s', (_, intervalMs, pictureMs, restAfter) => {
    const rest = new AnalysisRest();
    rest.picture(pictureMs);
    const rests = frames(rest, 4000, intervalMs);
    expect(rests[rests.length - 1]).toBe(restAfter);
  });

  it('doubles its rest at each late window from a first short one', () => {
    const rest = new AnalysisRest();
    rest.picture(30);
    const rests = frames(rest, 4000, 1000 / 30);
    expect(rests.filter((r, i) => r !== rests[i - 1])).toEqual([20, 40, 80, 137]);
  });

  it('gives the rest back over a few smooth windows once the frames keep up', () => {
    const rest = new AnalysisRest();
    rest.picture(30);
    const clock = { t: 0 };
    frames(rest, 4000, 1000 / 30, clock);
    const easing = frames(rest, 10_000, 1000 / 60, clock);
    // Each smooth window keeps 70 % of the rest, until it is gone.
    expect(easing.slice(0, 3)).toEqual([96, 67, 47]);
    expect(easing[easing.length - 1]).toBe(0);
    for (let i = 1; i < easing.length; i++) expect(easing[i]).toBeLessThanOrEqual(easing[i - 1]);
  });

  it('keeps its rest through a pause of the page, which is no late frame', () => {
    const rest = new AnalysisRest();
    rest.picture(30);
    const clock = { t: 0 };
    frames(rest, 1100, 1000 / 30, clock);
    const before = rest.restMs;
    expect(before).toBeGreaterThan(0);
    // A covered page: one long gap, then frames at the display's rate again but not yet a whole window.
    clock.t += 5000;
    frames(rest, 300, 1000 / 60, clock);
    expect(rest.restMs).toBe(before);
  });
});
