/*
 * Drives a Bamboo game through a fake clock, a fake pose service and an in-memory store, and
 * checks what its view shows, what it submits and which cues it gives. One manual clock feeds both
 * the ticker and the timestamps on pose frames, so presence, the pause, the break and stale
 * pictures are timed without real waiting. Each test builds its own game with `setup`, lets the
 * asynchronous start settle with `ready`, then moves time with `run` or `feed`. World fields such
 * as `dayDone`, `crashed` and `passed` are set by hand to reach a situation directly, and the
 * state reacts to them on its next tick.
 */
import { describe, expect, it } from 'vitest';
import { GameFeedback } from '../../feedback/game_feedback';
import { Random } from '../../platform/random';
import { ManualFrames } from '../../testing/manual_frames';
import { PoseFrame, type PoseScene } from '../../pose/pose_service';
import type { CalibrationValues } from '../../profile/profile_store';
import { ImmediateStream, standInPose } from '../../testing/stand_in_pose';
import { BambooScreenState, type GameStore } from './bamboo_screen_state';
import { BambooWorld } from './bamboo_world';

/** A frame whose only visible point is wrist `wrist` at height y. */
function wristFrame(y: number, timeMicros: number, wrist = 16): PoseFrame {
  // The list has all 33 points although one is visible, so such a frame passes the state's length
  // check for a whole body and clears the `onlyPlayer` advice.
  const landmarks = Array.from({ length: 33 }, (_, i) => ({ x: 0.5, y: i === wrist ? y : 0.5, visibility: i === wrist ? 1 : 0 }));
  return { imageWidth: 480, imageHeight: 640, landmarks, time: timeMicros };
}

/**
 * Returns a game already laid out at 400 by 800 and opened. In hand mode the start-up is still
 * suspended at `acquire`, so no pose frame is heard until `ready` has run; in touch mode it has
 * already finished.
 */
function setup(
  options: { touch?: boolean; start?: boolean | 'pending'; best?: number; calibrated?: boolean; calibration?: CalibrationValues } = {},
) {
  const frames = new ManualFrames();
  let settle: (running: boolean) => void = () => {};
  const log: string[] = [];
  const pose = standInPose({
    acquire: () => {
      log.push('acquire');
      // Keeps the resolver so that a test decides when the camera start answers, for instance
      // after the page was closed.
      if (options.start === 'pending') return new Promise((r) => (settle = r));
      return Promise.resolve(options.start ?? true);
    },
    release: () => void log.push('release'),
    fps: 24.6,
    frames: new ImmediateStream<PoseFrame>(),
  });
  const errors = pose.errorChanges;
  const submitted: Array<[number, boolean]> = [];
  let best = options.best ?? 0;
  const store: GameStore = {
    personalBest: () => best,
    // The calibrated wrist is 15 while the right hand's default is 16, so a test can tell which of
    // the two the game follows.
    calibration: () => options.calibration ?? (options.calibrated ? { top: 0.2, bottom: 0.6, wrist: 15 } : null),
    submitScore: (score, touch) => {
      // A score of 0 gets no place, and the null returned here becomes the view's `rank`.
      if (score <= 0) return null;
      submitted.push([score, touch]);
      // Follows the state's own rule: a touch score leaves the personal best alone, and an equal
      // score does not raise it.
      if (!touch && score > best) best = score;
      return 3;
    },
  };
  const haptics: string[] = [];
  const told: string[] = [];
  const cues: string[] = [];
  let rebuilds = 0;
  let ticks = 0;
  const world = new BambooWorld(new Random(3));
  const state = new BambooScreenState('right', options.touch ?? false, {
    world,
    pose,
    store,
    frames,
    // Microseconds, the unit of `PoseFrame.time`. The state subtracts one from the other to get a
    // frame's age, so both must come from this clock.
    nowMicros: () => Math.round(frames.nowMs * 1000),
    haptics: { lightImpact: () => haptics.push('light'), mediumImpact: () => haptics.push('medium') },
    random: new Random(3),
    tell: (text) => told.push(text),
    feedback: new GameFeedback((c) => cues.push(c.kind === 'raise' ? `raise${c.level}` : c.kind)),
  });
  state.onRebuild = () => rebuilds++;
  state.ticks.addListener(() => ticks++);
  // Sized before opening, since the first layout resets the world and an unsized world merely
  // idles at each tick.
  state.layout({ width: 400, height: 800 });
  state.open();
  const nowUs = () => Math.round(frames.nowMs * 1000);
  return {
    state,
    /** The world the game plays in, for the test to arrange and read. */
    world,
    frames,
    log,
    submitted,
    haptics,
    errors,
    pose,
    told,
    cues,
    // Reads the variable at the moment of the call, so it reaches the resolver that `acquire` has
    // put there.
    settle: (r: boolean) => settle(r),
    rebuilds: () => rebuilds,
    ticks: () => ticks,
    /** Runs display frames of `ms` each for `seconds`, sending a hand frame at height y before each when given. */
    run(seconds: number, handY: number | null = null, ms = 1000 / 60) {
      // Rounds to whole frames, at least for short spans worth knowing: `run(0.02)` is 1.2 frames
      // at 60 a second and so runs a single tick, while `run(0.1)` runs 6.
      const n = Math.round((seconds * 1000) / ms);
      for (let i = 0; i < n; i++) {
        // Stamped before the clock moves, so the hand is one display frame old when the tick looks
        // at it: about 17 ms, or 100 ms at 10 frames a second, both inside the 300 ms window.
        if (handY !== null) pose.frames.add(wristFrame(handY, nowUs()));
        frames.advance(ms);
      }
    },
    // Two turns are needed because the state waits on `acquire().catch(...)`: one settles the
    // catch, the next continues the start-up. With a single turn the clock would advance before
    // the game listens to pose frames.
    async ready() {
      await Promise.resolve();
      await Promise.resolve();
      frames.advance(16);
    },
  };
}

