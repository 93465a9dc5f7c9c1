/*
 * Checks the skeleton painter in two stages: first the static functions that fit and mirror the
 * image, then the painting itself. Paintings go to a recording canvas, and the helpers turn its
 * calls back into line segments, sorted out by stroke colour, so outline, marks and bones can be
 * checked apart. Some expectations reuse `SkeletonPainter.map`, so they rely on the geometry cases
 * that pin it to plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { css } from '../platform/color';
import { RecordingCanvas } from '../testing/recording_canvas';
import { PoseFrame, PoseLandmark } from '../pose/pose_service';
import { SkeletonPainter } from './skeleton_painter';

/**
 * A 480 x 640 image is scaled by 300 / 480 = 0.625 here, giving 300 x 400 with a band of 100 above
 * and below.
 */
const tall = { width: 300, height: 600 };

function frame(visibility: Record<number, number> = {}, count = 33): PoseFrame {
  // Every landmark gets its own place, so a bone joined to the wrong point shows up in the
  // coordinates. With `??`, a visibility given as 0 is kept and only absent ones become 1.
  const landmarks = Array.from({ length: count }, (_, i) => new PoseLandmark(0.1 + i * 0.02, 0.05 + i * 0.025, visibility[i] ?? 1));
  return new PoseFrame(480, 640, landmarks, 0);
}

function paint(painter: SkeletonPainter, size = tall): RecordingCanvas {
  const canvas = new RecordingCanvas();
  painter.paint(canvas.ctx, size);
  return canvas;
}

/** The lines drawn, as [x0, y0, x1, y1], pairing each moveTo with the lineTo after it. */
function lines(canvas: RecordingCanvas): number[][] {
  const out: number[][] = [];
  const calls = canvas.ops('moveTo', 'lineTo');
  // Relies on moveTo and lineTo strictly taking turns; a last call without a partner is dropped.
  for (let i = 0; i + 1 < calls.length; i += 2) out.push([...calls[i].args, ...calls[i + 1].args] as number[]);
  return out;
}

/** The lines drawn while the stroke colour was `color`. */
function linesIn(canvas: RecordingCanvas, color: number): number[][] {
  // The matching calls are copied to a second canvas so that `lines` can pair them as usual.
  // Colours are compared in their CSS form, as the painter sets them.
  const keep = new RecordingCanvas();
  let current = '';
  for (const c of canvas.calls) {
    if (c.op === 'set:strokeStyle') current = c.args[0] as string;
    else if ((c.op === 'moveTo' || c.op === 'lineTo') && current === css(color)) keep.calls.push(c);
  }
  return lines(keep);
}

describe('SkeletonPainter geometry', () => {
  it.each([
    ['a tall canvas: full width, equal bands above and below', tall, { left: 0, top: 100, width: 300, height: 400 }],
    ['a wide canvas: full height, equal bands left and right', { width: 600, height: 400 }, { left: 150, top: 0, width: 300, height: 400 }],
    ['the image proportion exactly', { width: 240, height: 320 }, { left: 0, top: 0, width: 240, height: 320 }],
  ])('cameraRect of %s', (_name, size, rect) => {
    expect(SkeletonPainter.cameraRect(size, 480, 640)).toEqual(rect);
  });

  it.each([
    [0, 0, { x: 300, y: 100 }],
    [1, 0, { x: 0, y: 100 }],
    [0, 1, { x: 300, y: 500 }],
    [0.25, 0.5, { x: 225, y: 300 }],
  ])('map mirrors x: (%f, %f) falls at %j', (x, y, point) => {
    expect(SkeletonPainter.map(tall, x, y, 480, 640)).toEqual(point);
  });
});

