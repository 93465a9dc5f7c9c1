/*
 * Checks the path from a picture's measured brightness to the gain and on to the scaled pixels.
 * Flat pictures of one luma value make each expected figure easy to work out by hand, for YUV
 * planes and for interleaved pixels alike.
 */
import { describe, expect, it } from 'vitest';
import { brightenPixels, modelGain, pixelsBrightness, planesBrightness } from './picture_light';
import { yuvToRgb, type YuvPlanes } from './yuv_pixels';

/** An I420 picture of one luma value (and neutral chroma). */
function flat(luma: number, fullRange = false, width = 16, height = 16): YuvPlanes {
  // I420 halves the chroma in both directions, so a 16 × 16 picture holds 256 luma bytes and two
  // planes of 64, 384 in all.
  const cw = width / 2;
  const ch = height / 2;
  const data = new Uint8Array(width * height + 2 * cw * ch);
  data.fill(luma, 0, width * height);
  data.fill(128, width * height);
  return {
    format: 'I420',
    data,
    width,
    height,
    layout: [
      { offset: 0, stride: width },
      { offset: width * height, stride: cw },
      { offset: width * height + cw * ch, stride: cw },
    ],
    fullRange,
  };
}

describe('picture brightness', () => {
  // Video range runs from 16 to 235, so 126 becomes (126 - 16) / 219; full range is divided by 255
  // with no offset.
  it.each([
    ['video-range black', flat(16), 0],
    ['video-range white', flat(235), 1],
    ['video-range mid grey', flat(126), 110 / 219],
    ['full-range quarter', flat(64, true), 64 / 255],
  ])('of the luma plane: %s', (_name, planes, expected) => {
    expect(planesBrightness(planes)).toBeCloseTo(expected, 5);
  });

  it('of RGBA pixels weighs the channels as luma does', () => {
    const green = new Uint8Array(8 * 8 * 4);
    for (let p = 0; p < green.length; p += 4) green.set([0, 255, 0, 255], p);
    expect(pixelsBrightness(green, 8, 8, 4)).toBeCloseTo(0.587, 3);
  });
});

describe('the gain for the model', () => {
  // The gain is 0.3 / brightness, held at 4: 0.15 gives 2, while 0.02 would give 15. Exactly 0.3
  // already counts as bright enough, and black is measured as 0.001 so that nothing is divided by
  // zero.
  it.each([
    [0.5, 1],
    [0.3, 1],
    [0.15, 2],
    [0.1, 3],
    [0.02, 4],
    [0, 4],
  ])('a picture of brightness %s is scaled by %s', (brightness, gain) => {
    expect(modelGain(brightness)).toBeCloseTo(gain, 5);
  });

  it('scales the converted pixels of a frame, clipped at white', () => {
    const dark = flat(16 + 40);
    expect(yuvToRgb(dark, 8, 8)[0]).toBe(Math.round((40 * 255) / 219));
    // The gain must come before rounding: 46.58 × 3 rounds to 140, while the already rounded 47 ×
    // 3 would give 141.
    expect(yuvToRgb(dark, 8, 8, undefined, 3)[0]).toBe(Math.round(((40 * 255) / 219) * 3));
    expect(yuvToRgb(flat(200), 8, 8, undefined, 4)[0]).toBe(255);
  });

  it('scales drawn pixels and leaves alpha alone', () => {
    // The alpha of 200 would turn into 255 if it were scaled too, and 140 × 2 = 280 shows the
    // clipping.
    const rgba = new Uint8ClampedArray([10, 20, 30, 200, 100, 120, 140, 255]);
    brightenPixels(rgba, 4, 2);
    expect([...rgba]).toEqual([20, 40, 60, 200, 200, 240, 255, 255]);
  });
});
