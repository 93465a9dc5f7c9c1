import { ImageTiming, type TrialImages } from '../shared/image_timing';
import { startsThreaded, threadsGain, threadsWanted, withTiming, type ThreadRecord } from './thread_choice';

/** Each wasm build is timed over this many of its first images before the other is tried. */
export const threadTrialImages: TrialImages = { untimed: 3, timed: 10 };

/** Where what this device showed of threads is kept across launches. */
export interface ThreadRecordStore {
  load(): ThreadRecord;
  save(record: ThreadRecord): void;
}

/**
 * Which wasm build the model runs on: the one the device's record says, timed
 * over its first images; then the other one, started beside it, where the
 * record does not know it yet or says it is faster.
 */
export class BuildChoice {
  private record: ThreadRecord;
  private threaded: boolean;
  private timing = new ImageTiming(threadTrialImages);

  constructor(
    private readonly store: ThreadRecordStore,
    /** Whether the page may run the threaded build at all. */
    private readonly allowed: boolean,
  ) {
    this.record = store.load();
    this.threaded = startsThreaded(this.record, allowed);
  }

  /** The build the serving worker runs, or the next one starts with. */
  get threads(): boolean {
    return this.threaded;
  }

  /** A worker of this build serves from now on; its images are timed afresh. */
  serving(threads: boolean): void {
    this.threaded = threads;
    this.timing = new ImageTiming(threadTrialImages);
  }

  /** Threads failed or hung as a worker started (seen on iPhones): one thread from now on, on this device for good. */
  threadsFailed(): void {
    this.threaded = false;
    this.remember({ ...this.record, threadedFailed: true });
  }

  /**
   * The serving build took `ms` for an image: once its images are timed, the
   * build to try beside it, or null when it is to stay alone.
   */
  timed(ms: number): boolean | null {
    if (this.timing.done) return null;
    this.timing.add(ms);
    const medianMs = this.timing.medianMs;
    if (medianMs === null) return null;
    this.remember(withTiming(this.record, this.threaded, medianMs));
    const wanted = threadsWanted(this.record, this.allowed);
    return wanted === this.threaded ? null : wanted;
  }

  /**
   * Whether a worker of the other build, ready now, takes over from the
   * serving one. One that warms up no faster is not even tried on images: its
   * time per image is taken in proportion to the warm-ups.
   */
  takes(threads: boolean, servingWarmupMs: number, startedWarmupMs: number): boolean {
    const servingMs = threads ? this.record.singleMs : this.record.threadedMs;
    if (servingMs === null || servingWarmupMs <= 0 || startedWarmupMs < servingWarmupMs * threadsGain) return true;
    this.remember(withTiming(this.record, threads, (servingMs * startedWarmupMs) / servingWarmupMs));
    return false;
  }

  /** The other build did not start. */
  notStarted(threads: boolean): void {
    if (threads) this.remember({ ...this.record, threadedFailed: true });
  }

  private remember(record: ThreadRecord): void {
    this.record = record;
    this.store.save(record);
  }
}
