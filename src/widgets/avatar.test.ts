/*
 * Checks the avatar pictures by their geometry instead of by pixels. A painter draws onto a
 * recording canvas, the flat list of calls is regrouped into filled and stroked shapes in drawing
 * order, and the tests compare those shapes with expected coordinates. Many checks find a shape by
 * its position in that list, so the drawing order (badge, ring if selected, features, head,
 * muzzle, eyes, and a small ink circle last) is itself under test.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { css, lerpColor } from '../platform/color';
import type { CustomPaintProps } from '../platform/custom_paint';
import { RecordingCanvas, type RecordedCall } from '../testing/recording_canvas';
import { Avatar, _AvatarPainter } from './avatar';

/** One filled or stroked path: its path calls and the state it was drawn with. */
interface Shape {
  readonly mode: 'fill' | 'stroke';
  readonly style: unknown;
  /**
   * Width and cap are set for strokes only.
   */
  readonly lineWidth?: number;
  readonly lineCap?: unknown;
  readonly path: RecordedCall[];
}

/**
 * Paints on a square of side `w` and replays the recording: property writes update `state`,
 * `beginPath` opens a new list, and a fill or stroke closes a shape with the state at that moment.
 * Any other call joins the current path.
 */
function shapesOf(painter: _AvatarPainter, w: number): Shape[] {
  const rec = new RecordingCanvas();
  painter.paint(rec.ctx, { width: w, height: w });
  const shapes: Shape[] = [];
  // These match a canvas's own defaults, so a stroke drawn without setting a cap reports 'butt'.
  // The colours have no default here: one never set shows as undefined.
  const state: Record<string, unknown> = { lineWidth: 1, lineCap: 'butt' };
  let path: RecordedCall[] = [];
  for (const call of rec.calls) {
    // Drops the "set:" prefix, so "set:lineWidth" updates `lineWidth`.
    if (call.op.startsWith('set:')) state[call.op.slice(4)] = call.args[0];
    else if (call.op === 'beginPath') path = [];
    else if (call.op === 'fill' || call.op === 'stroke') {
      // A fill leaves out width and cap, so values left over from an earlier stroke cannot make
      // two equal fills differ.
      shapes.push(
        call.op === 'fill'
          ? { mode: 'fill', style: state.fillStyle, path }
          : { mode: 'stroke', style: state.strokeStyle, lineWidth: state.lineWidth as number, lineCap: state.lineCap, path },
      );
    } else path.push(call);
  }
  return shapes;
}

/**
 * In picture order: the position in this list is the painter's index.
 */
const colours = [0xffef3340, 0xfff2a541, 0xff3fb6a8, 0xff7fb85a, 0xff9b7bd8, 0xff4ea8f0, 0xfff07ea6, 0xffd9c3a0];
/**
 * The picture's colour taken 35% of the way to black, expected on the inner ears and the antenna's
 * stalk.
 */
const dark = (i: number) => css(lerpColor(colours[i], 0xff000000, 0.35));
const ink = css(0xff0a1524);
const white = css(0xffffffff);

/**
 * Calls the component as a plain function and reads the painter from its props, with no rendering.
 * This needs `Avatar` to use no hooks and to put `painter` on its outermost element.
 */
function painterOf(index: number, selected = false): _AvatarPainter {
  const element = Avatar({ index, size: 40, selected }) as ReactElement<CustomPaintProps>;
  return element.props.painter as _AvatarPainter;
}

/** Every point a shape reaches, sampled along arcs and ellipses. */
function pointsOf(shape: Shape): [number, number][] {
  const points: [number, number][] = [];
  for (const { op, args } of shape.path) {
    const a = args as number[];
    if (op === 'moveTo' || op === 'lineTo') points.push([a[0], a[1]]);
    if (op === 'quadraticCurveTo') {
      for (let t = 0; t <= 1; t += 0.05) {
        const s = 1 - t;
        points.push([
          s * s * points.at(-1)![0] + 2 * s * t * a[0] + t * t * a[2],
          s * s * points.at(-1)![1] + 2 * s * t * a[1] + t * t * a[3],
        ]);
      }
    }
    // Samples the whole turn in one-degree steps, whatever the start and end angles, so a partial
    // arc is tested by its full ellipse. Line width is not counted.
    if (op === 'arc' || op === 'ellipse') {
      const [x, y, rx] = a;
      // An arc has one radius, and its fourth argument is the start angle; only an ellipse carries
      // a second radius and a rotation there.
      const ry = op === 'arc' ? rx : a[3];
      const rot = op === 'arc' ? 0 : a[4];
      for (let k = 0; k < 360; k++) {
        const t = (k / 180) * Math.PI;
        const px = rx * Math.cos(t);
        const py = ry * Math.sin(t);
        points.push([x + px * Math.cos(rot) - py * Math.sin(rot), y + px * Math.sin(rot) + py * Math.cos(rot)]);
      }
    }
  }
  return points;
}

