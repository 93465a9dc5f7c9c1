/*
 * Turns a small table of looks, with colours made into CSS strings once at load, into faces built
 * from simple canvas shapes. The component reduces its index to a table position, and the painter
 * looks the rest up there. Painting runs from back to front: badge, selection ring, top feature,
 * head, muzzle, eyes, nose. That order matters, because later shapes cover parts of earlier ones.
 * Face positions and radii are shares of the canvas width, so the face keeps its proportions at
 * any size.
 */
import { css, lerpColor, withOpacity, type Argb } from '../platform/color';
import { fillCircle } from '../platform/canvas';
import { CustomPaint, type Painter } from '../platform/custom_paint';
import type { Size } from '../platform/geometry';

type TopFeature = 'pointedEars' | 'roundEars' | 'longEars' | 'antenna' | 'horns' | 'none';
type Eyes = 'round' | 'dot' | 'arc';

interface Picture {
  readonly colour: string;
  readonly dark: string;
  readonly top: TopFeature;
  readonly eyes: Eyes;
}

function picture(colour: Argb, top: TopFeature, eyes: Eyes): Picture {
  return { colour: css(colour), dark: css(lerpColor(colour, 0xff000000, 0.35)), top, eyes };
}

/**
 * The position in this list is the picture's index, so reordering entries changes which face an
 * index shows. The length must agree with the `& 7` mask in `Avatar`.
 */
const pictures: readonly Picture[] = [
  picture(0xffef3340, 'pointedEars', 'round'),
  picture(0xfff2a541, 'roundEars', 'dot'),
  picture(0xff3fb6a8, 'longEars', 'arc'),
  picture(0xff7fb85a, 'antenna', 'round'),
  picture(0xff9b7bd8, 'horns', 'dot'),
  picture(0xff4ea8f0, 'roundEars', 'arc'),
  picture(0xfff07ea6, 'pointedEars', 'round'),
  picture(0xffd9c3a0, 'none', 'dot'),
];

const badge = css(0xff12203a);
const ring = css(0xffeef1f7);
const ink = css(0xff0a1524);
const white = css(0xffffffff);
const muzzle = css(withOpacity(0xffffffff, 0.28));
const antennaBall = css(0xffef3340);
const horn = css(0xfff4f6fa);
/**
 * Multiplies the x offsets, so one formula draws the left shape (-1) and its mirror image on the
 * right (1).
 */
const sides = [-1, 1] as const;