describe('waiting for the hand', () => {
  it('starts once the hand has been present for more than 0.6 s and begins the day banner then', async () => {
    const g = setup();
    await g.ready();
    expect(g.state.view().waiting).toBe(true);
    // 33 frames make 0.55 s, just under the 0.6 s needed; the 0.1 s that follows brings it to 0.65
    // s. Until then the world idles and `runTime` stays 0.
    g.run(0.55, 0.5);
    expect(g.state.view().waiting).toBe(true);
    expect(g.world.runTime).toBe(0);
    g.run(0.1, 0.5);
    expect(g.state.view().waiting).toBe(false);
    expect(g.world.dayStartTime).toBeGreaterThan(0);
    g.run(0.5, 0.5);
    expect(g.world.runTime).toBeGreaterThan(0.4);
  });

  it('uses the default calibration for the right hand when none is stored', async () => {
    const g = setup();
    await g.ready();
    expect(g.state.followedWrist).toBe(16);
    // Pose frames set `control` as they arrive, so no tick is needed between them. The default
    // range maps height 0.25 to 0 and 0.75 to 1, hence 0.5 for the middle.
    const steering = [0.25, 0.5, 0.75].map((y) => {
      g.pose.frames.add(wristFrame(y, 0));
      return g.world.control;
    });
    expect(steering.map((v) => +v.toFixed(9))).toEqual([0, 0.5, 1]);
  });

  it.each([
    ['knows where the body stood reaches the bottom', { shoulderY: 0.4, shoulderWidth: 0.2 }, 1],
    ['was made before that was kept steers as measured', undefined, 0.875],
  ])('a calibration that %s from further back', async (_, body, control) => {
    // The hand is held at the calibrated bottom, 0.7, which from further back is seen at 0.5 + 0.2
    // × 0.75 = 0.65. Against the range as measured that steers to (0.65 − 0.3) / 0.4 = 0.875. With
    // the body known the range shrinks to 0.35..0.65, and the same hand reaches 1.
    const g = setup({ calibration: { top: 0.3, bottom: 0.7, wrist: 16, body } });
    await g.ready();
    // Calibrated at 1.5 m, played from 2 m: everything about the middle of the picture is three quarters as large.
    const seen = (y: number) => 0.5 + (y - 0.5) * 0.75;
    // Half the distance between the shoulders, in picture widths. The calibrated 0.2 is 0.15 from
    // further back, measured in picture heights; times 640 / 480 that is 0.2 of the width, so the
    // shoulders lie at x 0.4 and 0.6.
    const dx = (0.15 * 640) / 480 / 2;
    // Ninety pictures at 30 a second show the smaller shoulders for 3 s before the steering is
    // read.
    for (let i = 0; i < 90; i++) {
      const f = wristFrame(seen(0.7), Math.round(g.frames.nowMs * 1000));
      const landmarks = f.landmarks.map((p, k) =>
        k === 11 || k === 12 ? { x: k === 11 ? 0.5 + dx : 0.5 - dx, y: seen(0.4), visibility: 0.9 } : p,
      );
      g.pose.frames.add({ ...f, landmarks });
      g.frames.advance(1000 / 30);
    }
    expect(g.world.control).toBeCloseTo(control, 9);
  });

  it.each([
    [299, true],
    [300, false],
  ])('counts a frame %i ms before the tick as present: %s', async (ago, present) => {
    const g = setup();
    await g.ready();
    g.pose.frames.add(wristFrame(0.5, Math.round(g.frames.nowMs * 1000)));
    // Moves the clock without running a tick: `inputLive` compares the hand's time with the clock
    // whenever the view is read. The age must be under 300 ms, so 299 counts and 300 does not.
    // Three pictures at 24.6 a second last about 122 ms, too short to widen that window.
    g.frames.nowMs += ago;
    expect(g.state.view().inputLive).toBe(present);
  });

  it('pauses after more than 0.8 s without the hand and resumes after more than 0.6 s with it', async () => {
    const g = setup();
    await g.ready();
    g.run(0.7, 0.5);
    expect(g.state.view().waiting).toBe(false);
    // The hand still counts as seen for 0.3 s after its last frame, so 1.05 s without frames is
    // 0.75 s of absence. The next 0.1 s takes it to 0.85 s, past the limit of 0.8 s.
    g.run(0.3 + 0.75);
    expect(g.state.view().waiting).toBe(false);
    g.run(0.1);
    expect(g.state.view().waiting).toBe(true);
    const runTime = g.world.runTime;
    g.run(0.5, 0.5);
    expect(g.world.runTime).toBe(runTime);
    g.run(0.2, 0.5);
    expect(g.state.view().waiting).toBe(false);
  });

  it.each([
    ['60', 1000 / 60],
    ['10', 100],
  ])('times the hand in real time on a display of %s frames a second', async (_, ms) => {
    const g = setup();
    await g.ready();
    // At 10 frames a second each tick lasts 100 ms, while the world steps at most 50 ms. Presence
    // is fed the held time instead; with the world's step, the 0.7 s here would count as 0.35 s
    // and the game would go on waiting.
    g.run(0.5, 0.5, ms);
    expect(g.state.view().waiting).toBe(true);
    g.run(0.2, 0.5, ms);
    expect(g.state.view().waiting).toBe(false);
    // Present for 0.3 s after the last frame, then missing for more than 0.8 s.
    g.run(0.8, null, ms);
    expect(g.state.view().waiting).toBe(false);
    // Together 1.2 s without frames: 0.3 s during which the hand still counts, then 0.9 s missing.
    g.run(0.4, null, ms);
    expect(g.state.view().waiting).toBe(true);
    // The break's raise is timed so too: its 2 s and the 1 s held.
    g.run(0.7, 0.5, ms);
    g.world.dayDone = true;
    g.run(2.2, 0.1, ms);
    expect(g.world.dayDone).toBe(false);
  });

  it('does not pause while a finger drags, and pose frames then leave the bird alone', async () => {
    const g = setup();
    await g.ready();
    g.run(0.7, 0.5);
    // A finger at the very top of the play area steers to 0, which the later expectation relies
    // on. The pose frame sent during the drag would have steered to 1 under the default
    // calibration.
    g.state.dragStart({ x: 100, y: g.world.playTop });
    g.run(2, null);
    expect(g.state.view().waiting).toBe(false);
    g.pose.frames.add(wristFrame(0.75, Math.round(g.frames.nowMs * 1000)));
    expect(g.world.control).toBe(0);
    expect(g.state.view().touchUsed).toBe(true);
  });

  it('never lets a steering value that is not finite reach the world', async () => {
    const g = setup();
    await g.ready();
    g.pose.frames.add(wristFrame(0.4, 0));
    const before = g.world.control;
    // This frame must come before the drag. Once a finger is down the hand's frames no longer
    // steer, and the check for a finite value would go untested.
    g.pose.frames.add(wristFrame(Number.NaN, 0));
    g.state.dragStart({ x: 0, y: Number.NaN });
    expect(g.world.control).toBe(before);
  });
});

