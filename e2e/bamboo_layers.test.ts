// The Bamboo picture with its sky copied from a kept layer and its pieces of
// bamboo from their sprites, against the same frames drawn directly, pixel for
// pixel at phone size, at moments across a day.
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { baseUrl, phoneTest, screenshotPath, type Phones } from './harness/phone_test';

const it = phoneTest();

/** A moment of a day: the world's state, and how many frames of play (1/60 s each) follow it, each compared. */
interface Moment {
  readonly phase: number;
  /** The sky eases from `phase` as in play instead of holding still. */
  readonly easing?: boolean;
  readonly passed?: number;
  /** The gates' x, for the gates the scene lays out; fewer entries drop the others. */
  readonly gateXs?: readonly number[];
  readonly scroll?: number;
  readonly time?: number;
  readonly crashed?: boolean;
  readonly dayDone?: boolean;
  readonly frames?: number;
}

interface Difference {
  /** Frames compared. */
  readonly frames: number;
  /** The largest difference of one colour channel, 0 to 255, over all frames. */
  readonly largest: number;
  /** Channels that differ at all, over all frames. */
  readonly channels: number;
  /** The last frame composed with the layer, as a PNG data address. */
  readonly png: string;
  /** Pieces of bamboo copied from their sprites, over all frames. */
  readonly spriteCopies: number;
}

/**
 * In the page: puts the scene's world in the moment, then paints each frame
 * twice at `scale` canvas pixels per CSS pixel, scaled as the canvas host
 * scales, with the scene's painter (the sky from its layer, kept from frame to
 * frame and moment to moment as in a game) and with a painter that draws
 * everything directly, and compares every channel.
 */
function compareInPage([m, scale, shift = 0]: [Moment, number, number?]): Difference {
  const scene = window.bambooScene!;
  const world = scene.world;
  const size = world.size;
  const canvas = (): CanvasRenderingContext2D => {
    const c = document.createElement('canvas');
    c.width = Math.round(size.width * scale);
    c.height = Math.round(size.height * scale);
    return c.getContext('2d', { alpha: false, willReadFrequently: true })!;
  };
  const kept = canvas();
  const direct = canvas();
  // Every copy but the sky's (as large as the canvas) is a piece of bamboo: counted, and moved `shift` device columns.
  let spriteCopies = 0;
  const copy: (image: CanvasImageSource, x: number, y: number) => void = kept.drawImage.bind(kept);
  Object.defineProperty(kept, 'drawImage', {
    value: (image: HTMLCanvasElement, x: number, y: number) => {
      if (image.width === kept.canvas.width) return copy(image, x, y);
      spriteCopies++;
      copy(image, x + shift, y);
    },
  });
  // As the canvas host scales: the width fills the canvas's whole device columns.
  const k = kept.canvas.width / size.width;
  const Painter = scene.painter.constructor as new (o: { world: typeof world; showRail: boolean; inputLive: boolean }) => {
    paint(ctx: CanvasRenderingContext2D, s: typeof size): void;
  };
  const plain = new Painter({ world, showRail: true, inputLive: true });

  world.skyOverride = m.easing ? null : m.phase;
  world.skyPhase = m.phase;
  world.passed = m.passed ?? 0;
  world.crashed = m.crashed ?? false;
  world.dayDone = m.dayDone ?? false;
  if (m.scroll !== undefined) world.scroll = m.scroll;
  if (m.time !== undefined) world.time = m.time;
  if (m.gateXs) {
    world.gates.splice(m.gateXs.length);
    m.gateXs.forEach((x, i) => (world.gates[i].x = x));
  }

  let largest = 0;
  let channels = 0;
  const frames = m.frames ?? 1;
  for (let f = 0; f < frames; f++) {
    if (f > 0) {
      world.control = world.nextGapControl();
      world.step(1 / 60);
    }
    for (const [ctx, painter] of [
      [kept, scene.painter],
      [direct, plain],
    ] as const) {
      ctx.setTransform(k, 0, 0, k, 0, 0);
      painter.paint(ctx, size);
    }
    const a = kept.getImageData(0, 0, kept.canvas.width, kept.canvas.height).data;
    const b = direct.getImageData(0, 0, direct.canvas.width, direct.canvas.height).data;
    for (let i = 0; i < a.length; i++) {
      const d = Math.abs(a[i] - b[i]);
      if (d > 0) channels++;
      if (d > largest) largest = d;
    }
  }
  return { frames, largest, channels, png: kept.canvas.toDataURL('image/png'), spriteCopies };
}

