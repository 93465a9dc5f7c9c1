/*
 * Opens the bamboo scene in a phone-sized page and checks it two ways. With the sky phase and gate
 * count fixed by the query and the scene frozen, two sample points of a screenshot must match
 * known colours. Left running, the scene must pass a gate unaided and its picture must change.
 */
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect } from 'vitest';
import { baseUrl, phoneTest, screenshotPath, type Phones } from './harness/phone_test';

const it = phoneTest();

async function open(phone: Phones, query: string): Promise<Page> {
  const { page } = await phone.open();
  await page.goto(`${baseUrl()}?scene=bamboo&${query}`);
  // The world takes its width from the page, so 412 means that the scene exists and is laid out at
  // phone size.
  await page.waitForFunction(() => window.bambooScene?.world.size.width === 412);
  return page;
}

/** The colour of one CSS pixel of a screenshot taken at device pixel ratio 2.625. */
function pixel(png: PNG, x: number, y: number): [number, number, number] {
  // Four bytes a pixel, row by row: (120, 1) is device column 315 of row 3, so with a width of
  // 1082 the index is (3 * 1082 + 315) * 4 = 14244.
  const i = (Math.round(y * 2.625) * png.width + Math.round(x * 2.625)) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
}

const near = (a: readonly number[], b: readonly number[], tolerance = 12) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

describe('bamboo debug scene', () => {
  it.for([
    ['dawn', 'phase=0&gates=2&frozen=1', [0x4a, 0x6f, 0xa5], [0x5c, 0x72, 0x99]],
    ['midday', 'phase=1&gates=3&frozen=1', [0x3c, 0x8c, 0xe0], [0x6a, 0x9e, 0x58]],
    ['night', 'phase=3&gates=2&frozen=1', [0x12, 0x20, 0x3a], [0x13, 0x24, 0x40]],
  ] as const)('paints the %s frame at phone size', async ([name, query, skyTop, nearHills], { phone }) => {
    const page = await open(phone, query);
    const file = screenshotPath(`bamboo_${name}`);
    const png = PNG.sync.read(await page.screenshot({ path: file }));
    expect([png.width, png.height]).toEqual([1082, 2402]);
    // Sky top and near hills at x = 120, between the gates and clear of the sun.
    expect(near(pixel(png, 120, 1), skyTop)).toBe(true);
    expect(near(pixel(png, 120, 913), nearHills)).toBe(true);
    const gates = await page.evaluate(() => window.bambooScene?.world.gates.length);
    expect(gates).toBe(name === 'midday' ? 3 : 2);
  });

  it('flies by itself at the display rate, through its gates', async ({ phone }) => {
    const page = await open(phone, '');
    const first = await page.screenshot();
    // Counts as 0 until the scene exists, so the wait goes on instead of throwing.
    await page.waitForFunction(() => (window.bambooScene?.world.passed ?? 0) >= 1, null, { timeout: 30_000 });
    const state = await page.evaluate(() => {
      const w = window.bambooScene!.world;
      return { time: w.time, crashed: w.crashed, gates: w.gates.length };
    });
    expect(state.time).toBeGreaterThan(1.5);
    expect(state.gates).toBeGreaterThan(0);
    expect((await page.screenshot()).equals(first)).toBe(false);
    await page.screenshot({ path: screenshotPath('bamboo_live') });
  });
});
