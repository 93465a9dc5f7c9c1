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

/**
 * Ten minutes of a page and its model on a fake clock: the model takes
 * `pictureMs(t)` per picture, and while it works more than half of the time
 * the page's display frames run late (30 a second instead of 60), as on a
 * phone whose cores it shares. Returns, over the last minute, the mean rest,
 * the display's rate and the model's pictures a second.
 */
function longRun(pictureMs: (tMs: number) => number): { restMs: number; displayFps: number; pictureFps: number } {
  const rest = new AnalysisRest();
  const runMs = 600_000;
  const lastMinute = runMs - 60_000;
  let t = 0;
  let busyUntil = 0;
  let restUntil = 0;
  let sentAt = 0;
  let busyMs = 0;
  const recent: { busy: boolean; t: number }[] = [];
  const rests: number[] = [];
  let displayFrames = 0;
  let pictures = 0;
  while (t < runMs) {
    // The share of the last second the model worked.
    while (recent.length > 0 && recent[0].t < t - 1000) recent.shift();
    const busyShare = recent.filter((r) => r.busy).length / Math.max(1, recent.length);
    const stepMs = busyShare > 0.5 ? 1000 / 30 : 1000 / 60;
    t += stepMs;
    rest.displayFrame(t);
    if (t >= busyUntil && sentAt >= 0 && busyUntil > 0) {
      rest.picture(t - sentAt);
      restUntil = t + rest.restMs;
      sentAt = -1;
      if (t >= lastMinute) {
        pictures += 1;
        rests.push(rest.restMs);
      }
    }
    if (sentAt < 0 ? t >= restUntil : busyUntil === 0) {
      sentAt = t;
      busyMs = pictureMs(t);
      busyUntil = t + busyMs;
    }
    recent.push({ busy: t < busyUntil, t });
    if (t >= lastMinute) displayFrames += 1;
  }
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  return { restMs: mean(rests), displayFps: displayFrames / 60, pictureFps: pictures / 60 };
}

describe('AnalysisRest over a long game', () => {
  it('meets a model that slows as a phone warms up as it meets a phone slow from the start', () => {
    const slowMs = 60;
    const warming = longRun((t) => 30 + (slowMs - 30) * Math.min(1, t / 300_000));
    const slow = longRun(() => slowMs);
    const fast = longRun(() => 30);
    // The warm phone ends where the slow phone is: the same rest, display rate and pictures a second.
    expect(Math.abs(warming.restMs - slow.restMs)).toBeLessThan(5);
    expect(Math.abs(warming.displayFps - slow.displayFps)).toBeLessThan(3);
    expect(Math.abs(warming.pictureFps - slow.pictureFps)).toBeLessThan(0.5);
    // It rests the model more than at the start, and keeps the floor of pictures a second.
    expect(warming.restMs).toBeGreaterThan(fast.restMs);
    expect(warming.pictureFps).toBeGreaterThanOrEqual(6);
  });
});
