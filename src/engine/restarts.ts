/**
 * More faults than this within the window and the analysis gives up until the
 * next load; the window grows with the device's slowness, as the bounds do.
 */
const faultsAllowed = 3;
const faultWindowMs = 60_000;
/** The first restart waits this long; each further fault in the window doubles it. */
const firstRetryMs = 500;

/** When a worker that failed or fell silent is started again: with back-off, and not at all once faults come too often. */
export class Restarts {
  private faultTimes: number[] = [];

  /** A new load starts with a clean slate. */
  forget(): void {
    this.faultTimes = [];
  }

  /** A fault at `nowMs`: how long to wait before the next start, or null to give up. */
  fault(nowMs: number, scale: number): number | null {
    this.faultTimes = this.faultTimes.filter((t) => nowMs - t < faultWindowMs * scale);
    this.faultTimes.push(nowMs);
    if (this.faultTimes.length > faultsAllowed) return null;
    return firstRetryMs * 2 ** (this.faultTimes.length - 1);
  }
}
