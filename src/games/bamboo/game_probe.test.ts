/*
 * Plays a whole hand-steered game without a browser and checks what is published on `window`. A
 * test feeds wrist heights into the pose stream, advances display frames by hand and reads the
 * probe, whose figures come from the same state that the aids act on. The stubbed window must
 * exist before anything is published and is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameFeedback } from '../../feedback/game_feedback';
import { Random } from '../../platform/random';
import { ManualFrames } from '../../testing/manual_frames';
import type { PoseFrame } from '../../pose/pose_service';
import { standInPose } from '../../testing/stand_in_pose';
import { BambooScreenState } from './bamboo_screen_state';
import { publishGameAids, type GameAids } from './game_aids';
import { publishGameProbe, type GameProbe } from './game_probe';

/** A frame whose only visible point is the right wrist at height y. */
function wristFrame(y: number, timeMicros: number): PoseFrame {
  const landmarks = Array.from({ length: 33 }, (_, i) => ({ x: 0.5, y: i === 16 ? y : 0.5, visibility: i === 16 ? 1 : 0 }));
  return { imageWidth: 480, imageHeight: 640, landmarks, time: timeMicros };
}

/** A hand game with its probe and the tests' aids published; pose frames go through the service's stream, as on the page. */
async function openGame() {
  vi.stubGlobal('window', {});
  const frames = new ManualFrames();
  const pose = standInPose();
  const stream = pose.frames;
  let aids: GameAids | null = null;
  const state = new BambooScreenState('right', false, {
    pose,
    store: { personalBest: () => 0, calibration: () => null, submitScore: () => null },
    frames,
    nowMicros: () => Math.round(frames.nowMs * 1000),
    haptics: { lightImpact: () => {}, mediumImpact: () => {} },
    random: new Random(3),
    tell: () => {},
    feedback: new GameFeedback(() => {}),
    aids: (a) => (aids = a),
  });
  state.layout({ width: 400, height: 800 });
  state.open();
  await Promise.resolve();
  await Promise.resolve();
  const takeDown = publishGameProbe(state);
  const takeAidsDown = publishGameAids(aids!);
  const probe = window.zephraGame as GameProbe;
  return {
    state,
    probe,
    aids: window.zephraGameAids as GameAids,
    takeDown,
    takeAidsDown,
    /** Display frames at 60 a second for `seconds`, a pose frame with the wrist at `y` before each. */
    async play(seconds: number, y: number) {
      // Rounding gives whole frames: 2 / 60 of a second plays exactly 2 and 0.1 plays 6.
      for (let i = 0; i < Math.round(seconds * 60); i++) {
        stream.add(wristFrame(y, Math.round(frames.nowMs * 1000)));
        // The await lets the stream deliver the pose before the display frame steps the game with
        // it.
        await Promise.resolve();
        frames.advance(1000 / 60);
      }
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the game probe', () => {
  it('holds a hand game in its break while the hand stays raised, the bird following the hand', async () => {
    const g = await openGame();
    await g.play(1, 0.5);
    expect(g.probe.view.runTime).toBeGreaterThan(0);
    g.aids.holdInBreak();
    await g.play(4, 0.25);
    // Each read of `view` builds a new object of plain figures, so `raised` keeps its values while
    // play goes on.
    const raised = g.probe.view;
    await g.play(1, 0.75);
    const lowered = g.probe.view;
    expect({ panel: raised.panel, raise: raised.raiseProgress, crashed: lowered.crashed }).toEqual({
      panel: 'break',
      raise: 0,
      crashed: false,
    });
    // y grows downwards, and the play band is 0.8 of the 800 px height, 640 px, so the bird must
    // have dropped by more than 160 px.
    expect(lowered.birdY).toBeGreaterThan(raised.birdY + 0.25 * raised.playHeight);
  });

  it("ends the day at once with the day's gates passed, and takes the aids down with the page", async () => {
    const g = await openGame();
    await g.play(1, 0.5);
    g.aids.finishDay();
    await g.play(0.1, 0.5);
    const view = g.probe.view;
    g.takeAidsDown();
    // With 20 gates passed and the day done, `day` is floor(20 / 20) = 1; it would turn to 2 once
    // the next day started.
    expect({ panel: view.panel, passed: view.passed, day: view.day, aids: window.zephraGameAids }).toEqual({
      panel: 'break',
      passed: 20,
      day: 1,
      aids: undefined,
    });
  });

  it('tells each pose frame with its steering until cancelled, and drops its listeners when taken down', async () => {
    const g = await openGame();
    const heard: Array<number | null> = [];
    const later: Array<number | null> = [];
    const subscription = g.probe.listenPoseFrames((f) => heard.push(f.steering));
    g.probe.listenPoseFrames((f) => later.push(f.steering));
    await g.play(2 / 60, 0.25);
    subscription.cancel();
    await g.play(1 / 60, 0.75);
    g.takeDown();
    await g.play(1 / 60, 0.5);
    // Height 0.25 steers to 0 and 0.75 to 1. `heard` is cancelled after two frames, `later` gets
    // the third, and the fourth comes after the takedown and reaches neither.
    expect({ heard, later, published: window.zephraGame }).toEqual({ heard: [0, 0], later: [0, 0, 1], published: undefined });
  });
});
