/*
 * Checks what BambooPainter draws by reading the canvas calls a RecordingCanvas takes down, so no
 * pixels are compared. A test builds a world from a fixed seed, sets its phase, gates or bird by
 * hand, paints it and reads the calls. `fills` replays them to pair each fill with its style and
 * path, and the sky and stalk helpers filter that list. Expected numbers come from the 400 by 800
 * canvas and from generators seeded like the painter's, so a changed proportion or order of random
 * draws there must be followed here.
 */
import { describe, expect, it } from 'vitest';
import { css, lerpColor } from '../../platform/color';
import { Random } from '../../platform/random';
import { RecordingCanvas, type RecordedCall } from '../../testing/recording_canvas';
import { BambooPainter } from './bamboo_painter';
import { BambooWorld, Gate, Stalk } from './bamboo_world';

const size = { width: 400, height: 800 };

/**
 * Phase 1 is full day, where the shade is 0: stalks then keep their plain table colours, which the
 * default colour in `stalkFills` relies on. The phase is set after the reset so that the chosen
 * value stands.
 */
function world(phase = 1): BambooWorld {
  const w = new BambooWorld(new Random(3));
  w.reset(size);
  w.skyPhase = phase;
  return w;
}

/**
 * No layers or sprites are passed, so the painter draws sky and bamboo directly and their fills
 * show up as calls. `??` lets an explicit false through.
 */
function paint(w: BambooWorld, options: { showRail?: boolean; inputLive?: boolean; at?: typeof size } = {}): RecordingCanvas {
  const rec = new RecordingCanvas();
  new BambooPainter({ world: w, showRail: options.showRail ?? true, inputLive: options.inputLive ?? true }).paint(
    rec.ctx,
    options.at ?? size,
  );
  return rec;
}

interface Fill {
  readonly style: unknown;
  readonly path: readonly RecordedCall[];
}

/** Every fill with the fill style in effect and the path it filled. */
function fills(rec: RecordingCanvas): Fill[] {
  const out: Fill[] = [];
  // Mirrors the canvas's own state stack: `restore` brings back the style in force at the matching
  // `save`, as after a leaf or the bird's wing.
  const stack: unknown[] = [];
  let style: unknown = null;
  // As on a canvas, a fill leaves the path standing, so `out` gets a copy. Calls not named below,
  // strokes and transforms included, also land here until the next `beginPath` drops them.
  let path: RecordedCall[] = [];
  for (const c of rec.calls) {
    if (c.op === 'set:fillStyle') style = c.args[0];
    else if (c.op === 'save') stack.push(style);
    else if (c.op === 'restore') style = stack.pop();
    else if (c.op === 'beginPath') path = [];
    else if (c.op === 'fill') out.push({ style, path: [...path] });
    else if (c.op === 'fillRect') out.push({ style, path: [c] });
    else path.push(c);
  }
  return out;
}

/** The sky: the full-width bands painted first. */
function skyBands(rec: RecordingCanvas): { y0: number; y1: number; colour: number }[] {
  const bands: { y0: number; y1: number; colour: number }[] = [];
  for (const f of fills(rec)) {
    const [x, y, w, h] = f.path[0].args as number[];
    // The sky comes first, so the first fill that is not a rectangle across the whole width ends
    // it. The 400 is the width in `size`; a paint at another width would yield no bands.
    if (f.path[0].op !== 'fillRect' || x !== 0 || w !== 400) break;
    const [r, g, b] = (f.style as string).match(/\d+/g)!.map(Number);
    // `|` gives a signed 32-bit number, negative with the top bit set; `>>> 0` makes it the usual
    // colour value, so rgb(74,111,165) becomes 0xff4a6fa5.
    bands.push({ y0: y, y1: y + h, colour: (0xff000000 | (r << 16) | (g << 8) | b) >>> 0 });
  }
  return bands;
}

/** The fills of a stalk's own colour (its bodies and ends) that start at x. */
function stalkFills(rec: RecordingCanvas, x: number, colour = 0xff8cc063): Fill[] {
  // The x must match exactly, so gates stand on whole pixels here. `?.` covers fills of an empty
  // path, which a slanted end without a node in it produces.
  return fills(rec).filter((f) => f.style === css(colour) && f.path[0]?.args[0] === x);
}

