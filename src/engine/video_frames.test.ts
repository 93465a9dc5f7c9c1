import { describe, expect, it } from 'vitest';
import type { DisplayClock } from './display_clock';
import { watchVideoFrames } from './video_frames';

/** A playing video whose frame callbacks run when told; display frames at 60 a second on the same clock. */
function scene({ callbacks = true } = {}) {
  let now = 0;
  let nextHandle = 1;
  const pending = new Map<number, () => void>();
  const displays = new Set<(nowMs: number) => void>();
  const video = {
    currentTime: 0,
    requestVideoFrameCallback: callbacks
      ? (callback: () => void) => {
          pending.set(nextHandle, callback);
          return nextHandle++;
        }
      : undefined,
    cancelVideoFrameCallback: callbacks ? (handle: number) => void pending.delete(handle) : undefined,
  };
  const clock: DisplayClock = {
    now: () => now,
    everyFrame: (callback) => {
      displays.add(callback);
      return () => displays.delete(callback);
    },
  };
  const offers: number[] = [];
  const stop = watchVideoFrames(video, () => offers.push(now), clock);
  return {
    video,
    offers,
    stop,
    pending,
    displays,
    /** Runs `ms` of display frames; a new picture comes every `pictureMs`, told by its callback while `told`. */
    run(ms: number, pictureMs: number, told = true) {
      const end = now + ms;
      let nextPicture = now + pictureMs;
      while (now < end) {
        now += 1000 / 60;
        if (now >= nextPicture) {
          nextPicture += pictureMs;
          video.currentTime += pictureMs / 1000;
          if (told) {
            const due = [...pending.values()];
            pending.clear();
            for (const callback of due) callback();
          }
        }
        for (const display of [...displays]) display(now);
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
    expect(standIns.length).toBeGreaterThanOrEqual(15);
    expect(standIns.length).toBeLessThanOrEqual(20);
    expect(s.pending.size).toBe(1);
    const back = s.offers.length;
    s.run(2000, 1000 / 30);
    expect(s.offers.length - back).toBe(60);
  });

  it('looks at the display frames for a new picture where there are no frame callbacks', () => {
    const s = scene({ callbacks: false });
    s.run(3000, 1000 / 10);
    // The picture it shows from the start, and each new one.
    expect(s.offers).toHaveLength(31);
  });

  it('stops the callbacks and the display frames', () => {
    const s = scene();
    s.run(100, 1000 / 30);
    s.stop();
    expect(s.pending.size).toBe(0);
    expect(s.displays.size).toBe(0);
  });
});
