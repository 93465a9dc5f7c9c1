/*
 * Checks the ladder of scales by its exact steps, and the adaptive canvas scale by playing frames
 * to it on a made-up clock, so minutes of painting pass at once. The tests pick a frame interval,
 * fixed or following the current scale, let run feed it in, and read the trace through changes.
 * Phases of one test share a clock object, so that time goes on where the last phase ended.
 */
import { describe, expect, it } from 'vitest';
import { BackingScale, scaleLadder } from './backing_scale';

/**
 * Drives `scale` on a fake clock for `ms`, each frame taking what `intervalAt`
 * says at the current scale; returns the scale after every frame with its time.
 */
function run(scale: BackingScale, ms: number, intervalAt: (scale: number, t: number) => number, start = { t: 0 }) {
  const trace: { t: number; scale: number }[] = [];
  const end = start.t + ms;
  // This opening frame is not traced. In a later phase it repeats the last time, or ends a gap put
  // into the clock.
  scale.frame(start.t);
  while (start.t < end) {
    // The interval is asked for at the scale before this frame, so a step changes the cost from
    // the next frame on.
    start.t += intervalAt(scale.scale, start.t);
    scale.frame(start.t);
    trace.push({ t: start.t, scale: scale.scale });
  }
  return trace;
}

const changes = (trace: { t: number; scale: number }[]) =>
  trace.filter((p, i) => i > 0 && p.scale !== trace[i - 1].scale).map((p) => ({ t: Math.round(p.t), scale: p.scale }));

const phone = 2.625;
const round = (xs: number[]) => xs.map((x) => Math.round(x * 1000) / 1000);

describe('scaleLadder', () => {
  // A step within a tenth of the minimum is left out: from 2, 1.28 times 0.8 is 1.024, not above
  // 1.1, so 1 follows 1.28.
  it.each([
    [2.625, 1, [2.625, 2.1, 1.68, 1.344, 1]],
    [2, 1, [2, 1.6, 1.28, 1]],
    [1.25, 1, [1.25, 1]],
    [1, 1, [1]],
    [0.75, 0.75, [0.75]],
  ])('from %s down to %s', (max, min, ladder) => {
    expect(round(scaleLadder(max, min))).toEqual(ladder);
  });
});

describe('BackingScale', () => {
  it('keeps the full scale while frames come at the display rate, 60 or 120 a second', () => {
    for (const interval of [1000 / 60, 1000 / 120]) {
      const trace = run(new BackingScale({ maxScale: phone }), 60_000, () => interval);
      expect(changes(trace)).toEqual([]);
    }
  });

  it('steps down one step about every second while frames run late, and stops at one pixel per CSS pixel', () => {
    const trace = run(new BackingScale({ maxScale: phone }), 20_000, () => 1000 / 30);
    const steps = changes(trace);
    expect(round(steps.map((s) => s.scale))).toEqual([2.1, 1.68, 1.344, 1]);
    // A window to judge, then one skipped while the new scale settles.
    for (let i = 1; i < steps.length; i++) expect(steps[i].t - steps[i - 1].t).toBeGreaterThanOrEqual(1000);
    // With windows of 500 ms the four steps come near 0.5, 1.5, 2.5 and 3.5 s.
    expect(steps[steps.length - 1].t).toBeLessThan(4500);
  });

  it('holds its scale at a rate between late and smooth', () => {
    const scale = new BackingScale({ maxScale: phone });
    const clock = { t: 0 };
    // A late stretch comes first, so that a step up is possible too and holding is shown in both
    // directions.
    run(scale, 1200, () => 1000 / 30, clock);
    const held = scale.scale;
    expect(held).toBeLessThan(phone);
    expect(changes(run(scale, 60_000, () => 1000 / 54, clock))).toEqual([]);
    expect(scale.scale).toBe(held);
  });

  it('climbs back to the full scale, one step after each long smooth stretch, once the load is gone', () => {
    const scale = new BackingScale({ maxScale: phone });
    const clock = { t: 0 };
    run(scale, 10_000, () => 1000 / 20, clock);
    expect(scale.scale).toBe(1);
    const steps = changes(run(scale, 40_000, () => 1000 / 60, clock));
    expect(round(steps.map((s) => s.scale))).toEqual([1.344, 1.68, 2.1, 2.625]);
    for (let i = 1; i < steps.length; i++) expect(steps[i].t - steps[i - 1].t).toBeGreaterThanOrEqual(4000);
  });

  it('takes back a step up that makes frames late, and tries it again ever more rarely', () => {
    // Each frame costs in proportion to its pixels: smooth at 1.68, late at 2.1.
    const cost = (s: number) => Math.max(1000 / 60, 6 * s * s);
    const scale = new BackingScale({ maxScale: phone, longestUpWaitMs: 32_000 });
    const trace = run(scale, 300_000, cost);
    // The first entry is the opening step down from 2.625 to 2.1, not a try. The first gap
    // therefore ends at the first step up, after the undoubled wait of 4 s.
    const probes = changes(trace).filter((c) => c.scale > 1.7);
    const gaps = probes.slice(1).map((p, i) => p.t - probes[i].t);
    expect(probes.length).toBeGreaterThanOrEqual(4);
    // The wait doubles after each failed try, up to its longest: 4, 8, 16, then 32 s of smooth
    // frames, each after the 2 s of the late window, the step down and the window skipped after it.
    expect(gaps.map((g) => Math.round(g / 1000))).toEqual([6, 10, 18, ...gaps.slice(3).map(() => 34)]);
    const frameAt168 = trace.filter((p) => Math.abs(p.scale - 1.68) < 1e-9).length;
    expect(frameAt168 / trace.length).toBeGreaterThan(0.9);
  });

  it('takes a pause in the frames (a covered page) for no late frame', () => {
    const scale = new BackingScale({ maxScale: phone });
    const clock = { t: 0 };
    run(scale, 2000, () => 1000 / 60, clock);
    clock.t += 5000;
    const trace = run(scale, 5000, () => 1000 / 60, clock);
    expect(changes(trace)).toEqual([]);
    // The frame that ends the pause is run's untraced opening one, so a step down on it would show
    // only in a later climb back or in this final scale.
    expect(scale.scale).toBe(phone);
  });

  it('has nothing to lower on a screen of one pixel per CSS pixel or less', () => {
    for (const ratio of [1, 0.75]) {
      const scale = new BackingScale({ maxScale: ratio });
      run(scale, 10_000, () => 1000 / 10);
      expect(scale.scale).toBe(ratio);
    }
  });
});
