import type { Delegate } from './backend_choice';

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
 * at all), else an ImageBitmap.
 */
export type CameraImage = VideoFrame | ImageBitmap;

/** A camera image with the size to analyse it at: upright as the picture shows, at most 640 px long. */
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

export type FromWorker =
  | { readonly type: 'stage'; readonly stage: SetupStage }
  /** Images can come; the delegate is null while WebGL is still being timed against wasm. */
  | { readonly type: 'ready'; readonly delegate: Delegate | null }
  /** The backend chosen after timing WebGL against wasm. */
  | { readonly type: 'delegate'; readonly delegate: Delegate }
  /** The stream event of one analysed image. */
  | { readonly type: 'pose'; readonly event: Float64Array }
  /** The worker cannot go on: setup or an analysis failed. */
  | { readonly type: 'failed'; readonly message: string }
  /** An uncaught error or rejection inside the worker, for the crash record. */
  | { readonly type: 'crash'; readonly message: string; readonly stack: string };
