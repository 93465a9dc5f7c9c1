/*
 * Checks that the painter's sky can be kept on a separate surface and copied without changing the
 * picture, and that the sky is filled directly where a copy cannot serve. Recording canvases act
 * as both the surface and the target, so the tests compare lists of drawing calls, not pixels. A
 * `SceneLayers` carries its surface from paint to paint, which is why the tests of reuse share one
 * between paints.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../testing/recording_canvas';
import { BambooPainter } from './bamboo_painter';
import { BambooWorld, Gate, Stalk } from './bamboo_world';
import { SceneLayers, type KeptSurface } from './scene_layers';
import { Random } from '../../platform/random';

const size = { width: 400, height: 800 };

/** Layers on recording canvases: every surface made, with what was drawn on it. */
function recordedLayers() {
  const made: { width: number; height: number; rec: RecordingCanvas }[] = [];
  const layers = new SceneLayers((width, height) => {
    const rec = new RecordingCanvas();
    made.push({ width, height, rec });
    return { width, height, getContext: () => rec.ctx } as unknown as KeptSurface;
  });
  return { layers, made };
}

function world(phase: number): BambooWorld {
  const w = new BambooWorld(new Random(3));
  // `reset` sets `skyPhase` to 0 and empties the gates, so the phase and the gate have to be set
  // after it.
  w.reset(size);
  w.skyPhase = phase;
  w.gates.push(new Gate(200, 400, 200, 9, [new Stalk(0, 20, 0, 0.5)], 20));
  return w;
}

/** A recording canvas of `columns` x `rows` device pixels, as the canvas host hands it to the painter. */
function canvasOf(columns: number, rows: number): RecordingCanvas {
  const rec = new RecordingCanvas();
  (rec.ctx as unknown as { canvas: unknown }).canvas = { width: columns, height: rows };
  rec.calls.length = 0;
  return rec;
}

/**
 * A sky band is recognised by starting at x = 0 and spanning the full 400 px, which leaves
 * narrower rectangles out of the count.
 */
const skyFills = (rec: RecordingCanvas) => rec.ops('fillRect').filter((c) => c.args[0] === 0 && c.args[2] === size.width);

describe('SceneLayers', () => {
  it('copies the sky from a layer holding the same bands as a sky drawn directly', () => {
    const { layers, made } = recordedLayers();
    const direct = canvasOf(400, 800);
    new BambooPainter({ world: world(1.4), showRail: true, inputLive: true }).paint(direct.ctx, size);
    const kept = canvasOf(400, 800);
    new BambooPainter({ world: world(1.4), showRail: true, inputLive: true, layers }).paint(kept.ctx, size);

    expect(made).toHaveLength(1);
    expect([made[0].width, made[0].height]).toEqual([400, 800]);
    expect(skyFills(direct).length).toBeGreaterThan(10);
    expect(JSON.stringify(skyFills(made[0].rec))).toBe(JSON.stringify(skyFills(direct)));
    expect(skyFills(kept)).toHaveLength(0);
    const copies = kept.ops('drawImage');
    expect(copies).toHaveLength(1);
    // The first argument is the surface; just two numbers after it mean a copy at its own size,
    // with no scaling.
    expect(copies[0].args.slice(1)).toEqual([0, 0]);
    // Everything after the sky is the same as drawn directly.
    const after = (rec: RecordingCanvas) => JSON.stringify(rec.calls.slice(rec.calls.findIndex((c) => c.op === 'beginPath')));
    // The comparison starts at the first `beginPath`, because the calls before it have to differ:
    // one canvas got fills, the other a copy.
    expect(after(kept)).toBe(after(direct));
  });

  it.each([
    ['the same phase', 1.4, 1.4, 1],
    ['a phase whose colours round to the same levels', 1.4, 1.4 + 1e-6, 1],
    ['a phase a level further on', 1.4, 1.5, 2],
    ['night held still', 3, 3, 1],
  ])('draws the layer again only when a colour changes: %s', (_name, first, second, draws) => {
    const { layers } = recordedLayers();
    // Each phase gets a new world and a new canvas, so the second paint can save the drawing only
    // through what `layers` remembers.
    for (const phase of [first, second]) {
      new BambooPainter({ world: world(phase), showRail: false, inputLive: true, layers }).paint(canvasOf(400, 800).ctx, size);
    }
    expect(layers.skyDrawn).toBe(draws);
  });

  it('makes a new layer when the canvas changes its size', () => {
    const { layers, made } = recordedLayers();
    const painter = new BambooPainter({ world: world(1), showRail: false, inputLive: true, layers });
    painter.paint(canvasOf(400, 800).ctx, size);
    painter.paint(canvasOf(1050, 2100).ctx, size);
    painter.paint(canvasOf(1050, 2100).ctx, size);
    // Three paints make two surfaces, since the third finds one of its own size; 1050 / 400 and
    // 2100 / 800 are both 2.625.
    expect(made.map((m) => [m.width, m.height])).toEqual([
      [400, 800],
      [1050, 2100],
    ]);
    expect(layers.skyDrawn).toBe(2);
  });

  it.each([
    ['a translated canvas', { e: 5 }],
    ['a rotated canvas', { b: 0.1 }],
    ['a canvas stretched one way', { d: 2 }],
    ['a canvas finer than the layer is kept for, where the fills cost less than a copy', { a: 2.625, d: 2.625 }],
  ])('draws the sky directly on %s, where a copy by whole pixels would not fit', (_name, change) => {
    const { layers, made } = recordedLayers();
    const rec = canvasOf(400, 800);
    const matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0, ...change };
    // The recorder's own transform is always the identity: this one reports the changed matrix.
    const ctx = Object.create(rec.ctx, { getTransform: { value: () => matrix } }) as CanvasRenderingContext2D;
    new BambooPainter({ world: world(1), showRail: false, inputLive: true, layers }).paint(ctx, size);
    // The factory was never called, so the choice of direct fills falls before a surface is asked
    // for.
    expect(made).toHaveLength(0);
    expect(rec.ops('drawImage')).toHaveLength(0);
    expect(skyFills(rec).length).toBeGreaterThan(10);
  });

  it('draws the sky directly where no surface can be made', () => {
    // A factory that yields null must lead to the full set of fills, not to a missing sky.
    const layers = new SceneLayers(() => null);
    const rec = canvasOf(400, 800);
    new BambooPainter({ world: world(1), showRail: false, inputLive: true, layers }).paint(rec.ctx, size);
    expect(rec.ops('drawImage')).toHaveLength(0);
    expect(skyFills(rec).length).toBeGreaterThan(10);
  });
});
