import type { Painter } from './custom_paint';
import type { Size } from './geometry';

/** Several painters on one canvas, first at the back; each paints with its own saved state. */
export class StackPainter implements Painter {
  constructor(readonly layers: readonly Painter[]) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    for (const layer of this.layers) {
      ctx.save();
      layer.paint(ctx, size);
      ctx.restore();
    }
  }

  shouldRepaint(old: Painter): boolean {
    if (!(old instanceof StackPainter) || old.layers.length !== this.layers.length) return true;
    return this.layers.some((layer, i) => layer.shouldRepaint(old.layers[i]));
  }
}
