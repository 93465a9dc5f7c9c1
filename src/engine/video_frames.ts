import type { DisplayClock } from './display_clock';

/** What following a video's pictures needs of the video element. */
export interface FramedVideo {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
  readonly currentTime: number;
}

/** Frame callbacks silent this long, while the page draws, have stopped. */
const silentMs = 1000;
/** While they are stopped, a picture is offered this often at most. */
const standInMs = 100;

/**
 * Calls `onFrame` once per new picture of the video, from the browser's frame
 * callbacks where it has them. WebKit now and then stops those for good for an
 * unseen video, though it plays on: while they are silent, pictures are offered
 * from the display frames, ten a second at most, and the callbacks are asked
 * for again, until they come back. Without them the display frames look for a
 * new picture. Returns the stop.
 */
export function watchVideoFrames(video: FramedVideo, onFrame: () => void, clock: DisplayClock): () => void {
  const request = video.requestVideoFrameCallback?.bind(video);
  const cancel = video.cancelVideoFrameCallback?.bind(video);
  if (!request || !cancel) {
    let last = -1;
    return clock.everyFrame(() => {
      if (video.currentTime === last) return;
      last = video.currentTime;
      onFrame();
    });
  }
  let heardMs = clock.now();
  let offeredMs = -Infinity;
  const next = () => {
    heardMs = clock.now();
    onFrame();
    handle = request(next);
  };
  let handle = request(next);
  const stopLooking = clock.everyFrame(() => {
    const now = clock.now();
    if (now - heardMs < silentMs || now - offeredMs < standInMs) return;
    offeredMs = now;
    cancel(handle);
    handle = request(next);
    onFrame();
  });
  return () => {
    stopLooking();
    cancel(handle);
  };
}