describe('SkeletonPainter.paint', () => {
  it('without a frame draws only the outline and the marks, at the 3:4 proportion', () => {
    const canvas = paint(new SkeletonPainter(null, 15, [0.5]));
    // With no frame the painter assumes 480 x 640, so the image lies at (0, 100), 300 x 400, and
    // the outline is drawn 1 px inside it.
    expect(canvas.ops('strokeRect')[0].args).toEqual([1, 101, 298, 398]);
    expect(canvas.ops('arc', 'fill')).toEqual([]);
    expect(linesIn(canvas, 0x99eef1f7)).toEqual([]);
  });

  it('draws a mark of 0.5 through the middle of the image, as 7 px dashes every 14 px', () => {
    const wide = { width: 600, height: 400 };
    const canvas = paint(new SkeletonPainter(null, 15, [0.5]), wide);
    const dashes = linesIn(canvas, 0x80ef3340);
    expect(new Set(dashes.map((d) => d[1]))).toEqual(new Set([200]));
    expect(dashes[0]).toEqual([150, 200, 157, 200]);
    expect(dashes[1][0]).toBe(164);
    const last = dashes[dashes.length - 1];
    // The last dash starts at 150 + 21 * 14 = 444 and would end at 451, so it is cut off at the
    // image's right edge, 450.
    expect(last[2]).toBeLessThanOrEqual(450);
    expect(dashes).toHaveLength(Math.ceil(300 / 14));
  });

  it('draws every bone, the head and the wrist for a fully seen body', () => {
    const f = frame();
    const canvas = paint(new SkeletonPainter(f, 16, []));
    const at = (i: number) => SkeletonPainter.map(tall, f.landmarks[i].x, f.landmarks[i].y, 480, 640);
    const bone = (a: number, b: number) => [at(a).x, at(a).y, at(b).x, at(b).y];
    // The order counts too: it follows the painter's bone table.
    expect(linesIn(canvas, 0x99eef1f7)).toEqual([
      bone(11, 12),
      bone(11, 13),
      bone(13, 15),
      bone(12, 14),
      bone(14, 16),
      bone(11, 23),
      bone(12, 24),
      bone(23, 24),
    ]);
    const arcs = canvas.ops('arc').map((c) => c.args.slice(0, 3));
    // The head's circle comes first, then the wrist's halo, then the smaller dot over it.
    expect(arcs).toEqual([
      [at(0).x, at(0).y, 0.07 * 300],
      [at(16).x, at(16).y, 16],
      [at(16).x, at(16).y, 9],
    ]);
  });

  it('leaves the skeleton out for a frame of 32 landmarks', () => {
    const canvas = paint(new SkeletonPainter(frame({}, 32), 15, [0.3]));
    expect(canvas.ops('arc')).toEqual([]);
    expect(linesIn(canvas, 0x99eef1f7)).toEqual([]);
    // The marks are painted before the landmark count is checked, so they remain.
    expect(linesIn(canvas, 0x80ef3340).length).toBeGreaterThan(0);
  });

  it.each([
    ['the left wrist at 0.39, taking its forearm', { 15: 0.39 }, 7],
    ['the right shoulder at 0.39, taking its three bones', { 12: 0.39 }, 5],
    ['both shoulders at exactly 0.4', { 11: 0.4, 12: 0.4 }, 8],
  ])('bones with %s', (_name, visibility, count) => {
    // Out of eight bones, the left wrist ends one and the right shoulder three, leaving 7 and 5.
    // Exactly 0.4 still counts as seen for a bone.
    expect(linesIn(paint(new SkeletonPainter(frame(visibility), 15, [])), 0x99eef1f7)).toHaveLength(count);
  });

  it.each([
    ['a nose at exactly 0.4 gets no head', { 0: 0.4 }, 15, 2],
    ['a nose just above 0.4 gets its head', { 0: 0.41 }, 15, 3],
    ['a wrist at exactly 0.5 gets its dot', { 0: 0, 15: 0.5 }, 15, 2],
    ['a wrist at 0.49 gets none', { 0: 0, 15: 0.49 }, 15, 0],
  ])('%s', (_name, visibility, wrist, arcs) => {
    // The head adds one arc and the wrist two. The limits differ at their edge: the nose must be
    // above 0.4, while the wrist may be exactly at 0.5.
    expect(paint(new SkeletonPainter(frame(visibility), wrist, [])).ops('arc')).toHaveLength(arcs);
  });

  it('sizes the head by the canvas width, not the image rectangle', () => {
    const wide = { width: 600, height: 400 };
    const head = paint(new SkeletonPainter(frame(), 15, []), wide).ops('arc')[0];
    // 0.07 * 600 is 42; the image, only 300 wide on this canvas, would give 21.
    expect(head.args[2]).toBeCloseTo(42, 12);
  });

  it.each([
    [1, [4, 3], [16, 9]],
    [0.5, [2, 1.5], [8, 4.5]],
  ])('at scale %f draws the bones and head %j px wide and the wrist halo and dot at radii %j', (scale, widths, radii) => {
    const canvas = paint(new SkeletonPainter(frame(), 16, [0.5], scale));
    const lineWidths = canvas.ops('set:lineWidth').map((c) => c.args[0]);
    // The outline's 1 and the marks' 1.5 come first and do not change with the scale.
    expect(lineWidths).toEqual([1, 1.5, ...widths]);
    const arcs = canvas.ops('arc').map((c) => c.args[2]);
    // The head's radius also ignores the scale; only its line gets thinner.
    expect(arcs).toEqual([0.07 * 300, ...radii]);
  });
});
