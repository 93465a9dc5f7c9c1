import { describe, expect, it } from 'vitest';
import { FreezeWatch, frozenMs } from './picture_freeze';

interface Scene {
  /** Milliseconds between the camera's pictures while they come. */
  pictureMs: number;
  /** No picture comes from this time on. */
  lastPictureMs: number;
  /** How fast the video's own time runs, in seconds per second. */
  timeRate: number;
  /** The display frames stop for this stretch: [from, to] in ms. */
  gap?: [number, number];
}

/** Runs 10 s of display frames at 60 a second; the time of the first frame at which the picture counts as frozen, or null. */
function firstFrozen({ pictureMs, lastPictureMs, timeRate, gap }: Scene): number | null {
  const watch = new FreezeWatch();
  let nextPicture = 0;
  for (let now = 0; now < 10_000; now += 1000 / 60) {
    if (gap && now >= gap[0] && now < gap[1]) continue;
    const timeS = (now / 1000) * timeRate;
    if (now >= nextPicture && now < lastPictureMs) {
      watch.picture(now, timeS);
      nextPicture += pictureMs;
    }
    if (watch.frozen(now, timeS)) return now;
  }
  return null;
}

describe('FreezeWatch', () => {
  it.each<[string, Scene, [number, number] | null]>([
    ['a camera of 30 pictures a second', { pictureMs: 1000 / 30, lastPictureMs: Infinity, timeRate: 1 }, null],
    ['a slow camera of 3 pictures a second', { pictureMs: 1000 / 3, lastPictureMs: Infinity, timeRate: 1 }, null],
    ['a camera of one picture every 2.5 s', { pictureMs: 2500, lastPictureMs: Infinity, timeRate: 1 }, null],
    [
      'pictures that stop at 2 s while the time runs on',
      { pictureMs: 1000 / 30, lastPictureMs: 2000, timeRate: 1 },
      [2000 + frozenMs - 34, 2000 + frozenMs + 17],
    ],
    ['no picture ever, the time running on', { pictureMs: 1000 / 30, lastPictureMs: 0, timeRate: 1 }, [frozenMs, frozenMs + 17]],
    ['pictures that stop along with the video time (a paused video)', { pictureMs: 1000 / 30, lastPictureMs: 2000, timeRate: 0 }, null],
    [
      'the page hidden for 6 s after the last picture, then shown for 2.9 s',
      { pictureMs: 1000 / 30, lastPictureMs: 1000, timeRate: 1, gap: [1000, 7100] },
      null,
    ],
    [
      'the page hidden for 4 s, then shown for good',
      { pictureMs: 1000 / 30, lastPictureMs: 1000, timeRate: 1, gap: [1000, 5000] },
      [5000 + frozenMs - 17, 5000 + frozenMs + 17],
    ],
  ])('%s', (_, scene, frozenAt) => {
    const at = firstFrozen(scene);
    if (frozenAt === null) expect(at).toBeNull();
    else {
      expect(at).not.toBeNull();
      expect(at!).toBeGreaterThanOrEqual(frozenAt[0]);
      expect(at!).toBeLessThanOrEqual(frozenAt[1]);
    }
  });
});
