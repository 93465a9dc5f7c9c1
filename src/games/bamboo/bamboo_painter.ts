import { alphaOf, blueOf, css, greenOf, lerpColor, redOf, withOpacity, type Argb } from '../../platform/color';
import { fillCircle } from '../../platform/canvas';
import type { Painter } from '../../platform/custom_paint';
import { isEmptySize, type Size } from '../../platform/geometry';
import { Random } from '../../platform/random';
import { clamp } from '../../shared/math';
import type { BambooWorldView, Gate } from './bamboo_world';
import type { SceneLayers } from './scene_layers';
import { stalkSpriteKey, type StalkSprites } from './stalk_sprites';

// Sky phase tables: dawn, day, dusk, night.
const skyTopRow: readonly Argb[] = [0xff4a6fa5, 0xff3c8ce0, 0xff2d2b5e, 0xff12203a];
const skyBottomRow: readonly Argb[] = [0xfff5b48a, 0xffbfe2f7, 0xffe9785d, 0xff0a1524];
const farHillsRow: readonly Argb[] = [0xff7e8fb5, 0xff8dba78, 0xff5b4c70, 0xff0e1b2e];
const nearHillsRow: readonly Argb[] = [0xff5c7299, 0xff6a9e58, 0xff3f3556, 0xff132440];
const shadeRow: readonly number[] = [0.15, 0.0, 0.35, 1.0];

interface HillLayer {
  readonly base: number;
  readonly amplitude: number;
  readonly parallax: number;
  readonly waves: number;
  readonly phase: number;
  readonly colours: readonly Argb[];
}

const hillLayers: readonly HillLayer[] = [
  { base: 0.8, amplitude: 0.03, parallax: 0.08, waves: 1.1, phase: 0.4, colours: farHillsRow },
  { base: 0.9, amplitude: 0.025, parallax: 0.18, waves: 1.6, phase: 2.1, colours: nearHillsRow },
];

const starColour: Argb = 0xffeef1f7;
const moonColour: Argb = 0xffe8ecf4;
const sunDay: Argb = 0xffffd27a;
const sunEvening: Argb = 0xffff9e5e;
const stalkColours: readonly Argb[] = [0xff8cc063, 0xff6fae4c, 0xff559a3e, 0xff3f8434, 0xff2f6e2c];
const leafColour: Argb = 0xff4e8f3a;
const night: Argb = 0xff0a1524;
const white: Argb = 0xffffffff;
const black: Argb = 0xff000000;

// Colours that never change, turned into canvas text once.
const starCss = css(starColour);
const bodyCss = css(0xfff4f6fa);
const wingCss = css(0xffc9d1e0);
const outlineCss = css(withOpacity(night, 0.55));
const redCss = css(0xffef3340);
const eyeCss = css(night);
const knobHaloCss = css(withOpacity(night, 0.5));
const railCss = css(withOpacity(starColour, 0.3));
const idleKnobCss = css(withOpacity(starColour, 0.7));

const tau = 2 * Math.PI;

/**
 * Canvas pixels per unit up to which the sky is copied from its layer. Side by
 * side at midday, bands / copy: 0.135 / 0.05 ms at 1, 0.18 / 0.115 at 1.8,
 * 0.225 / 0.265 at 2.625, where a full-screen copy costs more than the fills.
 */
export const maxLayerScale = 2;

/**
 * Canvas pixels per unit up to which the pieces of bamboo are copied from
 * their sprites. Side by side at midday with three gates, direct / copied:
 * 0.28 / 0.22 ms at 1, 0.37 / 0.32 at 1.8, 0.47 / 0.43 at 2.625, where the
 * sprites would hold some 20 MB for a gain within the noise.
 */
export const maxSpriteScale = maxLayerScale;

/** The non-negative remainder. */
function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

/** Device pixels per canvas unit, for putting edges on whole device pixels. */
function deviceScale(ctx: CanvasRenderingContext2D): number {
  const m = ctx.getTransform();
  const k = Math.hypot(m.a, m.b);
  return k > 0 ? k : 1;
}

/**
 * The canvas's scale and size in device pixels when its transform is a plain
 * scale from its corner of at most `maxScale`, as the canvas host sets it:
 * what a copy at whole device pixels needs. Null for any other transform.
 */
