import { bodyLandmarkCount, drawnVisibility, sureVisibility } from '../contracts/landmarks';
import * as Landmark from '../contracts/landmark_index';
import { fillCircle } from '../platform/canvas';
import { css } from '../platform/color';
import type { Painter } from '../platform/custom_paint';
import type { Offset, Rect, Size } from '../platform/geometry';
import type { PoseFrame } from '../pose/pose_service';

const outlineColor = 0x14aab9d7;
const markColor = 0x80ef3340;
const boneColor = 0x99eef1f7;
const haloColor = 0x33ef3340;
const dotColor = 0xffef3340;

/** Landmark pairs drawn as bones, in drawing order. */
const bones: readonly (readonly [number, number])[] = [
  [Landmark.leftShoulder, Landmark.rightShoulder],
  [Landmark.leftShoulder, Landmark.leftElbow],
  [Landmark.leftElbow, Landmark.leftWrist],
  [Landmark.rightShoulder, Landmark.rightElbow],
  [Landmark.rightElbow, Landmark.rightWrist],
  [Landmark.leftShoulder, Landmark.leftHip],
  [Landmark.rightShoulder, Landmark.rightHip],
  [Landmark.leftHip, Landmark.rightHip],
];

const dash = 7;

/**
 * Draws what the engine sees over the camera picture: the image outline, the
 * calibration marks, the skeleton and the tracked wrist. The picture is fitted
 * whole and mirrored, so landmark x runs from the right edge to the left.
 */
export class SkeletonPainter implements Painter {
  constructor(
    readonly frame: PoseFrame | null,
    readonly wrist: number,
    readonly marks: readonly number[],
    /** How thick the bones and how large the wrist dot are drawn: 1 over a full-screen picture, less over a small one. */
    readonly scale = 1,
  ) {}

  /** A landmark's point on a canvas of `size` showing an iw x ih image fitted whole, centred and mirrored. */
  static map(size: Size, x: number, y: number, iw: number, ih: number): Offset {
    const s = Math.min(size.width / iw, size.height / ih);
    return {
      x: (size.width - iw * s) / 2 + (1 - x) * iw * s,
      y: (size.height - ih * s) / 2 + y * ih * s,
    };
  }

  /** Where the image lies on the canvas. */
  static cameraRect(size: Size, iw: number, ih: number): Rect {
    const s = Math.min(size.width / iw, size.height / ih);
    return { left: (size.width - iw * s) / 2, top: (size.height - ih * s) / 2, width: iw * s, height: ih * s };
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const frame = this.frame;
    const iw = frame ? frame.imageWidth : 480;
    const ih = frame ? frame.imageHeight : 640;
    const r = SkeletonPainter.cameraRect(size, iw, ih);
    const right = r.left + r.width;

    ctx.lineWidth = 1;
    ctx.strokeStyle = css(outlineColor);
    ctx.strokeRect(r.left + 1, r.top + 1, r.width - 2, r.height - 2);

    ctx.lineWidth = 1.5;
    ctx.strokeStyle = css(markColor);
    for (const v of this.marks) {
      const y = SkeletonPainter.map(size, 0, v, iw, ih).y;
      ctx.beginPath();
      for (let x = r.left; x < right; x += 2 * dash) {
        ctx.moveTo(x, y);
        ctx.lineTo(Math.min(x + dash, right), y);
      }
      ctx.stroke();
    }

    if (!frame || frame.landmarks.length < bodyLandmarkCount) return;
    const points = frame.landmarks;
    const at = (i: number) => SkeletonPainter.map(size, points[i].x, points[i].y, iw, ih);

    const k = this.scale;
    ctx.lineWidth = 4 * k;
    ctx.lineCap = 'round';
    ctx.strokeStyle = css(boneColor);
    ctx.beginPath();
    for (const [a, b] of bones) {
      if (points[a].visibility < drawnVisibility || points[b].visibility < drawnVisibility) continue;
      const p = at(a);
      const q = at(b);
      ctx.moveTo(p.x, p.y);
      ctx.lineTo(q.x, q.y);
    }
    ctx.stroke();

    if (points[Landmark.nose].visibility > drawnVisibility) {
      const p = at(Landmark.nose);
      ctx.lineWidth = 3 * k;
      ctx.beginPath();
      ctx.arc(p.x, p.y, 0.07 * size.width, 0, 2 * Math.PI);
      ctx.stroke();
    }

    const wrist = points[this.wrist];
    if (wrist && wrist.visibility >= sureVisibility) {
      const p = at(this.wrist);
      fillCircle(ctx, p.x, p.y, 16 * k, css(haloColor));
      fillCircle(ctx, p.x, p.y, 9 * k, css(dotColor));
    }
  }

  shouldRepaint(): boolean {
    return true;
  }
}
