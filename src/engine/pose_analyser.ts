import type { Delegate } from './backend_choice';
import { poseMessages } from './messages';
import type { CameraPicture, FromWorker, SetupStage, ToWorker } from './worker_protocol';

/** The part of a Web Worker that the analyser uses. */
export interface WorkerPort {
  post(message: ToWorker, transfer: Transferable[]): void;
  listen(onMessage: (message: FromWorker) => void, onError: (message: string) => void): void;
  terminate(): void;
}

export interface AnalyserDeps {
  /** Starts a fresh pose worker. */
  spawn(): WorkerPort;
  /** Runs `callback` once after `ms`; the result cancels it. */
  after(ms: number, callback: () => void): () => void;
  /** Where the model files are served, ending in a slash. */
  readonly modelBase: string;
  /** Whether the page may run the threaded wasm build (it is cross-origin isolated). */
  readonly threads: boolean;
  /** An uncaught error inside a worker, for the crash record. */
  onCrash(message: string, stack: string): void;
}

/** How long each setup step may take before the worker counts as stuck. */
const stageLimitMs: Record<'spawned' | SetupStage, number> = { spawned: 15_000, backend: 60_000, model: 15_000 };
/** How long one image may take; the first WebGL images compile their shaders. */
const imageLimitMs = 15_000;
const restartDelayMs = 500;
const restartsInARow = 3;

/**
 * The page's side of the pose worker: sets it up (threaded wasm first, then
 * single-threaded where threads fail to start), keeps at most one image in
 * flight with only the newest waiting, and replaces a worker that fails.
 */
export class PoseAnalyser {
  /** What runs the model; "loading" until it is ready and chosen. */
  delegate: Delegate | 'loading' = 'loading';
  onPose: (event: Float64Array) => void = () => {};
  onFailure: (message: string) => void = () => {};

  private worker: WorkerPort | null = null;
  private loading: Promise<void> | null = null;
  private threads: boolean;
  private webgl = true;
  /** WebGL is being timed against wasm or has won: a failure now is laid at its door. */
  private webglInPlay = false;
  private inFlight = false;
  private waiting: (() => Promise<CameraPicture>) | null = null;
  private cancelWatch: () => void = () => {};
  private failures = 0;

  constructor(private readonly deps: AnalyserDeps) {
    this.threads = deps.threads;
  }

  /** Resolves once a worker has the model ready; loads only when none has. */
  load(): Promise<void> {
    this.failures = 0;
    return this.setUp();
  }

  /** A new camera image exists; `grab` takes it when the worker is free. */
  offer(grab: () => Promise<CameraPicture>): void {
    if (!this.worker) return;
    if (this.inFlight) this.waiting = grab;
    else void this.send(this.worker, grab);
  }

  private setUp(): Promise<void> {
    this.loading ??= this.spawnReady().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  private async spawnReady(): Promise<void> {
    if (this.threads) {
      try {
        this.worker = await this.startWorker(true);
        return;
      } catch {
        // Threads that fail to start (seen on iPhones) leave the single-threaded build.
        this.threads = false;
      }
    }
    this.worker = await this.startWorker(false);
  }

  private startWorker(threads: boolean): Promise<WorkerPort> {
    return new Promise((resolve, reject) => {
      const worker = this.deps.spawn();
      let ready = false;
      let cancel = this.deps.after(stageLimitMs.spawned, () => fail(poseMessages.modelLate));
      const fail = (message: string) => {
        cancel();
        if (ready) {
          this.replace(worker, message);
        } else {
          worker.terminate();
          reject(new Error(message));
        }
      };
      worker.listen(
        (message) => {
          switch (message.type) {
            case 'stage':
              cancel();
              cancel = this.deps.after(stageLimitMs[message.stage], () => fail(poseMessages.modelLate));
              break;
            case 'ready':
              cancel();
              ready = true;
              this.delegate = message.delegate ?? 'loading';
              this.webglInPlay = message.delegate === null;
              resolve(worker);
              break;
            case 'delegate':
              this.delegate = message.delegate;
              this.webglInPlay = message.delegate === 'webgl';
              break;
            case 'pose':
              if (worker === this.worker) this.received(worker, message.event);
              break;
            case 'failed':
              fail(message.message);
              break;
            case 'crash':
              this.deps.onCrash(message.message, message.stack);
              break;
          }
        },
        (message) => {
          this.deps.onCrash(message, '');
          fail(message);
        },
      );
      worker.post({ type: 'setup', modelBase: this.deps.modelBase, threads, tryWebgl: this.webgl }, []);
    });
  }

  private async send(worker: WorkerPort, grab: () => Promise<CameraPicture>): Promise<void> {
    this.inFlight = true;
    let picture: CameraPicture;
    try {
      picture = await grab();
    } catch {
      // The camera closed or has no picture yet: this image is skipped.
      this.inFlight = false;
      return;
    }
    if (worker !== this.worker) {
      picture.image.close();
      return;
    }
    this.cancelWatch = this.deps.after(imageLimitMs, () => this.replace(worker, poseMessages.modelSilent));
    worker.post({ type: 'image', ...picture, timeMs: performance.now() }, [picture.image]);
  }

  private received(worker: WorkerPort, event: Float64Array): void {
    this.cancelWatch();
    this.inFlight = false;
    this.failures = 0;
    this.onPose(event);
    const next = this.waiting;
    this.waiting = null;
    if (next && this.worker === worker) void this.send(worker, next);
  }

  /** A running worker failed: tell the engine, and start a new one unless failures keep coming. */
  private replace(worker: WorkerPort, cause: string): void {
    if (worker !== this.worker) return;
    worker.terminate();
    this.cancelWatch();
    this.worker = null;
    this.loading = null;
    this.inFlight = false;
    this.waiting = null;
    // A GPU that failed once is not trusted again in this run.
    if (this.webglInPlay) this.webgl = false;
    this.webglInPlay = false;
    this.delegate = 'loading';
    this.failures += 1;
    if (this.failures > restartsInARow) {
      this.onFailure(`The pose model keeps failing: ${cause}`);
      return;
    }
    this.onFailure(`The pose model failed and is restarting: ${cause}`);
    this.deps.after(restartDelayMs, () => {
      this.setUp().catch((error: unknown) => this.onFailure(`The pose model could not be restarted: ${String(error)}`));
    });
  }
}
