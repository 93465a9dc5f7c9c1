/** The page's clock and display frames. */
export interface DisplayClock {
  now(): number;
  /** Calls back at each display frame, with its time, until the result is called. */
  everyFrame(callback: (nowMs: number) => void): () => void;
}

export const browserDisplayClock: DisplayClock = {
  now: () => performance.now(),
  everyFrame: (callback) => {
    let handle = requestAnimationFrame(function frame(nowMs) {
      callback(nowMs);
      handle = requestAnimationFrame(frame);
    });
    return () => cancelAnimationFrame(handle);
  },
};
