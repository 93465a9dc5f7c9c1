/** What can run the model in the worker, named as "info" reports it. */
export type Delegate = 'wasm-simd-threads' | 'wasm-simd' | 'wasm' | 'webgl';

/** How the page sets up a pose worker. */
export interface WorkerSetup {
  readonly type: 'setup';
  /** Where the model files are served, ending in a slash. */
  readonly modelBase: string;
  /** Use the multi-threaded wasm build where the browser offers it. */
  readonly threads: boolean;
  /** Try WebGL against wasm when the device has a real GPU. */
  readonly tryWebgl: boolean;
}

/**
 * A camera image as it crosses to the worker, transferred, not copied: a
 * VideoFrame where the browser can send one (the page then does no pixel work
 * at all), else an ImageBitmap; or the pixels themselves, read on the page,
 * for a worker that cannot draw an image (no OffscreenCanvas there, as on
 * iOS 15).
 */
export type CameraImage = VideoFrame | ImageBitmap | PagePixels;

/** RGBA pixels of a picture, row by row, at the picture's analysis size. */
export interface PagePixels {
  readonly rgba: Uint8Array;
}

/** How the worker wants its images: drawn by itself, or as pixels read on the page. */
export type ImageForm = 'image' | 'pixels';

export function closeImage(image: CameraImage): void {
  if ('close' in image) image.close();
}

export function transferOf(image: CameraImage): Transferable[] {
  return 'rgba' in image ? [image.rgba.buffer] : [image];
}

/**
 * Images are analysed at most this long. The model itself looks at 256 px, and
 * a half-size camera picture keeps the wrist as exact while every copy and
 * conversion on the way costs a quarter.
 */
const longestSide = 320;

/** The size to analyse a picture of `width` x `height` at, its shape kept. */
export function analysisSize(width: number, height: number): { width: number; height: number } {
  const scale = longestSide / Math.max(width, height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** A camera image with the size to analyse it at: upright as the picture shows (see analysisSize). */
export interface CameraPicture {
  readonly image: CameraImage;
  readonly width: number;
  readonly height: number;
}

/** One camera image to analyse; `timeMs` drives the landmark smoothing. */
export interface WorkerImage extends CameraPicture {
  readonly type: 'image';
  readonly timeMs: number;
}

export type ToWorker = WorkerSetup | WorkerImage;

/** The steps of a worker's setup before it is ready, each reported as it is reached. */
export type SetupStage = 'backend' | 'model';

/** What stopped a worker: its model files, its setup, or the analysis of an image. */
export type WorkerFault = 'files' | 'setup' | 'analysis';

export type FromWorker =
  | { readonly type: 'stage'; readonly stage: SetupStage }
  /** The current setup stage is moving (bytes of the model arrived). */
  | { readonly type: 'progress' }
  /**
   * Images can come; the delegate is null while WebGL is still being timed
   * against wasm. `warmupMs` is how long the first run on an image of the
   * camera's size took.
   */
  | { readonly type: 'ready'; readonly delegate: Delegate | null; readonly warmupMs: number; readonly form: ImageForm }
  /** The backend chosen after timing WebGL against wasm. */
  | { readonly type: 'delegate'; readonly delegate: Delegate }
  /** The stream event of one analysed image. */
  | { readonly type: 'pose'; readonly event: Float64Array }
  /** The worker cannot go on: setup or an analysis failed. */
  | { readonly type: 'failed'; readonly fault: WorkerFault; readonly message: string }
  /** An uncaught error or rejection inside the worker, for the crash record. */
  | { readonly type: 'crash'; readonly message: string; readonly stack: string };

const delegates: readonly unknown[] = ['wasm-simd-threads', 'wasm-simd', 'wasm', 'webgl'];
const faults: readonly unknown[] = ['files', 'setup', 'analysis'];

/**
 * A message from the worker as the page may trust it, or null for anything
 * else (a foreign or broken message is dropped, never thrown on the page).
 */
export function readFromWorker(data: unknown): FromWorker | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  switch (m['type']) {
    case 'stage':
      return m['stage'] === 'backend' || m['stage'] === 'model' ? { type: 'stage', stage: m['stage'] } : null;
    case 'progress':
      return { type: 'progress' };
    case 'ready': {
      const delegate = m['delegate'];
      if (delegate !== null && !delegates.includes(delegate)) return null;
      const warmupMs = typeof m['warmupMs'] === 'number' && Number.isFinite(m['warmupMs']) ? m['warmupMs'] : 0;
      return { type: 'ready', delegate: delegate as Delegate | null, warmupMs, form: m['form'] === 'pixels' ? 'pixels' : 'image' };
    }
    case 'delegate':
      return delegates.includes(m['delegate']) ? { type: 'delegate', delegate: m['delegate'] as Delegate } : null;
    case 'pose':
      return m['event'] instanceof Float64Array ? { type: 'pose', event: m['event'] } : null;
    case 'failed':
      return { type: 'failed', fault: faults.includes(m['fault']) ? (m['fault'] as WorkerFault) : 'setup', message: text(m['message']) };
    case 'crash':
      return { type: 'crash', message: text(m['message']), stack: text(m['stack']) };
    default:
      return null;
  }
}
