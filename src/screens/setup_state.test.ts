/*
 * Drives SetupState through whole setups with synthetic pose frames and checks the steps, hints,
 * stored ranges and sounds that come out. Frames go through an immediate stream, so a test can
 * read the view right after feeding, while the camera's start is a promise that has to settle
 * first. Time comes from the timestamps in the frames, and the pause before the game opens is a
 * captured callback that a test runs by hand. Most tests begin with a helper that brings the state
 * to framing or to the high point, then feed wrist and shoulder positions for a stretch of
 * milliseconds.
 */
import { describe, expect, it } from 'vitest';
import type { PoseFrame } from '../pose/pose_service';
import { ImmediateStream, standInPose } from '../testing/stand_in_pose';
import type { CalibrationValues, Hand } from '../profile/profile_store';
import { SetupState } from './setup_state';

/** Lets the camera's start, and all that waits on it, run. */
const settled = () => new Promise((r) => setTimeout(r, 0));

/**
 * Heights are fractions of the picture measured from its top edge, so a smaller number is a higher
 * wrist. An omitted or null wrist still gets a landmark, but with visibility 0.1, which stands for
 * not seen.
 */
interface Body {
  left?: number | null;
  right?: number | null;
  shoulders?: number;
  /** The shoulder line and width in picture heights; without it both shoulders are at one point, at .3 (the player's size unmeasured). */
  shoulderAt?: readonly [y: number, width: number];
  /**
   * Number of landmarks in the frame: 33 is a full body, 20 a truncated one and 0 nobody found.
   */
  count?: number;
  /** How many people the engine saw. */
  people?: number;
  /** The picture's brightness as the engine measured it. */
  brightness?: number;
}

/** A frame with the shoulders at a visibility and the wrists at the given heights (null: not seen). */
function body(
  { left = null, right = null, shoulders = 1, shoulderAt = [0.3, 0], count = 33, people, brightness = 0.4 }: Body,
  timeMs: number,
): PoseFrame {
  const [shoulderY, width] = shoulderAt;
  // The width is given in picture heights but x is a fraction of the picture's width, so it is
  // rescaled by 640/480 and halved to go either side of the middle. A width of 0.19 gives 0.19 ×
  // 640 / 480 / 2 ≈ 0.127, so the shoulders stand at x 0.627 and 0.373.
  const dx = (width * 640) / 480 / 2;
  const landmarks = Array.from({ length: count }, (_, i) => {
    if (i === 11 || i === 12) return { x: i === 11 ? 0.5 + dx : 0.5 - dx, y: shoulderY, visibility: shoulders };
    // Landmark 15 is the left wrist and 16 the right. An unseen wrist needs some height, so it
    // gets 0.9, low in the picture, along with the low visibility.
    if (i === 15) return { x: 0.6, y: left ?? 0.9, visibility: left === null ? 0.1 : 0.9 };
    if (i === 16) return { x: 0.4, y: right ?? 0.9, visibility: right === null ? 0.1 : 0.9 };
    return { x: 0.5, y: 0.5, visibility: 0.9 };
  });
  // The scene exists only when a test gives `people`; a brightness passed without it is dropped.
  // An empty frame has no score.
  const scene = people === undefined ? undefined : { brightness, people, score: count ? 0.9 : null };
  // Frame times are in microseconds, while the tests count in milliseconds.
  return { imageWidth: 480, imageHeight: 640, landmarks, time: timeMs * 1000, scene };
}

