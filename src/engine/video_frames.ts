import { everyFrame, type DisplayFrames } from '../platform/ticker';
import { FreezeWatch } from './picture_freeze';

/** What following a video's pictures needs of the video element. */
export interface FramedVideo {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
  getVideoPlaybackQuality?(): { readonly totalVideoFrames: number };
  readonly currentTime: number;
}

/** Frame callbacks silent this long, while the page draws, have stopped. */
const silentMs = 1000;
/** While they are stopped, a picture is offered this often at most. */
const standInMs = 100;

/** How many pictures the video has shown, where the browser counts them (a count that stays 0 is none). */
function shownPictures(video: FramedVideo): number | null {
  const count = video.getVideoPlaybackQuality?.().totalVideoFrames;
  return count === undefined || count === 0 ? null : count;
}

/**
 * Calls `onFrame` once per new picture of the video, from the browser's frame
 * callbacks where it has them. WebKit now and then stops those for good for an
 * unseen video, though it plays on: while they are silent, the display frames
 * offer the picture there is, ten a second at most, when the video's count of
 * shown pictures says it is a new one, and ask for the callbacks again, until
 * they come back. Without callbacks the display frames look for a new picture.
 * `onFrozen` is called once when no new picture has come for a while although
 * the video plays on (see FreezeWatch). Returns the stop.
 */
export function watchVideoFrames(video: FramedVideo, onFrame: () => void, clock: DisplayFrames, onFrozen: () => void): () => void {
  const freeze = new FreezeWatch();
  let frozen = false;
  const shown = () => {
    freeze.picture(clock.now(), video.currentTime);
    onFrame();
  };
  const look = () => {
    if (frozen || !freeze.frozen(clock.now(), video.currentTime)) return;
    frozen = true;
    onFrozen();
  };
  const request = video.requestVideoFrameCallback?.bind(video);
  const cancel = video.cancelVideoFrameCallback?.bind(video);
  if (!request || !cancel) {
    let lastTime = -1;
    /** The count of shown pictures at the last new picture; undefined before the first. */
    let lastCount: number | null | undefined;
    return everyFrame(clock, () => {
      const time = video.currentTime;
      if (time !== lastTime) {
        lastTime = time;
        // Where the browser counts the pictures, a time that runs on over the same picture brings none.
        const count = shownPictures(video);
        if (count === null || count !== lastCount) {
          lastCount = count;
          shown();
        }
      }
      look();
    });
  }
  let heardMs = clock.now();
  let offeredMs = -Infinity;
  /** The count of shown pictures at the last stand-in look; none right after a callback. */
  let lookedCount: number | null = null;
  const next = () => {
    heardMs = clock.now();
    lookedCount = null;
    shown();
    handle = request(next);
  };
  let handle = request(next);
  const stopLooking = everyFrame(clock, () => {
    look();
    const now = clock.now();
    if (now - heardMs < silentMs || now - offeredMs < standInMs) return;
    offeredMs = now;
    cancel(handle);
    handle = request(next);
    // Only a picture the video has shown since the last look is offered: a frozen video gives the same one over and over.
    const count = shownPictures(video);
    const before = lookedCount;
    lookedCount = count;
    if (count !== null && before !== null && count !== before) shown();
  });
  return () => {
    stopLooking();
    cancel(handle);
  };
}
