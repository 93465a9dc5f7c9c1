/** A surface a part of the scene is drawn on once, then copied every frame. */
export interface LayerSurface {
  readonly width: number;
  readonly height: number;
  getContext(kind: '2d', options: { alpha: boolean }): CanvasRenderingContext2D | null;
}

export type KeptSurface = LayerSurface & CanvasImageSource;

export type MakeSurface = (width: number, height: number) => KeptSurface | null;

/**
 * A canvas of the page that is never shown: a software canvas copies one of
 * its own kind several times faster than an offscreen canvas or a bitmap.
 */
export const pageCanvas: MakeSurface = (width, height) => {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

interface Kept {
  readonly surface: KeptSurface;
  readonly ctx: CanvasRenderingContext2D;
  key: string;
}

/**
 * The part of the Bamboo scene that stays the same over many frames, drawn
 * into an opaque layer and copied every frame: the sky's bands, for the
 * colours they round to, drawn again when a colour changes by a level (every
 * few frames while the sky eases, never while it holds still). Owned by the
 * page that paints the game, so that the layer outlives each frame's painter.
 */
export class SceneLayers {
  private skyLayer: Kept | null = null;
  private drawn = 0;

  constructor(private readonly make: MakeSurface = pageCanvas) {}

  /** How many times the sky's layer has been drawn. */
  get skyDrawn(): number {
    return this.drawn;
  }

  /** The sky's layer, `width` x `height`, drawn again by `draw` when `key` differs from the last; null without a surface. */
  sky(key: string, width: number, height: number, draw: (ctx: CanvasRenderingContext2D) => void): KeptSurface | null {
    let kept = this.skyLayer;
    if (kept && kept.key === key && kept.surface.width === width && kept.surface.height === height) return kept.surface;
    if (!kept || kept.surface.width !== width || kept.surface.height !== height) kept = this.skyLayer = this._make(key, width, height);
    if (!kept) return null;
    kept.key = key;
    kept.ctx.setTransform(1, 0, 0, 1, 0, 0);
    draw(kept.ctx);
    this.drawn++;
    return kept.surface;
  }

  private _make(key: string, width: number, height: number): Kept | null {
    const surface = this.make(width, height);
    // The sky is opaque: a layer without alpha copies as plain pixels, with no blending.
    const ctx = surface?.getContext('2d', { alpha: false });
    return surface && ctx ? { surface, ctx, key } : null;
  }
}
