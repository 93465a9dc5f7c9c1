/**
 * The pose model's own thread: BlazePose lite on wasm (or WebGL where a real
 * GPU wins), analysing one camera image at a time so the page never waits.
 */
import * as tf from '@tensorflow/tfjs-core';
import { GraphModel } from '@tensorflow/tfjs-converter';
import { setThreadsCount, setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import type { MathBackendWebGL } from '@tensorflow/tfjs-backend-webgl';
import { createDetector, SupportedModels, type PoseDetector } from '@tensorflow-models/pose-detection';
import plainWasm from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm?url';
import simdWasm from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm?url';
import threadedWasm from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm?url';
import { fasterBackend, isSoftwareRenderer, timedImages, wasmDelegate, warmupImages } from './backend_choice';
import { poseEvent } from '../contracts/pose_event';
import { describeThrown } from '../contracts/thrown';
import { clamp } from '../shared/math';
import { weightsProblem } from './model_files';
import { FramePlanes } from './frame_planes';
import { yuvToRgb } from './yuv_pixels';
import { brightenPixels, modelGain, pixelsBrightness, planesBrightness } from './picture_light';
import { PlayerFollower, type ModelInput } from './player_follower';
import {
  analysisSize,
  closeImage,
  type FromWorker,
  type ImageForm,
  type ToWorker,
  type Delegate,
  type WorkerFault,
  type WorkerImage,
  type WorkerSetup,
} from '../contracts/worker_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

function post(message: FromWorker, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

scope.addEventListener('error', (e) => post({ type: 'crash', ...describeThrown(e.error ?? e.message) }));
scope.addEventListener('unhandledrejection', (e) => post({ type: 'crash', ...describeThrown(e.reason) }));

interface ModelArtifacts {
  readonly detector: tf.io.ModelArtifacts;
  readonly landmark: tf.io.ModelArtifacts;
}

let detector: PoseDetector | null = null;
const follower = new PlayerFollower();
let trial: BackendTrial | null = null;
let reader: OffscreenCanvasRenderingContext2D | null = null;
const framePlanes = new FramePlanes();
/** The model's input pixels, kept across pictures: the backend copies them into its own memory. */
let rgb = new Int32Array(0);
let failed = false;
/** Without OffscreenCanvas here (iOS 15) the worker cannot draw an image, so the page sends pixels. */
const imageForm: ImageForm = typeof OffscreenCanvas === 'undefined' ? 'pixels' : 'image';

// One message at a time: an image must not start while the backend trial switches the model over.
let queue = Promise.resolve();

scope.addEventListener('message', (e: MessageEvent<ToWorker>) => {
  const message = e.data;
  queue = queue.then(() => (message.type === 'setup' ? setup(message) : analyse(message))).catch((error: unknown) => fail(error));
});

function fail(error: unknown): void {
  if (failed) return;
  failed = true;
  const fault = error instanceof WorkerFailure ? error.fault : detector ? 'analysis' : 'setup';
  post({ type: 'failed', fault, message: describeThrown(error).message });
}

class WorkerFailure extends Error {
  constructor(
    readonly fault: WorkerFault,
    message: string,
  ) {
    super(message);
    this.name = 'WorkerFailure';
  }
}

async function setup(config: WorkerSetup): Promise<void> {
  if (!config.threads) tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
  setWasmPaths({
    'tfjs-backend-wasm.wasm': plainWasm,
    'tfjs-backend-wasm-simd.wasm': simdWasm,
    'tfjs-backend-wasm-threaded-simd.wasm': threadedWasm,
  });
  // Leave a core to the page, whose frames must keep their pace.
  setThreadsCount(clamp((navigator.hardwareConcurrency || 2) - 1, 1, 4));
  if (!(await tf.setBackend('wasm'))) {
    // With no build to be had (offline, or gone from the host) it is the files that failed, and the next start fetches them again.
    if (!(await anyFetched([plainWasm, simdWasm, threadedWasm]))) throw new WorkerFailure('files', 'wasm: no build could be fetched');
    throw new Error('The wasm backend did not start.');
  }
  const simd = (await tf.env().getAsync('WASM_HAS_SIMD_SUPPORT')) as boolean;
  const threads = (await tf.env().getAsync('WASM_HAS_MULTITHREAD_SUPPORT')) as boolean;
  post({ type: 'stage', stage: 'backend' });

  const artifacts = await loadArtifacts(config.modelBase);
  detector = await makeDetector(artifacts);
  post({ type: 'stage', stage: 'model' });

  const warmupMs = await warmUp(detector);
  const wasm = wasmDelegate(simd, threads);
  if (config.tryWebgl && hasRealGpu()) {
    trial = new BackendTrial(artifacts, wasm);
    post({ type: 'ready', delegate: null, warmupMs, form: imageForm });
  } else {
    post({ type: 'ready', delegate: wasm, warmupMs, form: imageForm });
  }
}

/**
 * A first run of both models at the camera picture's size: it allocates and
 * sets up every layer (and shows that the threads really run), so that the
 * first real picture costs what the others do. A picture without a body never
 * reaches the landmark model, so that one also runs once on its own.
 */
async function warmUp(on: PoseDetector): Promise<number> {
  const start = performance.now();
  // A front camera in portrait, 3 : 4.
  const { width, height } = analysisSize(3, 4);
  const blank = typeof ImageData === 'undefined' ? tf.zeros<tf.Rank.R3>([height, width, 3], 'int32') : new ImageData(width, height);
  await on.estimatePoses(blank, { maxPoses: 1, flipHorizontal: false }, 0);
  if (blank instanceof tf.Tensor) blank.dispose();
  const landmarkModel = (on as unknown as { landmarkModel?: unknown }).landmarkModel;
  if (landmarkModel instanceof GraphModel) {
    const input = tf.zeros(landmarkModel.inputs[0].shape?.map((n) => (n > 0 ? n : 1)) ?? [1, 256, 256, 3]);
    // The landmark model has no control flow: it runs at once, without the warning the async path gives.
    const output = landmarkModel.execute(input);
    tf.dispose([input, output]);
  }
  return performance.now() - start;
}

/** Whether the host gives any of `urls`. */
async function anyFetched(urls: readonly string[]): Promise<boolean> {
  const answers = await Promise.all(
    urls.map((url) =>
      fetch(url, { method: 'HEAD' }).then(
        (r) => r.ok,
        () => false,
      ),
    ),
  );
  return answers.includes(true);
}

async function loadArtifacts(base: string): Promise<ModelArtifacts> {
  const load = async (name: string) => {
    let artifacts: tf.io.ModelArtifacts;
    try {
      artifacts = await tf.io.browserHTTPRequest(`${base}${name}.json`, { onProgress: () => post({ type: 'progress' }) }).load!();
    } catch (error) {
      throw new WorkerFailure('files', `${name}: ${describeThrown(error).message}`);
    }
    const problem = weightsProblem(artifacts);
    if (problem) throw new WorkerFailure('files', `${name}: ${problem}`);
    return artifacts;
  };
  const [detectorModel, landmarkModel] = await Promise.all([load('blazepose-detector'), load('blazepose-lite')]);
  return { detector: detectorModel, landmark: landmarkModel };
}

function makeDetector(artifacts: ModelArtifacts): Promise<PoseDetector> {
  return createDetector(SupportedModels.BlazePose, {
    runtime: 'tfjs',
    modelType: 'lite',
    enableSmoothing: true,
    detectorModelUrl: tf.io.fromMemory(artifacts.detector),
    landmarkModelUrl: tf.io.fromMemory(artifacts.landmark),
  });
}

function hasRealGpu(): boolean {
  if (typeof OffscreenCanvas === 'undefined') return false;
  const gl = new OffscreenCanvas(1, 1).getContext('webgl2', { failIfMajorPerformanceCaveat: true });
  if (!gl) return false;
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const renderer = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return !isSoftwareRenderer(renderer);
}

/** A picture as the model reads it, and how bright the camera's picture was (-1: not measured). */
interface ModelPicture {
  readonly input: ModelInput;
  readonly brightness: number;
}

/**
 * The image's pixels for wasm: a frame's own planes where it has them, else
 * drawn through a canvas; a dark picture brightened on the way.
 */
async function wasmInput(image: VideoFrame | ImageBitmap, width: number, height: number): Promise<ModelPicture> {
  const planes = typeof VideoFrame !== 'undefined' && image instanceof VideoFrame ? await framePlanes.read(image) : null;
  if (!planes) return brightened(pixels(image, width, height));
  const brightness = planesBrightness(planes);
  rgb = yuvToRgb(planes, width, height, rgb, modelGain(brightness));
  return { input: tf.tensor3d(rgb, [height, width, 3], 'int32'), brightness };
}

/** The image's pixels, drawn through one canvas kept for the purpose. */
function pixels(image: VideoFrame | ImageBitmap, width: number, height: number): ImageData {
  if (!reader || reader.canvas.width !== width || reader.canvas.height !== height) {
    reader = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (!reader) throw new Error('The worker cannot read image pixels.');
  }
  reader.drawImage(image, 0, 0, width, height);
  return reader.getImageData(0, 0, width, height);
}

function brightened(data: ImageData): ModelPicture {
  const brightness = pixelsBrightness(data.data, data.width, data.height, 4);
  brightenPixels(data.data, 4, modelGain(brightness));
  return { input: data, brightness };
}

async function analyse(message: WorkerImage): Promise<void> {
  const { image, width, height } = message;
  let bitmap: ImageBitmap | null = null;
  let tensor: tf.Tensor3D | null = null;
  try {
    if (!detector || failed) return;
    const start = performance.now();
    const onWebgl = tf.getBackend() === 'webgl';
    let input: ModelInput;
    // The GPU's copy of a picture is not read back to measure it.
    let brightness = -1;
    if ('rgba' in image) {
      brightness = pixelsBrightness(image.rgba, width, height, 4);
      brightenPixels(image.rgba, 4, modelGain(brightness));
      tensor = tf.browser.fromPixels({ data: image.rgba, width, height });
      input = tensor;
    } else if (onWebgl) {
      bitmap = await createImageBitmap(image, { resizeWidth: width, resizeHeight: height });
      input = bitmap;
    } else {
      const picture = await wasmInput(image, width, height);
      ({ input, brightness } = picture);
      if (input instanceof tf.Tensor) tensor = input;
    }
    // The camera's buffer goes back before the long part.
    closeImage(image);
    const { pose, people } = await follower.estimate(detector, input, width, height, message.timeMs);
    if (onWebgl && (tf.backend() as MathBackendWebGL).gpgpu.gl.isContextLost()) {
      throw new Error('The graphics context was lost.');
    }
    const ms = performance.now() - start;
    const event = poseEvent(width, height, ms, pose?.keypoints ?? null, { brightness, people, score: pose?.score ?? -1 });
    post({ type: 'pose', event }, [event.buffer]);
    if (trial) await trial.record(ms);
  } finally {
    closeImage(image);
    bitmap?.close();
    tensor?.dispose();
  }
}

/**
 * Times wasm over the first images, then WebGL over the next ones, and keeps
 * the faster. Each side first analyses a few images untimed.
 */
class BackendTrial {
  private onWebgl = false;
  private seen = 0;
  private readonly wasmMs: number[] = [];
  private readonly webglMs: number[] = [];
  private wasmDetector: PoseDetector | null = null;

  constructor(
    private readonly artifacts: ModelArtifacts,
    private readonly wasm: Delegate,
  ) {}

  async record(ms: number): Promise<void> {
    this.seen += 1;
    if (this.seen <= warmupImages) return;
    const times = this.onWebgl ? this.webglMs : this.wasmMs;
    times.push(ms);
    if (times.length < timedImages) return;
    if (!this.onWebgl) await this.tryWebgl();
    else await this.decide();
  }

  private async tryWebgl(): Promise<void> {
    this.wasmDetector = detector;
    try {
      await import('@tensorflow/tfjs-backend-webgl');
      if (!(await tf.setBackend('webgl'))) throw new Error('no WebGL backend');
      detector = await makeDetector(this.artifacts);
      this.onWebgl = true;
      this.seen = 0;
    } catch {
      await this.settle('wasm');
    }
  }

  private async decide(): Promise<void> {
    await this.settle(fasterBackend(this.wasmMs, this.webglMs));
  }

  private async settle(choice: 'wasm' | 'webgl'): Promise<void> {
    trial = null;
    if (choice === 'webgl') {
      this.wasmDetector?.dispose();
      post({ type: 'delegate', delegate: 'webgl' });
      return;
    }
    if (detector !== this.wasmDetector) detector?.dispose();
    detector = this.wasmDetector;
    await tf.setBackend('wasm');
    post({ type: 'delegate', delegate: this.wasm });
  }
}
