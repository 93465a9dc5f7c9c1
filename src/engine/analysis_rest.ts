import { FrameWindows } from '../platform/frame_windows';

export interface AnalysisRestOptions {
  /** Pictures a second the model keeps, at least, whatever the page's frames do. */
  readonly floorRate?: number;
  /** A window of display frames below this rate is late. */
  readonly lateFps?: number;
  /** A window at or above this rate is smooth: the display's rate, with some slack. */
  readonly smoothFps?: number;
  /** Display frames are judged over windows of about this length. */
  readonly windowMs?: number;
}

/** The first rest after a late window; each further late window doubles it. */
const firstRestMs = 20;
/** Each smooth window keeps this share of the rest. */
const easeFactor = 0.7;

/**
 * How long the model waits after each picture before it takes the next, so
 * that it never starves the page's display frames. On a device with CPU to
 * spare the model takes every picture at once; where the page's frames run
 * late while it analyses, its rest grows, and it shrinks again once they keep
 * up. The rest never holds the model below a floor of pictures a second, so
 * the body stays followed however busy the page is.
 */
export class AnalysisRest {
  private readonly floorRate: number;
  private readonly lateFps: number;
  private readonly smoothFps: number;
  private readonly windows: FrameWindows;
  private wantedMs = 0;
  /** The time from sending a picture to its answer, the last one seen. */
  private pictureMs = 0;

  constructor(options: AnalysisRestOptions = {}) {
    this.floorRate = options.floorRate ?? 6;
    this.lateFps = options.lateFps ?? 50;
    this.smoothFps = options.smoothFps ?? 57;
    this.windows = new FrameWindows(options.windowMs ?? 500);
  }

  /** The wait before the next picture, in milliseconds. */
  get restMs(): number {
    const mostMs = Math.max(0, 1000 / this.floorRate - this.pictureMs);
    return Math.min(this.wantedMs, mostMs);
  }

  /** One picture took `ms` from being sent to its answer. */
  picture(ms: number): void {
    if (ms >= 0) this.pictureMs = ms;
  }

  /** Counts one display frame of the page at `nowMs`. */
  displayFrame(nowMs: number): void {
    const fps = this.windows.frame(nowMs)?.fps;
    if (fps === undefined) return;
    if (fps < this.lateFps) {
      // Grows from what it can be at most, so that a rest held at the floor answers at once when frames keep up.
      this.wantedMs = this.wantedMs === 0 ? firstRestMs : Math.min(2 * this.restMs, 1000 / this.floorRate);
    } else if (fps >= this.smoothFps) {
      this.wantedMs = this.restMs * easeFactor;
      if (this.wantedMs < 1) this.wantedMs = 0;
    }
  }
}
