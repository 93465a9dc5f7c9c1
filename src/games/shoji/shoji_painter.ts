import { css, lerpColor, withOpacity, type Argb } from '../../platform/color';
import type { Painter } from '../../platform/custom_paint';
import type { Size } from '../../platform/geometry';
import * as Landmark from '../../contracts/landmark_index';
import { sureVisibility } from '../../contracts/landmarks';
import type { PoseFrame } from '../../pose/pose_service';
import { figureJoints, type FigurePoint } from './figure';
import type { ShojiPose } from './shoji_poses';
import type { ShojiWorld, Wall } from './shoji_world';

// Sky by phase: dawn, day, dusk, night, as the scene's other sky.
const skyTops: readonly Argb[] = [0xff4a6fa5, 0xff3c8ce0, 0xff2d2b5e, 0xff12203a];
const skyBottoms: readonly Argb[] = [0xfff5b48a, 0xffbfe2f7, 0xffe9785d, 0xff0a1524];
const floorColour: Argb = 0xffc9b98a;
const floorLine: Argb = 0xffa89664;
const paper: Argb = 0xfff6f0de;
const paperShade: Argb = 0xffe4dcc4;
const frameColour: Argb = 0xff6fae4c;
const frameDark: Argb = 0xff3f8434;
const hole: Argb = 0xff1b2540;
const ringTrack: Argb = 0x55ffffff;
const ringLive: Argb = 0xffef3340;
const matched: Argb = 0xff3fd27a;
const unmatched: Argb = 0xfff4f6fa;

const paperCss = css(paper);
const shadeCss = css(paperShade);
const frameCss = css(frameColour);
const frameDarkCss = css(frameDark);
const holeCss = css(hole);
const ringTrackCss = css(ringTrack);
const ringLiveCss = css(ringLive);
const matchedCss = css(matched);
const unmatchedCss = css(unmatched);
const outlineCss = css(withOpacity(0xff0a1524, 0.6));
const floorCss = css(floorColour);
const floorLineCss = css(floorLine);

const tau = 2 * Math.PI;
/** How long a torn or crumpled wall stays on screen, in s. */
const endingTime = 1.2;

/** The sky is drawn in solid bands: far cheaper than a gradient over the whole screen, and the same to the eye. */
const skyBandCount = 32;
let lastSky: { phase: number; styles: string[] } | null = null;

/** The bands' colours for a sky phase; kept while the phase holds, as it does for most frames. */
function skyBands(phase: number): readonly string[] {
  const key = Math.round(phase * 200) / 200;
  if (lastSky && lastSky.phase === key) return lastSky.styles;
  const i = Math.min(2, Math.max(0, Math.floor(key)));
  const t = Math.min(1, Math.max(0, key - i));
  const top = lerpColor(skyTops[i], skyTops[i + 1], t);
  const bottom = lerpColor(skyBottoms[i], skyBottoms[i + 1], t);
  const styles: string[] = [];
  for (let k = 0; k < skyBandCount; k++) styles.push(css(lerpColor(top, bottom, (k + 0.5) / skyBandCount)));
  lastSky = { phase: key, styles };
  return styles;
}

/** Where the wall and its figure stand when a wall has travelled `progress` (0..1) towards the player. */
export interface WallPlace {
  readonly cx: number;
  readonly cy: number;
  readonly width: number;
  readonly height: number;
  /** The shoulders' middle of the figure cut into it. */
  readonly shoulders: FigurePoint;
  /** The figure's shoulder width, its unit. */
  readonly unit: number;
}

export function wallPlace(size: Size, progress: number): WallPlace {
  const s = 0.22 + 0.78 * Math.pow(Math.min(1, Math.max(0, progress)), 1.6);
  // An upright screen, as large as the picture allows when it arrives.
  const width = s * Math.min(size.width * 0.94, (size.height * 0.66) / 1.45);
  const height = width * 1.45;
  const cx = size.width / 2;
  const cy = size.height * (0.36 + 0.1 * s);
  const unit = width * 0.3;
  return { cx, cy, width, height, shoulders: { x: cx, y: cy - height * 0.12 }, unit };
}