describe('touch', () => {
  it('in touch mode shows the introduction, never waits, and marks the score', async () => {
    const g = setup({ touch: true, best: 4 });
    await g.ready();
    expect(g.log).toEqual([]);
    expect(g.state.view().panel).toBe('touchIntro');
    g.run(1);
    expect(g.world.runTime).toBe(0);
    // Until this call the introduction keeps the world idling, which is why a second of ticks left
    // `runTime` at 0.
    g.state.closeTouchIntro();
    g.run(1);
    expect(g.state.view().waiting).toBe(false);
    expect(g.world.runTime).toBeGreaterThan(0.9);
    g.world.passed = 9;
    g.state.endGame();
    // `endGame` just marks the world as crashed; the score is submitted by the tick after it. The
    // 9 beats the best of 4 but carries the touch mark, so it is no new best.
    g.run(0.02);
    expect(g.submitted).toEqual([[9, true]]);
    expect(g.state.view().newBest).toBe(false);
    expect(g.state.view().best).toBe(4);
    g.state.dispose();
    expect(g.log).toEqual([]);
  });

  it.each([
    ['before the run begins', () => {}, false],
    ['during the run', (w: BambooWorld) => (w.runTime = 1), true],
    ['in a break', (w: BambooWorld) => ((w.runTime = 1), (w.dayDone = true)), false],
    ['after the crash', (w: BambooWorld) => ((w.runTime = 1), (w.crashed = true)), false],
  ])('in hand mode, touching %s marks the score: %s', async (_, arrange, marked) => {
    const g = setup();
    await g.ready();
    // The mark is set on a touch only when `runTime` is above 0 and the world is neither in a
    // break nor crashed. Each row arranges one side of that condition.
    arrange(g.world);
    g.state.dragStart({ x: 10, y: 300 });
    g.state.dragEnd();
    expect(g.state.view().touchUsed).toBe(marked);
  });

  it('shows an error at once, and pauses for the hand when the engine stopped with it, where a finger plays on', async () => {
    const g = setup();
    await g.ready();
    g.run(1, 0.5);
    expect(g.state.view().waiting).toBe(false);
    const before = g.rebuilds();
    // No tick runs between this and the rebuild count, so the one rebuild comes from the error
    // listener itself.
    g.errors.add({ error: 'lost', errorCode: 'camera_lost', stopped: true });
    await Promise.resolve();
    expect(g.rebuilds() - before).toBe(1);
    g.run(2);
    expect(g.state.view().waiting).toBe(true);
    // A finger on the screen counts as presence, so the paused game resumes after 0.6 s of it. The
    // touch marks the score because the run had already begun.
    g.state.dragStart({ x: 100, y: 200 });
    g.run(1);
    expect([g.state.view().waiting, g.state.touchMarked]).toEqual([false, true]);
    g.state.dispose();
    expect(g.log).toEqual(['acquire', 'release']);
  });

  it.each([
    ['camera_blocked', 'The camera could not start. Play by touch.'],
    ['engine_failed', 'The camera could not start. Play by touch.'],
    ['model_files', 'The pose model files could not be loaded, so play by touch.'],
  ])('falls back to touch at once when the camera does not start for %s, and says why', async (code, said) => {
    const g = setup({ start: false });
    // The service has the fault's code by the time its start answers.
    g.pose.errorCode = code;
    await g.ready();
    expect(g.state.view().status).toEqual({ kind: 'cameraOff' });
    expect(g.state.view().waiting).toBe(false);
    expect(g.state.view().useHand).toBe(false);
    expect(g.state.touchMarked).toBe(true);
    expect(g.told).toEqual([said]);
    // The camera is given back even though it failed to start: in hand mode closing releases
    // whatever `acquire` answered.
    g.state.dispose();
    expect(g.log).toEqual(['acquire', 'release']);
  });
});

