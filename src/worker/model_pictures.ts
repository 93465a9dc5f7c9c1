import * as tf from '@tensorflow/tfjs-core';
import type { CameraImage } from '../contracts/worker_protocol';
import { FramePlanes } from './frame_planes';
import { brightenPixels, modelGain, pixelsBrightness, planesBrightness } from './picture_light';
import type { ModelInput } from './player_follower';
import { yuvToRgb } from './yuv_pixels';

/** A picture as the model reads it, and how bright the camera's picture was (-1: not measured). */
export interface ModelPicture {
  readonly input: ModelInput;
  readonly brightness: number;
}

/**
 * Turns camera images into what the model reads, a dark picture brightened on
 * the way, with the buffers kept across pictures: a frame's own planes where
 * it has them, else the image drawn through one canvas; pixels the page read
 * as they are; a bitmap for WebGL, whose copy on the GPU is not read back to
 * be measured.
 */
export class ModelPictures {
  private readonly planes = new FramePlanes();
  private reader: OffscreenCanvasRenderingContext2D | null = null;
  /** The model's input pixels: the backend copies them into its own memory. */
  private rgb = new Int32Array(0);

  async read(image: CameraImage, width: number, height: number, onWebgl: boolean): Promise<ModelPicture> {
    if ('rgba' in image) {
      const brightness = pixelsBrightness(image.rgba, width, height, 4);
      brightenPixels(image.rgba, 4, modelGain(brightness));
      return { input: tf.browser.fromPixels({ data: image.rgba, width, height }), brightness };
    }
    if (onWebgl) return { input: await createImageBitmap(image, { resizeWidth: width, resizeHeight: height }), brightness: -1 };
    const planes = typeof VideoFrame !== 'undefined' && image instanceof VideoFrame ? await this.planes.read(image) : null;
    if (!planes) return brightened(this.pixels(image, width, height));
    const brightness = planesBrightness(planes);
    this.rgb = yuvToRgb(planes, width, height, this.rgb, modelGain(brightness));
    return { input: tf.tensor3d(this.rgb, [height, width, 3], 'int32'), brightness };
  }

  /** The image's pixels, drawn through the canvas kept for the purpose. */
  private pixels(image: VideoFrame | ImageBitmap, width: number, height: number): ImageData {
    if (!this.reader || this.reader.canvas.width !== width || this.reader.canvas.height !== height) {
      this.reader = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
      if (!this.reader) throw new Error('The worker cannot read image pixels.');
    }
    this.reader.drawImage(image, 0, 0, width, height);
    return this.reader.getImageData(0, 0, width, height);
  }
}

function brightened(data: ImageData): ModelPicture {
  const brightness = pixelsBrightness(data.data, data.width, data.height, 4);
  brightenPixels(data.data, 4, modelGain(brightness));
  return { input: data, brightness };
}