/** The lowest and highest y that the fills reach. */
function extent(shapes: Fill[]): [number, number] {
  // A rectangle gives its top and its bottom, a path call its second argument, and `closePath`,
  // which has no arguments, nothing.
  const ys = shapes.flatMap((f) =>
    f.path.flatMap((c) =>
      c.op === 'fillRect'
        ? [c.args[1] as number, (c.args[1] as number) + (c.args[3] as number)]
        : c.args.length
          ? [c.args[1] as number]
          : [],
    ),
  );
  return [Math.min(...ys), Math.max(...ys)];
}

const arcRadii = (rec: RecordingCanvas) => rec.ops('arc').map((c) => c.args[2] as number);
const moveTos = (rec: RecordingCanvas) => rec.ops('moveTo').map((c) => c.args);

/** A one-stalk gate at x = 100, 20 px wide. */
function oneStalk(gapY: number, gapHeight: number, style = 0, grain = 0.5, x = 100, seed = 9): Gate {
  // With a width of 20 the slanted cut is 0.45 × 20 = 9 high. A gap centred at 400 and 200 high
  // runs from 300 to 500, the case most tests below use.
  return new Gate(x, gapY, gapHeight, seed, [new Stalk(0, 20, style, grain)], 20);
}

/** The node spacing a gate's seed gives at canvas height 800. */
const spacing = (seed: number) => 800 * (0.08 + 0.03 * new Random(seed).nextDouble());