describe('the break', () => {
  async function inBreak() {
    const g = setup();
    await g.ready();
    g.run(0.7, 0.5);
    g.world.dayDone = true;
    // One tick with the hand at mid-height lets the state notice the break, give its light tap and
    // clear the raise, so tests begin from an empty bar.
    g.run(0.02, 0.5);
    return g;
  }

  it('starts the next day on a hand held high, at the first tick after 2 s', async () => {
    const g = setup();
    await g.ready();
    g.run(0.7, 0.5);
    g.world.dayDone = true;
    // The break's first tick counts the time since the tick before it.
    const breakFrom = g.frames.nowMs;
    g.run(0.02, 0.5);
    expect(g.haptics).toEqual(['light']);
    // The raise is full after 1 s, so what holds the break open here is its own minimum of 2 s.
    // This leaves the clock about 1917 ms into the break; the single frames that follow find the
    // exact tick on which it ends.
    g.run(1.9, 0.1);
    expect(g.world.dayDone).toBe(true);
    let endedAt: number | null = null;
    for (let i = 0; i < 9 && endedAt === null; i++) {
      g.run(1 / 60, 0.1);
      if (!g.world.dayDone) endedAt = g.frames.nowMs;
    }
    expect(endedAt).not.toBeNull();
    // Past 2 s as the ticks sum it, which rounding may put a hair below the clock's 2000 ms.
    expect(endedAt! - breakFrom).toBeGreaterThan(2000 - 1e-6);
    expect(endedAt! - breakFrom).toBeLessThan(2000 + 30);
  });

  it('lets the raised time fall at the same rate when the hand is lowered', async () => {
    const g = await inBreak();
    // 0.8 s raised fills the bar to 0.8, since 1 s fills it, and 0.5 s lowered takes it back to
    // 0.3.
    g.run(0.8, 0.1, 50);
    g.run(0.5, 0.9, 50);
    expect(g.state.view().raiseProgress).toBeCloseTo(0.3, 5);
  });

  it('ends the game from the break exactly like a crash', async () => {
    const g = await inBreak();
    g.world.passed = 20;
    g.state.endGame();
    g.run(0.02);
    expect(g.submitted).toEqual([[20, false]]);
    expect(g.haptics).toEqual(['light', 'medium']);
    expect(g.state.view().rank).toBe(3);
  });

  it('stays over after "End game" while the hand is still held high', async () => {
    const g = await inBreak();
    g.world.passed = 20;
    // Long enough to fill the raise, too short for the break's 2 s, so the day has not moved on
    // when the game is ended.
    g.run(1.5, 0.1);
    expect(g.state.view().raiseProgress).toBe(1);
    g.state.endGame();
    // The world is still in its break with the hand high, so the raise keeps asking for the next
    // day. `_startNextDay` refuses once the world has crashed; without that check the day would
    // become 2. The game is also submitted just once over these 60 ticks.
    g.run(1, 0.1);
    expect(g.world.crashed).toBe(true);
    expect(g.world.day).toBe(1);
    expect(g.submitted).toEqual([[20, false]]);
  });

  it.each([
    ['in a break, the completed days count as after "End game"', true, [[20, false]]],
    ['while playing, nothing is submitted', false, []],
  ])('closing the page %s', async (_, breakNow, expected) => {
    const g = await inBreak();
    g.world.passed = 20;
    if (!breakNow) g.state.startDay();
    // No further tick will come, so closing in a break must end and submit the game itself.
    // Starting the day first clears `dayDone`, and then nothing is submitted.
    g.state.dispose();
    expect(g.submitted).toEqual(expected);
  });

  it('sounds the hand lost and found, the day complete and the raise filling', async () => {
    const g = setup();
    await g.ready();
    g.run(0.7, 0.5);
    g.run(1.5);
    g.run(0.7, 0.5);
    g.world.dayDone = true;
    g.run(2.5, 0.1);
    // The first `handFound` belongs to the opening wait, the second to the pause caused by 1.5 s
    // without the hand.
    expect(g.cues).toEqual(['handFound', 'handLost', 'handFound', 'dayComplete', 'raise1', 'raise2', 'raise3', 'raise4']);
  });
});