/** A figure's shape, head, body and arms, in `style`, its shoulders' middle at `shoulders`, `unit` wide at the shoulders. */
function cutOut(ctx: CanvasRenderingContext2D, joints: readonly FigurePoint[], shoulders: FigurePoint, unit: number, style: string): void {
  const { x, y } = shoulders;
  ctx.fillStyle = style;
  ctx.strokeStyle = style;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.arc(x, y - unit * 0.55, unit * 0.3, 0, tau);
  ctx.fill();
  ctx.fillRect(x - unit * 0.3, y - unit * 0.05, unit * 0.6, unit * 1.4);
  ctx.lineWidth = unit * 0.32;
  ctx.beginPath();
  for (const side of [0, 3]) {
    ctx.moveTo(x + joints[side].x * unit, y + joints[side].y * unit);
    ctx.lineTo(x + joints[side + 1].x * unit, y + joints[side + 1].y * unit);
    ctx.lineTo(x + joints[side + 2].x * unit, y + joints[side + 2].y * unit);
  }
  ctx.stroke();
}

/** What the painter draws from: a read-only look at the world, and the player's arms (see `playerFigure`) if seen. */
export interface ShojiScene {
  readonly world: Readonly<ShojiWorld>;
  readonly figure: readonly FigurePoint[] | null;
}

/** The player's shoulders, elbows and wrists from a picture, mirrored, in its own units (shoulder width); null without both shoulders. */
export function playerFigure(frame: PoseFrame | null): FigurePoint[] | null {
  if (!frame || frame.landmarks.length <= Landmark.rightWrist || !(frame.imageHeight > 0)) return null;
  const p = frame.landmarks;
  const ls = p[Landmark.leftShoulder];
  const rs = p[Landmark.rightShoulder];
  if (ls.visibility <= sureVisibility || rs.visibility <= sureVisibility) return null;
  const aspect = frame.imageWidth / frame.imageHeight;
  const span = Math.abs(ls.x - rs.x) * aspect;
  if (!(span > 0.005)) return null;
  const mx = (ls.x + rs.x) / 2;
  const my = (ls.y + rs.y) / 2;
  const order = [
    Landmark.leftShoulder,
    Landmark.leftElbow,
    Landmark.leftWrist,
    Landmark.rightShoulder,
    Landmark.rightElbow,
    Landmark.rightWrist,
  ];
  // Mirrored, as the player sees themself: the camera's larger x is the screen's left.
  return order.map((i) => ({ x: (-(p[i].x - mx) * aspect) / span, y: (p[i].y - my) / span }));
}

/**
 * Paints one Shoji frame: the sky of the day's hour, the floor, the coming
 * paper wall with its cut-out figure and countdown ring, the wall torn or
 * crumpled at its end, and the player's own arms over the cut-out, each limb
 * green while it matches. It reads the world and never changes it.
 */
export class ShojiPainter implements Painter {
  constructor(private readonly scene: ShojiScene) {}

  shouldRepaint(): boolean {
    return true;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    if (!(size.width > 0 && size.height > 0)) return;
    const world = this.scene.world;
    this._sky(ctx, size, world.skyPhase);
    this._floor(ctx, size);
    const wall = world.wall;
    const coming = wall && wall.result === 'coming';
    const progress = coming ? world.progress : 1;
    const place = wallPlace(size, progress);
    if (wall) {
      if (coming) this._wall(ctx, place, wall.pose, 1 - progress);
      else this._ending(ctx, size, place, wall, world.time - wall.resultAt);
    }
    const figure = this.scene.figure;
    if (figure) this._player(ctx, figure, place, coming ? world.liveLimbs : null);
  }

  private _sky(ctx: CanvasRenderingContext2D, size: Size, phase: number): void {
    const bands = skyBands(phase);
    const h = size.height * 0.8;
    const step = h / skyBandCount;
    for (let k = 0; k < skyBandCount; k++) {
      ctx.fillStyle = bands[k];
      // Bands overlap by a pixel so that no seam shows between them.
      ctx.fillRect(0, Math.floor(k * step), size.width, Math.ceil(step) + 1);
    }
  }

