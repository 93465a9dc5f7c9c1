import { median } from './math';

/** How many images a way of running the model analyses untimed (compiling, caches, smoothing), then timed. */
export interface TrialImages {
  readonly untimed: number;
  readonly timed: number;
}

/**
 * The time per image of one way of running the model: the first images are
 * not timed, the next ones are, and their median is the figure, so that one
 * slow image (a garbage collection, another app) does not decide.
 */
export class ImageTiming {
  private seen = 0;
  private readonly times: number[] = [];

  constructor(private readonly images: TrialImages) {}

  /** Counts one image that took `ms`; one without a finite time is seen but not timed. */
  add(ms: number): void {
    if (this.done) return;
    this.seen += 1;
    if (this.seen > this.images.untimed && Number.isFinite(ms)) this.times.push(ms);
  }

  get done(): boolean {
    return this.times.length >= this.images.timed;
  }

  /** The times taken so far, in the order they came. */
  get timings(): readonly number[] {
    return this.times;
  }

  /** The median of the timed images once they are all in, else null. */
  get medianMs(): number | null {
    return this.done ? median(this.times) : null;
  }
}
