import { bodyLandmarkCount, steeringVisibility, sureVisibility } from '../contracts/landmarks';
import * as Landmark from '../contracts/landmark_index';
import type { Painter } from '../platform/custom_paint';
import type { Offset, Size } from '../platform/geometry';
import type { PoseFrame } from '../pose/pose_service';
import { paintRing } from './ring_painter';
import { SkeletonPainter } from './skeleton_painter';

const trackColor = 0x59eef1f7;
const fillColor = 0xffef3340;

/** Where the hold is measured: a wrist while a hand is set up, the shoulders while the body is framed. */
export type RingTarget = { wrist: number } | 'shoulders' | null;

/**
 * The setup's progress as a ring that a player sees from across the room,
 * drawn around the point being held still (over the mirrored camera picture,
 * like the skeleton) and filling as the hold grows.
 */
export class HoldRingPainter implements Painter {
  constructor(
    readonly frame: PoseFrame | null,
    readonly target: RingTarget,
    readonly progress: number,
  ) {}

  /** The ring's centre on a canvas of `size`, or none when its point is not seen. */
  centre(size: Size): Offset | null {
    const frame = this.frame;
    const target = this.target;
    if (!frame || !target || frame.landmarks.length < bodyLandmarkCount) return null;
    const at = (x: number, y: number) => SkeletonPainter.map(size, x, y, frame.imageWidth, frame.imageHeight);
    const lm = frame.landmarks;
    if (target === 'shoulders') {
      const [l, r] = [lm[Landmark.leftShoulder], lm[Landmark.rightShoulder]];
      if (!(l.visibility > sureVisibility && r.visibility > sureVisibility)) return null;
      return at((l.x + r.x) / 2, (l.y + r.y) / 2);
    }
    const p = lm[target.wrist];
    if (!p || !(p.visibility >= steeringVisibility) || !Number.isFinite(p.x) || !Number.isFinite(p.y)) return null;
    return at(p.x, p.y);
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const centre = this.centre(size);
    if (!centre) return;
    const radius = Math.max(44, Math.min(size.width, size.height) * 0.15);
    paintRing(ctx, { centre, radius, width: radius * 0.2, progress: this.progress, track: trackColor, fill: fillColor });
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof HoldRingPainter) || old.frame !== this.frame || old.progress !== this.progress || old.target !== this.target;
  }
}