  private _floor(ctx: CanvasRenderingContext2D, size: Size): void {
    const top = size.height * 0.8;
    ctx.fillStyle = floorCss;
    ctx.fillRect(0, top, size.width, size.height - top);
    ctx.strokeStyle = floorLineCss;
    ctx.lineWidth = 2;
    ctx.beginPath();
    for (let k = 1; k < 4; k++) {
      const y = top + ((size.height - top) * k * k) / 16;
      ctx.moveTo(0, y);
      ctx.lineTo(size.width, y);
    }
    ctx.stroke();
  }

  /** A paper screen in its bamboo frame, the figure cut out of it, and the ring of the time left. */
  private _wall(ctx: CanvasRenderingContext2D, place: WallPlace, pose: ShojiPose, left: number): void {
    const { cx, cy, width, height } = place;
    const x0 = cx - width / 2;
    const y0 = cy - height / 2;
    ctx.fillStyle = paperCss;
    ctx.fillRect(x0, y0, width, height);
    // The lattice behind the paper.
    ctx.strokeStyle = shadeCss;
    ctx.lineWidth = Math.max(1, width * 0.008);
    ctx.beginPath();
    for (let k = 1; k < 4; k++) {
      ctx.moveTo(x0 + (width * k) / 4, y0);
      ctx.lineTo(x0 + (width * k) / 4, y0 + height);
    }
    for (let k = 1; k < 5; k++) {
      ctx.moveTo(x0, y0 + (height * k) / 5);
      ctx.lineTo(x0 + width, y0 + (height * k) / 5);
    }
    ctx.stroke();
    cutOut(ctx, figureJoints(pose.angles), place.shoulders, place.unit, holeCss);
    const bar = Math.max(3, width * 0.035);
    ctx.fillStyle = frameCss;
    ctx.fillRect(x0 - bar, y0 - bar, width + 2 * bar, bar);
    ctx.fillRect(x0 - bar, y0 + height, width + 2 * bar, bar);
    ctx.fillRect(x0 - bar, y0, bar, height);
    ctx.fillRect(x0 + width, y0, bar, height);
    ctx.fillStyle = frameDarkCss;
    for (const y of [y0 + height * 0.33, y0 + height * 0.66]) {
      ctx.fillRect(x0 - bar, y - bar * 0.2, bar, bar * 0.4);
      ctx.fillRect(x0 + width, y - bar * 0.2, bar, bar * 0.4);
    }
    this._ring(ctx, cx + width * 0.36, y0 + width * 0.14, width * 0.1, left);
  }

