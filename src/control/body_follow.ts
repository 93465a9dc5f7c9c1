import { bodyLandmarkCount, sureVisibility } from '../contracts/landmarks';
import * as Landmark from '../contracts/landmark_index';
import type { PoseFrame } from '../pose/pose_service';

/** Where the body stood in the picture: the height of the shoulder line, and the shoulder width in picture heights. */
export interface BodyReference {
  readonly shoulderY: number;
  readonly shoulderWidth: number;
}

/** Narrower shoulders than this (picture heights) are a body seen edge-on or misread, too small to scale by. */
const narrowest = 0.02;

/** The frame's shoulder line and width when both shoulders are seen, else null. */
export function shouldersOf(frame: PoseFrame): BodyReference | null {
  if (frame.landmarks.length < bodyLandmarkCount || !(frame.imageHeight > 0)) return null;
  const l = frame.landmarks[Landmark.leftShoulder];
  const r = frame.landmarks[Landmark.rightShoulder];
  if (!(l.visibility > sureVisibility && r.visibility > sureVisibility)) return null;
  const shoulderY = (l.y + r.y) / 2;
  const shoulderWidth = (Math.abs(l.x - r.x) * frame.imageWidth) / frame.imageHeight;
  if (!Number.isFinite(shoulderY) || !(shoulderWidth >= narrowest && Number.isFinite(shoulderWidth))) return null;
  return { shoulderY, shoulderWidth };
}

/**
 * The shoulders of the frames of the last `reachMs`, so that a height held
 * steady comes with where the body stood while it was held.
 */
export class ShoulderWindow {
  private entries: Array<{ readonly time: number; readonly shoulders: BodyReference }> = [];

  add(frame: PoseFrame, reachMs: number): void {
    this.entries = this.entries.filter(({ time }) => Math.trunc((frame.time - time) / 1000) <= reachMs);
    const shoulders = shouldersOf(frame);
    if (shoulders) this.entries.push({ time: frame.time, shoulders });
  }

  /** The mean shoulder line and width of the window, or null when no frame in it showed both shoulders. */
  get mean(): BodyReference | null {
    const n = this.entries.length;
    if (n === 0) return null;
    let y = 0;
    let w = 0;
    for (const { shoulders } of this.entries) {
      y += shoulders.shoulderY;
      w += shoulders.shoulderWidth;
    }
    return { shoulderY: y / n, shoulderWidth: w / n };
  }
}

/** Where the body stood over the high and the low hold: their mean, or the one in which the shoulders were seen. */
export function bodyOfHolds(top: BodyReference | null, bottom: BodyReference | null): BodyReference | null {
  if (!top || !bottom) return top ?? bottom;
  return { shoulderY: (top.shoulderY + bottom.shoulderY) / 2, shoulderWidth: (top.shoulderWidth + bottom.shoulderWidth) / 2 };
}

/** Seconds for the estimate of where the body stands to move two thirds of the way: a raised arm or a jittery frame barely moves it. */
const settleSeconds = 1.75;
/** Scale off by more than this factor, either way, follows the body; back within the second, it lets go. */
const engageScale = 1.12;
const releaseScale = 1.06;
/**
 * Shoulders moved up or down by more than this many reference shoulder widths
 * follow the body; back within the second, it lets go. Wide, because lowering
 * an arm from high to low moves the shoulder points a little as well.
 */
const engageShift = 1;
const releaseShift = 0.5;
/** Seconds over which following fades in or out, so the bird does not jump when it starts. */
const fadeSeconds = 0.75;

/**
 * Moves a wrist's height to where it would have been had the player stood
 * where they calibrated: scaled about the shoulder line by the change of the
 * shoulder width, and moved with that line. Fed every frame; it keeps a slow,
 * time-based estimate of the body's place from frames that show both
 * shoulders. While the body stands about where it calibrated it changes
 * nothing at all.
 */
export class BodyFollow {
  private shoulderY: number | null = null;
  private shoulderWidth = 0;
  /** The time of the last frame that showed both shoulders. */
  private lastShoulders = 0;
  private lastFrame: number | null = null;
  private engaged = false;
  /** How much of the move applies: 0 (none, the height as seen) to 1. */
  private weight = 0;

  constructor(readonly reference: BodyReference) {}

  /** Takes in where the frame shows the body; a frame without a time of its own tells nothing. */
  note(frame: PoseFrame): void {
    if (!Number.isFinite(frame.time)) return;
    const dt = this.lastFrame === null ? 0 : Math.max(0, (frame.time - this.lastFrame) / 1e6);
    this.lastFrame = frame.time;
    const seen = shouldersOf(frame);
    if (seen) {
      if (this.shoulderY === null) {
        this.shoulderY = seen.shoulderY;
        this.shoulderWidth = seen.shoulderWidth;
      } else {
        const k = 1 - Math.exp(-Math.max(0, (frame.time - this.lastShoulders) / 1e6) / settleSeconds);
        this.shoulderY += (seen.shoulderY - this.shoulderY) * k;
        this.shoulderWidth += (seen.shoulderWidth - this.shoulderWidth) * k;
      }
      this.lastShoulders = frame.time;
      this.engaged = this.engaged ? !this.within(releaseScale, releaseShift) : !this.within(engageScale, engageShift);
    }
    const target = this.engaged ? 1 : 0;
    const step = dt / fadeSeconds;
    this.weight = target > this.weight ? Math.min(target, this.weight + step) : Math.max(target, this.weight - step);
  }

  /** The height `y` as it would have been where the player calibrated; `y` itself while the body stands there. */
  follow(y: number): number {
    if (this.weight === 0 || this.shoulderY === null) return y;
    const { shoulderY, shoulderWidth } = this.reference;
    const moved = shoulderY + ((y - this.shoulderY) * shoulderWidth) / this.shoulderWidth;
    return this.weight === 1 ? moved : y + (moved - y) * this.weight;
  }

  /** Whether the body stands within `scale` and `shift` of the reference. */
  private within(scale: number, shift: number): boolean {
    const ref = this.reference;
    const ratio = this.shoulderWidth / ref.shoulderWidth;
    const moved = Math.abs((this.shoulderY ?? ref.shoulderY) - ref.shoulderY);
    return Math.max(ratio, 1 / ratio) <= scale && moved <= shift * ref.shoulderWidth;
  }
}
