import { css, type Argb } from '../platform/color';
import type { Painter } from '../platform/custom_paint';
import type { Offset } from '../platform/geometry';
import { clamp } from '../shared/math';

export interface Ring {
  centre: Offset;
  radius: number;
  width: number;
  /** The filled part, 0..1, clockwise from the top. */
  progress: number;
  track: Argb;
  fill: Argb;
}

/** Draws a progress ring: a faint full circle and, over it, the filled arc with round ends. */
export function paintRing(ctx: CanvasRenderingContext2D, ring: Ring): void {
  const { centre, radius, width, track, fill } = ring;
  const progress = clamp(Number.isFinite(ring.progress) ? ring.progress : 0, 0, 1);
  ctx.lineWidth = width;
  ctx.strokeStyle = css(track);
  ctx.beginPath();
  ctx.arc(centre.x, centre.y, radius, 0, Math.PI * 2);
  ctx.stroke();
  if (progress <= 0) return;
  ctx.lineCap = 'round';
  ctx.strokeStyle = css(fill);
  ctx.beginPath();
  ctx.arc(centre.x, centre.y, radius, -Math.PI / 2, -Math.PI / 2 + progress * Math.PI * 2);
  ctx.stroke();
}

/** One ring in the middle of its canvas, as large as the canvas allows. */
export class CentredRingPainter implements Painter {
  constructor(
    readonly progress: number,
    readonly track: Argb,
    readonly fill: Argb,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void {
    const width = Math.max(6, Math.min(size.width, size.height) * 0.09);
    const radius = Math.min(size.width, size.height) / 2 - width / 2 - 1;
    if (!(radius > 0)) return;
    paintRing(ctx, {
      centre: { x: size.width / 2, y: size.height / 2 },
      radius,
      width,
      progress: this.progress,
      track: this.track,
      fill: this.fill,
    });
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof CentredRingPainter) || old.progress !== this.progress || old.track !== this.track || old.fill !== this.fill;
  }
}
