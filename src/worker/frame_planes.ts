import type { YuvFormat, YuvPlanes } from './yuv_pixels';

/** What is read of a camera frame: the WebCodecs VideoFrame's own fields, the newer ones optional. */
export type PlanarFrame = Pick<VideoFrame, 'format' | 'visibleRect' | 'colorSpace' | 'allocationSize' | 'copyTo'> & {
  readonly rotation?: number;
  readonly flip?: boolean;
};

const planar: readonly string[] = ['I420', 'NV12'] satisfies YuvFormat[];

/**
 * Copies a frame's YUV planes out, into one buffer kept across frames, or
 * gives null for a frame that must be drawn to be read: another pixel layout,
 * a picture held on the GPU (no format), or one to be turned or mirrored.
 */
export class FramePlanes {
  private buffer = new Uint8Array(0);

  async read(frame: PlanarFrame): Promise<YuvPlanes | null> {
    const format = frame.format;
    const rect = frame.visibleRect;
    if (!format || !planar.includes(format) || !rect || (frame.rotation ?? 0) !== 0 || frame.flip === true) return null;
    const size = frame.allocationSize();
    if (this.buffer.length < size) this.buffer = new Uint8Array(size);
    const data = this.buffer.subarray(0, size);
    const layout = await frame.copyTo(data);
    return {
      format: format as YuvFormat,
      data,
      width: rect.width,
      height: rect.height,
      layout,
      matrix: frame.colorSpace?.matrix,
      fullRange: frame.colorSpace?.fullRange,
    };
  }
}