async function open(phone: Phones, query: string): Promise<Page> {
  const { page } = await phone.open();
  await page.goto(`${baseUrl()}?scene=bamboo&frozen=1&${query}`);
  await page.waitForFunction(() => window.bambooScene?.world.size.width === 412);
  return page;
}

const moments: readonly [string, string, Moment][] = [
  ['dawn', 'gates=2', { phase: 0 }],
  ['midday with three gates', 'gates=3', { phase: 1 }],
  ['a day under way, hills scrolled', 'gates=3&seed=4', { phase: 0.66, scroll: 1234.5, time: 40.2 }],
  ['dusk', 'gates=3&seed=7', { phase: 2 }],
  ['twilight, sun and moon and stars', 'gates=2', { phase: 2.5, time: 3.3 }],
  ['night', 'gates=2&seed=5', { phase: 3, time: 7.9 }],
  ['gates across both edges', 'gates=3', { phase: 1.2, gateXs: [-12.3, 180.4, 401.7] }],
  ['a crash', 'gates=3', { phase: 1.4, crashed: true, gateXs: [40, 123.4, 250] }],
  ['the break, its gates scrolled out', 'gates=1', { phase: 3, dayDone: true, gateXs: [-80] }],
  ['the sky easing towards day, in play', 'gates=3', { phase: 0.2, easing: true, passed: 4, frames: 40 }],
  ['the sky easing towards night, in play', 'gates=3&seed=3', { phase: 2.1, easing: true, passed: 13, frames: 40 }],
  ['a new day after the break, in play', 'gates=2', { phase: 3, easing: true, passed: 0, frames: 30 }],
];

/** The canvas's scales at which the sky is kept: a slow phone's adapted canvas, one CSS pixel per canvas pixel, and the step above. */
const scales = [1, 1.825] as const;

/** The moment whose gates have all scrolled out: no piece of bamboo to copy. */
const noBamboo = 'the break, its gates scrolled out';

describe('the sky kept in a layer', () => {
  it.for(moments)('paints %s as drawn directly, to within one level a channel', async ([name, query, moment], { phone }) => {
    const page = await open(phone, query);
    for (const scale of scales) {
      const d = await page.evaluate(compareInPage, [moment, scale] as [Moment, number]);
      const file = screenshotPath(`bamboo_layers_${name.replace(/[^a-z]+/g, '_')}_${scale}`);
      writeFileSync(file, Buffer.from(d.png.split(',')[1], 'base64'));
      expect(d.frames).toBe(moment.frames ?? 1);
      expect(d.largest, `at scale ${scale}, ${d.channels} channels differ`).toBeLessThanOrEqual(1);
      // The bamboo on screen is copied from its sprites, in every frame.
      if (name === noBamboo) expect(d.spriteCopies).toBe(0);
      else expect(d.spriteCopies).toBeGreaterThanOrEqual(2 * d.frames);
    }
  });

  it.for(moments.filter(([name]) => name !== noBamboo))(
    'shows it when the bamboo of %s is copied one device pixel aside',
    async ([, query, moment], { phone }) => {
      const page = await open(phone, query);
      for (const scale of scales) {
        const d = await page.evaluate(compareInPage, [moment, scale, 1] as [Moment, number, number]);
        expect(d.spriteCopies).toBeGreaterThan(0);
        expect(d.largest, `at scale ${scale}`).toBeGreaterThan(1);
      }
    },
  );

  it('draws the sky again while it eases, so a frame never shows an older sky', async ({ phone }) => {
    const page = await open(phone, 'gates=3');
    const drawn = () => page.evaluate(() => window.bambooScene!.painter.layers!.skyDrawn);
    const before = await drawn();
    const d = await page.evaluate(compareInPage, [{ phase: 0.2, easing: true, passed: 4, frames: 40 }, 1] as [Moment, number]);
    const redrawn = (await drawn()) - before;
    expect(d.largest).toBeLessThanOrEqual(1);
    // Drawn again on some of the 40 frames, copied on the others.
    expect(redrawn).toBeGreaterThan(1);
    expect(redrawn).toBeLessThan(40);
  });
});