function setup(hand: Hand = 'right', starts: boolean[] = [true], storageTakes = true) {
  const log: string[] = [];
  const told: string[] = [];
  const saved: Array<[Hand, CalibrationValues]> = [];
  const timers: Array<() => void> = [];
  const opened: Hand[] = [];
  const cues: string[] = [];
  const stream = new ImmediateStream<PoseFrame>();
  let settle: ((r: boolean) => void) | null = null;
  let rebuilds = 0;
  const pose = standInPose({
    fps: 23.6,
    frames: stream,
    acquire: () => {
      log.push('acquire');
      const next = starts.shift();
      // With the queue used up, the start stays pending until the test calls `settle`, which
      // allows closing the page while the camera is still starting.
      if (next === undefined) return new Promise<boolean>((r) => (settle = r));
      return Promise.resolve(next);
    },
    release: () => void log.push('release'),
  });
  const state = new SetupState(hand, () => rebuilds++, {
    pose,
    // `push` returns the new length, which is above 0, so the call is recorded and the result is
    // simply `storageTakes`.
    saveCalibration: (h, c) => saved.push([h, c]) > 0 && storageTakes,
    lightImpact: () => log.push('tick'),
    timers: {
      // The delay is ignored and the callback waits in `timers`. Cancelling clears `live`, so
      // running a cancelled timer later does nothing, which is how a test can tell whether closing
      // really cancelled it.
      after: (_ms, f) => {
        let live = true;
        timers.push(() => live && f());
        return () => (live = false);
      },
    },
    openGame: (h) => opened.push(h),
    cue: (c) => cues.push(c.kind),
    tell: (text) => told.push(text),
  });
  // One clock for `feed` and `frameAt`, so that successive calls continue in time instead of
  // starting over at 0.
  let t = 0;
  return {
    state,
    log,
    saved,
    told,
    opened,
    cues,
    pose,
    timers,
    settle: (r: boolean) => settle?.(r),
    rebuilds: () => rebuilds,
    /** Frames every 40 ms for `ms`. */
    feed(b: Body, ms: number, every = 40) {
      // The clock moves on after each frame, so `ms` counts frames rather than the span between
      // them: 800 ms gives 20 frames at 0 to 760, and the next call's first frame falls at 800.
      for (let elapsed = 0; elapsed < ms; elapsed += every) {
        stream.add(body(b, t));
        t += every;
      }
    },
    // Adds a single frame after a pause. The gap comes on top of the interval `feed` has already
    // added, so a `gapMs` of 520 after a feed leaves 560 ms between the two frames.
    frameAt(b: Body, gapMs: number) {
      t += gapMs;
      stream.add(body(b, t));
    },
  };
}

async function started(hand: Hand = 'right') {
  const s = setup(hand);
  s.state.open();
  await settled();
  return s;
}

/**
 * Reaches the high point with no wrist seen yet. The 900 ms give frames at 0 to 880: the one at
 * 800 completes the framing and the last two already belong to the new step, without starting a
 * hold.
 */
async function atTop(hand: Hand = 'right') {
  const s = await started(hand);
  s.feed({}, 900);
  expect(s.state.view().step).toBe('top');
  return s;
}

describe('framing', () => {
  it('moves on after 800 ms with both shoulders clearly in view', async () => {
    const s = await started();
    expect(s.state.view().step).toBe('framing');
    // These 20 frames span 760 ms, just short of the hold; the single frame after them brings it
    // to 800 and ends the step.
    s.feed({}, 800);
    expect(s.state.view().step).toBe('framing');
    s.feed({}, 40);
    expect(s.state.view().step).toBe('top');
    expect(s.state.view().stepMessage).toBeNull();
  });

  it.each([
    [{ count: 20 }, 'stepIntoView'],
    [{ shoulders: 0.5 }, 'stepBack'],
  ])('sets the hold back to 0 for %j and asks %s', async (b, message) => {
    const s = await started();
    s.feed({}, 600);
    // One bad frame costs the whole hold during framing, unlike the later steps, where the hold
    // shrinks by the time that was lost.
    s.feed(b, 40);
    expect(s.state.view().stepMessage).toBe(message);
    expect(s.state.view().steadiness.held).toBe(0);
  });

  it('counts a pause of 800 ms between two good frames in full', async () => {
    const s = await started();
    s.feed({}, 40);
    s.frameAt({}, 800);
    expect(s.state.view().step).toBe('top');
  });
});