function plainScale(ctx: CanvasRenderingContext2D, maxScale: number): { k: number; columns: number; rows: number } | null {
  const m = ctx.getTransform();
  const k = m.a;
  const columns: unknown = ctx.canvas.width;
  const rows: unknown = ctx.canvas.height;
  if (m.b !== 0 || m.c !== 0 || m.e !== 0 || m.f !== 0 || m.d !== k || !(k > 0) || k > maxScale) return null;
  if (typeof columns !== 'number' || typeof rows !== 'number') return null;
  return { k, columns, rows };
}

/**
 * Copies `image` whole and unsmoothed at device pixel (`x`, `y`), then puts
 * the scale `k` back: a smoothed copy costs several times as much for the
 * same pixels at a whole offset.
 */
function copyAtDevicePixels(ctx: CanvasRenderingContext2D, image: CanvasImageSource, x: number, y: number, k: number): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(image, x, y);
  ctx.imageSmoothingEnabled = true;
  ctx.setTransform(k, 0, 0, k, 0, 0);
}

/**
 * The slanted end of a piece of bamboo: the line from (x0, y0) to (x1, y1),
 * keeping the side above it on screen for hanging pieces, whose cut is their
 * lower end, and the side below it for standing ones.
 * `addRect` adds the part of a rectangle on the kept side to the current path.
 */
class EndCut {
  private started = false;

  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    private readonly x0: number,
    private readonly y0: number,
    private readonly x1: number,
    private readonly y1: number,
    private readonly hanging: boolean,
  ) {}

  /** Negative or zero on the kept side. */
  private side(x: number, y: number): number {
    const lineY = this.y0 + ((this.y1 - this.y0) * (x - this.x0)) / (this.x1 - this.x0);
    return this.hanging ? y - lineY : lineY - y;
  }

  addRect(left: number, top: number, right: number, bottom: number): void {
    if (!(right > left && bottom > top)) return;
    this.started = false;
    // One pass of polygon clipping over the corners, against the single line.
    this.edge(left, top, right, top);
    this.edge(right, top, right, bottom);
    this.edge(right, bottom, left, bottom);
    this.edge(left, bottom, left, top);
    if (this.started) this.ctx.closePath();
  }

  private edge(ax: number, ay: number, bx: number, by: number): void {
    const sa = this.side(ax, ay);
    const sb = this.side(bx, by);
    if (sa <= 0) this.point(ax, ay);
    if ((sa < 0 && sb > 0) || (sa > 0 && sb < 0)) {
      const t = sa / (sa - sb);
      this.point(ax + (bx - ax) * t, ay + (by - ay) * t);
    }
  }

  private point(x: number, y: number): void {
    if (this.started) this.ctx.lineTo(x, y);
    else this.ctx.moveTo(x, y);
    this.started = true;
  }
}

interface SkyBands {
  readonly key: string;
  /** The fill of each band. */
  readonly styles: readonly string[];
  /** Each band's top, then the bottom of the last. */
  readonly tops: readonly number[];
}

/**
 * The sky's bands for a ramp over `h` at `k` device pixels per unit. The
 * colours change only now and then while the sky eases, so the last ramp is
 * kept: a frame then fills its bands without making a hundred colour texts.
 */
let lastSky: SkyBands | null = null;

function skyBands(top: Argb, bottom: Argb, h: number, k: number): SkyBands {
  const key = `${top} ${bottom} ${h} ${k}`;
  if (lastSky?.key === key) return lastSky;
  const levels = Math.max(
    Math.abs(alphaOf(bottom) - alphaOf(top)),
    Math.abs(redOf(bottom) - redOf(top)),
    Math.abs(greenOf(bottom) - greenOf(top)),
    Math.abs(blueOf(bottom) - blueOf(top)),
  );
  const count = Math.max(1, Math.min(levels, Math.floor(h * k)));
  const styles: string[] = [];
  const tops = [0];
  for (let i = 1; i <= count; i++) {
    const y1 = i === count ? h : Math.round(((i * h) / count) * k) / k;
    if (y1 <= tops[tops.length - 1]) continue;
    styles.push(css(lerpColor(top, bottom, (i - 0.5) / count)));
    tops.push(y1);
  }
  lastSky = { key, styles, tops };
  return lastSky;
}