describe('game over', () => {
  it.each([
    [7, 7, false],
    [7, 8, true],
  ])('with a best of %i a score of %i is a new best: %s', async (best, score, isNew) => {
    const g = setup({ best });
    await g.ready();
    g.run(0.7, 0.5);
    g.world.passed = score;
    g.world.crashed = true;
    // Six ticks pass after the crash, yet one submission is expected: the state remembers that
    // this game's end was handled.
    g.run(0.1);
    expect(g.state.view().newBest).toBe(isNew);
    expect(g.state.view().best).toBe(Math.max(best, score));
    expect(g.submitted).toHaveLength(1);
    // A new game clears the rank and the new-best mark but keeps the raised best.
    g.state.playAgain();
    expect(g.state.view().best).toBe(Math.max(best, score));
  });

  it('submits nothing for a score of 0 but still ends the game once', async () => {
    const g = setup();
    await g.ready();
    g.world.crashed = true;
    g.run(0.1);
    expect(g.submitted).toEqual([]);
    expect(g.haptics).toEqual(['medium']);
    expect(g.state.view().rank).toBeNull();
  });

  it.each([
    [true, false],
    [false, true],
  ])('restarts at once with the hand in view (%s), else waits', async (handInView, waits) => {
    const g = setup();
    await g.ready();
    g.run(0.7, 0.5);
    g.world.crashed = true;
    // Half a second without frames outlasts the 0.3 s window, so the hand no longer counts as seen
    // when the game restarts. With the hand in view the restart skips the usual 0.6 s.
    g.run(0.5, handInView ? 0.5 : null);
    g.state.playAgain();
    expect(g.state.view().waiting).toBe(waits);
    expect(g.world.crashed).toBe(false);
    expect(g.world.passed).toBe(0);
  });
});

describe("the page's size", () => {
  it('scales the gates and the bird to a new size, and keeps the last size when the page has none', async () => {
    const g = setup({ touch: true });
    await g.ready();
    g.state.closeTouchIntro();
    g.run(3);
    const gate = g.world.gates[0];
    const [x, birdY] = [gate.x, g.world.birdY];
    // The width doubles and the height halves, so a gate's x doubles and the bird's y halves. The
    // layout of size zero after it is ignored; taking it would squash every position to nothing.
    g.state.layout({ width: 800, height: 400 });
    g.state.layout({ width: 0, height: 0 });
    expect([g.world.size, gate.x, g.world.birdY]).toEqual([{ width: 800, height: 400 }, 2 * x, birdY / 2]);
  });
});

