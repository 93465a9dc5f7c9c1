/*
 * Encodes known RGB colours into small YUV buffers and checks that the conversion gives them back,
 * so encoder and decoder must agree on matrix, range and layout. `planesOf` builds each buffer
 * with a leading gap and padded rows, which exposes a reader that ignores offset or stride. The
 * last group serves such a buffer through a fake frame, and checks which frames yield null instead
 * of planes.
 */
import { describe, expect, it } from 'vitest';
import { FramePlanes, type PlanarFrame } from './frame_planes';
import { yuvToRgb, type YuvFormat, type YuvPlanes } from './yuv_pixels';

type Rgb = readonly [number, number, number];

/** The camera's side: RGB to Y'CbCr with the matrix's weights, in video or full range. */
function encode([r, g, b]: Rgb, kr: number, kb: number, full: boolean): Rgb {
  // Pure red with the BT.601 weights gives y = 76.2, u = -43.0 and v = 127.5, which video range
  // codes as 81, 90 and 240.
  const y = kr * r + (1 - kr - kb) * g + kb * b;
  const u = (b - y) / (2 * (1 - kb));
  const v = (r - y) / (2 * (1 - kr));
  const coded: Rgb = full ? [y, u + 128, v + 128] : [16 + (y * 219) / 255, 128 + (u * 224) / 255, 128 + (v * 224) / 255];
  // The clamp matters in full range: saturated red has v + 128 = 255.5, which can round to 256,
  // and a Uint8Array would store that as 0.
  return coded.map((c) => Math.min(255, Math.max(0, Math.round(c)))) as unknown as Rgb;
}

/** A picture as a camera lays it out, each row padded past its width as strides often are. */
function planesOf(format: YuvFormat, width: number, height: number, pixel: (x: number, y: number) => Rgb, opts: Partial<YuvPlanes> = {}) {
  // A missing or null matrix gets the BT.601 weights, the same fallback that `yuvToRgb` takes.
  const kr = opts.matrix === 'bt709' ? 0.2126 : 0.299;
  const kb = opts.matrix === 'bt709' ? 0.0722 : 0.114;
  const full = opts.fullRange === true;
  const pad = 3;
  // Width and height must be even, as these halves serve as loop bounds and in the offsets.
  const cw = width / 2;
  const ch = height / 2;
  const yStride = width + pad;
  const cStride = format === 'NV12' ? 2 * cw + pad : cw + pad;
  // For a 4 x 4 I420 picture the strides are 7 and 5, so Y starts at 5, U at 33 and V at 43, in 53
  // bytes.
  const layout =
    format === 'NV12'
      ? [
          { offset: 5, stride: yStride },
          { offset: 5 + yStride * height, stride: cStride },
        ]
      : [
          { offset: 5, stride: yStride },
          { offset: 5 + yStride * height, stride: cStride },
          { offset: 5 + yStride * height + cStride * ch, stride: cStride },
        ];
  const data = new Uint8Array(5 + yStride * height + cStride * ch * (format === 'NV12' ? 1 : 2));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data[layout[0].offset + y * yStride + x] = encode(pixel(x, y), kr, kb, full)[0];
  }
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      // Chroma comes from the top left pixel of each 2 x 2 block, not from the block's mean.
      const [, u, v] = encode(pixel(2 * x, 2 * y), kr, kb, full);
      if (format === 'NV12') {
        data[layout[1].offset + y * cStride + 2 * x] = u;
        data[layout[1].offset + y * cStride + 2 * x + 1] = v;
      } else {
        data[layout[1].offset + y * cStride + x] = u;
        data[layout[2].offset + y * cStride + x] = v;
      }
    }
  }
  return { format, data, width, height, layout, ...opts } satisfies YuvPlanes;
}

const pixelAt = (rgb: Int32Array, width: number, x: number, y: number) =>
  Array.from(rgb.subarray((y * width + x) * 3, (y * width + x) * 3 + 3));

