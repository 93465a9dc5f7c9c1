/** The camera's picture may stand still this long, over display frames that keep coming, before it counts as frozen. */
export const frozenMs = 3000;
/** Display frames further apart than this (a hidden or held-up page) start the wait again: the camera is not to blame. */
export const displayGapMs = 500;
/** Over that wait the video's own time must have run on at least this share of it: a paused video is not frozen. */
const timeShare = 0.5;

/**
 * Tells a camera picture that has stopped changing although its video plays
 * on (seen in WebKit: the hidden video froze at one picture while its time
 * ran on). A still scene is no frozen picture: only the browser's word that a
 * new picture was shown counts, never the pixels.
 */
export class FreezeWatch {
  private sinceMs: number | null = null;
  private sinceTimeS = 0;
  private lastDisplayMs: number | null = null;

  /** The video showed a new picture at `nowMs`, its own time being `timeS`. */
  picture(nowMs: number, timeS: number): void {
    this.sinceMs = nowMs;
    this.sinceTimeS = timeS;
  }

  /** At a display frame: whether the picture now counts as frozen. */
  frozen(nowMs: number, timeS: number): boolean {
    const last = this.lastDisplayMs;
    this.lastDisplayMs = nowMs;
    if (this.sinceMs === null || last === null || nowMs - last > displayGapMs) {
      this.picture(nowMs, timeS);
      return false;
    }
    return nowMs - this.sinceMs >= frozenMs && timeS - this.sinceTimeS >= (frozenMs / 1000) * timeShare;
  }
}