describe('BambooPainter frame', () => {
  it('paints the same calls twice for the same world', () => {
    const w = world(2.8);
    // 400 steps are about 6.7 seconds of play, with the control following the next gap, so that
    // gates have come in by the time of the paint.
    for (let i = 0; i < 400; i++) {
      w.control = w.nextGapControl();
      w.step(1 / 60);
    }
    // Set again because stepping may move the phase. At 2.8 the stars and moon are up, so their
    // seeded detail is compared too.
    w.skyPhase = 2.8;
    expect(w.gates.length).toBeGreaterThan(0);
    // The second paint finds the sky ramp kept by the first, so a kept ramp must also give the
    // same calls as a fresh one.
    expect(JSON.stringify(paint(w).calls)).toBe(JSON.stringify(paint(w).calls));
  });

  it.each([
    { width: 0, height: 800 },
    { width: 400, height: 0 },
    { width: Number.NaN, height: 800 },
  ])('paints nothing on a canvas of %o', (at) => {
    // This world is never reset, so its size is still zero; painting must not give it the canvas's
    // size.
    const w = new BambooWorld(new Random(1));
    expect(paint(w, { at }).calls).toHaveLength(0);
    expect(w.size).toEqual({ width: 0, height: 0 });
  });

  it('leaves the world as its owner sized and stepped it, on a canvas of another size too', () => {
    const w = world();
    w.gates.push(oneStalk(400, 200));
    w.step(0.5);
    const before = JSON.stringify(w);
    for (const at of [size, { width: 800, height: 800 }, { width: 412, height: 915 }]) paint(w, { at });
    expect(JSON.stringify(w)).toBe(before);
  });

  // Phases outside 0 to 3 clamp to the ends of the colour tables: -1 paints as 0 and 7 as 3. Phase
  // 1.5 lies halfway between the day and dusk entries.
  it.each([
    [-1, 0xff4a6fa5, 0xfff5b48a],
    [0, 0xff4a6fa5, 0xfff5b48a],
    [3, 0xff12203a, 0xff0a1524],
    [7, 0xff12203a, 0xff0a1524],
    [1.5, lerpColor(0xff3c8ce0, 0xff2d2b5e, 0.5), lerpColor(0xffbfe2f7, 0xffe9785d, 0.5)],
  ])('ramps the sky at phase %s from its column top to bottom, a colour level a band', (phase, top, bottom) => {
    const bands = skyBands(paint(world(phase)));
    const levels = (c: number) => [(c >>> 16) & 255, (c >>> 8) & 255, c & 255];
    // The channel that changes most sets the number of bands. At phase 3 red, green and blue
    // change by 8, 11 and 22, which makes 22 bands; at phase 0 red changes by 171, which makes
    // 171.
    const steps = Math.max(...levels(top).map((v, i) => Math.abs(v - levels(bottom)[i])));
    expect(bands).toHaveLength(Math.max(1, steps));
    expect(bands[0].y0).toBe(0);
    expect(bands.at(-1)?.y1).toBe(800);
    // Exact equality: a band must start where the last one ended, or a gap or an overlap would
    // show as a line.
    for (let i = 1; i < bands.length; i++) expect(bands[i].y0).toBe(bands[i - 1].y1);
    bands.forEach((b, i) => {
      // A band takes the ramp's colour at its own middle, hence the half. One level of difference
      // is allowed for rounding to whole channel values.
      const expected = levels(lerpColor(top, bottom, (i + 0.5) / bands.length));
      levels(b.colour).forEach((v, j) => expect(Math.abs(v - expected[j])).toBeLessThanOrEqual(1));
    });
    expect(levels(bands[0].colour).every((v, j) => Math.abs(v - levels(top)[j]) <= 1)).toBe(true);
    expect(levels(bands.at(-1)!.colour).every((v, j) => Math.abs(v - levels(bottom)[j]) <= 1)).toBe(true);
  });

  // Stars and moon need a phase above 2.3, the sun one below 2.7, so both show in between. The
  // rows sit on and just beside these limits.
  it.each([
    [2.2, false, true],
    [2.3, false, true],
    [2.31, true, true],
    [2.69, true, true],
    [2.7, true, false],
    [3, true, false],
  ])('at phase %s: stars and moon %s, sun %s', (phase, night, sun) => {
    const rec = paint(world(phase));
    // The moon's glow and the rail use the same base colour at lower opacity, which gives another
    // style text, so only the stars are counted.
    const stars = fills(rec).filter((f) => f.style === css(0xffeef1f7));
    expect(stars).toHaveLength(night ? 46 : 0);
    expect(arcRadii(rec).includes(0.07 * 400)).toBe(night);
    expect(arcRadii(rec).includes(0.085 * 400)).toBe(sun);
  });

  it('keeps every star in place and size as time goes on; only brightness moves', () => {
    const w = world(3);
    const before = paint(w);
    w.time += 0.7;
    const after = paint(w);
    // The sky is made of rectangles, so the first 46 arcs are the stars.
    const starArcs = (r: RecordingCanvas) => r.ops('arc').slice(0, 46);
    expect(starArcs(after)).toEqual(starArcs(before));
    for (const c of starArcs(before)) {
      expect(c.args[1]).toBeLessThanOrEqual(0.62 * 800);
      expect(c.args[2]).toBeGreaterThanOrEqual(0.6);
      expect(c.args[2]).toBeLessThan(1.7);
    }
    const alphas = (r: RecordingCanvas) => r.ops('set:globalAlpha').map((c) => c.args[0]);
    expect(alphas(after)).not.toEqual(alphas(before));
  });

  it('leaves a crescent: the moon shadow sits up and right, in the sky top colour', () => {
    const rec = paint(world(3));
    const arcs = rec.ops('arc').map((c) => c.args);
    const disc = arcs.findIndex((a) => a[2] === 0.07 * 400);
    const r = 0.07 * 400;
    // The shadow is drawn straight after the disc. At phase 3 the moon is at (304, 160) with
    // radius 28, so the shadow is at (314.64, 154.96) with radius 24.08.
    const shadow = arcs[disc + 1];
    expect(shadow[0]).toBeCloseTo(0.76 * 400 + 0.38 * r, 9);
    expect(shadow[1]).toBeCloseTo(0.2 * 800 - 0.18 * r, 9);
    expect(shadow[2]).toBeCloseTo(0.86 * r, 9);
    // Found by identity, as `fills` copies the list of calls but not the calls. The opacity 0.55
    // becomes level 140 of 255, written as 0.549.
    expect(fills(rec).find((f) => f.path[0]?.args === shadow)?.style).toBe('rgba(18,32,58,0.549)');
  });

  it('moves the near hills faster than the far hills, both to the left', () => {
    const ridges = (scroll: number) => {
      const w = world();
      w.scroll = scroll;
      return fills(paint(w))
        .filter((f) => f.path[0]?.op === 'moveTo' && f.path[0].args[0] === 0 && f.path[0].args[1] === 800)
        .map((f) => f.path.filter((c) => c.op === 'lineTo').map((c) => c.args[1] as number));
    };
    const [far0, near0] = ridges(0);
    const [far1, near1] = ridges(400); // far moves 32 px (4 steps), near 72 px (9 steps)
    // Points at x = 0, 8, … 408 make 52, and the line to the bottom right corner is one more.
    expect(far0.length).toBe(Math.floor(408 / 8) + 1 + 1);
    // Stopping at 30 keeps the shifted index at 38 or below, still on the ridge and short of that
    // corner.
    for (let i = 0; i < 30; i++) {
      expect(far1[i]).toBeCloseTo(far0[i + 4], 9);
      expect(near1[i]).toBeCloseTo(near0[i + 9], 9);
    }
  });

  it.each([
    [{ showRail: true, inputLive: true }, false],
    [{ showRail: false, inputLive: true }, true],
    [{ showRail: true, inputLive: false }, true],
  ])('repaints for a new painter when %o differs: %s', (changed, expected) => {
    const w = world();
    const old = new BambooPainter({ world: w, showRail: true, inputLive: true });
    expect(new BambooPainter({ world: w, ...changed }).shouldRepaint(old)).toBe(expected);
    // Worlds are compared by identity: an equal one built from the same seed still asks for a
    // repaint.
    expect(new BambooPainter({ world: world(), showRail: true, inputLive: true }).shouldRepaint(old)).toBe(true);
  });
});

