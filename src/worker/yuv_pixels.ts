import { clamp } from '../shared/math';

/**
 * A camera frame's own YUV planes turned into the RGB pixels the model reads,
 * at the size it reads them. Drawing a frame onto a canvas converts all of its
 * pixels and then scales them down; reading the planes and converting only
 * the pixels that are kept costs a fraction of that.
 */

/** The 4:2:0 layouts that cameras give: three planes, or luma and one plane of interleaved chroma. */
export type YuvFormat = 'I420' | 'NV12';

export interface YuvPlanes {
  readonly format: YuvFormat;
  readonly data: Uint8Array;
  /** The picture's size in luma samples. */
  readonly width: number;
  readonly height: number;
  /** Offset and stride of each plane in `data`: Y, U, V (I420) or Y, UV (NV12). */
  readonly layout: readonly { readonly offset: number; readonly stride: number }[];
  /** The colour matrix, as VideoColorSpace names it; anything unknown is taken as BT.601. */
  readonly matrix?: string | null;
  /** Whether luma and chroma use the whole 0-255 range rather than the video range. */
  readonly fullRange?: boolean | null;
}

/** Luma and blue-difference weights of each matrix. */
const lumaWeights: Record<string, readonly [number, number]> = {
  bt709: [0.2126, 0.0722],
  bt2020_ncl: [0.2627, 0.0593],
  bt470bg: [0.299, 0.114],
  smpte170m: [0.299, 0.114],
};

/** Per output column or row: the two samples it blends, and the second one's weight. */
function taps(out: number, source: number): { first: Int32Array; second: Int32Array; weight: Float32Array } {
  const first = new Int32Array(out);
  const second = new Int32Array(out);
  const weight = new Float32Array(out);
  const step = source / out;
  for (let i = 0; i < out; i++) {
    const at = clamp((i + 0.5) * step - 0.5, 0, source - 1);
    first[i] = Math.floor(at);
    second[i] = Math.min(first[i] + 1, source - 1);
    weight[i] = at - first[i];
  }
  return { first, second, weight };
}

/**
 * RGB pixels, three per pixel row by row (as the model's input tensor holds
 * them), of `planes` scaled to `width` x `height`. Luma is blended between
 * the nearest samples (at half size that is the mean of each 2 x 2 block);
 * chroma, a quarter as dense, takes the nearest sample. Every value is
 * scaled by `gain`, which brightens a dark picture for the model.
 */
export function yuvToRgb(
  planes: YuvPlanes,
  width: number,
  height: number,
  into?: Int32Array<ArrayBuffer>,
  gain = 1,
): Int32Array<ArrayBuffer> {
  const out = into && into.length === width * height * 3 ? into : new Int32Array(width * height * 3);
  const { data, layout } = planes;
  const [kr, kb] = lumaWeights[planes.matrix ?? ''] ?? lumaWeights.smpte170m;
  const kg = 1 - kr - kb;
  const full = planes.fullRange === true;
  const yScale = (full ? 1 : 255 / 219) * gain;
  const yOffset = full ? 0 : 16;
  const cScale = (full ? 1 : 255 / 224) * gain;
  const rv = 2 * (1 - kr) * cScale;
  const bu = 2 * (1 - kb) * cScale;
  const gu = ((2 * kb * (1 - kb)) / kg) * cScale;
  const gv = ((2 * kr * (1 - kr)) / kg) * cScale;

  const cols = taps(width, planes.width);
  const rows = taps(height, planes.height);
  const chromaWidth = (planes.width + 1) >> 1;
  const chromaHeight = (planes.height + 1) >> 1;
  const chromaCol = new Int32Array(width);
  for (let x = 0; x < width; x++) chromaCol[x] = Math.min(chromaWidth - 1, Math.floor(((x + 0.5) * chromaWidth) / width));
  const nv12 = planes.format === 'NV12';
  const y0 = layout[0];
  const u0 = layout[1];
  const v0 = nv12 ? { offset: layout[1].offset + 1, stride: layout[1].stride } : layout[2];
  const chromaStep = nv12 ? 2 : 1;

  let o = 0;
  for (let y = 0; y < height; y++) {
    const top = y0.offset + rows.first[y] * y0.stride;
    const below = y0.offset + rows.second[y] * y0.stride;
    const wy = rows.weight[y];
    const chromaRow = Math.min(chromaHeight - 1, Math.floor(((y + 0.5) * chromaHeight) / height));
    const uRow = u0.offset + chromaRow * u0.stride;
    const vRow = v0.offset + chromaRow * v0.stride;
    for (let x = 0; x < width; x++) {
      const c = cols.first[x];
      const c1 = cols.second[x];
      const wx = cols.weight[x];
      const upper = data[top + c] + (data[top + c1] - data[top + c]) * wx;
      const lower = data[below + c] + (data[below + c1] - data[below + c]) * wx;
      const luma = (upper + (lower - upper) * wy - yOffset) * yScale;
      const chroma = chromaCol[x] * chromaStep;
      const u = data[uRow + chroma] - 128;
      const v = data[vRow + chroma] - 128;
      out[o++] = clampByte(luma + rv * v);
      out[o++] = clampByte(luma - gu * u - gv * v);
      out[o++] = clampByte(luma + bu * u);
    }
  }
  return out;
}

function clampByte(value: number): number {
  return clamp(Math.round(value), 0, 255);
}