/** Paints picture `index` (0..7): a round badge with a small creature's face. */
export class _AvatarPainter implements Painter {
  constructor(
    readonly index: number,
    readonly selected: boolean,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const w = size.width;
    // The index is not checked here: outside 0..7 `look` is undefined and reading `look.top`
    // throws.
    const look = pictures[this.index];
    const ox = w / 2;
    // The height is not used, so the badge is centred only on a square canvas, which `Avatar`
    // provides.
    const oy = w / 2;
    // The head's radius and the unit for the face: at w = 100 it is 27, and the head's centre is
    // (50, 56).
    const c = 0.27 * w;
    // Face points are given from the face centre, a little below the badge centre.
    const fx = ox;
    const fy = oy + 0.06 * w;

    fillCircle(ctx, ox, oy, w / 2, badge);
    if (this.selected) {
      ctx.beginPath();
      // Half the line width is taken off the radius, so the stroke's outer edge meets the badge's
      // edge instead of spilling over it. The ring stays 2.4 thick at every size.
      ctx.arc(ox, oy, w / 2 - 1.2, 0, Math.PI * 2);
      ctx.lineWidth = 2.4;
      ctx.strokeStyle = ring;
      ctx.stroke();
    }

    // The top feature comes first so that the head covers its base.
    switch (look.top) {
      case 'pointedEars':
        for (const v of sides) {
          ctx.beginPath();
          ctx.moveTo(fx + 0.35 * c * v, fy - 0.8 * c);
          ctx.lineTo(fx + c * v, fy - 1.55 * c);
          ctx.lineTo(fx + 0.95 * c * v, fy - 0.35 * c);
          ctx.closePath();
          ctx.fillStyle = look.colour;
          ctx.fill();
        }
        break;
      case 'roundEars':
        for (const v of sides) {
          fillCircle(ctx, fx + 0.78 * c * v, fy - 0.8 * c, 0.36 * c, look.colour);
          fillCircle(ctx, fx + 0.78 * c * v, fy - 0.8 * c, 0.18 * c, look.dark);
        }
        break;
      case 'longEars':
        for (const v of sides) {
          ctx.beginPath();
          // The tilt takes the sign of the side, so both ears lean outwards at the top.
          ctx.ellipse(fx + 0.42 * c * v, fy - 1.05 * c, 0.21 * c, 0.625 * c, 0.18 * v, 0, Math.PI * 2);
          ctx.fillStyle = look.colour;
          ctx.fill();
        }
        break;
      case 'antenna':
        ctx.beginPath();
        ctx.moveTo(fx, fy - c);
        ctx.lineTo(fx, fy - 1.55 * c);
        // The floor keeps the stalk visible on small avatars: at w = 40 the share would be 1.4, so
        // 1.5 is used.
        ctx.lineWidth = Math.max(1.5, 0.035 * w);
        ctx.lineCap = 'round';
        ctx.strokeStyle = look.dark;
        ctx.stroke();
        // The ball reaches down to 1.46c above the face centre, past the stalk's end at 1.55c, so
        // no gap shows.
        fillCircle(ctx, fx, fy - 1.62 * c, 0.16 * c, antennaBall);
        break;
      case 'horns':
        for (const v of sides) {
          ctx.beginPath();
          ctx.moveTo(fx + 0.45 * c * v, fy - 0.75 * c);
          ctx.quadraticCurveTo(fx + 1.1 * c * v, fy - 1.2 * c, fx + 0.95 * c * v, fy - 1.6 * c);
          ctx.lineTo(fx + 0.7 * c * v, fy - 0.8 * c);
          ctx.closePath();
          ctx.fillStyle = horn;
          ctx.fill();
        }
        break;
      case 'none':
        break;
    }

    fillCircle(ctx, fx, fy, c, look.colour);

    ctx.beginPath();
    ctx.ellipse(fx, fy + 0.38 * c, 0.5 * c, 0.31 * c, 0, 0, Math.PI * 2);
    ctx.fillStyle = muzzle;
    ctx.fill();

    for (const v of sides) {
      const ex = fx + 0.42 * c * v;
      const ey = fy - 0.1 * c;
      switch (look.eyes) {
        case 'dot':
          fillCircle(ctx, ex, ey, 0.11 * c, ink);
          break;
        case 'round':
          // The pupil is shifted by 0.05c and has a radius of 0.12c, so it stays within the
          // white's 0.22c.
          fillCircle(ctx, ex, ey, 0.22 * c, white);
          // Both pupils look the same way, to the right and down.
          fillCircle(ctx, ex + 0.04 * c, ey + 0.03 * c, 0.12 * c, ink);
          break;
        case 'arc':
          // The lower part of a small ellipse, sweeping clockwise from just below its right end.
          ctx.beginPath();
          // The end angle comes to π - 0.2, as far short of the left end as the start is past the
          // right one, which keeps the arc symmetrical.
          ctx.ellipse(ex, ey, 0.18 * c, 0.13 * c, 0, 0.2, 0.2 + (Math.PI - 0.4));
          ctx.lineWidth = Math.max(1.4, 0.03 * w);
          ctx.lineCap = 'round';
          ctx.strokeStyle = ink;
          ctx.stroke();
          break;
      }
    }

    fillCircle(ctx, fx, fy + 0.26 * c, 0.08 * c, ink);
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof _AvatarPainter) || old.index !== this.index || old.selected !== this.selected;
  }
}

export interface AvatarProps {
  readonly index: number;
  readonly size: number;
  readonly selected?: boolean;
}

/** A player's picture, one of eight, filling a square of side `size`; any integer picks one. */
export function Avatar({ index, size, selected = false }: AvatarProps) {
  // The mask wraps any integer into the table, negative ones too: 9 gives 1 and -1 gives 7.
  return <CustomPaint painter={new _AvatarPainter(index & 7, selected)} style={{ width: size, height: size, flexShrink: 0 }} />;
}
