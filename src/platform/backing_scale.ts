import { FrameWindows } from './frame_windows';

export interface BackingScaleOptions {
  /** The sharpest scale, normally the device pixel ratio. */
  readonly maxScale: number;
  /** The coarsest scale; one canvas pixel per CSS pixel, or the ratio when that is below 1. */
  readonly minScale?: number;
  /** A window below this rate is late. */
  readonly lateFps?: number;
  /** A window at or above this rate is smooth: the display's rate, with some slack. */
  readonly smoothFps?: number;
  /** Frames are judged over windows of about this length. */
  readonly windowMs?: number;
  /** Smooth time needed before the first try of a step up. */
  readonly upAfterMs?: number;
  /** The longest wait before a step up that failed is tried again. */
  readonly longestUpWaitMs?: number;
  /** A step up counts as failed when a late window comes this soon after it. */
  readonly probeMs?: number;
}

/** Each step down keeps this share of the scale, about two thirds of the pixels. */
const stepFactor = 0.8;

/** The scales from `max` down to `min`, each about `stepFactor` of the one before. */
export function scaleLadder(max: number, min: number): number[] {
  const ladder = [max];
  for (let s = max * stepFactor; s > min * 1.1; s *= stepFactor) ladder.push(s);
  if (max > min) ladder.push(min);
  return ladder;
}

/**
 * The backing-store scale of a canvas that is repainted every display frame,
 * chosen from its frame times. While frames run late the scale steps down, so
 * that each frame fills fewer pixels and the page holds its rate (and leaves
 * the processor to the rest of the page, the pose model above all); after a
 * long smooth stretch it steps back up. A step up that makes frames late again
 * is taken back at once, and that step then waits twice as long before it is
 * tried again, so a load that sits at the edge costs a probe now and then,
 * never a flicker between two scales.
 */
export class BackingScale {
  private readonly ladder: readonly number[];
  private readonly lateFps: number;
  private readonly smoothFps: number;
  private readonly windows: FrameWindows;
  private readonly longestUpWaitMs: number;
  private readonly probeMs: number;
  /** Per step of the ladder: the smooth time needed before stepping up to it. */
  private readonly upWaitMs: number[];
  private level = 0;
  /** The first window after a change shows the change's own cost: it is not judged. */
  private skipWindow = false;
  private smoothForMs = 0;
  /** When the last step up happened, on the frame clock, or null. */
  private steppedUpAtMs: number | null = null;

  constructor(options: BackingScaleOptions) {
    const max = options.maxScale > 0 ? options.maxScale : 1;
    this.ladder = scaleLadder(max, Math.min(max, options.minScale ?? 1));
    this.lateFps = options.lateFps ?? 50;
    this.smoothFps = options.smoothFps ?? 57;
    this.windows = new FrameWindows(options.windowMs ?? 500);
    this.longestUpWaitMs = options.longestUpWaitMs ?? 64_000;
    this.probeMs = options.probeMs ?? 2000;
    this.upWaitMs = this.ladder.map(() => options.upAfterMs ?? 4000);
  }

  /** The sharpest scale, the one it starts at. */
  get maxScale(): number {
    return this.ladder[0];
  }

  /** The scale to paint at now. */
  get scale(): number {
    return this.ladder[this.level];
  }

  /** Counts one painted frame at `nowMs`; true when the scale changed with it. */
  frame(nowMs: number): boolean {
    const window = this.windows.frame(nowMs);
    if (!window) return false;
    if (this.skipWindow) {
      this.skipWindow = false;
      return false;
    }
    return this.judge(window.fps, window.spanMs, nowMs);
  }

  private judge(fps: number, spanMs: number, nowMs: number): boolean {
    if (fps < this.lateFps) {
      this.smoothForMs = 0;
      if (this.level === this.ladder.length - 1) return false;
      const failedProbe = this.steppedUpAtMs !== null && nowMs - this.steppedUpAtMs <= this.probeMs;
      if (failedProbe) this.upWaitMs[this.level] = Math.min(this.longestUpWaitMs, 2 * this.upWaitMs[this.level]);
      this.steppedUpAtMs = null;
      return this.moveTo(this.level + 1);
    }
    if (fps < this.smoothFps) {
      this.smoothForMs = 0;
      return false;
    }
    this.smoothForMs += spanMs;
    if (this.level === 0 || this.smoothForMs < this.upWaitMs[this.level - 1]) return false;
    this.steppedUpAtMs = nowMs;
    return this.moveTo(this.level - 1);
  }

  private moveTo(level: number): boolean {
    this.level = level;
    this.smoothForMs = 0;
    this.skipWindow = true;
    return true;
  }
}