describe('the high point', () => {
  // With both wrists seen, the higher one is followed only if it leads clearly: 0.4 against 0.45
  // picks neither, 0.4 against 0.47 picks the first. A wrist seen alone is followed even as low as
  // 0.7.
  it.each([
    [{ left: 0.4, right: 0.45 }, null],
    [{ left: 0.4, right: 0.47 }, 15],
    [{ left: 0.47, right: 0.4 }, 16],
    [{ left: null, right: 0.7 }, 16],
    [{ left: 0.7, right: null }, 15],
  ])('with wrists at %j follows %s', async (b, wrist) => {
    const s = await atTop();
    s.feed(b, 200);
    expect(s.state.view().wrist).toBe(wrist);
    if (wrist === null) expect(s.state.view().stepMessage).toBe('raiseHigher');
  });

  it('follows the only wrist seen, whatever hand is set up, and stores it for that hand', async () => {
    const s = await atTop('left');
    s.feed({ right: 0.3 }, 1300);
    expect(s.state.view().step).toBe('bottom');
    s.feed({ right: 0.7 }, 2000);
    expect(s.state.view().step).toBe('done');
    expect(s.saved).toHaveLength(1);
    expect(s.saved[0][0]).toBe('left');
    expect(s.saved[0][1].wrist).toBe(16);
    expect(s.saved[0][1].top).toBeCloseTo(0.3, 6);
    expect(s.saved[0][1].bottom).toBeCloseTo(0.7, 2);
    // The light impact comes with the two measured points but not with the framing, hence two
    // ticks beside three sounds.
    expect(s.log.filter((l) => l === 'tick')).toHaveLength(2);
    // A sound for each step done: the framing, the high point, the low point.
    expect(s.cues).toEqual(['stepDone', 'stepDone', 'stepDone']);
    expect(s.opened).toEqual([]);
    s.timers.forEach((f) => f());
    expect(s.opened).toEqual(['left']);
  });

  it('never finds the first two tracked frames steady', async () => {
    const s = await atTop();
    // Two frames are too few to judge steadiness. The third is the first to count, and adds its
    // own 40 ms to the hold.
    s.feed({ right: 0.3 }, 80);
    expect(s.state.view().stepMessage).toBe('holdStill');
    expect(s.state.view().steadiness.held).toBe(0);
    s.feed({ right: 0.3 }, 40);
    expect(s.state.view().stepMessage).toBeNull();
    expect(s.state.view().steadiness.held).toBe(40);
  });

  it('restarts the hold with an empty window when the followed wrist switches', async () => {
    const s = await atTop();
    s.feed({ right: 0.3, left: 0.6 }, 600);
    expect(s.state.view().steadiness.held).toBeGreaterThan(0);
    // The left wrist takes the lead here. Heights of two different wrists must not share a window,
    // so it holds just this frame's sample and the hold begins again.
    s.feed({ right: 0.6, left: 0.3 }, 40);
    expect(s.state.view().wrist).toBe(15);
    expect(s.state.view().steadiness.held).toBe(0);
    expect(s.state.view().steadiness.samples).toBe(1);
  });

  it('is not steady with a smoothed spread of 0.06 within 500 ms', async () => {
    const s = await atTop();
    s.feed({ right: 0.3 }, 400);
    const hold = s.state.view().steadiness.held;
    // Smoothing gives a new height a weight of 0.35, so the jump is divided by that: the wrist
    // leaps about 0.171, the smoothed height moves 0.06, and that is the spread. The unsteady
    // frame takes its 40 ms off the hold instead of clearing it.
    s.feed({ right: 0.3 + 0.06 / 0.35 }, 40);
    expect(s.state.view().steadiness.spread).toBeCloseTo(0.06, 9);
    expect(s.state.view().stepMessage).toBe('holdStill');
    expect(s.state.view().steadiness.held).toBe(hold - 40);
  });

  it('empties the window after a pause longer than 500 ms', async () => {
    const s = await atTop();
    s.feed({ right: 0.3 }, 400);
    s.frameAt({ right: 0.3 }, 520);
    expect(s.state.view().steadiness.samples).toBe(1);
    expect(s.state.view().stepMessage).toBe('holdStill');
  });
});

describe('storing the range', () => {
  // Saving is attempted once in both cases. A refusal adds a message for the player but does not
  // stop the setup from finishing.
  it.each([
    ['takes it', true, []],
    ['is full', false, ["The phone's storage is full, so this setup could not be saved."]],
  ])('when storage %s, the player is told so only then, and the game opens either way', async (_, takes, told) => {
    const s = setup('right', [true], takes);
    s.state.open();
    await settled();
    s.feed({}, 900);
    s.feed({ right: 0.3 }, 1300);
    s.feed({ right: 0.7 }, 2000);
    expect(s.state.view().step).toBe('done');
    expect(s.saved).toHaveLength(1);
    expect(s.told).toEqual(told);
    s.timers.forEach((f) => f());
    expect(s.opened).toEqual(['right']);
  });
});