describe('a camera frame read from its YUV planes', () => {
  const colours: Rgb[] = [
    [255, 0, 0],
    [0, 255, 0],
    [0, 0, 255],
    [255, 255, 255],
    [0, 0, 0],
    [200, 150, 90],
  ];
  const spaces: Partial<YuvPlanes>[] = [
    { matrix: 'smpte170m', fullRange: false },
    { matrix: 'bt709', fullRange: false },
    { matrix: 'bt709', fullRange: true },
    { matrix: null, fullRange: null },
  ];
  it.each(spaces.flatMap((space) => colours.map((colour) => ({ space, colour }))))('gives back $colour in $space', ({ space, colour }) => {
    const rgb = yuvToRgb(
      planesOf('I420', 4, 4, () => colour, space),
      2,
      2,
    );
    // Rounding samples to bytes is magnified on the way back: BT.709 blue in video range can be
    // off by about 0.5 * 1.16 + 0.5 * 2.11 = 1.6 before its own rounding.
    for (const value of pixelAt(rgb, 2, 1, 1).map((v, i) => v - colour[i])) expect(Math.abs(value)).toBeLessThanOrEqual(3);
  });

  it('reads I420 and NV12 alike, past each row padding', () => {
    const picture = (x: number, y: number): Rgb => [x * 30, y * 40, 255 - x * 20 - y * 10];
    // At equal size every blend weight is 0, so each pixel shows exactly which sample was read.
    const i420 = yuvToRgb(planesOf('I420', 8, 6, picture), 8, 6);
    const nv12 = yuvToRgb(planesOf('NV12', 8, 6, picture), 8, 6);
    expect(Array.from(nv12)).toEqual(Array.from(i420));
    expect(pixelAt(i420, 8, 6, 4)[1]).toBeGreaterThan(pixelAt(i420, 8, 0, 0)[1] + 100);
  });

  it('halves a picture by the mean of each 2 x 2 block, with each half keeping its own colour', () => {
    // Columns alternate dark and light; the left half is reddish, the right half bluish.
    const picture = (x: number): Rgb => (x < 8 ? (x % 2 ? [255, 60, 60] : [155, 0, 0]) : x % 2 ? [60, 60, 255] : [0, 0, 155]);
    // Output column i blends source columns 2i and 2i + 1 at weight 0.5, one dark and one light.
    // Column 3 takes 6 and 7 and column 4 takes 8 and 9, so no pixel mixes the halves.
    const rgb = yuvToRgb(planesOf('I420', 16, 8, picture), 8, 4);
    const left = pixelAt(rgb, 8, 1, 2);
    const right = pixelAt(rgb, 8, 6, 2);
    expect(left[0]).toBeGreaterThan(left[2] + 100);
    expect(right[2]).toBeGreaterThan(right[0] + 100);
    // Every pixel of a half is the same: no column of the dark or the light samples alone.
    for (let x = 0; x < 4; x++) expect(pixelAt(rgb, 8, x, 0)).toEqual(left);
    for (let x = 4; x < 8; x++) expect(pixelAt(rgb, 8, x, 3)).toEqual(right);
  });
});

describe('the planes of a frame', () => {
  const frame = (fields: Partial<PlanarFrame>): PlanarFrame => {
    const picture = planesOf('I420', 4, 4, () => [255, 0, 0]);
    return {
      format: 'I420',
      visibleRect: { x: 0, y: 0, width: 4, height: 4 } as DOMRectReadOnly,
      colorSpace: { matrix: 'smpte170m', fullRange: false } as VideoColorSpace,
      allocationSize: () => picture.data.length,
      copyTo: (into: AllowSharedBufferSource) => {
        // `set` throws a RangeError if the given buffer is shorter than the data, whose length
        // `allocationSize` reports.
        (into as Uint8Array).set(picture.data);
        return Promise.resolve(picture.layout as PlaneLayout[]);
      },
      ...fields,
    };
  };

  it('are copied out of a camera frame', async () => {
    const planes = await new FramePlanes().read(frame({}));
    expect(planes).toMatchObject({ format: 'I420', width: 4, height: 4, matrix: 'smpte170m', fullRange: false });
    // Red coded as 81, 90, 240 decodes to 254, hence a bound rather than an exact 255.
    expect(pixelAt(yuvToRgb(planes!, 2, 2), 2, 0, 0)[0]).toBeGreaterThan(250);
  });

  // Each case changes one field of the frame that the test above reads, so the null is due to that
  // field alone.
  it.each<[string, Partial<PlanarFrame>]>([
    ['another layout', { format: 'RGBA' }],
    ['a picture on the GPU', { format: null }],
    ['a picture to be turned', { rotation: 90 }],
    ['a mirrored picture', { flip: true }],
  ])('are not read from %s, which is drawn instead', async (_, fields) => {
    expect(await new FramePlanes().read(frame(fields))).toBeNull();
  });
});