  private _ring(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, left: number): void {
    ctx.lineCap = 'round';
    ctx.lineWidth = Math.max(3, r * 0.3);
    ctx.strokeStyle = ringTrackCss;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, tau);
    ctx.stroke();
    if (left <= 0) return;
    ctx.strokeStyle = ringLiveCss;
    ctx.beginPath();
    ctx.arc(x, y, r, -Math.PI / 2, -Math.PI / 2 + tau * left);
    ctx.stroke();
  }

  /** A passed wall tears apart and flies past; a missed one crumples and falls. */
  private _ending(ctx: CanvasRenderingContext2D, size: Size, place: WallPlace, wall: Wall, age: number): void {
    const t = Math.min(1, Math.max(0, age / endingTime));
    if (t >= 1) return;
    ctx.save();
    ctx.globalAlpha = 1 - t;
    if (wall.result === 'passed') {
      const shift = t * size.width * 0.6;
      const { cx, cy, width, height } = place;
      for (const side of [-1, 1]) {
        ctx.fillStyle = paperCss;
        ctx.beginPath();
        const inner = cx + side * shift;
        ctx.moveTo(inner, cy - height / 2);
        // A ragged tear down the middle.
        for (let k = 1; k <= 8; k++) ctx.lineTo(inner + side * (k % 2 ? 0.04 : -0.02) * width, cy - height / 2 + (height * k) / 8);
        ctx.lineTo(inner + side * (width / 2 + 0.03 * width), cy + height / 2);
        ctx.lineTo(inner + side * (width / 2 + 0.03 * width), cy - height / 2);
        ctx.closePath();
        ctx.fill();
        ctx.fillStyle = frameCss;
        ctx.fillRect(inner + side * (width / 2), cy - height / 2, side * 0.035 * width, height);
      }
    } else {
      const shrink = 1 - 0.7 * t;
      ctx.translate(place.cx, place.cy + t * size.height * 0.35);
      ctx.rotate(t * 0.6);
      ctx.scale(shrink, shrink * (1 - 0.3 * t));
      ctx.translate(-place.cx, -place.cy);
      this._wall(ctx, place, wall.pose, 0);
      ctx.strokeStyle = shadeCss;
      ctx.lineWidth = Math.max(1, place.width * 0.01);
      ctx.beginPath();
      // Creases of the crumpled paper.
      for (let k = 0; k < 5; k++) {
        const a = (k * 2.4) % tau;
        ctx.moveTo(place.cx, place.cy);
        ctx.lineTo(place.cx + Math.cos(a) * place.width * 0.5, place.cy + Math.sin(a) * place.height * 0.5);
      }
      ctx.stroke();
    }
    ctx.restore();
  }

  /** The player's arms over the cut-out, limb by limb: green where the limb matches the coming figure. */
  private _player(ctx: CanvasRenderingContext2D, figure: readonly FigurePoint[], place: WallPlace, limbs: readonly boolean[] | null): void {
    const u = place.unit;
    const sx = place.shoulders.x;
    const sy = place.shoulders.y;
    ctx.lineCap = 'round';
    const width = Math.max(4, u * 0.12);
    const limbEnds: readonly (readonly [number, number])[] = [
      [0, 1],
      [1, 2],
      [3, 4],
      [4, 5],
    ];
    ctx.strokeStyle = outlineCss;
    ctx.lineWidth = width + 4;
    ctx.beginPath();
    ctx.moveTo(sx + figure[0].x * u, sy + figure[0].y * u);
    ctx.lineTo(sx + figure[3].x * u, sy + figure[3].y * u);
    for (const [a, b] of limbEnds) {
      ctx.moveTo(sx + figure[a].x * u, sy + figure[a].y * u);
      ctx.lineTo(sx + figure[b].x * u, sy + figure[b].y * u);
    }
    ctx.stroke();
    ctx.lineWidth = width;
    ctx.strokeStyle = unmatchedCss;
    ctx.beginPath();
    ctx.moveTo(sx + figure[0].x * u, sy + figure[0].y * u);
    ctx.lineTo(sx + figure[3].x * u, sy + figure[3].y * u);
    ctx.stroke();
    limbEnds.forEach(([a, b], i) => {
      ctx.strokeStyle = limbs?.[i] ? matchedCss : unmatchedCss;
      ctx.beginPath();
      ctx.moveTo(sx + figure[a].x * u, sy + figure[a].y * u);
      ctx.lineTo(sx + figure[b].x * u, sy + figure[b].y * u);
      ctx.stroke();
    });
    ctx.fillStyle = unmatchedCss;
    for (const k of [2, 5]) {
      ctx.beginPath();
      ctx.arc(sx + figure[k].x * u, sy + figure[k].y * u, width * 0.9, 0, tau);
      ctx.fill();
    }
  }
}

/** One figure alone, for a touch choice and the home card: the cut-out shape on paper. */
export class FigurePainter implements Painter {
  constructor(
    private readonly pose: ShojiPose,
    private readonly picked: boolean,
  ) {}

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof FigurePainter) || old.pose !== this.pose || old.picked !== this.picked;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    if (!(size.width > 0 && size.height > 0)) return;
    ctx.fillStyle = this.picked ? css(0xfffff4c2) : paperCss;
    ctx.fillRect(0, 0, size.width, size.height);
    const unit = Math.min(size.width / 4, size.height / 3.4);
    cutOut(ctx, figureJoints(this.pose.angles), { x: size.width / 2, y: size.height * 0.45 }, unit, holeCss);
  }
}