describe('the ticker', () => {
  it('steps at most 0.05 s after the page was covered', async () => {
    const g = setup({ touch: true });
    await g.ready();
    g.state.closeTouchIntro();
    g.run(0.1);
    const before = g.world.runTime;
    g.state.setCovered(true);
    // The muted ticker runs no step here, and the next tick sees about 5 s at once. The world's
    // step is capped at 0.05 s, so the bird does not leap through the gates.
    g.frames.advance(5000);
    g.state.setCovered(false);
    g.frames.advance(16);
    expect(g.world.runTime - before).toBeCloseTo(0.05, 6);
  });

  it('repaints on every tick but rebuilds only on a change', async () => {
    const g = setup({ touch: true });
    await g.ready();
    // The last passed count starts at -1, so the first tick with any time in it always rebuilds.
    // It must be over before the counting starts.
    g.run(0.02);
    const rebuilds = g.rebuilds();
    const ticks = g.ticks();
    g.run(0.5);
    // 0.5 s at 60 frames a second is 30 ticks. The introduction is still open, so the world idles
    // and no figure changes.
    expect(g.ticks() - ticks).toBe(30);
    expect(g.rebuilds()).toBe(rebuilds);
  });
});

describe('closing', () => {
  it('while the camera is starting gives it back once and leaves no frame handler', async () => {
    const g = setup({ start: 'pending' });
    await Promise.resolve();
    g.state.dispose();
    expect(g.log).toEqual(['acquire', 'release']);
    // The camera answers after the page has closed. The start-up sees that and stops before it
    // listens to frames, and it does not release again, since closing did so.
    g.settle(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(g.log).toEqual(['acquire', 'release']);
    expect(g.pose.frames.hasListener).toBe(false);
    expect(g.frames.scheduled).toBe(0);
  });

  it('releases once in hand mode and stops the ticker', async () => {
    const g = setup();
    await g.ready();
    g.state.dispose();
    g.state.dispose();
    expect(g.log).toEqual(['acquire', 'release']);
    expect(g.frames.scheduled).toBe(0);
  });
});

describe('the view', () => {
  it('shows one panel at a time through a hand game: waiting, paused, the break with its bar, game over', async () => {
    const g = setup();
    await g.ready();
    const seen = (label: string) => {
      const v = g.state.view();
      // Undefined outside the break, which `toEqual` treats as absent; that is why just the
      // break's row below names a progress.
      const progress = v.panel === 'break' ? +v.raiseProgress.toFixed(2) : undefined;
      return { label, panel: v.panel, started: v.started, progress, rank: v.rank, status: v.status.kind };
    };
    const phases = [seen('opened')];
    g.run(0.7, 0.5);
    phases.push(seen('hand seen'));
    g.run(1.5);
    phases.push(seen('hand gone'));
    g.run(0.7, 0.5);
    g.world.dayDone = true;
    // Ten frames of 50 ms raise the hand for 0.5 s, half of the 1 s that fills the bar.
    g.run(0.5, 0.1, 50);
    phases.push(seen('hand raised in the break'));
    g.world.passed = 20;
    g.state.endGame();
    g.run(0.02);
    phases.push(seen('ended'));
    expect(phases).toEqual([
      { label: 'opened', panel: 'waiting', started: false, rank: null, status: 'pose' },
      { label: 'hand seen', panel: null, started: true, rank: null, status: 'pose' },
      { label: 'hand gone', panel: 'waiting', started: true, rank: null, status: 'pose' },
      { label: 'hand raised in the break', panel: 'break', started: true, progress: 0.5, rank: null, status: 'pose' },
      { label: 'ended', panel: 'gameOver', started: true, rank: 3, status: 'pose' },
    ]);
  });

  it('opens a touch game on its introduction and tells touch mode in the status line', async () => {
    const g = setup({ touch: true });
    await g.ready();
    expect([g.state.view().panel, g.state.view().status]).toEqual(['touchIntro', { kind: 'touchMode' }]);
    g.state.closeTouchIntro();
    expect(g.state.view().panel).toBeNull();
  });
});

describe('the room', () => {
  /** What the engine says of a picture: its brightness, the people it saw, its confidence. */
  const scene = (brightness: number, people: number, score: number | null = null): PoseScene => ({ brightness, people, score });
  // With no landmarks such a frame neither steers nor counts as a whole body, so it cannot end the
  // advice to play alone.
  const empty = (s?: PoseScene) => (t: number) => new PoseFrame(480, 640, [], t, s);
  const withHand = (s?: PoseScene) => (t: number) => {
    const f = wristFrame(0.5, t);
    return new PoseFrame(f.imageWidth, f.imageHeight, f.landmarks, t, s);
  };

  /** Display frames at 60 a second for `seconds`, the pose frame `make(now)` before each. */
  function feed(g: ReturnType<typeof setup>, seconds: number, make: (timeMicros: number) => PoseFrame) {
    for (let i = 0; i < Math.round(seconds * 60); i++) {
      g.pose.frames.add(make(Math.round(g.frames.nowMs * 1000)));
      g.frames.advance(1000 / 60);
    }
  }

  it.each([
    ['two people, neither told as the player', 'onlyPlayer', 'waiting', empty(scene(0.4, 2))],
    ['a dark room without a body found', 'tooDark', 'waiting', empty(scene(0.03, 0))],
    ['two people in a dark room', 'onlyPlayer', 'waiting', empty(scene(0.03, 2))],
    ['a dark room where the hand is still found', 'tooDark', null, withHand(scene(0.03, 1, 0.3))],
    ['a lit room with nobody in it', null, 'waiting', empty(scene(0.4, 0))],
    ['an engine that says nothing of the picture', null, 'waiting', empty()],
  ])('after 2.5 s of %s, the advice is %s with the panel %s', async (_, advice, panel, make) => {
    const g = setup();
    await g.ready();
    // Several people win over darkness because the state asks about them first. Advice does not
    // depend on the panel either: with the hand found in the dark the game plays on while
    // `tooDark` stands.
    feed(g, 2.5, make);
    expect([g.state.view().advice, g.state.view().panel]).toEqual([advice, panel]);
  });

  it('neither steers nor crashes on frames with several people, and pauses on them only as on a lost hand', async () => {
    const g = setup();
    await g.ready();
    g.run(0.7, 0.3);
    const control = g.world.control;
    // 1.05 s is 0.3 s of the hand still counting and 0.75 s of absence, just short of a pause; the
    // 0.1 s further down crosses the 0.8 s.
    feed(g, 1.05, empty(scene(0.4, 2)));
    // Not taken for the hand: the rail shows the input as lost.
    expect([g.state.view().waiting, g.world.control, g.state.view().inputLive]).toEqual([false, control, false]);
    feed(g, 0.1, empty(scene(0.4, 2)));
    expect([g.state.view().panel, g.state.view().started, g.state.view().advice]).toEqual(['waiting', true, 'onlyPlayer']);
    expect(g.world.crashed).toBe(false);
  });

  it('rebuilds once when the advice comes and not on every frame that repeats it, and drops it when the player stands alone', async () => {
    const g = setup();
    await g.ready();
    const before = g.rebuilds();
    feed(g, 2, empty(scene(0.4, 2)));
    expect(g.rebuilds() - before).toBe(1);
    // Three frames with a whole body in them are enough to end the advice, but far from the 0.6 s
    // that would resume play and cause another rebuild.
    feed(g, 0.05, withHand());
    expect(g.state.view().advice).toBeNull();
    expect(g.rebuilds() - before).toBe(2);
  });

  it('keeps asking for the player alone for 1 s after the last such frame, and says nothing once the frames stop', async () => {
    const g = setup();
    await g.ready();
    feed(g, 0.5, empty(scene(0.4, 2)));
    // Frames without anyone do not clear the moment of the last unclear one, so the advice
    // outlives it by 1000 ms: still there after 0.9 s, gone after 1.1 s.
    feed(g, 0.9, empty(scene(0.4, 0)));
    expect(g.state.view().advice).toBe('onlyPlayer');
    feed(g, 0.2, empty(scene(0.4, 0)));
    expect(g.state.view().advice).toBeNull();
    feed(g, 2.5, empty(scene(0.03, 0)));
    expect(g.state.view().advice).toBe('tooDark');
    // With no new pictures the last one speaks for the room until it is 2000 ms old, so the advice
    // stays at 1.9 s and goes at 2.1 s.
    g.run(1.9);
    expect(g.state.view().advice).toBe('tooDark');
    g.run(0.2);
    expect(g.state.view().advice).toBeNull();
  });

  it.each([
    [true, 15],
    [false, 16],
  ])(
    'hands each pose frame once to the camera picture, not on ticks, with the followed wrist (calibrated: %s) %i',
    async (calibrated, wrist) => {
      const g = setup({ calibrated });
      await g.ready();
      const shown: Array<PoseFrame | null> = [];
      g.state.poseFrame.addListener(() => shown.push(g.state.poseFrame.value));
      g.run(0.5, 0.4);
      // Another 30 ticks without pose frames must not notify the listener. They also stay well
      // under the 2 s after which the picture is taken away, which would notify it with null.
      g.run(0.5);
      expect(shown).toHaveLength(30);
      expect(shown[29]?.landmarks[16].y).toBe(0.4);
      expect(g.state.followedWrist).toBe(wrist);
    },
  );

  it('takes the skeleton off the camera picture 2 s after the last frame, and at once when the engine stops with an error', async () => {
    const g = setup();
    await g.ready();
    g.run(0.5, 0.4);
    g.run(1.9);
    expect(g.state.poseFrame.value).not.toBeNull();
    g.run(0.2);
    expect(g.state.poseFrame.value).toBeNull();
    g.run(0.5, 0.4);
    g.errors.add({ error: 'lost', errorCode: 'camera_lost', stopped: true });
    // No tick follows the error, so the picture is cleared by the error listener and not by its
    // age.
    await Promise.resolve();
    expect(g.state.poseFrame.value).toBeNull();
  });
});

describe('a game nobody can see', () => {
  it('by hand pauses at once, ignores the hand while unseen, and resumes only once the hand is seen again', async () => {
    const g = setup();
    await g.ready();
    g.run(1, 0.5);
    expect(g.state.view().panel).toBeNull();
    g.state.setUnseen(true);
    expect(g.state.view().panel).toBe('waiting');
    const runTime = g.state.view().runTime;
    // The hand still in the picture does not bring the game back while the phone is sideways.
    g.run(3, 0.5);
    expect(g.state.view()).toMatchObject({ panel: 'waiting', runTime, crashed: false });
    g.state.setUnseen(false);
    g.run(0.3);
    expect(g.state.view().panel).toBe('waiting');
    g.run(0.7, 0.5);
    expect(g.state.view().panel).toBeNull();
    g.run(0.5, 0.5);
    expect(g.state.view().runTime).toBeGreaterThan(runTime + 0.4);
  });

  it('by touch holds the game until the player taps to play on, however long it was unseen', async () => {
    const g = setup({ touch: true });
    await g.ready();
    g.state.closeTouchIntro();
    g.run(0.5);
    g.state.setUnseen(true);
    const runTime = g.state.view().runTime;
    // Unsteered, the bird would have crashed long before.
    g.run(8);
    // Being seen again does not lift the hold on a touch game; `playOn` does.
    g.state.setUnseen(false);
    g.run(2);
    expect(g.state.view()).toMatchObject({ panel: 'held', runTime, crashed: false });
    g.state.playOn();
    g.run(0.5);
    expect(g.state.view().panel).toBeNull();
    expect(g.state.view().runTime).toBeGreaterThan(runTime + 0.4);
  });

  it.each([
    ['before the hand was first seen', false, 'waiting'],
    ['in the touch introduction', true, 'touchIntro'],
  ] as const)('changes nothing %s', async (_, touch, panel) => {
    const g = setup({ touch });
    await g.ready();
    // With `runTime` at 0 there is no run to protect, so the state notes that it is unseen and
    // leaves the panel as it was.
    g.state.setUnseen(true);
    g.run(1);
    g.state.setUnseen(false);
    expect(g.state.view()).toMatchObject({ panel, runTime: 0 });
  });

  it('keeps the break, and its raise does not count while unseen', async () => {
    const g = setup();
    await g.ready();
    g.run(1, 0.5);
    g.world.dayDone = true;
    g.run(0.1, 0.5);
    g.state.setUnseen(true);
    g.run(4, 0.05);
    expect(g.state.view()).toMatchObject({ panel: 'break', dayDone: true, raiseProgress: 0 });
    g.state.setUnseen(false);
    // 1.5 s suffices because the break's own 2 s went by while unseen; the raise alone had to
    // start from nothing and needs 1 s.
    g.run(1.5, 0.05);
    expect(g.state.view().dayDone).toBe(false);
  });
});

describe('steering keys', () => {
  it.each([
    [-1, 0.8, 0.25],
    [1, 0.2, 0.75],
  ] as const)('held in direction %i move the steering from %f to %f in half a second, then stay', async (direction, from, to) => {
    const g = setup({ touch: true });
    await g.ready();
    g.state.closeTouchIntro();
    const world = g.world;
    world.control = from;
    g.state.keySteer(direction);
    // A held key moves the steering 1.1 play heights a second, so half a second moves it 0.55:
    // from 0.8 up to 0.25, or from 0.2 down to 0.75.
    g.run(0.5);
    g.state.keySteer(0);
    expect(world.control).toBeCloseTo(to, 1);
    g.run(0.5);
    expect(world.control).toBeCloseTo(to, 1);
    expect(g.state.view().touchUsed).toBe(true);
  });

  it('stop at the ends of the band', async () => {
    const g = setup({ touch: true });
    await g.ready();
    g.state.closeTouchIntro();
    g.state.keySteer(-1);
    // Two seconds would move the steering 2.2 heights, so the result shows that it is clamped at
    // 0.
    g.run(2);
    expect(g.state.view().world.control).toBe(0);
  });

  it('in a hand game take over from the hand while held, and keep the game from pausing', async () => {
    const g = setup();
    await g.ready();
    g.run(1, 0.5);
    const world = g.world;
    g.state.keySteer(1);
    // The hand still shows mid-band, then leaves; the key alone steers and keeps the game going.
    g.run(0.3, 0.5);
    // Longer than the 1.1 s after which a missing hand pauses the game. The held key counts as
    // presence, and from 0.5 it reaches the end of the band within half a second.
    g.run(1.5);
    expect(world.control).toBe(1);
    expect(g.state.view()).toMatchObject({ panel: null, touchUsed: true });
  });
});
