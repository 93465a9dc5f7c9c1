import { describe, expect, it } from 'vitest';
import * as Landmark from '../../contracts/landmark_index';
import { PoseFrame } from '../../pose/pose_service';
import { Random } from '../../platform/random';
import { armFrame } from '../../testing/arm_frames';
import { ManualFrames } from '../../testing/manual_frames';
import { standInPose } from '../../testing/stand_in_pose';
import type { ShojiAids } from './shoji_aids';
import { poseById, type ShojiPoseId } from './shoji_poses';
import { ShojiScreenState, type ShojiView } from './shoji_screen_state';

/**
 * Asked anew for each picture with the view of that moment, so the arms can follow the wall; null
 * gives a picture without a body.
 */
type Arms = (view: ShojiView) => readonly number[] | null;

/**
 * By default a game played with the body, a camera that starts, and 30 pictures a second. `start:
 * false` makes `acquire` resolve to false, which turns the state to touch play.
 */
function setup(options: { touch?: boolean; start?: boolean; fps?: number; hidden?: number[]; errorCode?: string } = {}) {
  const frames = new ManualFrames();
  const log: string[] = [];
  const pose = standInPose({
    acquire: () => {
      log.push('acquire');
      return Promise.resolve(options.start ?? true);
    },
    release: () => void log.push('release'),
    fps: options.fps ?? 30,
    errorCode: options.errorCode ?? null,
  });
  const submitted: Array<[number, boolean, string]> = [];
  const cues: string[] = [];
  const told: string[] = [];
  let aids: ShojiAids | null = null;
  const state = new ShojiScreenState(options.touch ?? false, {
    pose,
    store: {
      personalBest: () => 4,
      submitScore: (score, touch, game) => {
        submitted.push([score, touch, game]);
        // The rank that `view.rank` shows once the score is sent in.
        return 2;
      },
    },
    frames,
    // The same clock that stamps the pictures in `play`, in microseconds. The state subtracts one
    // from the other to tell whether the body was seen lately, so the two must agree.
    nowMicros: () => Math.round(frames.nowMs * 1000),
    haptics: { lightImpact: () => {}, mediumImpact: () => {} },
    random: new Random(21),
    cue: (c) => cues.push(c.kind),
    tell: (t) => told.push(t),
    aids: (a) => (aids = a),
  });
  state.open();
  // Kept across calls of `play`. At 3 pictures a second one is due after about 333 ms, longer than
  // a single `play(100, …)`, so a count begun anew at each call would never send any.
  let sincePicture = 0;
  let sent = 0;
  const pictureMs = 1000 / (options.fps ?? 30);
  /** Runs display frames of `frameMs` for `ms`, sending a picture of `arms` at the camera's rate. */
  const play = async (ms: number, arms: Arms, frameMs = 16) => {
    // Runs whole frames and so may overshoot: 100 ms at 16 ms a frame is 7 frames, 112 ms.
    for (let t = 0; t < ms; t += frameMs) {
      frames.advance(frameMs);
      sincePicture += frameMs;
      if (sincePicture >= pictureMs) {
        // Starts from zero and drops the surplus. At 30 pictures a second one is due after 33.3
        // ms, which 16 ms frames reach at the third, so pictures really come every 48 ms.
        sincePicture = 0;
        sent += 1;
        const angles = arms(state.view());
        pose.frames.add(
          angles
            ? armFrame(angles, { time: Math.round(frames.nowMs * 1000), hidden: options.hidden })
            : new PoseFrame(480, 640, [], frames.nowMs * 1000),
        );
        // Pictures reach their listeners in a microtask, as from the engine.
        await Promise.resolve();
      }
    }
  };
  /** Plays until the wall on its way now (or the next one) is over. */
  const finishWall = async (arms: Arms) => {
    // The first loop waits for a wall to be on its way, the second plays until that wall is over
    // or another has come. Both stop after 200 rounds, so a game that sends no wall fails the test
    // instead of hanging it.
    const start = state.view().wallNumber;
    for (let i = 0; i < 200 && !(state.view().wallNumber > 0 && state.view().wallPose !== null); i++) await play(100, arms);
    const number = Math.max(start, state.view().wallNumber);
    for (let i = 0; i < 200 && state.view().wallNumber === number && state.view().wallPose !== null; i++) await play(100, arms);
    return state.view().wallResult;
  };
  return { state, frames, log, submitted, cues, told, play, finishWall, aids: aids!, sent: () => sent };
}

