import { describe, expect, it } from 'vitest';
import { Random } from '../platform/random';
import type { PoseFrame } from '../pose/pose_service';
import { ImmediateStream, standInPose } from '../testing/stand_in_pose';
import type { CalibrationValues } from '../profile/profile_store';
import { SetupState } from './setup_state';

/** A body in a 480 x 640 picture: shoulders level at y .45, .3 of the width apart; wrist 15 at `y`, wrist 16 low at .8; no wrist seen for null. */
function body(y: number | null, timeMs: number): PoseFrame {
  const landmarks = Array.from({ length: 33 }, (_, i) => {
    if (i === 11) return { x: 0.65, y: 0.45, visibility: 0.95 };
    if (i === 12) return { x: 0.35, y: 0.45, visibility: 0.95 };
    if (i === 15) return { x: 0.7, y: y ?? 0.8, visibility: y === null ? 0.1 : 0.9 };
    if (i === 16) return { x: 0.3, y: 0.8, visibility: y === null ? 0.1 : 0.9 };
    return { x: 0.5, y: 0.5, visibility: 0.9 };
  });
  return { imageWidth: 480, imageHeight: 640, landmarks, time: Math.round(timeMs * 1000) };
}

/** Lets the camera's start, and all that waits on it, run. */
const settled = () => new Promise((r) => setTimeout(r, 0));

/** A setup on a camera that has no rate yet, with what it stored and when each step began; `seed` draws the jitter and the noise. */
async function setupOn(seed = 1) {
  const rng = new Random(seed);
  const saved: CalibrationValues[] = [];
  const stream = new ImmediateStream<PoseFrame>();
  const pose = standInPose({ fps: 0, frames: stream });
  const state = new SetupState('left', () => {}, {
    pose,
    saveCalibration: (_, c) => saved.push(c) > 0,
    lightImpact: () => {},
    timers: { after: () => () => {} },
    openGame: () => {},
  });
  state.open();
  await settled();
  const steps: Array<[step: string, ms: number]> = [];
  const messages = new Set<string | null>();
  let t = 0;
  return {
    state,
    saved,
    steps,
    messages,
    /** One picture `gapMs` after the last, the wrist at `y`. */
    frameAfter(gapMs: number, y: number | null) {
      stream.add(body(y, (t += gapMs)));
    },
    /** Pictures at `rate` a second, each interval off by up to 30 %, of the wrist at `wristAt(ms)` with the model's small noise, until `untilMs`. */
    feed(rate: number, untilMs: number, wristAt: (ms: number) => number | null) {
      while (t < untilMs) {
        const y = wristAt(t);
        stream.add(body(y === null ? null : y + 0.008 * (rng.nextDouble() - 0.5), t));
        messages.add(state.view().stepMessage);
        if (steps.at(-1)?.[0] !== state.view().step) steps.push([state.view().step, t]);
        t += (1000 / rate) * (1 + 0.3 * (2 * rng.nextDouble() - 1));
      }
    },
    get nowMs() {
      return t;
    },
  };
}

/** Where the clip's body stands, held in every calibration it gives. */
const bodyOfClip = { shoulderY: expect.closeTo(0.45, 9) as number, shoulderWidth: expect.closeTo(0.225, 9) as number };

const stepAt = (steps: Array<[string, number]>, step: string) => steps.find(([s]) => s === step)?.[1] ?? null;

describe('the setup at any camera rate', () => {
  // As a new player does it: the wrist high and still for 8 s, sliding down for half a second,
  // low and still for 7 s, then slowly up and down.
  const high = 0.3;
  const low = 0.65;
  const player = (ms: number) => {
    if (ms < 8000) return high;
    if (ms < 8500) return high + ((low - high) * (ms - 8000)) / 500;
    if (ms < 15500) return low;
    return (high + low) / 2 + ((low - high) / 2) * Math.cos((2 * Math.PI * (ms - 15500)) / 6000);
  };

  it.each([2, 3, 4, 5, 8, 10, 12, 15, 30])(
    'at %i pictures a second takes the top while held high and the bottom while held low',
    async (rate) => {
      const s = await setupOn(rate);
      s.feed(rate, 25000, player);
      const measured = {
        topS: (stepAt(s.steps, 'bottom') ?? NaN) / 1000,
        doneS: (stepAt(s.steps, 'done') ?? NaN) / 1000,
        top: s.saved[0]?.top,
        bottom: s.saved[0]?.bottom,
      };
      expect(s.saved).toHaveLength(1);
      expect(measured.topS).toBeLessThan(8);
      expect(measured.doneS).toBeGreaterThan(8.5);
      expect(measured.doneS).toBeLessThan(15.5);
      expect(Math.abs(measured.top - high)).toBeLessThan(0.01);
      expect(Math.abs(measured.bottom - low)).toBeLessThan(0.01);
      // Asked to lower while still up high, the player is never sent back to the top step.
      expect(s.steps.map(([step]) => step)).toEqual(['framing', 'top', 'bottom', 'done']);
    },
  );
});