/** A piece of bamboo laid out on the device grid, as `_stalk` draws it. */
interface StalkPiece {
  readonly colour: Argb;
  readonly hanging: boolean;
  readonly top: number;
  readonly bottom: number;
  readonly s: number;
  readonly cut: number;
  /** Its sides, strips and body rows, on whole device pixels; the slanted end takes the rows from `endTop` to `endBottom`. */
  readonly x0: number;
  readonly x1: number;
  readonly sw: number;
  readonly lightFrom: number;
  readonly lightTo: number;
  readonly darkFrom: number;
  readonly bodyTop: number;
  readonly bodyBottom: number;
  readonly endTop: number;
  readonly endBottom: number;
  /** The first node band's top. */
  readonly first: number;
  readonly fill: string;
  readonly highlightCss: string;
  readonly shadowCss: string;
  readonly nodeCss: string;
}

/**
 * Where one piece of bamboo stands, in units: its colour, which way it hangs,
 * its left side and width, its rows, its nodes' spacing and phase, and the
 * device pixels per unit.
 */
interface StalkPlace {
  readonly colour: Argb;
  readonly hanging: boolean;
  readonly x: number;
  readonly w: number;
  readonly top: number;
  readonly bottom: number;
  readonly s: number;
  readonly phase: number;
  readonly k: number;
}

function stalkPiece({ colour, hanging, x, w, top, bottom, s, phase, k }: StalkPlace): StalkPiece {
  const cut = 0.45 * w;
  const x0 = Math.round(x * k) / k;
  const x1 = Math.round((x + w) * k) / k;
  const sw = x1 - x0;
  // Body rows [bodyTop, bodyBottom]; the slanted end takes the rest.
  const bodyTop = hanging ? top : Math.min(bottom, Math.ceil((top + cut) * k) / k);
  const bodyBottom = hanging ? Math.max(top, Math.floor((bottom - cut) * k) / k) : bottom;
  return {
    colour,
    hanging,
    top,
    bottom,
    s,
    cut,
    x0,
    x1,
    sw,
    lightFrom: Math.round((x0 + 0.14 * sw) * k) / k,
    lightTo: Math.round((x0 + 0.3 * sw) * k) / k,
    darkFrom: Math.round((x0 + 0.78 * sw) * k) / k,
    bodyTop,
    bodyBottom,
    endTop: hanging ? bodyBottom : top,
    endBottom: hanging ? bottom : bodyTop,
    first: top - mod(top, s) + phase,
    fill: css(colour),
    // White at 0.16 and black at 0.12 over the opaque stalk, mixed beforehand:
    // opaque strips fill several times faster than translucent ones.
    highlightCss: css(lerpColor(colour, white, 0.16)),
    shadowCss: css(lerpColor(colour, black, 0.12)),
    nodeCss: css(lerpColor(colour, black, 0.35)),
  };
}

/** The piece `dx` to the left and `dy` up. */
function shiftedPiece(p: StalkPiece, dx: number, dy: number): StalkPiece {
  return {
    ...p,
    top: p.top - dy,
    bottom: p.bottom - dy,
    x0: p.x0 - dx,
    x1: p.x1 - dx,
    lightFrom: p.lightFrom - dx,
    lightTo: p.lightTo - dx,
    darkFrom: p.darkFrom - dx,
    bodyTop: p.bodyTop - dy,
    bodyBottom: p.bodyBottom - dy,
    endTop: p.endTop - dy,
    endBottom: p.endBottom - dy,
    first: p.first - dy,
  };
}

export interface BambooPainterOptions {
  /** Read only: the world's owner sizes and steps it. */
  readonly world: BambooWorldView;
  readonly showRail: boolean;
  readonly inputLive: boolean;
  /** Where the sky is kept between frames; without it the sky is drawn directly. */
  readonly layers?: SceneLayers;
  /** Where the pieces of bamboo are kept between frames; without it they are drawn directly. */
  readonly sprites?: StalkSprites;
}