describe('BambooPainter gates', () => {
  it('paints no upper piece when the gap reaches above the top, none below past the bottom', () => {
    const w = world();
    // The first gap runs from -10 to 290 and the second from 510 to 810. Pieces reach 10 past the
    // canvas, so one piece of each gate has no height and is left out.
    w.gates.push(oneStalk(-10 + 150, 300), oneStalk(810 - 150, 300, 0, 0.5, 250));
    const rec = paint(w);
    expect(extent(stalkFills(rec, 100))).toEqual([290, 810]);
    expect(extent(stalkFills(rec, 250))).toEqual([-10, 510]);
  });

  it('cuts each piece on a slant toward the gap, the right side reaching further', () => {
    const w = world();
    w.gates.push(oneStalk(400, 200));
    const pieces = stalkFills(paint(w), 100);
    // Each piece: its straight body as a rectangle, then its slanted end.
    expect(pieces.map((f) => f.path.map((c) => c.args))).toEqual([
      [[100, -10, 20, 301]],
      [[100, 291], [120, 291], [120, 300], [100, 291], []],
      [[100, 509, 20, 301]],
      [[100, 509], [120, 500], [120, 509], [100, 509], []],
    ]);
  });

  it('cuts the highlight and a node band in the slanted end to the slant', () => {
    // Nodes stand at `grain` × spacing plus whole spacings, so the remainder of 293 by the
    // spacing, as a share of it, puts one at 293. The seed must be the one `oneStalk` gives its
    // gate.
    const s = spacing(9);
    const grain = (((293 % s) + s) % s) / s; // a node band at y = 293, across the slant
    const w = world();
    w.gates.push(oneStalk(400, 200, 0, grain));
    // Picks the fills that start in rows 291 to 300, the upper piece's slanted end; the lower
    // piece's end starts at 500 or below.
    const inEnd = (colour: number) =>
      fills(paint(w))
        .filter(
          (f) =>
            f.style === css(colour) &&
            f.path[0]?.op === 'moveTo' &&
            (f.path[0].args[1] as number) >= 291 &&
            (f.path[0].args[1] as number) < 300,
        )
        .map((f) => f.path.filter((c) => c.args.length).map((c) => c.args as number[]));
    const near = (points: number[][], expected: number[][]) => {
      expect(points).toHaveLength(expected.length);
      points.forEach((p, i) => p.forEach((v, j) => expect(v).toBeCloseTo(expected[i][j], 9)));
    };
    // The slant runs from (100, 291) to (120, 300); the kept part lies above it.
    near(inEnd(lerpColor(0xff8cc063, 0xffffffff, 0.16))[0], [
      [103, 291],
      [106, 291],
      [106, 293.7],
      [103, 292.35],
    ]);
    // The band from 293 to 295.5 meets the slant at x = 100 + 2 × 20 / 9 and at 100 + 4.5 × 20 / 9
    // = 110; what lies left of that is cut off.
    near(inEnd(lerpColor(0xff8cc063, 0xff000000, 0.35))[0], [
      [100 + 40 / 9, 293],
      [120, 293],
      [120, 295.5],
      [110, 295.5],
    ]);
  });

  it('puts the body sides and the end of a piece on whole device pixels', () => {
    const k = 2.625;
    const rec = new RecordingCanvas();
    // Inherits the recorder's calls and replaces only the transform, so the painter sees 2.625
    // device pixels per unit. The left side at 100.3 is then device pixel 263.29 and rounds to
    // 263.
    const ctx = Object.create(rec.ctx) as CanvasRenderingContext2D;
    Object.defineProperty(ctx, 'getTransform', { value: () => ({ a: k, b: 0, c: 0, d: k, e: 0, f: 0 }) });
    const w = world();
    w.gates.push(new Gate(100.3, 400, 200, 9, [new Stalk(0, 21.1, 0, 0.5)], 21.1));
    new BambooPainter({ world: w, showRail: false, inputLive: true }).paint(ctx, size);
    const [upper, upperEnd, lower, lowerEnd] = fills(rec).filter((f) => f.style === css(0xff8cc063));
    const whole = (v: number) => expect(Math.abs(v * k - Math.round(v * k))).toBeLessThan(1e-9);
    const cut = 0.45 * 21.1;
    for (const body of [upper, lower]) {
      const [x, , width] = body.path[0].args as number[];
      whole(x);
      whole(x + width);
      expect(Math.abs(x - 100.3)).toBeLessThanOrEqual(0.5 / k);
    }
    const upperBottom = (upper.path[0].args[1] as number) + (upper.path[0].args[3] as number);
    whole(upperBottom);
    // The body's end is rounded away from the gap: 290.505 is device row 762.58 and becomes 762.
    // Rounded the other way, the square body would stick out past the slant.
    expect(upperBottom).toBeLessThanOrEqual(300 - cut);
    expect(upperBottom).toBeGreaterThan(300 - cut - 1 / k);
    expect(upperEnd.path[0].args).toEqual([upper.path[0].args[0], upperBottom]);
    whole(lower.path[0].args[1] as number);
    // The call before `closePath` is the end's lower left corner, which must lie on the body's top
    // row so that no seam shows.
    expect(lowerEnd.path.at(-2)?.args[1]).toBe(lower.path[0].args[1]);
  });

  // -3 counts as 2 and -5 as 0. The plain `%` would give -3, which is no index into the colours.
  it.each([
    [0, 0xff8cc063],
    [2, 0xff559a3e],
    [7, 0xff559a3e],
    [-3, 0xff559a3e],
    [-5, 0xff8cc063],
  ])('colours a stalk of style %s by its remainder', (style, colour) => {
    const w = world(1);
    w.gates.push(oneStalk(400, 200, style));
    expect(stalkFills(paint(w), 100, colour)).toHaveLength(4);
  });

  it('darkens stalks and leaves 55 % toward night at full night', () => {
    const w = world(3);
    w.gates.push(oneStalk(400, 200));
    const styles = fills(paint(w)).map((f) => f.style);
    expect(styles.filter((s) => s === css(lerpColor(0xff8cc063, 0xff0a1524, 0.55)))).toHaveLength(4);
    expect(styles).toContain(css(lerpColor(0xff4e8f3a, 0xff0a1524, 0.55)));
  });

  it('lines the nodes of both pieces up on one grid, wherever the gate has moved', () => {
    const bands = (x: number) => {
      // Only node bands start at the stalk's x with a height of 2.5; those clipped by the end of
      // the body are shorter and drop out.
      const w = world();
      w.gates.push(oneStalk(400, 200, 0, 0.3, x));
      return paint(w)
        .ops('fillRect')
        .filter((c) => c.args[0] === x && c.args[3] === 2.5)
        .map((c) => c.args[1] as number);
    };
    const s = spacing(9);
    const ys = bands(100);
    expect(ys.filter((y) => y < 300).length).toBeGreaterThan(2);
    expect(ys.filter((y) => y > 500).length).toBeGreaterThan(2);
    for (const y of ys) expect(Math.abs(Math.round((y - 0.3 * s) / s) * s + 0.3 * s - y)).toBeLessThan(1e-6);
    expect(bands(250)).toEqual(ys);
  });

  it('shows bands but no rings on a piece shorter than 2 cut + 8', () => {
    const s = spacing(9);
    // A gap from -10 to 790: only a 20 px lower piece, with a node at y = 800.
    const grain = (((800 % s) + s) % s) / s;
    // The piece runs from 790 to 810. Rings must keep 9 + 4 from both ends, so they would have to
    // lie below 803 and above 797, which no node can.
    const short = world();
    short.gates.push(oneStalk(390, 800, 0, grain));
    const rec = paint(short);
    const bandYs = rec
      .ops('fillRect')
      .filter((c) => c.args[0] === 100 && c.args[3] === 2.5)
      .map((c) => c.args[1] as number);
    expect(bandYs.some((y) => Math.abs(y - 800) < 1e-6)).toBe(true);
    expect(rec.ops('roundRect')).toHaveLength(0);

    const long = world();
    long.gates.push(oneStalk(400, 200, 0, grain));
    const rings = paint(long).ops('roundRect');
    expect(rings.length).toBeGreaterThan(3);
    // A ring is 1.5 wider than the 20 px stalk on either side, 5 high, with corners of radius 2.
    for (const c of rings) expect(c.args.slice(2)).toEqual([23, 5, 2]);
  });

  it('paints two leaves and the optional two by the gate seed', () => {
    const counts = new Set<number>();
    for (let seed = 0; seed < 24; seed++) {
      const w = world();
      w.gates.push(oneStalk(400, 200, 0, 0.5, 100, seed));
      const leaves = paint(w).ops('quadraticCurveTo').length / 2;
      const r = new Random(seed);
      // The painter's first draw from this seed sets the node spacing, so it must be used up
      // before the two draws that decide the optional leaves.
      r.nextDouble();
      expect(leaves).toBe(2 + Number(r.nextBool()) + Number(r.nextBool()));
      counts.add(leaves);
    }
    // Shows that the seeds tried cover none, one and both of the optional leaves.
    expect([...counts].sort()).toEqual([2, 3, 4]);
  });
});

