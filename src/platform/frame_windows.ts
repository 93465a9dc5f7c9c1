/** An interval this long is a pause (page covered, tab hidden), not a late frame. */
const pauseMs = 1000;

/** One judged stretch of display frames. */
export interface FrameWindow {
  /** Frames a second over the stretch. */
  readonly fps: number;
  readonly spanMs: number;
}

/**
 * Cuts a page's display frames into stretches of about `windowMs` and gives
 * each one's rate, for code that adapts to how late frames run. A pause
 * starts a new stretch, so a hidden page never reads as a slow one.
 */
export class FrameWindows {
  private lastFrameMs: number | null = null;
  private frames = 0;
  private spanMs = 0;

  constructor(private readonly windowMs: number) {}

  /** Counts one frame at `nowMs`; the stretch it closes, or null. */
  frame(nowMs: number): FrameWindow | null {
    const last = this.lastFrameMs;
    this.lastFrameMs = nowMs;
    if (last === null) return null;
    const interval = nowMs - last;
    if (!(interval > 0) || interval >= pauseMs) {
      this.restart();
      return null;
    }
    this.frames++;
    this.spanMs += interval;
    if (this.spanMs < this.windowMs) return null;
    const window = { fps: (this.frames * 1000) / this.spanMs, spanMs: this.spanMs };
    this.restart();
    return window;
  }

  private restart(): void {
    this.frames = 0;
    this.spanMs = 0;
  }
}