/**
 * Paints one frame of the Bamboo scene from its world: sky, stars, sun and
 * moon, hills, then the gates, the bird and the control rail. Everything is
 * derived afresh each frame; seeded generators keep the detail steady.
 */
export class BambooPainter implements Painter {
  readonly world: BambooWorldView;
  readonly showRail: boolean;
  readonly inputLive: boolean;
  readonly layers: SceneLayers | null;
  readonly sprites: StalkSprites | null;

  constructor({ world, showRail, inputLive, layers, sprites }: BambooPainterOptions) {
    this.world = world;
    this.showRail = showRail;
    this.inputLive = inputLive;
    this.layers = layers ?? null;
    this.sprites = sprites ?? null;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    if (isEmptySize(size)) return;
    const world = this.world;
    const phase = world.skyPhase;
    const shade = this._sampleD(phase);
    const k = deviceScale(ctx);
    if (!this._keptSky(ctx, size, phase)) this._sky(ctx, size, phase, k);
    this._stars(ctx, size, phase);
    this._sunAndMoon(ctx, size, phase);
    this._hills(ctx, size, phase);
    for (const gate of world.gates) this._gate(ctx, size, gate, shade, k);
    this._bird(ctx);
    if (this.showRail) this._rail(ctx);
  }

  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof BambooPainter) || old.inputLive !== this.inputLive || old.showRail !== this.showRail || old.world !== this.world
    );
  }

  /**
   * The sky's bands copied from their layer, which is drawn again only when a
   * colour changes by a level: the copy is the picture drawn directly, at a
   * third of the cost of the bands' fills on a backing store of one canvas
   * pixel per unit, as a slow phone's adapted canvas has. Above
   * `maxLayerScale` the fills cost less than the copy. Only onto a canvas
   * whose transform is a plain scale from its corner, as the canvas host sets
   * it; false when the sky is to be drawn directly.
   */
  private _keptSky(ctx: CanvasRenderingContext2D, size: Size, phase: number): boolean {
    const layers = this.layers;
    const plain = layers && plainScale(ctx, maxLayerScale);
    if (!layers || !plain) return false;
    const { k, columns, rows } = plain;
    const top = this._sample(skyTopRow, phase);
    const bottom = this._sample(skyBottomRow, phase);
    const layer = layers.sky(`${top} ${bottom} ${size.width} ${size.height} ${k}`, columns, rows, (on) => {
      on.setTransform(k, 0, 0, k, 0, 0);
      this._sky(on, size, phase, k);
    });
    if (!layer) return false;
    copyAtDevicePixels(ctx, layer, 0, 0, k);
    return true;
  }

  private _sample(colours: readonly Argb[], phase: number): Argb {
    const n = colours.length;
    const p = clamp(phase, 0, n - 1);
    const i = Math.min(Math.floor(p), n - 2);
    return lerpColor(colours[i], colours[i + 1], p - i);
  }

  private _sampleD(phase: number): number {
    const p = clamp(phase, 0, 3);
    const i = Math.min(Math.floor(p), 2);
    return shadeRow[i] + (shadeRow[i + 1] - shadeRow[i]) * (p - i);
  }

  /**
   * The sky's vertical ramp from top to bottom colour, as solid bands one
   * colour level apart on whole device rows: the picture of a linear
   * gradient, at a fraction of its cost where the canvas is drawn in software.
   */
  private _sky(ctx: CanvasRenderingContext2D, size: Size, phase: number, k: number): void {
    const top = this._sample(skyTopRow, phase);
    const bottom = this._sample(skyBottomRow, phase);
    const bands = skyBands(top, bottom, size.height, k);
    for (let i = 0; i < bands.styles.length; i++) {
      ctx.fillStyle = bands.styles[i];
      ctx.fillRect(0, bands.tops[i], size.width, bands.tops[i + 1] - bands.tops[i]);
    }
  }

  private _stars(ctx: CanvasRenderingContext2D, size: Size, phase: number): void {
    const v = clamp((phase - 2.3) / 0.7, 0, 1);
    if (v <= 0) return;
    const { width: w, height: h } = size;
    const time = this.world.time;
    const rng = new Random(42);
    ctx.fillStyle = starCss;
    // One fill colour for all stars; their opacity goes through globalAlpha.
    for (let i = 0; i < 46; i++) {
      const u1 = rng.nextDouble();
      const u2 = rng.nextDouble();
      const u3 = rng.nextDouble();
      const u4 = rng.nextDouble();
      const u5 = rng.nextDouble();
      const s = Math.sin(time * (u3 + 0.8) + i);
      ctx.globalAlpha = v * (0.55 + 0.45 * s) * (0.35 + 0.5 * u4);
      fillCircle(ctx, u1 * w, u2 * h * 0.62, 0.6 + 1.1 * u5);
    }
    ctx.globalAlpha = 1;
  }

  private _sunAndMoon(ctx: CanvasRenderingContext2D, size: Size, phase: number): void {
    const { width: w, height: h } = size;
    const vis = clamp(1 - (phase - 2.2) / 0.5, 0, 1);
    if (vis > 0) {
      const p = clamp(phase / 2.6, 0, 1);
      const x = w * (0.18 + 0.64 * p);
      const y = h * (0.62 - 0.46 * Math.sin(Math.PI * p));
      const colour = lerpColor(sunDay, sunEvening, clamp((phase - 1.2) / 1.2, 0, 1));
      const r = 0.085 * w;
      ctx.fillStyle = css(withOpacity(colour, 0.12 * vis));
      fillCircle(ctx, x, y, 2.4 * r);
      ctx.fillStyle = css(withOpacity(colour, 0.22 * vis));
      fillCircle(ctx, x, y, 1.5 * r);
      ctx.fillStyle = css(withOpacity(colour, vis));
      fillCircle(ctx, x, y, r);
    }

    const m = clamp((phase - 2.3) / 0.6, 0, 1);
    if (m <= 0) return;
    const x = 0.76 * w;
    const y = h * (0.32 - 0.12 * m);
    const r = 0.07 * w;
    ctx.fillStyle = css(withOpacity(starColour, 0.05 * m));
    fillCircle(ctx, x, y, 2.2 * r);
    ctx.fillStyle = css(withOpacity(moonColour, 0.9 * m));
    fillCircle(ctx, x, y, r);
    ctx.fillStyle = css(withOpacity(this._sample(skyTopRow, phase), 0.55 * m));
    fillCircle(ctx, x + 0.38 * r, y - 0.18 * r, 0.86 * r);
  }

  private _hills(ctx: CanvasRenderingContext2D, size: Size, phase: number): void {
    const { width: w, height: h } = size;
    const scroll = this.world.scroll;
    for (const layer of hillLayers) {
      const base = layer.base * h;
      const a = layer.amplitude * h;
      const k = (tau * layer.waves) / w;
      const shift = layer.parallax * scroll;
      const phi = layer.phase;
      ctx.beginPath();
      ctx.moveTo(0, h);
      for (let x = 0; x <= w + 8; x += 8) {
        const t = k * (x + shift);
        ctx.lineTo(x, base + a * Math.sin(t + phi) + 0.45 * a * Math.sin(2.3 * t + 1.7 * phi));
      }
      ctx.lineTo(w, h);
      ctx.closePath();
      ctx.fillStyle = css(this._sample(layer.colours, phase));
      ctx.fill();
    }
  }

  private _gate(ctx: CanvasRenderingContext2D, size: Size, gate: Readonly<Gate>, shade: number, k: number): void {
    const { width: w, height: h } = size;
    const rng = new Random(gate.seed);
    const s = h * (0.08 + 0.03 * rng.nextDouble());
    const gapTop = gate.gapY - gate.gapHeight / 2;
    const gapBottom = gate.gapY + gate.gapHeight / 2;
    const d = 0.55 * shade;
    const stalks = gate.stalks;
    for (const stalk of stalks) {
      const colour = lerpColor(stalkColours[mod(stalk.style, 5)], night, d);
      const x = gate.x + stalk.offset;
      const phase = stalk.grain * s;
      const place = { colour, x, w: stalk.width, s, phase, k };
      this._stalk(ctx, { ...place, hanging: true, top: -10, bottom: gapTop });
      this._stalk(ctx, { ...place, hanging: false, top: gapBottom, bottom: h + 10 });
    }
    if (stalks.length === 0) return;

    const last = stalks[stalks.length - 1];
    const right = gate.x + last.offset + last.width;
    const left = gate.x + stalks[0].offset;
    const leaf = css(lerpColor(leafColour, night, d));
    this._leafAt(ctx, right, gapTop - 0.6 * s, leaf, 0.12 * w, 0.55);
    this._leafAt(ctx, left, gapBottom + 0.7 * s, leaf, 0.11 * w, 2.641592653589793);
    const third = rng.nextBool();
    const fourth = rng.nextBool();
    if (third) this._leafAt(ctx, right, gapBottom + 1.5 * s, leaf, 0.09 * w, 0.3);
    if (fourth) this._leafAt(ctx, left, gapTop - 1.6 * s, leaf, 0.1 * w, 3.541592653589793);
  }

  /**
   * One piece of bamboo, its end at the gap cut on a slant; nodes on the
   * stalk's grid. The rows wholly inside the outline (the body) are plain
   * rectangles with their sides on whole device pixels, which a software
   * canvas fills several times faster than a tall path or clip; only the few
   * rows of the slanted end are paths, its strips and nodes cut to the slant
   * by `EndCut`. Body and end meet on a device row, so no seam shows.
   */
  private _stalk(ctx: CanvasRenderingContext2D, place: StalkPlace): void {
    if (place.top >= place.bottom) return;
    const piece = stalkPiece(place);
    if (this._keptStalk(ctx, piece, place)) return;
    this._stalkBody(ctx, piece);
    this._stalkEnd(ctx, piece);
    this._rings(ctx, piece, () => true);
  }

  /**
   * The piece copied from its sprite: its body and its rings' rounded bands;
   * then the rings' dark lines, the slanted end and any ring reaching past the
   * sprite's rows are drawn directly, in the order drawn directly. A piece
   * stands on whole device columns and never moves up or down, so its sprite,
   * drawn once on the same device rows, is the picture drawn directly wherever
   * the gate has scrolled. The end stays direct: its strips and nodes are
   * smoothed along the slant over its smoothed outline, which a sprite over a
   * clear ground gives back 2 to 3 levels off. Only onto a canvas whose
   * transform is a plain scale from its corner; false when the piece is to be
   * drawn directly.
   */
  private _keptStalk(ctx: CanvasRenderingContext2D, piece: StalkPiece, { x, w, phase }: StalkPlace): boolean {
    const sprites = this.sprites;
    const plain = sprites && plainScale(ctx, maxSpriteScale);
    if (!sprites || !plain) return false;
    const { k, columns: canvasColumns, rows: canvasRows } = plain;
    const left = Math.round(x * k);
    const right = Math.round((x + w) * k);
    const side = Math.ceil(1.5 * k);
    // The canvas rasterises a path that crosses its edge otherwise than one
    // inside it: a piece whose rings cross a side is drawn directly.
    if (left - side < 0 || right + side > canvasColumns) return false;
    const { hanging, bodyTop, bodyBottom } = piece;
    const fromRow = hanging ? 0 : Math.max(0, Math.round(bodyTop * k));
    const toRow = Math.min(canvasRows, hanging ? Math.round(bodyBottom * k) : Math.ceil(piece.bottom * k));
    const rows = toRow - fromRow;
    const columns = right - left;
    if (rows <= 0 || columns <= 0) return false;
    // The rings wholly inside the sprite's rows; the others are drawn directly after the end.
    const inner = (y: number) => (y - 1.5) * k >= fromRow && (y + 3.5) * k <= toRow;
    const key = stalkSpriteKey({
      fill: piece.fill,
      hanging,
      width: w,
      columns,
      top: piece.top,
      bottom: piece.bottom,
      spacing: piece.s,
      phase,
      scale: k,
      fromRow,
      rows,
      strips: [piece.lightFrom, piece.lightTo, piece.darkFrom].map((v) => Math.round(v * k) - left),
    });
    const sprite = sprites.piece(key, { columns, rows, side }, (on) => {
      // The piece drawn as directly, only moved by whole device pixels in its
      // coordinates: a transform's translation would round its edges otherwise.
      const dy = fromRow / k;
      const own = shiftedPiece(piece, (left - side) / k, dy);
      // The rings' rounded bands only: their dark lines cross both edges of a
      // band, where a line smoothed over a band smoothed over a clear ground
      // would be copied a level or two off; they are drawn afresh.
      on.setTransform(k, 0, 0, k, 0, 0);
      this._stalkBody(on, own);
      this._ringBands(on, own, (y) => inner(y + dy));
    });
    if (!sprite) return false;
    // Whole: the copy is the sprite's pixels over the canvas's, and a part of a sprite copies several times slower.
    copyAtDevicePixels(ctx, sprite, left - side, fromRow, k);
    this._ringLines(ctx, piece, inner);
    this._stalkEnd(ctx, piece);
    this._rings(ctx, piece, (y) => !inner(y));
    return true;
  }

  /** The body's rows: its fill, strips and node bands. */
  private _stalkBody(ctx: CanvasRenderingContext2D, p: StalkPiece): void {
    const body = p.bodyBottom - p.bodyTop;
    if (body <= 0) return;
    ctx.fillStyle = p.fill;
    ctx.fillRect(p.x0, p.bodyTop, p.sw, body);
    ctx.fillStyle = p.highlightCss;
    ctx.fillRect(p.lightFrom, p.bodyTop, p.lightTo - p.lightFrom, body);
    ctx.fillStyle = p.shadowCss;
    ctx.fillRect(p.darkFrom, p.bodyTop, p.x1 - p.darkFrom, body);
    ctx.fillStyle = p.nodeCss;
    for (let y = p.first; y < p.bottom; y += p.s) {
      const y0 = Math.max(y, p.bodyTop);
      const y1 = Math.min(y + 2.5, p.bodyBottom);
      if (y1 > y0) ctx.fillRect(p.x0, y0, p.sw, y1 - y0);
    }
  }

  /** The slanted end: the outline's last rows, then strips and nodes cut to the slant. */
  private _stalkEnd(ctx: CanvasRenderingContext2D, p: StalkPiece): void {
    const { hanging, x0, x1, top, bottom, cut, endTop, endBottom } = p;
    ctx.beginPath();
    if (hanging) {
      ctx.moveTo(x0, endTop);
      ctx.lineTo(x1, endTop);
      ctx.lineTo(x1, bottom);
      ctx.lineTo(x0, bottom - cut);
    } else {
      ctx.moveTo(x0, top + cut);
      ctx.lineTo(x1, top);
      ctx.lineTo(x1, endBottom);
      ctx.lineTo(x0, endBottom);
    }
    ctx.closePath();
    ctx.fillStyle = p.fill;
    ctx.fill();
    const end = new EndCut(ctx, x0, hanging ? bottom - cut : top + cut, x1, hanging ? bottom : top, hanging);
    ctx.beginPath();
    end.addRect(p.lightFrom, endTop, p.lightTo, endBottom);
    ctx.fillStyle = p.highlightCss;
    ctx.fill();
    ctx.beginPath();
    end.addRect(p.darkFrom, endTop, x1, endBottom);
    ctx.fillStyle = p.shadowCss;
    ctx.fill();
    ctx.beginPath();
    for (let y = p.first; y < endBottom; y += p.s) {
      if (y + 2.5 > endTop) end.addRect(x0, Math.max(y, endTop), x1, Math.min(y + 2.5, endBottom));
    }
    ctx.fillStyle = p.nodeCss;
    ctx.fill();
  }

  /** The node rings that `which` takes, none within cut + 4 of either end: each a rounded band, then its dark line. */
  private _rings(ctx: CanvasRenderingContext2D, p: StalkPiece, which: (y: number) => boolean): void {
    if (this._ringBands(ctx, p, which)) this._ringLines(ctx, p, which);
  }

  /** The rounded bands of the rings `which` takes; false when there are none. */
  private _ringBands(ctx: CanvasRenderingContext2D, p: StalkPiece, which: (y: number) => boolean): boolean {
    const ringFrom = p.top + p.cut + 4;
    const ringTo = p.bottom - p.cut - 4;
    let rings = 0;
    ctx.beginPath();
    for (let y = p.first; y < p.bottom; y += p.s) {
      if (y > ringFrom && y < ringTo && which(y)) {
        ctx.roundRect(p.x0 - 1.5, y - 1.5, p.sw + 3, 5, 2);
        rings++;
      }
    }
    if (rings === 0) return false;
    ctx.fillStyle = css(lerpColor(p.colour, white, 0.08));
    ctx.fill();
    return true;
  }

  private _ringLines(ctx: CanvasRenderingContext2D, p: StalkPiece, which: (y: number) => boolean): void {
    const ringFrom = p.top + p.cut + 4;
    const ringTo = p.bottom - p.cut - 4;
    let lines = 0;
    ctx.beginPath();
    for (let y = p.first; y < p.bottom; y += p.s) {
      if (y > ringFrom && y < ringTo && which(y)) {
        ctx.rect(p.x0 - 1.5, y + 1.5, p.sw + 3, 1.5);
        lines++;
      }
    }
    if (lines === 0) return;
    ctx.fillStyle = p.nodeCss;
    ctx.fill();
  }

  private _leafAt(ctx: CanvasRenderingContext2D, x: number, y: number, colour: string, length: number, angle: number): void {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(angle);
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.quadraticCurveTo(0.5 * length, -0.18 * length, length, 0);
    ctx.quadraticCurveTo(0.5 * length, 0.12 * length, 0, 0);
    ctx.closePath();
    ctx.fillStyle = colour;
    ctx.fill();
    ctx.restore();
  }

  private _bird(ctx: CanvasRenderingContext2D): void {
    const world = this.world;
    const { width: w, height: h } = world.size;
    const r = world.birdR;
    const tilt = clamp((world.birdVelocity / (h + 1)) * 1.6, -0.5, 0.5);
    const flap = Math.sin(13 * world.time);
    ctx.save();
    ctx.translate(0.3 * w, world.birdY);
    ctx.rotate(tilt);
    ctx.lineWidth = 1.6;
    ctx.strokeStyle = outlineCss;

    ctx.beginPath();
    ctx.moveTo(-0.9 * r, -0.1 * r);
    ctx.lineTo(-1.75 * r, -0.55 * r);
    ctx.lineTo(-1.55 * r, 0.15 * r);
    ctx.closePath();
    ctx.fillStyle = wingCss;
    ctx.fill();
    ctx.stroke();

    ctx.beginPath();
    ctx.ellipse(0, 0, 1.15 * r, 0.75 * r, 0, 0, tau);
    ctx.fillStyle = bodyCss;
    ctx.fill();
    ctx.stroke();

    ctx.beginPath();
    ctx.arc(0.85 * r, -0.35 * r, 0.62 * r, 0, tau);
    ctx.fill();
    ctx.stroke();

    ctx.beginPath();
    ctx.moveTo(1.37 * r, -0.47 * r);
    ctx.lineTo(1.9 * r, -0.3 * r);
    ctx.lineTo(1.35 * r, -0.15 * r);
    ctx.closePath();
    ctx.fillStyle = redCss;
    ctx.fill();

    ctx.fillStyle = eyeCss;
    fillCircle(ctx, 1.03 * r, -0.43 * r, 0.11 * r);

    ctx.save();
    ctx.translate(-0.1 * r, -0.2 * r);
    ctx.rotate(0.55 * flap - 0.25);
    ctx.beginPath();
    ctx.ellipse(-0.375 * r, 0, 0.625 * r, 0.32 * r, 0, 0, tau);
    ctx.fillStyle = wingCss;
    ctx.fill();
    ctx.stroke();
    ctx.restore();

    ctx.restore();
  }

  private _rail(ctx: CanvasRenderingContext2D): void {
    const world = this.world;
    ctx.beginPath();
    ctx.moveTo(16, world.playTop);
    ctx.lineTo(16, world.playBottom);
    ctx.lineWidth = 2;
    ctx.strokeStyle = railCss;
    ctx.stroke();

    const y = world.controlY;
    if (this.inputLive) {
      ctx.fillStyle = knobHaloCss;
      fillCircle(ctx, 16, y, 8);
      ctx.fillStyle = redCss;
      fillCircle(ctx, 16, y, 7);
    } else {
      ctx.beginPath();
      ctx.arc(16, y, 7, 0, tau);
      ctx.strokeStyle = idleKnobCss;
      ctx.stroke();
    }
  }
}
