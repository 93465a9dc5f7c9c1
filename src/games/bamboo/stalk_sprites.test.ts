/*
 * Checks that pieces of bamboo are drawn once into small surfaces and then copied, without a wrong
 * or stale picture being reused. It starts with the key that decides when two pieces may share a
 * sprite, goes on to the bounded store that draws on a miss, and ends with BambooPainter using
 * that store on a canvas. Surfaces and canvas are recordings, so a test can tell what was drawn
 * into a sprite from what went straight to the screen. Sizes and positions are in device pixels.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../testing/recording_canvas';
import { BambooPainter } from './bamboo_painter';
import { BambooWorld, Gate, Stalk } from './bamboo_world';
import type { KeptSurface } from './scene_layers';
import { StalkSprites, stalkSpriteKey, type StalkPieceLook } from './stalk_sprites';
import { Random } from '../../platform/random';

const size = { width: 400, height: 800 };

/** Sprites on recording canvases: every surface made, with what was drawn on it. */
function recordedSprites(limit?: number) {
  const made: { width: number; height: number; rec: RecordingCanvas }[] = [];
  const sprites = new StalkSprites((width, height) => {
    const rec = new RecordingCanvas();
    made.push({ width, height, rec });
    return { width, height, getContext: () => rec.ctx } as unknown as KeptSurface;
  }, limit);
  return { sprites, made };
}

/** A recording canvas of `columns` x `rows` device pixels at `k` device pixels per unit, as the canvas host hands it over. */
function canvasOf(columns: number, rows: number, k = 1): { rec: RecordingCanvas; ctx: CanvasRenderingContext2D } {
  const rec = new RecordingCanvas();
  // The recording context is the prototype, so drawing calls still reach it, while the canvas size
  // and transform are overridden with the values the painter is to see.
  const ctx = Object.create(rec.ctx, {
    canvas: { value: { width: columns, height: rows } },
    getTransform: { value: () => ({ a: k, b: 0, c: 0, d: k, e: 0, f: 0 }) },
  }) as CanvasRenderingContext2D;
  return { rec, ctx };
}

/**
 * Everything but gateX is fixed, the random seed included, so two worlds from here differ only in
 * where the stalk stands. The test of a moved gate relies on that to find the same sprites again.
 */
function world(gateX: number): BambooWorld {
  const w = new BambooWorld(new Random(3));
  w.reset(size);
  w.skyPhase = 1;
  w.gates.push(new Gate(gateX, 400, 200, 9, [new Stalk(0, 20, 0, 0.5)], 20));
  return w;
}

/**
 * The base that each row below changes in one field. A field added to StalkPieceLook needs a value
 * here and a row of its own.
 */
const look: StalkPieceLook = {
  fill: 'rgb(140,192,99)',
  hanging: true,
  width: 20,
  columns: 20,
  top: -10,
  bottom: 300,
  spacing: 70,
  phase: 35,
  scale: 1,
  fromRow: 0,
  rows: 291,
  strips: [3, 6, 16],
};

describe('stalkSpriteKey', () => {
  it.each<[string, Partial<StalkPieceLook>]>([
    ['colour', { fill: 'rgb(111,174,76)' }],
    ['hanging or standing', { hanging: false }],
    ['width, which sets the cut', { width: 20.5 }],
    ['device columns', { columns: 21 }],
    ['top', { top: 500 }],
    ['bottom', { bottom: 300.5 }],
    ['node spacing', { spacing: 71 }],
    ['node phase', { phase: 35.2 }],
    ['scale', { scale: 1.825 }],
    ['first row kept', { fromRow: 1 }],
    ['rows kept', { rows: 290 }],
    ['strips', { strips: [3, 7, 16] }],
  ])('tells apart two pieces that differ in %s', (_name, change) => {
    // If a field were left out of the key, two different pieces would share it and the second
    // would be shown with the first one's picture.
    expect(stalkSpriteKey({ ...look, ...change })).not.toBe(stalkSpriteKey(look));
  });

  it('gives one key to one look', () => {
    // The strips are copied into a new array to show that the key goes by their values, not by the
    // array's identity.
    expect(stalkSpriteKey({ ...look, strips: [...look.strips] })).toBe(stalkSpriteKey(look));
  });
});

