/*
 * Runs watchVideoFrames against a simulated video and display clock, and checks when it offers a
 * picture and when it tells of a freeze. The scene advances one number, `now`, in display-frame
 * steps; each step may bring a picture, tell the frame callbacks, and then run the display
 * callbacks. The video's time, its count of pictures and its callbacks can be held back
 * separately, which is how silent callbacks are told from a frozen picture. Offers and freezes are
 * recorded as times on that same clock.
 */
import { describe, expect, it } from 'vitest';
import type { DisplayFrames } from '../platform/ticker';
import { watchVideoFrames } from './video_frames';

/** A playing video whose frame callbacks run when told; display frames at 60 a second on the same clock. */
function scene({ callbacks = true, counted = true } = {}) {
  // The count, the clock and the handles are shared by the video and the display frames, so a
  // handle is unique across both maps.
  let now = 0;
  let nextHandle = 1;
  const pending = new Map<number, () => void>();
  const displays = new Map<number, (nowMs: number) => void>();
  let shownPictures = 0;
  const video = {
    currentTime: 0,
    getVideoPlaybackQuality: counted ? () => ({ totalVideoFrames: shownPictures }) : undefined,
    requestVideoFrameCallback: callbacks
      ? (callback: () => void) => {
          pending.set(nextHandle, callback);
          return nextHandle++;
        }
      : undefined,
    cancelVideoFrameCallback: callbacks ? (handle: number) => void pending.delete(handle) : undefined,
  };
  const clock: DisplayFrames = {
    now: () => now,
    request: (callback) => {
      displays.set(nextHandle, callback);
      return nextHandle++;
    },
    cancel: (handle) => void displays.delete(handle),
  };
  const offers: number[] = [];
  const frozen: number[] = [];
  const stop = watchVideoFrames(
    video,
    () => offers.push(now),
    clock,
    () => frozen.push(now),
  );
  return {
    video,
    offers,
    frozen,
    stop,
    pending,
    displays,
    /**
     * Runs `ms` of display frames; the video's time runs on, and a new picture
     * comes every `pictureMs` unless `still`, told by its callback while `told`.
     */
    run(ms: number, pictureMs: number, told = true, still = false) {
      // The picture rhythm starts afresh from `now` at each call, so a test can chain runs at
      // different settings on one scene.
      const end = now + ms;
      let nextPicture = now + pictureMs;
      while (now < end) {
        now += 1000 / 60;
        if (now >= nextPicture) {
          nextPicture += pictureMs;
          video.currentTime += pictureMs / 1000;
          // The time has moved but the count has not. The step's display callbacks are skipped
          // too, so they see the new time at the next step.
          if (still) continue;
          shownPictures += 1;
          if (told) {
            // Copied and cleared before the calls, because a callback asks for the next one while
            // it runs; that request must wait for the next picture.
            const due = [...pending.values()];
            pending.clear();
            for (const callback of due) callback();
          }
        }
        const frames = [...displays.values()];
        displays.clear();
        for (const display of frames) display(now);
      }
    },
  };
}

describe('watchVideoFrames', () => {
  it('offers each picture its callback tells of, at any camera rate, and nothing else', () => {
    for (const pictureMs of [1000 / 30, 1000 / 3]) {
      const s = scene();
      s.run(3000, pictureMs);
      expect(s.offers).toHaveLength(Math.floor(3000 / pictureMs));
    }
  });

  it('keeps offering pictures at ten a second while the callbacks stay silent, asks for them again, and stops once they are back', () => {
    const s = scene();
    s.run(1000, 1000 / 30);
    const before = s.offers.length;
    s.run(3000, 1000 / 30, false);
    const standIns = s.offers.slice(before);
    // Silent for a second before the first stand-in, then ten a second at most, at display frames, for 2 s.
    expect(standIns[0] - s.offers[before - 1]).toBeGreaterThanOrEqual(1000);
    // 100 ms fall on a display frame after 6 or 7 steps of 16.7 ms, which makes about 17 to 20
    // looks in 2 s. The first look offers nothing: a callback reset the count to null, so it only
    // notes one to compare with.
    expect(standIns.length).toBeGreaterThanOrEqual(15);
    expect(standIns.length).toBeLessThanOrEqual(20);
    // Each look cancels the old request before making a new one, so silent callbacks do not pile
    // up.
    expect(s.pending.size).toBe(1);
    const back = s.offers.length;
    s.run(2000, 1000 / 30);
    expect(s.offers.length - back).toBe(60);
    expect(s.frozen).toEqual([]);
  });

  it('offers no picture of a video frozen on one picture while its time runs on, and tells of it once, after 3 s', () => {
    const s = scene();
    s.run(1000, 1000 / 30);
    const before = s.offers.length;
    s.run(6000, 1000 / 30, false, true);
    expect(s.offers.length - before).toBe(0);
    // Six seconds leave room for a second report after the first at 3 s; the `frozen` flag holds
    // it back.
    expect(s.frozen).toHaveLength(1);
    expect(s.frozen[0] - s.offers[before - 1]).toBeGreaterThanOrEqual(3000);
    expect(s.frozen[0] - s.offers[before - 1]).toBeLessThan(3100);
  });

  it('offers no stand-in where the video does not count its pictures, as it cannot tell a new one from the last', () => {
    const s = scene({ counted: false });
    s.run(1000, 1000 / 30);
    const before = s.offers.length;
    s.run(2000, 1000 / 30, false);
    expect(s.offers.length).toBe(before);
  });

  it('tells of no freeze for a slow camera', () => {
    const s = scene();
    s.run(10_000, 1000 / 3);
    expect(s.offers).toHaveLength(30);
    expect(s.frozen).toEqual([]);
  });

  it('looks at the display frames for a new picture where there are no frame callbacks', () => {
    const s = scene({ callbacks: false });
    s.run(3000, 1000 / 10);
    // The picture it shows from the start, and each new one.
    expect(s.offers).toHaveLength(31);
    expect(s.frozen).toEqual([]);
  });

  it('without frame callbacks, offers nothing and tells of the freeze once the count of pictures stands while the time runs on', () => {
    const s = scene({ callbacks: false });
    s.run(1000, 1000 / 10);
    const before = s.offers.length;
    // `told` changes nothing here, as no callback is ever registered. The time runs on, but the
    // count equals the last one, so `shown` is not called.
    s.run(5000, 1000 / 10, true, true);
    expect(s.offers).toHaveLength(before);
    expect(s.frozen).toHaveLength(1);
  });

  it('stops the callbacks and the display frames', () => {
    const s = scene();
    s.run(100, 1000 / 30);
    s.stop();
    // The handle changes with each callback; an empty map shows that the stop cancels the latest
    // request, not the first.
    expect(s.pending.size).toBe(0);
    expect(s.displays.size).toBe(0);
  });
});