describe('BambooPainter bird and rail', () => {
  const birdTilt = (velocity: number) => {
    const w = world();
    w.birdVelocity = velocity;
    const calls = paint(w).calls;
    // The bird is moved to 0.3 × 400 = 120 across and to its own height; the call after that move
    // is its rotation.
    const at = calls.findIndex((c) => c.op === 'translate' && c.args[0] === 120 && c.args[1] === w.birdY);
    return calls[at + 1];
  };

  // The tilt is velocity / (height + 1) × 1.6, so 801 / 1.6 / 4 gives a quarter of a radian,
  // inside the limits.
  it.each([
    [1e6, 0.5],
    [-1e6, -0.5],
    [801 / 1.6 / 4, 0.25],
  ])('tilts the bird by its velocity %s, at most half a radian', (velocity, tilt) => {
    const rotate = birdTilt(velocity);
    expect(rotate.op).toBe('rotate');
    expect(rotate.args[0]).toBeCloseTo(tilt, 12);
  });

  // The rail runs from 0.13 to 0.93 of the height, 104 to 744. A control of 0.5 gives 424, and
  // values outside 0 to 1 stop at the ends.
  it.each([
    [-2, 0.13 * 800],
    [0.5, 0.13 * 800 + 0.5 * 0.8 * 800],
    [5, 0.93 * 800],
  ])('puts the knob for control %s at y %s', (control, y) => {
    const w = world();
    w.control = control;
    const knob = paint(w)
      .ops('arc')
      .filter((c) => c.args[0] === 16);
    // Two arcs, the halo and the dot, share one centre.
    expect(knob.map((c) => c.args[1])).toEqual([y, y]);
  });

  it('draws a red dot with a dark halo when live, a hollow ring when idle, nothing without the rail', () => {
    const knobFills = (rec: RecordingCanvas) =>
      fills(rec)
        .filter((f) => f.path[0]?.op === 'arc' && f.path[0].args[0] === 16)
        .map((f) => [f.path[0].args[2], f.style]);
    expect(knobFills(paint(world(), { inputLive: true }))).toEqual([
      [8, 'rgba(10,21,36,0.502)'],
      [7, 'rgb(239,51,64)'],
    ]);
    const idle = paint(world(), { inputLive: false });
    expect(knobFills(idle)).toEqual([]);
    // The rail is painted last, so the idle knob's ring makes up the final calls, and the one
    // before `stroke` sets its colour.
    const last = idle.calls.slice(-4).map((c) => c.op);
    expect(last).toEqual(['beginPath', 'arc', 'set:strokeStyle', 'stroke']);
    expect(idle.calls.at(-2)?.args[0]).toBe('rgba(238,241,247,0.702)');
    expect(moveTos(paint(world(), { showRail: false }))).not.toContainEqual([16, 104]);
  });
});