/**
 * A timer runs after the promise callbacks already waiting, so by then the state has dealt with
 * the answer of `acquire`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Lets the arms hang when no wall is coming, so that play running on into a break does not start
 * the next day by raised hands.
 */
const wallPose: Arms = (v) => (v.wallPose ? poseById(v.wallPose).angles : poseById('armsDown').angles);
/**
 * Holds `armsOut` against every wall but its own, which is met with `armsUp`.
 */
const other: Arms = (v) => poseById(v.wallPose === 'armsOut' ? 'armsUp' : 'armsOut').angles;
const nobody: Arms = () => null;

describe('ShojiScreenState', () => {
  // While the state waits, the world only idles, so no wall comes in the first three seconds.
  it('waits for the player in view, then sends walls', async () => {
    const t = setup();
    await flush();
    expect(t.log).toEqual(['acquire']);
    await t.play(3000, nobody);
    expect(t.state.view().panel).toBe('waiting');
    expect(t.state.view().wallNumber).toBe(0);
    await t.play(3000, wallPose);
    expect(t.state.view().panel).toBeNull();
    expect(t.state.view().wallNumber).toBe(1);
  });

  // In view for 500 ms is too short to start and 800 ms is enough; away for 900 ms plays on and
  // 1700 ms pauses. The time away includes the window in which the last picture still counts as
  // seeing the player. The 100 ms frame checks that slow drawing does not stretch these times.
  it.each([16, 100])('times the player in view and away in real time on a display frame of %s ms', async (frameMs) => {
    const t = setup();
    await flush();
    await t.play(500, wallPose, frameMs);
    expect(t.state.view().panel).toBe('waiting');
    await t.play(300, wallPose, frameMs);
    expect(t.state.view().panel).toBeNull();
    await t.play(900, nobody, frameMs);
    expect(t.state.view().panel).toBeNull();
    await t.play(800, nobody, frameMs);
    expect(t.state.view().panel).toBe('waiting');
  });

  // At 3 pictures a second they come 336 ms apart, so the wall must be judged rightly from only a
  // few of them.
  it.each([30, 3])('passes a wall whose figure is held and misses one met with another, at %s pictures a second', async (fps) => {
    const t = setup({ fps });
    await flush();
    await t.play(1500, wallPose);
    expect(await t.finishWall(wallPose)).toBe('passed');
    expect(t.state.view().score).toBe(1);
    expect(t.cues).toContain('gate');
    expect(await t.finishWall(other)).toBe('missed');
    expect(t.state.view().misses).toBe(1);
    expect(t.cues).toContain('crash');
    // Each analysed picture counts once, for the pictures analysed a second.
    expect(t.state.view().pictures).toBe(t.sent());
  });

  it('shows the limbs that match as they match', async () => {
    const t = setup();
    await flush();
    await t.play(1500, wallPose);
    for (let i = 0; i < 50 && !t.state.view().wallPose; i++) await t.play(100, wallPose);
    const id: ShojiPoseId = t.state.view().wallPose!;
    const [lu, lf, ru, rf] = poseById(id).angles;
    // The left arm keeps the wall's angles and both parts of the right arm are turned 100 degrees
    // away, so just the last two limbs fail.
    await t.play(200, () => [lu, lf, ru + 100, rf + 100]);
    expect(t.state.view().limbs).toEqual([true, true, false, false]);
  });

  it('ends at the third miss and sends the score to the Shoji board once', async () => {
    const t = setup();
    await flush();
    await t.play(1500, wallPose);
    expect(await t.finishWall(wallPose)).toBe('passed');
    for (let i = 0; i < 3; i++) await t.finishWall(other);
    // Time goes on after the end to show that later ticks do not send the score again.
    await t.play(2000, other);
    const view = t.state.view();
    expect(view.panel).toBe('gameOver');
    expect(t.submitted).toEqual([[1, false, 'shoji']]);
    expect(view.rank).toBe(2);
    // The body is still in view, so the new game starts without the waiting panel.
    t.state.restart();
    expect(t.state.view().panel).toBeNull();
    expect(t.state.view().score).toBe(0);
  });

  it('breaks after a day and starts the next when both hands are held up', async () => {
    const t = setup();
    await flush();
    await t.play(1500, wallPose);
    // Ten passed walls make the day, as the score of 10 shows; the limit of 12 only keeps the loop
    // from running on.
    for (let i = 0; i < 12 && t.state.view().panel !== 'break'; i++) await t.finishWall(wallPose);
    expect(t.cues).toContain('dayComplete');
    expect(t.state.view().score).toBe(10);
    await t.play(3000, () => poseById('armsDown').angles);
    expect(t.state.view().panel).toBe('break');
    await t.play(2000, () => poseById('armsUp').angles);
    expect(t.state.view().panel).toBeNull();
    expect(t.state.view().day).toBe(2);
  });

  it("ends a day at once by the tests' aid, keeping the score, and goes on to the next day", async () => {
    const t = setup();
    await flush();
    await t.play(1500, wallPose);
    expect(await t.finishWall(wallPose)).toBe('passed');
    // The aid changes the world directly; the state notices the finished day at its next tick.
    t.aids.finishDay();
    await t.play(3000, () => poseById('armsDown').angles);
    expect([t.state.view().panel, t.state.view().score, t.state.view().wallPose]).toEqual(['break', 1, null]);
    await t.play(2000, () => poseById('armsUp').angles);
    expect([t.state.view().panel, t.state.view().day]).toEqual([null, 2]);
    expect(await t.finishWall(wallPose)).toBe('passed');
    expect(t.state.view().score).toBe(2);
  });

  it("brings the figures lined up by the tests' aid first", async () => {
    const t = setup();
    await flush();
    // `armsUp` stands twice to show that a repeated figure is brought as lined up.
    const lined: ShojiPoseId[] = ['handsOnHead', 'armsUp', 'armsUp'];
    t.aids.lineUp(lined);
    await t.play(1500, wallPose);
    const seen: Array<ShojiPoseId | null> = [];
    for (let i = 0; i < 3; i++) {
      for (let j = 0; j < 50 && !t.state.view().wallPose; j++) await t.play(100, wallPose);
      seen.push(t.state.view().wallPose);
      await t.finishWall(wallPose);
    }
    expect(seen).toEqual(lined);
  });

  it('reads raised hands only with both wrists above the shoulders', async () => {
    const t = setup();
    await flush();
    await t.play(1500, wallPose);
    for (let i = 0; i < 12 && t.state.view().panel !== 'break'; i++) await t.finishWall(wallPose);
    // One wrist is up and the other is not. Four seconds is twice what starts the next day in the
    // test with both hands up, yet the progress stays at 0.
    await t.play(4000, () => poseById('leftUpRightOut').angles);
    expect(t.state.view().panel).toBe('break');
    expect(t.state.view().raiseProgress).toBe(0);
  });

  it('plays by touch: the tapped figure passes or misses, and the score carries the mark', async () => {
    const t = setup({ touch: true });
    await flush();
    expect(t.log).toEqual([]);
    expect(t.state.view().panel).toBeNull();
    // One right figure and three wrong ones end the game with a score of 1. `(right + 1) % 3` is
    // always another of the three: with the right one at 2 it taps 0.
    for (let wall = 0; wall < 4; wall++) {
      for (let i = 0; i < 50 && !t.state.view().wallPose; i++) await t.play(100, nobody);
      const v = t.state.view();
      expect(v.choices).toHaveLength(3);
      const right = v.choices.indexOf(v.wallPose!);
      t.state.choose(wall === 0 ? right : (right + 1) % 3);
      expect(t.state.view().chosen).toBe(v.choices[wall === 0 ? right : (right + 1) % 3]);
      await t.finishWall(nobody);
    }
    expect(t.submitted).toEqual([[1, true, 'shoji']]);
  });

  // `model_files` has a message of its own; the other code gets the general camera message. In
  // both cases play begins at once by touch, and the score will carry the touch mark.
  it.each([
    ['camera_blocked', 'The camera could not start. Play by touch.'],
    ['model_files', 'The pose model files could not be loaded, so play by touch.'],
  ])('turns to touch play when the camera cannot start (%s), and says why', async (errorCode, said) => {
    const t = setup({ start: false, errorCode });
    await flush();
    expect(t.told).toEqual([said]);
    const view = t.state.view();
    expect([view.useBody, view.touchPlay, view.touchMarked, view.panel]).toEqual([false, true, true, null]);
  });

  // Disposing during a break ends the game first, which sends in the 10 points. The second call
  // returns at once, so neither the release nor the score is repeated.
  it('gives the camera back once when closed, keeping a day played in a break', async () => {
    const t = setup();
    await flush();
    await t.play(1500, wallPose);
    for (let i = 0; i < 12 && t.state.view().panel !== 'break'; i++) await t.finishWall(wallPose);
    t.state.dispose();
    t.state.dispose();
    expect(t.log).toEqual(['acquire', 'release']);
    expect(t.submitted).toEqual([[10, false, 'shoji']]);
  });

  it('pauses when the player leaves in the middle of a game', async () => {
    const t = setup();
    await flush();
    await t.play(1500, wallPose);
    await t.finishWall(wallPose);
    await t.play(2000, nobody);
    expect(t.state.view().panel).toBe('waiting');
    // Kept as a number because `world` is the live object and would change along with the game.
    const runTime = t.state.view().world.runTime;
    await t.play(1000, nobody);
    expect(t.state.view().world.runTime).toBe(runTime);
  });

  // Without a shoulder the picture does not count as showing the player, so the game never leaves
  // waiting. A missing wrist does not stop play.
  it.each([
    ['a shoulder', Landmark.leftShoulder, 'waiting'],
    ['a wrist', Landmark.rightWrist, null],
  ] as const)('with %s unseen shows the panel %s', async (_, hidden, panel) => {
    const t = setup({ hidden: [hidden] });
    await flush();
    await t.play(3000, wallPose);
    expect(t.state.view().panel).toBe(panel);
  });
});

