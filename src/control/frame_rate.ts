import { median } from '../shared/math';

/**
 * The pace of the analysed pictures, and the timing windows that follow it.
 *
 * The body-input windows (how long a hand counts as present, how many
 * samples make a steady wrist) were set for a camera of 10 or more analysed
 * pictures a second. On such a camera they keep their fixed values exactly;
 * on a slower one they widen with the measured interval between pictures, so
 * that a still wrist is steady and a player in view stays present.
 */

/** Intervals up to this (10 pictures a second or more) leave every window at its fixed value. */
const fastestSlowMs = 100;
/** The slowest camera the windows follow unless told otherwise: one picture a second. */
const oneSecondMs = 1000;
/** How many recent intervals the measure keeps; their median is the interval. */
const recent = 5;
/** Fewer intervals than this say too little: one pause would pass for the rate. */
const enough = 3;

/** The interval between analysed pictures: the median of the last few, so one late picture or a burst does not move it. */
export class FrameInterval {
  private last: number | null = null;
  private readonly intervals: number[] = [];

  /**
   * `assumedMs` gives the interval to go by until enough pictures have arrived
   * (0: none known); `slowestMs` is the longest interval the windows follow.
   */
  constructor(
    private readonly assumedMs: () => number = () => 0,
    private readonly slowestMs = oneSecondMs,
  ) {}

  /** One picture arrived at `timeMicros`; a time that does not move forward starts no interval. */
  note(timeMicros: number): void {
    if (!Number.isFinite(timeMicros)) return;
    const last = this.last;
    this.last = timeMicros;
    if (last === null || timeMicros <= last) return;
    this.intervals.push((timeMicros - last) / 1000);
    if (this.intervals.length > recent) this.intervals.shift();
  }

  /** The interval in milliseconds, at most `slowestMs`: measured, or while too few pictures arrived the assumed one. */
  get ms(): number {
    const n = this.intervals.length;
    if (n < enough) {
      const assumed = this.assumedMs();
      return Number.isFinite(assumed) && assumed > 0 ? Math.min(this.slowestMs, assumed) : 0;
    }
    return Math.min(this.slowestMs, median(this.intervals));
  }

  /** Fewer than 10 pictures a second arrive. */
  get slow(): boolean {
    return this.ms > fastestSlowMs;
  }

  /**
   * `fixedMs` on a camera of 10 pictures a second or more; on a slower one at
   * least `extraMs` plus `pictures` intervals.
   */
  widen(fixedMs: number, pictures: number, extraMs = 0): number {
    return this.slow ? Math.max(fixedMs, extraMs + pictures * this.ms) : fixedMs;
  }

  /**
   * The share of a step that exponential smoothing moves per picture: `perTenth`
   * on a fast camera; on a slower one as much as `perTenth` per tenth of a
   * second would add up to, so the smoothing lags the same time at any rate.
   */
  smoothing(perTenth: number): number {
    return this.slow ? 1 - (1 - perTenth) ** (this.ms / fastestSlowMs) : perTenth;
  }
}