describe('Avatar', () => {
  // Indexes wrap round the eight pictures in both directions: 1029 is 128 * 8 + 5, so picture 5,
  // and -1 is picture 7. `toBe` tells 0 from -0, so a bare `-8 % 8` would fail the -8 row.
  it.each([
    [8, 0],
    [15, 7],
    [-1, 7],
    [-8, 0],
    [3, 3],
    [1029, 5],
  ])('index %i paints picture %i', (index, picture) => {
    const painter = painterOf(index);
    expect(painter.index).toBe(picture);
    expect(shapesOf(painter, 40)).toEqual(shapesOf(new _AvatarPainter(picture, false), 40));
  });

  it('fills a square of its size and passes selected on', () => {
    const element = Avatar({ index: 2, size: 56, selected: true }) as ReactElement<CustomPaintProps>;
    expect(element.props.style).toMatchObject({ width: 56, height: 56 });
    expect((element.props.painter as _AvatarPainter).selected).toBe(true);
    expect(painterOf(2).selected).toBe(false);
  });
});

describe('_AvatarPainter', () => {
  // On a 100-wide square the head has radius 27 and its centre at (50, 56), 6 below the badge's.
  // Expected positions are multiples of `c` from there, and `toEqual` compares them exactly, so
  // reordering the painter's arithmetic can fail a test through rounding alone.
  const W = 100;
  const c = 27;
  const fx = 50;
  const fy = 56;

  it.each(colours.map((colour, i) => [i, colour]))('paints picture %i on the badge with its head in its colour', (i) => {
    const shapes = shapesOf(new _AvatarPainter(i, false), W);
    expect(shapes[0]).toMatchObject({ mode: 'fill', style: css(0xff12203a), path: [{ op: 'arc', args: [50, 50, 50, 0, 2 * Math.PI] }] });
    // The radius singles out the head: round ears share its colour but have radius 0.36 * c, and
    // the badge has 50.
    const head = shapes.find((s) => s.path[0]?.op === 'arc' && s.path[0].args[2] === c)!;
    expect(head).toMatchObject({ style: css(colours[i]), path: [{ args: [fx, fy, c, 0, 2 * Math.PI] }] });
    const muzzle = shapes[shapes.indexOf(head) + 1];
    expect(muzzle.style).toBe('rgba(255,255,255,0.2784)');
    expect(muzzle.path[0].args.slice(0, 5)).toEqual([fx, fy + 0.38 * c, 0.5 * c, 0.31 * c, 0]);
    expect(shapes.at(-1)).toMatchObject({ style: ink, path: [{ op: 'arc', args: [fx, fy + 0.26 * c, 0.08 * c, 0, 2 * Math.PI] }] });
  });

  it.each([
    [0, 'pointed ears', 2],
    [1, 'round ears', 4],
    [2, 'long ears', 2],
    [3, 'antenna', 2],
    [4, 'horns', 2],
    [5, 'round ears', 4],
    [6, 'pointed ears', 2],
    [7, 'no feature', 0],
  ])('picture %i has %s under the head', (i, _feature, count) => {
    const shapes = shapesOf(new _AvatarPainter(i, false), W);
    const headAt = shapes.findIndex((s) => s.style === css(colours[i]) && s.path[0].args[2] === c);
    // The badge is shape 0, so the head's position less one is the number of feature shapes. Round
    // ears give 4, an outer and an inner circle on each side.
    expect(headAt - 1).toBe(count);
  });

  it('draws each feature on the left first, then mirrored on the right', () => {
    // Without the badge and the closing ink circle, entry 0 is the first feature shape.
    const top = (i: number) => shapesOf(new _AvatarPainter(i, false), W).slice(1, -1);
    expect(top(0)[0].path.map((p) => p.args)).toEqual([
      [fx - 0.35 * c, fy - 0.8 * c],
      [fx - c, fy - 1.55 * c],
      [fx - 0.95 * c, fy - 0.35 * c],
      [],
    ]);
    expect(top(0)[1].path[1].args).toEqual([fx + c, fy - 1.55 * c]);
    expect(
      top(1)
        .slice(0, 4)
        .map((s) => [s.style, ...s.path[0].args.slice(0, 3)]),
    ).toEqual([
      [css(colours[1]), fx - 0.78 * c, fy - 0.8 * c, 0.36 * c],
      [dark(1), fx - 0.78 * c, fy - 0.8 * c, 0.18 * c],
      [css(colours[1]), fx + 0.78 * c, fy - 0.8 * c, 0.36 * c],
      [dark(1), fx + 0.78 * c, fy - 0.8 * c, 0.18 * c],
    ]);
    // Long ears lean outward: the left one turns anticlockwise, the right one clockwise.
    expect(
      top(2)
        .slice(0, 2)
        .map((s) => s.path[0].args.slice(0, 5)),
    ).toEqual([
      [fx - 0.42 * c, fy - 1.05 * c, 0.21 * c, 0.625 * c, -0.18],
      [fx + 0.42 * c, fy - 1.05 * c, 0.21 * c, 0.625 * c, 0.18],
    ]);
    expect(top(4)[0]).toMatchObject({
      style: css(0xfff4f6fa),
      path: [
        { op: 'moveTo', args: [fx - 0.45 * c, fy - 0.75 * c] },
        { op: 'quadraticCurveTo', args: [fx - 1.1 * c, fy - 1.2 * c, fx - 0.95 * c, fy - 1.6 * c] },
        { op: 'lineTo', args: [fx - 0.7 * c, fy - 0.8 * c] },
        { op: 'closePath' },
      ],
    });
    expect(top(4)[1].path[1].args).toEqual([fx + 1.1 * c, fy - 1.2 * c, fx + 0.95 * c, fy - 1.6 * c]);
  });

  it('draws the antenna as a dark round-capped stalk with a red ball', () => {
    const [stalk, ball] = shapesOf(new _AvatarPainter(3, false), W).slice(1, 3);
    expect(stalk).toMatchObject({
      mode: 'stroke',
      style: dark(3),
      lineCap: 'round',
      path: [
        { op: 'moveTo', args: [fx, fy - c] },
        { op: 'lineTo', args: [fx, fy - 1.55 * c] },
      ],
    });
    // The ball spans y from 7.94 to 16.58, so it covers the stalk's end at 14.15.
    expect(ball).toMatchObject({ style: css(0xffef3340), path: [{ args: [fx, fy - 1.62 * c, 0.16 * c, 0, 2 * Math.PI] }] });
  });

  it.each([
    [0, 'round'],
    [1, 'dot'],
    [2, 'arc'],
  ])('picture %i has %s eyes', (i, kind) => {
    const shapes = shapesOf(new _AvatarPainter(i, false), W);
    // The eyes are whatever lies between the muzzle, found by its translucent white, and the last
    // shape.
    const eyes = shapes.slice(shapes.findIndex((s) => s.style === 'rgba(255,255,255,0.2784)') + 1, -1);
    const ex = (v: number) => fx + 0.42 * c * v;
    const ey = fy - 0.1 * c;
    const summary = eyes.map((s) => [s.mode, s.style, ...s.path[0].args]);
    if (kind === 'dot') {
      expect(summary).toEqual([-1, 1].map((v) => ['fill', ink, ex(v), ey, 0.11 * c, 0, 2 * Math.PI]));
    } else if (kind === 'round') {
      // The pupils shift the same way in both eyes, 1.08 right and 0.81 down, so they are not
      // mirrored.
      expect(summary).toEqual(
        [-1, 1].flatMap((v) => [
          ['fill', white, ex(v), ey, 0.22 * c, 0, 2 * Math.PI],
          ['fill', ink, ex(v) + 0.04 * c, ey + 0.03 * c, 0.12 * c, 0, 2 * Math.PI],
        ]),
      );
    } else {
      expect(eyes).toHaveLength(2);
      eyes.forEach((s, k) => {
        const [x, y, rx, ry, rot, start, end, anticlockwise] = s.path[0].args as number[];
        expect([s.mode, s.style, s.lineCap, s.path[0].op]).toEqual(['stroke', ink, 'round', 'ellipse']);
        expect([x, y, rx, ry, rot, start]).toEqual([ex(k === 0 ? -1 : 1), ey, 0.18 * c, 0.13 * c, 0, 0.2]);
        // The sweep is pi - 0.4, from 0.2 to pi - 0.2. With y pointing down and a clockwise turn,
        // that is the lower half of the ellipse. The subtraction rounds, hence the tolerance.
        expect(end - start).toBeCloseTo(2.741592653589793, 12);
        expect(anticlockwise).toBeFalsy();
      });
    }
  });

  const strokeWidths = (i: number, w: number) =>
    shapesOf(new _AvatarPainter(i, false), w)
      .filter((s) => s.mode === 'stroke')
      .map((s) => s.lineWidth);

  // Each width grows with the size above a floor, and the rows sit either side of the two
  // crossings. The antenna leaves 1.5 between 42 (0.035 * 42 = 1.47) and 44 (1.54); the arc eyes
  // leave 1.4 between 46 (1.38) and 48 (1.44).
  it.each([
    [18, 1.5, 1.4],
    [30, 1.5, 1.4],
    [42, 1.5, 1.4],
    [44, 0.035 * 44, 1.4],
    [46, 0.035 * 46, 1.4],
    [48, 0.035 * 48, 0.03 * 48],
    [72, 0.035 * 72, 0.03 * 72],
  ])('at %i px strokes the antenna %f wide and the arc eyes %f wide', (w, antenna, arc) => {
    expect(strokeWidths(3, w)).toEqual([antenna]);
    expect(strokeWidths(2, w)).toEqual([arc, arc]);
    expect(strokeWidths(5, w)).toEqual([arc, arc]);
  });

  it.each([18, 56, 72])('draws the ring along the inside of the edge at %i px only when selected', (w) => {
    const ringOf = (i: number, selected: boolean) =>
      shapesOf(new _AvatarPainter(i, selected), w).filter((s) => s.style === css(0xffeef1f7) && s.mode === 'stroke');
    for (let i = 0; i < 8; i++) {
      expect(ringOf(i, false)).toEqual([]);
      // Half the line width is taken off the radius, so the outer edge meets the badge's: at 18 px
      // the ring covers radii 6.6 to 9.
      expect(ringOf(i, true)).toEqual([
        {
          mode: 'stroke',
          style: css(0xffeef1f7),
          lineWidth: 2.4,
          lineCap: 'butt',
          path: [{ op: 'arc', args: [w / 2, w / 2, w / 2 - 1.2, 0, 2 * Math.PI] }],
        },
      ]);
    }
    const selected = shapesOf(new _AvatarPainter(0, true), w);
    // The ring comes second, straight after the badge and beneath the picture, and the remaining
    // shapes are unchanged by it.
    expect(selected.slice(2)).toEqual(shapesOf(new _AvatarPainter(0, false), w).slice(1));
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 7])('keeps picture %i inside the badge, the antenna ball highest', (i) => {
    // The badge is left out because its own edge lies at 50, which the strict limit would reject.
    const points = shapesOf(new _AvatarPainter(i, false), W).slice(1).flatMap(pointsOf);
    for (const [x, y] of points) expect(Math.hypot(x - 50, y - 50)).toBeLessThan(50);
    const top = Math.min(...points.map(([, y]) => y));
    // The ball's top is its centre at 1.62 * c above the head's centre plus its radius of 0.16 *
    // c, so y = 7.94.
    if (i === 3) expect(top).toBeCloseTo(fy - 1.78 * c, 6);
    else expect(top).toBeGreaterThan(fy - 1.78 * c);
  });

  it('repaints when the picture or the ring changes', () => {
    const p = new _AvatarPainter(4, false);
    expect(p.shouldRepaint(new _AvatarPainter(4, false))).toBe(false);
    expect(p.shouldRepaint(new _AvatarPainter(5, false))).toBe(true);
    expect(p.shouldRepaint(new _AvatarPainter(4, true))).toBe(true);
  });
});
