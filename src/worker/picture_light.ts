/**
 * How bright a camera picture is, and how much the model's copy of a dark one
 * is brightened. A phone's camera in an evening room gives pictures at a
 * quarter of daylight's brightness; the model finds far fewer bodies in them,
 * and simply scaling the pixels up gives most of them back. Pictures of a lit
 * room reach the model as they are.
 */
import type { YuvPlanes } from './yuv_pixels';
import { clamp } from '../shared/math';

/** Pictures darker than this mean luma are brightened up to it. */
const brightEnough = 0.3;
/** At most this gain: beyond it the camera's noise is all the model would see. */
const largestGain = 4;
/** Every this many samples, in each direction, are read to measure a picture. */
const sampleStep = 4;

/** The factor that brings a picture of this brightness (mean luma 0..1) up to a lit room's, 1 for a lit one. */
export function modelGain(brightness: number): number {
  if (!(brightness < brightEnough)) return 1;
  return Math.min(largestGain, brightEnough / Math.max(brightness, 1e-3));
}

/** The mean luma, 0..1, of a frame's luma plane, from every fourth sample of every fourth row. */
export function planesBrightness(planes: YuvPlanes): number {
  const { data, width, height } = planes;
  const { offset, stride } = planes.layout[0];
  let sum = 0;
  let n = 0;
  for (let y = 0; y < height; y += sampleStep) {
    const row = offset + y * stride;
    for (let x = 0; x < width; x += sampleStep) sum += data[row + x];
    n += Math.ceil(width / sampleStep);
  }
  const mean = n ? sum / n : 0;
  const full = planes.fullRange === true;
  return clamp(full ? mean / 255 : (mean - 16) / 219, 0, 1);
}

/** The mean luma, 0..1, of interleaved pixels with `channels` values each (RGB or RGBA), sampled as above. */
export function pixelsBrightness(pixels: ArrayLike<number>, width: number, height: number, channels: number): number {
  let sum = 0;
  let n = 0;
  for (let y = 0; y < height; y += sampleStep) {
    for (let x = 0; x < width; x += sampleStep) {
      const p = (y * width + x) * channels;
      sum += 0.299 * pixels[p] + 0.587 * pixels[p + 1] + 0.114 * pixels[p + 2];
      n += 1;
    }
  }
  return clamp(n ? sum / n / 255 : 0, 0, 1);
}

/** Scales the colour values of interleaved pixels by `gain` in place, alpha left as it is. */
export function brightenPixels(pixels: Uint8ClampedArray | Uint8Array, channels: number, gain: number): void {
  if (gain === 1) return;
  for (let p = 0; p < pixels.length; p += channels) {
    pixels[p] = Math.min(255, pixels[p] * gain);
    pixels[p + 1] = Math.min(255, pixels[p + 1] * gain);
    pixels[p + 2] = Math.min(255, pixels[p + 2] * gain);
  }
}
