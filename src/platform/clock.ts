/** Wall-clock microseconds since the epoch, with the browser's sub-millisecond precision. */
export function wallClockMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}