describe('a Shoji game nobody can see', () => {
  it('with the body pauses at once, ignores the player while unseen, and resumes once the player is seen again', async () => {
    const t = setup();
    await flush();
    await t.play(1500, wallPose);
    // A wall must be on its way first: `setUnseen` does not pause a game whose run time is still
    // 0.
    for (let i = 0; i < 50 && !t.state.view().wallPose; i++) await t.play(100, wallPose);
    t.state.setUnseen(true);
    expect(t.state.view().panel).toBe('waiting');
    const before = t.state.view();
    // Held sideways with the player still in the picture: no wall comes on, none is judged.
    await t.play(6000, other);
    expect(t.state.view()).toMatchObject({ panel: 'waiting', wallNumber: before.wallNumber, progress: before.progress, misses: 0 });
    t.state.setUnseen(false);
    await t.play(1500, wallPose);
    expect(t.state.view().panel).toBeNull();
    expect(t.state.view().progress).toBeGreaterThan(before.progress);
  });

  // Being seen again does not clear the hold; `playOn` does. The wall must then stand exactly
  // where it was after 20 seconds unseen and 2 more in sight.
  it('by touch holds the game until the player taps to play on, however long it was unseen', async () => {
    const t = setup({ touch: true });
    await flush();
    for (let i = 0; i < 50 && !t.state.view().wallPose; i++) await t.play(100, nobody);
    t.state.setUnseen(true);
    const before = t.state.view();
    await t.play(20_000, nobody);
    t.state.setUnseen(false);
    await t.play(2000, nobody);
    expect(t.state.view()).toMatchObject({ panel: 'held', wallNumber: before.wallNumber, progress: before.progress, misses: 0 });
    t.state.playOn();
    await t.play(500, nobody);
    expect(t.state.view().panel).toBeNull();
    expect(t.state.view().progress).toBeGreaterThan(before.progress);
  });
});
