/** Wall-clock microseconds since the epoch, with the browser's sub-millisecond precision. */
export function wallClockMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** Runs a callback once after a delay. The result cancels it; cancelling a timer that has run does nothing. */
export interface Timers {
  readonly after: (ms: number, callback: () => void) => () => void;
}

export const browserTimers: Timers = {
  after: (ms, callback) => {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};
