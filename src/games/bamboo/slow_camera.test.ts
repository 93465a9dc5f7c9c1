import { describe, expect, it } from 'vitest';
import { Random } from '../../platform/random';
import { ManualFrames } from '../../testing/manual_frames';
import type { PoseFrame } from '../../pose/pose_service';
import { ImmediateStream, standInPose } from '../../testing/stand_in_pose';
import { BambooScreenState } from './bamboo_screen_state';

/**
 * A camera that analyses `rate` pictures a second, each interval off by up
 * to 30 % either way, feeding a game ticked at 60 frames a second. The
 * wrist is in view while `seen(ms)` holds, though the model misses it in
 * one picture of every `missEvery`; other pictures show no hand. The game
 * area is never laid out, so the world idles and no gate can end the run
 * while the waiting for the hand goes on as in play.
 */
function playAt(rate: number, seconds: number, seen: (ms: number) => boolean, missEvery = Infinity) {
  const frames = new ManualFrames();
  // The service's own rate, as measured over the setup before the game.
  const pose = standInPose({ fps: rate, frames: new ImmediateStream<PoseFrame>() });
  const store = { personalBest: () => 0, calibration: () => ({ top: 0.2, bottom: 0.6, wrist: 15 }), submitScore: () => null };
  const state = new BambooScreenState('left', false, {
    pose,
    store,
    frames,
    nowMicros: () => Math.round(frames.nowMs * 1000),
    random: new Random(1),
  });
  const jitter = new Random(rate);
  let pictures = 0;
  const frame = (ms: number, visible: boolean): PoseFrame => {
    const landmarks = Array.from({ length: 33 }, (_, i) => ({ x: 0.5, y: 0.4, visibility: i === 15 && visible ? 0.9 : 0.1 }));
    return { imageWidth: 480, imageHeight: 640, landmarks, time: Math.round(ms * 1000) };
  };
  return {
    state,
    async run() {
      state.open();
      await Promise.resolve();
      await Promise.resolve();
      const waiting: Array<[ms: number, waiting: boolean]> = [];
      const present: Array<[ms: number, seen: boolean]> = [];
      const handTimes: number[] = [];
      let next = frames.nowMs;
      while (frames.nowMs < seconds * 1000) {
        while (next <= frames.nowMs) {
          // Stamped on arrival, as the pose service does, between two display frames.
          const visible = seen(next) && ++pictures % missEvery !== 0;
          if (visible) handTimes.push(frames.nowMs);
          pose.frames.add(frame(frames.nowMs, visible));
          next += (1000 / rate) * (1 + 0.3 * (2 * jitter.nextDouble() - 1));
        }
        frames.advance(1000 / 60);
        waiting.push([frames.nowMs, state.view().waiting]);
        present.push([frames.nowMs, state.view().inputLive]);
      }
      return { waiting, present, handTimes };
    },
  };
}

/** When `waiting` first became `to` at or after `fromMs`, or null. */
const firstChange = (waiting: Array<[number, boolean]>, fromMs: number, to: boolean) =>
  waiting.find(([ms, w]) => ms >= fromMs && w === to)?.[0] ?? null;

describe('the game at any camera rate', () => {
  // The hand comes at 1 s, stays in view until 21 s, then leaves while the camera runs on;
  // the model misses it in one picture of seven.
  const inView = (ms: number) => ms >= 1000 && ms < 21000;

  it.each([2, 3, 4, 5, 8, 10, 12, 15, 30])(
    'at %i pictures a second: starts soon, counts the hand present all the time in view, pauses only when it leaves',
    async (rate) => {
      const { waiting, present, handTimes } = await playAt(rate, 26, inView, 7).run();
      const firstHand = handTimes[0];
      const lastHand = handTimes[handTimes.length - 1];
      const started = firstChange(waiting, 0, false)!;
      const pausesInView = waiting.filter(([ms, w], i) => i > 0 && w && !waiting[i - 1][1] && ms < lastHand).length;
      const paused = firstChange(waiting, started, true)!;
      const inViewTicks = present.filter(([ms]) => ms > firstHand && ms < lastHand);
      const measured = {
        startS: (started - firstHand) / 1000,
        presentShare: inViewTicks.filter(([, seen]) => seen).length / inViewTicks.length,
        pausesInView,
        pauseAfterLastHandS: (paused - lastHand) / 1000,
      };
      expect(measured.startS).toBeLessThan(2.2);
      expect(measured.presentShare).toBe(1);
      expect(measured.pausesInView).toBe(0);
      expect(measured.pauseAfterLastHandS).toBeGreaterThan(1.05);
      expect(measured.pauseAfterLastHandS).toBeLessThan(3);
      if (rate >= 10) {
        // The fixed windows: start after more than 0.6 s, pause 300 ms plus more than 0.8 s after the last hand.
        expect(measured.startS).toBeGreaterThan(0.6);
        expect(measured.startS).toBeLessThan(0.6 + 0.05);
        expect(measured.pauseAfterLastHandS).toBeLessThan(1.1 + 0.05);
      }
    },
  );

  it.each([2, 3, 5, 30])('at %i pictures a second one lone picture of the hand does not start the game', async (rate) => {
    // The first picture at or after 3 s shows the hand, no other one does.
    let lone: number | null = null;
    const once = (ms: number) => {
      if (lone === null && ms >= 3000) lone = ms;
      return ms === lone;
    };
    const { waiting, handTimes } = await playAt(rate, 8, once).run();
    expect(handTimes).toHaveLength(1);
    expect(firstChange(waiting, 0, false)).toBeNull();
  });
});
