import { css } from '../platform/color';
import type { Painter } from '../platform/custom_paint';
import type { Size } from '../platform/geometry';

/** The shade over the camera picture that keeps the texts readable: dark at the top, clear in the middle, darker at the foot. */
const shadeStops: readonly (readonly [offset: number, argb: number])[] = [
  [0, 0xe60a1524],
  [0.32, 0x000a1524],
  [0.8, 0x000a1524],
  [1, 0xb30a1524],
];

/**
 * Everything the setup draws over the live camera picture, in one canvas: the
 * shade, then the skeleton and the hold ring painted over it. Every new camera picture makes the
 * compositor blend each layer above it again; one layer instead of three
 * leaves that CPU to the model on a slow phone.
 */
export class SetupOverlayPainter implements Painter {
  constructor(
    readonly skeleton: Painter,
    readonly ring: Painter,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const shade = ctx.createLinearGradient(0, 0, 0, size.height);
    for (const [offset, argb] of shadeStops) shade.addColorStop(offset, css(argb));
    ctx.fillStyle = shade;
    ctx.fillRect(0, 0, size.width, size.height);
    for (const part of [this.skeleton, this.ring]) {
      ctx.save();
      part.paint(ctx, size);
      ctx.restore();
    }
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof SetupOverlayPainter) || this.skeleton.shouldRepaint(old.skeleton) || this.ring.shouldRepaint(old.ring);
  }
}