// Shoulder height and width are averaged over the holds that measured them: 0.32 and 0.36 give
// 0.34, 0.2 and 0.24 give 0.22. A hold with width 0 is left out, and with both left out no body is
// stored.
describe('where the body stood', () => {
  it.each([
    ['both holds', [0.32, 0.2], [0.36, 0.24], { shoulderY: 0.34, shoulderWidth: 0.22 }],
    ['only the low hold', [0.32, 0], [0.36, 0.24], { shoulderY: 0.36, shoulderWidth: 0.24 }],
    ['neither hold', [0.32, 0], [0.36, 0], undefined],
  ] as const)('is stored with the range: the shoulders of the frames of %s', async (_, high, low, stored) => {
    const s = await atTop();
    // Walking into place before the hold: those frames are not where the body stood for it.
    s.feed({ right: 0.3, shoulderAt: [0.1, 0.4] }, 400);
    s.feed({ right: 0.3, shoulderAt: high }, 1000);
    expect(s.state.view().step).toBe('bottom');
    // Moving about at the start of the low step must leave no trace in the stored position either.
    s.feed({ right: 0.7, shoulderAt: [0.6, 0.1] }, 200);
    s.feed({ right: 0.7, shoulderAt: low }, 2000);
    expect(s.saved).toHaveLength(1);
    const body = s.saved[0][1].body;
    if (stored === undefined) expect(body).toBeUndefined();
    else
      expect([body?.shoulderY, body?.shoulderWidth]).toEqual([
        expect.closeTo(stored.shoulderY, 9),
        expect.closeTo(stored.shoulderWidth, 9),
      ]);
  });
});

describe('the low point', () => {
  it('asks to lower further when the bottom is less than 0.1 below the top, and stores nothing', async () => {
    const s = await atTop();
    s.feed({ right: 0.3 }, 1300);
    // Feeds frame by frame and stops on the one that rejects the range, since the next frame would
    // already put a sample into the emptied window. The 60 rounds keep the loop finite if the hint
    // never comes.
    for (let i = 0; i < 60 && s.state.view().stepMessage !== 'lowerFurther'; i++) s.feed({ right: 0.35 }, 40);
    expect(s.state.view().stepMessage).toBe('lowerFurther');
    expect(s.state.view().step).toBe('bottom');
    expect(s.state.view().bottom).toBeNull();
    expect(s.cues).toEqual(['stepDone', 'stepDone']);
    expect(s.state.view().steadiness.held).toBe(0);
    expect(s.state.view().steadiness.samples).toBe(0);
    expect(s.saved).toEqual([]);
  });

  it('asks to keep the wrist in view and lets the hold decay', async () => {
    const s = await atTop();
    s.feed({ right: 0.3 }, 1300);
    s.feed({ right: 0.7 }, 600);
    const hold = s.state.view().steadiness.held;
    // The low point stays with the wrist that set the high one. Seeing the other wrist at the same
    // height does not replace it, and the two frames without the followed wrist take 80 ms off the
    // hold.
    s.feed({ left: 0.7 }, 80);
    expect(s.state.view().stepMessage).toBe('keepInView');
    expect(s.state.view().steadiness.held).toBe(Math.max(0, hold - 80));
  });
});

