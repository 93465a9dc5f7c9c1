/** The page's display frames: each request runs once, at the next frame, with the frame's time. */
export interface FrameScheduler {
  request(callback: (nowMs: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
};

export type TickCallback = (elapsedMicros: number) => void;

/**
 * A per-display-frame ticker. It reports the time elapsed since it started, in
 * microseconds. While muted (its page is covered) it delivers no callbacks but
 * its elapsed time keeps running, so the first callback afterwards carries the
 * whole covered time; consumers clamp their step.
 */
export class Ticker {
  private startMs: number | null = null;
  private handle: number | null = null;
  private _muted = false;
  private disposed = false;

  constructor(
    private readonly onTick: TickCallback,
    private readonly scheduler: FrameScheduler = animationFrames,
  ) {}

  get isActive(): boolean {
    return this.startMs !== null;
  }

  get muted(): boolean {
    return this._muted;
  }

  set muted(value: boolean) {
    if (value === this._muted) return;
    this._muted = value;
    if (value) this.unschedule();
    else if (this.isActive) this.schedule();
  }

  start(): void {
    if (this.disposed || this.isActive) return;
    this.startMs = -1;
    if (!this._muted) this.schedule();
  }

  stop(): void {
    this.unschedule();
    this.startMs = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private schedule(): void {
    if (this.handle !== null) return;
    this.handle = this.scheduler.request((now) => this.frame(now));
  }

  private unschedule(): void {
    if (this.handle === null) return;
    this.scheduler.cancel(this.handle);
    this.handle = null;
  }

  private frame(nowMs: number): void {
    this.handle = null;
    if (this.startMs === null || this._muted) return;
    if (this.startMs < 0) this.startMs = nowMs;
    this.schedule();
    this.onTick(Math.round((nowMs - this.startMs) * 1000));
  }
}

/** Display frames with the clock they run on, for watchers that read the time between frames too. */
export interface DisplayFrames extends FrameScheduler {
  /** The clock of the frames' times, in milliseconds. */
  now(): number;
}

export const browserFrames: DisplayFrames = { ...animationFrames, now: () => performance.now() };

/** Calls back at each of the scheduler's frames, with its time, until the result is called. */
export function everyFrame(frames: FrameScheduler, callback: (nowMs: number) => void): () => void {
  let handle = frames.request(function frame(nowMs) {
    handle = frames.request(frame);
    callback(nowMs);
  });
  return () => frames.cancel(handle);
}