describe('no trap in the setup', () => {
  it.each([30, 4, 3])('at %i pictures a second takes no top from a wrist that slid down and rests below the shoulders', async (rate) => {
    const s = await setupOn();
    while (s.state.view().step !== 'top') s.feed(rate, s.nowMs + 1, () => 0.3);
    // Up high for only 0.6 s, then down over 1 s to rest at the chest, .1 below the shoulders, for 6 s.
    const from = s.nowMs;
    s.feed(rate, from + 8000, (ms) => 0.3 + 0.25 * Math.min(1, Math.max(0, (ms - from - 600) / 1000)));
    expect(s.state.view().step).toBe('top');
    expect(s.state.view().top).toBeNull();
    expect(s.state.view().stepMessage).toBe('raiseToShoulder');
    expect(s.state.progress).toBe(0);
    // Raised to the shoulder line, held: that is the top.
    s.feed(rate, s.nowMs + 3000, () => 0.45);
    expect(s.state.view().step).toBe('bottom');
    expect(s.state.view().top).toBeCloseTo(0.45, 2);
  });

  it('on a slow camera needs the steady samples spread over the window, not three in a burst', async () => {
    const s = await setupOn();
    s.feed(4, 3000, () => null);
    expect([s.state.view().step, s.state.view().stepMessage]).toEqual(['top', 'raiseHigher']);
    // The wrist comes into view still, in three pictures 40 ms apart.
    for (let i = 0; i < 3; i++) s.frameAfter(i === 0 ? 250 : 40, 0.3);
    expect(s.state.view().steadiness.samples).toBe(3);
    expect(s.state.view().steadiness.spread).toBe(0);
    expect([s.state.view().stepMessage, s.state.view().steadiness.held]).toEqual(['holdStill', 0]);
    s.frameAfter(250, 0.3);
    expect([s.state.view().stepMessage, s.state.view().steadiness.held]).toEqual(['holdStill', 0]);
    // Now 580 ms apart, the first and the last: steady.
    s.frameAfter(250, 0.3);
    expect([s.state.view().stepMessage, s.state.view().steadiness.held]).toEqual([null, 250]);
  });

  it('sends a player who cannot get the wrist 0.1 below the top back to the top step after a few seconds of asking', async () => {
    const s = await setupOn();
    s.feed(30, 2500, () => 0.45);
    expect([s.state.view().step, s.state.view().top]).toEqual(['bottom', expect.closeTo(0.45, 2)]);
    // Down to .53, below the shoulders but only .08 below the top.
    const from = s.nowMs;
    while (s.state.view().step === 'bottom' && s.nowMs < from + 10000) s.feed(30, s.nowMs + 1, () => 0.53);
    expect(s.messages.has('lowerFurther')).toBe(true);
    expect(s.state.view().step).toBe('top');
    expect([s.state.view().top, s.state.view().stepMessage, s.state.progress]).toEqual([null, null, 0]);
    const stayedS = (s.nowMs - from) / 1000;
    expect(stayedS).toBeGreaterThan(4);
    expect(stayedS).toBeLessThan(7);
    // The top step again, with a wrist raised higher this time, and the setup completes.
    s.feed(30, s.nowMs + 2000, () => 0.3);
    s.feed(30, s.nowMs + 2000, () => 0.53);
    expect(s.saved).toEqual([
      { top: expect.closeTo(0.3, 2) as number, bottom: expect.closeTo(0.53, 2) as number, wrist: 15, body: bodyOfClip },
    ]);
  });
});

describe('the setup on a model slower than two pictures a second', () => {
  const high = 0.3;
  const low = 0.65;

  // A player who does as told: holds the wrist high until asked to lower it, then holds it low.
  it.each([
    [1.5, 20],
    [1, 25],
    [0.5, 50],
  ])('at %f pictures a second, each 30 %% early or late, completes within %i s', async (rate, withinS) => {
    const s = await setupOn(Math.round(rate * 10));
    s.feed(rate, withinS * 1000, () => (s.state.view().step === 'bottom' || s.state.view().step === 'done' ? low : high));
    expect(s.steps.map(([step]) => step)).toEqual(['framing', 'top', 'bottom', 'done']);
    expect(s.saved).toEqual([
      { top: expect.closeTo(high, 2) as number, bottom: expect.closeTo(low, 2) as number, wrist: 15, body: bodyOfClip },
    ]);
  });

  it.each([1.5, 1])('at %f pictures a second takes no top from a wrist that keeps moving slowly up and down', async (rate) => {
    const s = await setupOn(7);
    s.feed(rate, 40000, (ms) => 0.4 + 0.15 * Math.sin((2 * Math.PI * ms) / 6000));
    expect([s.state.view().step, s.state.view().top]).toEqual(['top', null]);
    expect(s.messages.has('holdStill')).toBe(true);
  });
});

describe('a top taken on the way down', () => {
  it.each([30, 2])('at %i pictures a second is replaced by a higher height held in the low step', async (rate) => {
    const s = await setupOn(3);
    // The hand was already sinking: the top step takes the shoulder line.
    while (s.state.view().step !== 'bottom') s.feed(rate, s.nowMs + 1, () => 0.5);
    expect(s.state.view().top).toBeCloseTo(0.5, 2);
    // Raised high and held there, then back down to the shoulder line: that is the whole band.
    s.feed(rate, s.nowMs + 5000, () => 0.3);
    expect([s.state.view().step, s.state.view().top]).toEqual(['bottom', expect.closeTo(0.3, 2)]);
    s.feed(rate, s.nowMs + 5000, () => 0.5);
    expect(s.saved).toEqual([
      { top: expect.closeTo(0.3, 2) as number, bottom: expect.closeTo(0.5, 2) as number, wrist: 15, body: bodyOfClip },
    ]);
  });
});
