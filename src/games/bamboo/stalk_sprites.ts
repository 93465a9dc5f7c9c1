import { BoundedCache } from '../../shared/bounded_cache';
import { pageCanvas, type KeptSurface, type MakeSurface } from './scene_layers';

/**
 * One piece of bamboo as drawn once and copied every frame after, on a surface
 * `side` + the piece's columns + `side` wide that holds the whole width of its
 * rings: the middle columns are the piece's own (opaque: its fill, strips,
 * nodes and the inner parts of its rings), the `side` columns at either end the
 * rings' edges that stand out beside it, over a transparent ground.
 */
export type StalkSprite = KeptSurface;

export interface StalkSpriteSize {
  /** The piece's device columns. */
  readonly columns: number;
  /** The device rows kept. */
  readonly rows: number;
  /** Device columns the rings stand out on each side. */
  readonly side: number;
}

/**
 * Enough for the pieces of every gate on screen, each at the two widths its
 * rounded sides take as it moves, with room for the colours of an easing sky.
 */
export const stalkSpriteLimit = 48;

/**
 * The pieces of bamboo kept between frames, by what their picture depends on
 * (see `stalkSpriteKey`). Owned by the page that paints the game, like the sky's
 * layer; at most `stalkSpriteLimit` are kept, the least recently used forgotten.
 */
export class StalkSprites {
  private readonly kept: BoundedCache<StalkSprite>;
  private drawn = 0;

  constructor(
    private readonly make: MakeSurface = pageCanvas,
    limit = stalkSpriteLimit,
  ) {
    this.kept = new BoundedCache(limit);
  }

  /** How many pieces have been drawn into sprites. */
  get spritesDrawn(): number {
    return this.drawn;
  }

  /** How many sprites are kept now. */
  get size(): number {
    return this.kept.size;
  }

  /** The sprite for `key`, drawn by `draw` (at the identity transform) when none is kept for it; null without a surface. */
  piece(key: string, size: StalkSpriteSize, draw: (ctx: CanvasRenderingContext2D) => void): StalkSprite | null {
    const found = this.kept.get(key);
    if (found) return found;
    const sprite = this.make(size.columns + 2 * size.side, size.rows);
    const ctx = sprite?.getContext('2d', { alpha: true });
    if (!sprite || !ctx) return null;
    draw(ctx);
    this.drawn++;
    this.kept.set(key, sprite);
    return sprite;
  }
}

/** What a piece's picture depends on, apart from where it stands across the canvas. */
export interface StalkPieceLook {
  readonly fill: string;
  readonly hanging: boolean;
  /** The stalk's width, which sets its slanted cut and so where its rings stop. */
  readonly width: number;
  /** Its device columns, whole. */
  readonly columns: number;
  readonly top: number;
  readonly bottom: number;
  readonly spacing: number;
  readonly phase: number;
  /** Device pixels per unit. */
  readonly scale: number;
  /** The device rows kept, from `fromRow`. */
  readonly fromRow: number;
  readonly rows: number;
  /** Where its strips begin and end, in device columns from its left side. */
  readonly strips: readonly number[];
}

/** The key of a piece's sprite: two pieces with one key look the same, pixel for pixel, at whole device columns apart. */
export function stalkSpriteKey(l: StalkPieceLook): string {
  return `${l.fill} ${l.hanging ? 'h' : 's'} ${l.width} ${l.columns} ${l.top} ${l.bottom} ${l.spacing} ${l.phase} ${l.scale} ${l.fromRow} ${l.rows} ${l.strips.join(',')}`;
}
