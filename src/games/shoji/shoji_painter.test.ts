/*
 * Checks the painter without a real canvas: a seeded world is stepped until a wall is coming,
 * painted onto a canvas that records its calls, and the calls are searched for colours and arcs.
 * The geometry helpers `wallPlace` and `playerFigure` are tested directly on their results.
 */
import { describe, expect, it } from 'vitest';
import { css } from '../../platform/color';
import { Random } from '../../platform/random';
import { armFrame } from '../../testing/arm_frames';
import { RecordingCanvas } from '../../testing/recording_canvas';
import { playerFigure, ShojiPainter, wallPlace } from './shoji_painter';
import { ShojiWorld } from './shoji_world';

const size = { width: 412, height: 915 };
/**
 * These repeat the painter's own `matched` and `ringLive` colours, which it does not export; a
 * change there has to be made here too, or the searches below find nothing.
 */
const green = css(0xff3fd27a);
const red = css(0xffef3340);

/**
 * Steps for up to 10 s (200 × 0.05) until a wall is coming, then 1 s more so that it is under way.
 * The fixed seed makes each run the same.
 */
function worldWithWall(): ShojiWorld {
  const world = new ShojiWorld(new Random(5), false);
  for (let i = 0; i < 200 && !world.comingWall; i++) world.step(0.05);
  for (let i = 0; i < 20; i++) world.step(0.05);
  return world;
}

/**
 * Unless given a frame, the player copies the coming figure, or holds both arms straight out when
 * there is no wall.
 */
function paint(world: ShojiWorld, frame = armFrame(world.comingWall?.pose.angles ?? [0, 0, 0, 0])) {
  const canvas = new RecordingCanvas();
  new ShojiPainter({ world, figure: playerFigure(frame) }).paint(canvas.ctx, size);
  return canvas;
}

/** The stroke colour in force at each stroke. */
function strokeColours(canvas: RecordingCanvas): string[] {
  // Setting a colour draws nothing, so the last one set is remembered and noted at each stroke.
  let colour = '';
  const out: string[] = [];
  for (const c of canvas.calls) {
    if (c.op === 'set:strokeStyle') colour = String(c.args[0]);
    if (c.op === 'stroke') out.push(colour);
  }
  return out;
}

describe('ShojiPainter', () => {
  // The painter strokes each limb on its own, so the number of green strokes equals the number of
  // true flags.
  it.each([
    [[true, true, true, true], 4],
    [[true, false, true, false], 2],
    [[false, false, false, false], 0],
  ])('draws the player\u2019s limbs green where they match (%j)', (limbs, greens) => {
    const world = worldWithWall();
    world.liveLimbs = limbs;
    expect(strokeColours(paint(world)).filter((c) => c === green)).toHaveLength(greens);
  });

  it('draws no player without a body in the picture', () => {
    const world = worldWithWall();
    // All four limbs count as matched here, so a missing figure is the one reason for no green.
    world.liveLimbs = [true, true, true, true];
    const canvas = new RecordingCanvas();
    new ShojiPainter({ world, figure: null }).paint(canvas.ctx, size);
    expect(strokeColours(canvas).filter((c) => c === green)).toHaveLength(0);
  });

  it('leaves the world as it found it', () => {
    const world = worldWithWall();
    const before = JSON.stringify(world);
    paint(world);
    expect(JSON.stringify(world)).toBe(before);
  });

  it('runs the countdown ring down as the wall comes', () => {
    const world = worldWithWall();
    const sweep = () => {
      const calls = paint(world).calls;
      // The ring's track is drawn first in another colour, so the first arc after red is set is
      // the live one. Its arguments 3 and 4 are the start and end angles, and their difference is
      // the sweep.
      const i = calls.findIndex((c) => c.op === 'set:strokeStyle' && c.args[0] === red);
      const arc = calls.slice(i).find((c) => c.op === 'arc')!;
      return (arc.args[4] as number) - (arc.args[3] as number);
    };
    const early = sweep();
    for (let i = 0; i < 30; i++) world.step(0.05);
    const later = sweep();
    expect(later).toBeLessThan(early);
    // `progress` is read after 30 more steps, that is 1.5 s later, so 1.5 / travel is added back
    // to get the share left at the early paint. With a travel of 6 s and a progress of 0.5 now,
    // that is 1 - 0.5 + 0.25 = 0.75 of the circle.
    expect(early).toBeCloseTo(2 * Math.PI * (1 - world.progress + 1.5 / world.comingWall!.travel), 1);
  });

  it('grows the wall as it comes', () => {
    // The scale runs from 0.22 to 1, about 4.5 times. At this size the wall grows from about 85 to
    // 387 wide, held by 0.94 of the picture's width.
    expect(wallPlace(size, 1).width).toBeGreaterThan(3 * wallPlace(size, 0).width);
    expect(wallPlace(size, 1).width).toBeLessThanOrEqual(size.width);
  });
});

describe('playerFigure', () => {
  it('mirrors the camera\u2019s picture: the raised left arm is on the screen\u2019s left', () => {
    const figure = playerFigure(armFrame([90, 90, 0, 0]))!;
    // Index 2 is the left wrist and 5 the right; 0 and 3 are the shoulders. Up is negative y.
    expect(figure[2].x).toBeLessThan(0);
    expect(figure[2].y).toBeLessThan(-1);
    expect(figure[5].x).toBeGreaterThan(1);
    // The shoulder width is the unit, and the positive sign shows that the left shoulder lies left
    // of the right one.
    expect(figure[3].x - figure[0].x).toBeCloseTo(1, 6);
  });
});
