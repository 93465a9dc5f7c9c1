import { describe, expect } from 'vitest';
import { baseUrl, phoneTest, screenshotPath } from './harness/phone_test';

const it = phoneTest();

type Rgba = [number, number, number, number];

describe('avatars scene', () => {
  it('paints the eight pictures and the sizes in use, all from 127.0.0.1', async ({ phone }) => {
    const { page } = await phone.open();
    await page.goto(`${baseUrl()}?scene=avatars`);
    await page.waitForFunction(() => document.querySelectorAll('canvas').length === 12);
    await page.screenshot({ path: screenshotPath('avatars'), fullPage: true });

    // Reads a pixel of canvas k at a point given in logical pixels.
    const pixel = (k: number, x: number, y: number) =>
      page.evaluate(
        ([k, x, y]) => {
          const canvas = document.querySelectorAll('canvas')[k];
          const scale = canvas.width / canvas.getBoundingClientRect().width;
          const d = canvas.getContext('2d')!.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data;
          return [d[0], d[1], d[2], d[3]] as Rgba;
        },
        [k, x, y] as const,
      );
    const near = (got: Rgba, argb: number) => {
      const want: Rgba = [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, argb >>> 24];
      return got.every((v, i) => Math.abs(v - want[i]) <= 3);
    };

    const heads = [0xffef3340, 0xfff2a541, 0xff3fb6a8, 0xff7fb85a, 0xff9b7bd8, 0xff4ea8f0, 0xfff07ea6, 0xffd9c3a0];
    for (let k = 0; k < 8; k++) {
      const w = 72;
      // The face centre sits between the eyes and above the muzzle, in the head colour.
      expect(near(await pixel(k, w / 2, w * 0.56), heads[k]), `head of picture ${k}`).toBe(true);
      expect(near(await pixel(k, w / 2, 3), 0xff12203a), `badge of picture ${k}`).toBe(true);
      expect((await pixel(k, 1, 1))[3], `corner of picture ${k}`).toBe(0);
    }
    // The 56 px picture carries the ring just inside its edge; the 36 px one does not.
    expect(near(await pixel(11, 28, 1.2), 0xffeef1f7)).toBe(true);
    expect(near(await pixel(10, 18, 1.2), 0xff12203a)).toBe(true);
  });
});
