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
import { isSoftwareRenderer, wasmDelegate } from './backend_choice';
import { BackendTrial } from './backend_trial';
import { ModelBackends } from './model_backends';
import { SerialTasks } from './serial_tasks';
import { poseEvent } from '../contracts/pose_event';
import { describeThrown } from '../contracts/thrown';
import { clamp } from '../shared/math';
import { weightsProblem } from './model_files';
import { ModelPictures, type ModelPicture } from './model_pictures';
import { PlayerFollower, type ModelInput } from './player_follower';
import {
  analysisSize,
  closeImage,
  type FromWorker,
  type ImageForm,
  type ToWorker,
  type WorkerFault,
  type WorkerImage,
  type WorkerSetup,
} from '../contracts/worker_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

function post(message: FromWorker, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

interface ModelArtifacts {
  readonly detector: tf.io.ModelArtifacts;
  readonly landmark: tf.io.ModelArtifacts;
}

/** Without OffscreenCanvas here (iOS 15) the worker cannot draw an image, so the page sends pixels. */
const imageForm: ImageForm = typeof OffscreenCanvas === 'undefined' ? 'pixels' : 'image';

class WorkerFailure extends Error {
  constructor(
    readonly fault: WorkerFault,
    message: string,
  ) {
    super(message);
    this.name = 'WorkerFailure';
  }
}

/** The worker's whole state: the model once it is set up, its backend trial, and what each picture passes through. */
class PoseWorker {
  private model: ModelBackends<PoseDetector> | null = null;
  private trial: BackendTrial | null = null;
  private readonly follower = new PlayerFollower();
  private readonly pictures = new ModelPictures();
  private readonly tasks = new SerialTasks((error) => this.fail(error));

  take(message: ToWorker): void {
    this.tasks.add(() => (message.type === 'setup' ? this.setup(message) : this.analyse(message)));
  }

  private fail(error: unknown): void {
    const fault = error instanceof WorkerFailure ? error.fault : this.model ? 'analysis' : 'setup';
    post({ type: 'failed', fault, message: describeThrown(error).message });
  }

  private async setup(config: WorkerSetup): Promise<void> {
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
    const wasm = wasmDelegate(simd, threads);
    const model = new ModelBackends(
      await makeDetector(artifacts),
      wasm,
      {
        use: async (backend) => {
          if (backend === 'webgl') await import('@tensorflow/tfjs-backend-webgl');
          return tf.setBackend(backend);
        },
        detector: () => makeDetector(artifacts),
      },
      (delegate) => post({ type: 'delegate', delegate }),
    );
    this.model = model;
    post({ type: 'stage', stage: 'model' });

    const warmupMs = await warmUp(model.detector);
    if (config.tryWebgl && hasRealGpu()) {
      this.trial = new BackendTrial();
      post({ type: 'ready', delegate: null, warmupMs, form: imageForm });
    } else {
      post({ type: 'ready', delegate: wasm, warmupMs, form: imageForm });
    }
  }

  private async analyse(message: WorkerImage): Promise<void> {
    const { image, width, height } = message;
    let picture: ModelPicture | null = null;
    try {
      if (!this.model || this.tasks.failed) return;
      const start = performance.now();
      const onWebgl = tf.getBackend() === 'webgl';
      picture = await this.pictures.read(image, width, height, onWebgl);
      // The camera's buffer goes back before the long part.
      closeImage(image);
      const { pose, people } = await this.follower.estimate(this.model.detector, picture.input, width, height, message.timeMs);
      if (onWebgl && (tf.backend() as MathBackendWebGL).gpgpu.gl.isContextLost()) {
        throw new Error('The graphics context was lost.');
      }
      const ms = performance.now() - start;
      const event = poseEvent(width, height, ms, pose?.keypoints ?? null, {
        brightness: picture.brightness,
        people,
        score: pose?.score ?? -1,
      });
      post({ type: 'pose', event }, [event.buffer]);
      await this.timed(ms);
    } finally {
      closeImage(image);
      if (picture) release(picture.input);
    }
  }

  /** One more image for the backend trial, while there is one. */
  private async timed(ms: number): Promise<void> {
    const step = this.trial?.record(ms);
    if (!step || !this.model) return;
    if (step === 'time webgl' && (await this.model.tryWebgl())) return;
    this.trial = null;
    if (step !== 'time webgl') await this.model.keep(step);
  }
}

const worker = new PoseWorker();
scope.addEventListener('error', (e) => post({ type: 'crash', ...describeThrown(e.error ?? e.message) }));
scope.addEventListener('unhandledrejection', (e) => post({ type: 'crash', ...describeThrown(e.reason) }));
scope.addEventListener('message', (e: MessageEvent<ToWorker>) => worker.take(e.data));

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

/** Frees what a picture was turned into for the model; the camera's own image is closed apart. */
function release(input: ModelInput): void {
  if (input instanceof tf.Tensor) input.dispose();
  else if (typeof ImageBitmap !== 'undefined' && input instanceof ImageBitmap) input.close();
}