describe('a player far away, too close, or not alone', () => {
  // Shoulder widths, in picture heights, of a player at 1.5 m and at 3 m (a third of that).
  it.each([
    ['at 1.5 m, 0.08 below the top', 0.19, 0.08, 'lowerFurther'],
    ['at 1.5 m, 0.12 below the top', 0.19, 0.12, 'done'],
    ['at 3 m, 0.08 below the top', 0.0625, 0.08, 'done'],
    ['at 3 m, 0.03 below the top', 0.0625, 0.03, 'lowerFurther'],
    ['unmeasured, 0.08 below the top', 0, 0.08, 'lowerFurther'],
  ])('asks for a range of a tenth of the picture, or 0.6 shoulder widths when that is less: %s', async (_name, width, below, outcome) => {
    const s = await started();
    const shoulderAt = [0.3, width] as const;
    s.feed({ shoulderAt }, 900);
    s.feed({ right: 0.25, shoulderAt }, 1300);
    expect(s.state.view().top).toBeCloseTo(0.25, 5);
    // The required drop is the smaller of 0.1 and 0.6 shoulder widths. For a width of 0.19 that is
    // min(0.1, 0.114) = 0.1, so 0.08 fails and 0.12 passes; for 0.0625 it is 0.0375, so 0.08
    // passes and 0.03 fails. An unmeasured width falls back to 0.1.
    for (let i = 0; i < 60 && s.state.view().step === 'bottom' && s.state.view().stepMessage !== 'lowerFurther'; i++) {
      s.feed({ right: 0.25 + below, shoulderAt }, 40);
    }
    expect(outcome === 'done' ? s.state.view().step : s.state.view().stepMessage).toBe(outcome);
    expect(s.saved.length).toBe(outcome === 'done' ? 1 : 0);
  });

  it('asks to step closer when the body is too small to follow, and does not frame it', async () => {
    const s = await started();
    s.feed({ shoulderAt: [0.3, 0.03] }, 1200);
    expect(s.state.view().stepMessage).toBe('stepCloser');
    expect([s.state.view().step, s.state.view().steadiness.held]).toEqual(['framing', 0]);
  });

  it('says when it cannot tell who the player is, and measures nothing meanwhile', async () => {
    const s = await started();
    s.feed({ count: 0, people: 2 }, 1200);
    expect([s.state.view().step, s.state.view().stepMessage]).toEqual(['framing', 'onlyPlayer']);
    s.feed({}, 900);
    s.feed({ right: 0.3 }, 600);
    const hold = s.state.view().steadiness.held;
    // Frames in which the player cannot be told apart wear the hold down by their full 400 ms, and
    // the high point remains unset.
    s.feed({ count: 0, people: 2 }, 400);
    expect(s.state.view().stepMessage).toBe('onlyPlayer');
    expect(s.state.view().steadiness.held).toBe(Math.max(0, hold - 400));
    expect(s.state.view().top).toBeNull();
  });

  it('says the room is too dark while the model cannot find the player in it, and no longer once the light is on', async () => {
    const s = await started();
    s.feed({ count: 0, people: 0, brightness: 0.08 }, 2000);
    // `message` is the hint meant for the player and `stepMessage` the one from the step itself.
    // Darkness takes precedence in the first while the second keeps its own finding.
    expect(s.state.view().message).toBe('tooDark');
    expect(s.state.view().stepMessage).toBe('stepIntoView');
    s.feed({ people: 1, brightness: 0.5 }, 900);
    expect(s.state.view().step).toBe('top');
    expect(s.state.view().message).toBe('raiseHigher');
  });

  it('asks to step back when the shoulders leave the picture above a held wrist, not to raise it', async () => {
    const s = await atTop();
    // The shoulders are fully visible by their score but lie at -0.05, above the picture's edge,
    // so position has to count as well as visibility. The wrist is steady for 1500 ms and still
    // gives no high point.
    s.feed({ right: 0.05, shoulderAt: [-0.05, 0] }, 1500);
    expect(s.state.view().stepMessage).toBe('stepBack');
    expect(s.state.view().top).toBeNull();
  });
});