describe('StalkSprites', () => {
  // The surface is 20 + 2 * 2 = 24 columns wide, since the rings stand out 2 columns on both
  // sides.
  const spriteSize = { columns: 20, rows: 291, side: 2 };

  it('draws a sprite once for its key, as wide as the piece and its rings, and gives it back after', () => {
    const { sprites, made } = recordedSprites();
    let draws = 0;
    const first = sprites.piece('a', spriteSize, () => draws++);
    const again = sprites.piece('a', spriteSize, () => draws++);
    expect(again).toBe(first);
    expect(draws).toBe(1);
    expect(sprites.spritesDrawn).toBe(1);
    expect(made.map((m) => [m.width, m.height])).toEqual([[24, 291]]);
  });

  it('keeps no more than its limit over a long run of new pieces, drawing again one it forgot', () => {
    const { sprites } = recordedSprites(3);
    for (let i = 0; i < 50; i++) sprites.piece(`piece ${i}`, spriteSize, () => {});
    expect(sprites.size).toBe(3);
    // Piece 49 is among the last three and is found, so the count stays at 50. Piece 0 was dropped
    // long before, so asking for it draws a 51st time.
    sprites.piece('piece 49', spriteSize, () => {});
    expect(sprites.spritesDrawn).toBe(50);
    sprites.piece('piece 0', spriteSize, () => {});
    expect(sprites.spritesDrawn).toBe(51);
  });

  it('gives nothing where no surface can be made', () => {
    const sprites = new StalkSprites(() => null);
    // A failed surface is not remembered: the store stays empty, and a later call for the same key
    // tries again.
    expect(sprites.piece('a', spriteSize, () => {})).toBeNull();
    expect(sprites.size).toBe(0);
  });
});

describe('BambooPainter with sprites', () => {
  const paint = (w: BambooWorld, sprites: StalkSprites, canvas = canvasOf(400, 800)) => {
    new BambooPainter({ world: w, showRail: false, inputLive: true, sprites }).paint(canvas.ctx, size);
    return canvas.rec;
  };

  it('copies both pieces of a stalk whole at whole device pixels, and draws only their rings’ lines and ends directly', () => {
    const { sprites, made } = recordedSprites();
    const rec = paint(world(100.3), sprites);
    // The first argument of drawImage, the surface, is sliced off below, which leaves the
    // position. The stalk at 100.3 lands on column 100, and its sprite starts 2 columns earlier,
    // at 98. The lower copy starts at row 509 and, being 291 rows high, ends exactly at the
    // canvas's 800.
    const copies = rec.ops('drawImage');
    // Upper piece from the top row to its body's last row; lower piece from its body's first row; rings stand 2 columns out.
    expect(copies.map((c) => c.args.slice(1))).toEqual([
      [98, 0],
      [98, 509],
    ]);
    expect(made.map((m) => [m.width, m.height])).toEqual([
      [24, 291],
      [24, 291],
    ]);
    // The sprites hold the bodies and the rings' rounded bands; the canvas only their lines.
    const bands = made.flatMap((m) => m.rec.ops('roundRect'));
    // Makes sure that bands were drawn at all; with none, the comparison with the canvas's rects
    // below would hold for nothing.
    expect(bands.length).toBeGreaterThan(3);
    expect(rec.ops('roundRect')).toHaveLength(0);
    expect(rec.ops('rect').length).toBeGreaterThanOrEqual(bands.length);
  });

  it('copies a gate that has moved from the sprites it already holds', () => {
    const { sprites } = recordedSprites();
    paint(world(100.3), sprites);
    const rec = paint(world(57), sprites);
    // Two is the count after the first frame, one for each piece, so the second frame drew none.
    expect(sprites.spritesDrawn).toBe(2);
    expect(rec.ops('drawImage').map((c) => c.args.slice(1))).toEqual([
      [55, 0],
      [55, 509],
    ]);
  });

  // With 2 columns of ring on each side, a stalk at 1 would start at column -1, and one at 380
  // would end at 380 + 20 + 2 = 402, past the canvas's 400. The last row stands well inside the
  // edges, so that only the scale can rule sprites out.
  it.each([
    ['across the left edge', 1, 1],
    ['across the right edge', 380, 1],
    ['on a canvas finer than sprites are kept for', 100, 2.625],
  ])('draws a piece directly %s', (_name, x, k) => {
    const { sprites, made } = recordedSprites();
    const rec = paint(world(x), sprites, canvasOf(Math.round(400 * k), Math.round(800 * k), k));
    expect(rec.ops('drawImage')).toHaveLength(0);
    // No surface is even asked for, so pieces drawn directly take no room in the store.
    expect(made).toHaveLength(0);
    expect(rec.ops('roundRect').length).toBeGreaterThan(3);
  });
});