describe('starting and closing', () => {
  it('fails on a refusal and starts again on "Try again", releasing before each new acquire', async () => {
    const s = setup('right', [false, false, true]);
    s.state.open();
    await settled();
    expect(s.state.view().step).toBe('failed');
    s.state.tryAgain();
    expect(s.state.view().step).toBe('starting');
    // Two turns of the microtask queue let the camera's answer and the code waiting on it run,
    // with no timer involved.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.state.view().step).toBe('failed');
    s.state.tryAgain();
    await Promise.resolve();
    await Promise.resolve();
    expect(s.state.view().step).toBe('framing');
    s.state.close();
    expect(s.log).toEqual(['acquire', 'release', 'acquire', 'release', 'acquire', 'release']);
  });

  it('shows an error at once, and offers "Try again" when the engine stopped with it', async () => {
    const s = setup('right', [true, true]);
    s.state.open();
    await settled();
    s.feed({ right: 0.5 }, 400);
    const before = s.rebuilds();
    // An error with `stopped` false is shown with one rebuild and the step goes on; one with
    // `stopped` true also moves the setup to the failed step.
    s.pose.errorChanges.add({ error: 'slow', errorCode: 'model_slow', stopped: false });
    await Promise.resolve();
    expect([s.rebuilds() - before, s.state.view().step]).toEqual([1, 'framing']);
    s.pose.errorChanges.add({ error: 'lost', errorCode: 'camera_lost', stopped: true });
    await Promise.resolve();
    expect([s.rebuilds() - before, s.state.view().step]).toEqual([2, 'failed']);
    s.state.tryAgain();
    await Promise.resolve();
    await Promise.resolve();
    expect(s.state.view().step).toBe('framing');
  });

  it('closed while the camera starts, releases once and listens to nothing', async () => {
    const s = setup('right', []);
    s.state.open();
    s.state.close();
    expect(s.log).toEqual(['acquire', 'release']);
    // The camera's late success arrives after closing. It must neither release a second time nor
    // subscribe to frames, so the log stays as it was.
    s.settle(true);
    await settled();
    expect(s.log).toEqual(['acquire', 'release']);
    expect(s.pose.frames.hasListener).toBe(false);
    expect(s.state.view().step).toBe('starting');
  });

  it('opens no game when closed during the pause after done', async () => {
    const s = await atTop();
    s.feed({ right: 0.3 }, 1300);
    s.feed({ right: 0.7 }, 2000);
    s.state.close();
    // Closing cancelled the pause, so running its callback opens nothing. The range is kept
    // because it was saved when the low point was reached, before the pause began.
    s.timers.forEach((f) => f());
    expect(s.opened).toEqual([]);
    expect(s.saved).toHaveLength(1);
  });
});

describe('the debug line', () => {
  it('names the wrist, its height, the spread, the top and the frame rate', async () => {
    const s = await atTop();
    expect(s.state.view().debugLine).toBe('no hand chosen · hand not seen · spread 0.000 · pose 24 fps');
    s.feed({ right: 0.3 }, 1300);
    s.feed({ right: 0.654 }, 40);
    // The frame rate of 23.6 is rounded to 24 and the height 0.654 to 0.65. The spread is matched
    // by its form alone, as its digits depend on the smoothing.
    expect(s.state.view().debugLine).toMatch(/^tracking model-right wrist · y 0\.65 · spread 0\.\d{3} · top 0\.30 · pose 24 fps$/);
  });
});

describe('the framing step alone', () => {
  // A smaller setup for the mode without calibration. Saving is still recorded, so the test can
  // show that it is not called.
  function framingOnly() {
    const saved: unknown[] = [];
    const opened: Hand[] = [];
    const timers: Array<() => void> = [];
    const stream = new ImmediateStream<PoseFrame>();
    const state = new SetupState('right', () => {}, {
      pose: standInPose({ fps: 23.6, frames: stream }),
      saveCalibration: (h, c) => saved.push([h, c]) > 0,
      lightImpact: () => {},
      timers: { after: (_ms, f) => (timers.push(f), () => {}) },
      openGame: (h) => opened.push(h),
      cue: () => {},
      framingOnly: true,
    });
    return { state, stream, saved, opened, timers };
  }

  it('asks for both arms in view, then opens the game without a calibration', async () => {
    const s = framingOnly();
    s.state.open();
    await settled();
    let t = 0;
    const feed = (b: Body, ms: number) => {
      // The clock `t` lives outside `feed` and advances with `e`, so the second call continues
      // where the first one ended.
      for (let e = 0; e < ms; e += 40, t += 40) s.stream.add(body(b, t));
    };
    feed({ left: 0.6 }, 1200);
    expect([s.state.view().step, s.state.view().message]).toEqual(['framing', 'showArms']);
    // One arm alone was not enough for 1200 ms. With both, 22 frames span 840 ms, and the step
    // goes straight to done, skipping the high and low points.
    feed({ left: 0.6, right: 0.6 }, 880);
    expect(s.state.view().step).toBe('done');
    expect(s.saved).toEqual([]);
    s.timers.forEach((f) => f());
    expect(s.opened).toEqual(['right']);
  });
});
