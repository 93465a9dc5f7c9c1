import type { Delegate } from '../contracts/worker_protocol';
import type { PoseFault } from '../contracts/pose_faults';
import { AnalysisError, type AnalysisFault } from './analysis_fault';
import { BuildChoice, type ThreadRecordStore } from './build_choice';
import { DelegateWatch } from './delegate_watch';
import { ImagePump, type Grab } from './image_pump';
import type { PageClock } from './page_clock';
import { Restarts } from './restarts';
import { Slowness } from './slowness';
import type { WorkerPort } from './worker_link';
import { WorkerStart, type ReadyWorkerEvents, type StageBounds, type StartedWorker } from './worker_start';

export interface AnalyserDeps extends PageClock {
  /** Starts a fresh pose worker. */
  spawn(): WorkerPort;
  /** Where the model files are served, ending in a slash. */
  readonly modelBase: string;
  /** Whether the page may run the threaded wasm build (it is cross-origin isolated). */
  readonly threads: boolean;
  /** What this device showed of threads at earlier launches, kept across launches. */
  readonly threadRecord: ThreadRecordStore;
  /** An uncaught error inside a worker, for the crash record. */
  onCrash(message: string, stack: string): void;
  /** Calls back at each of the page's display frames until the result is called; without it the model never rests. */
  watchDisplay?(onFrame: (nowMs: number) => void): () => void;
}

/**
 * How long each setup stage may go without a sign of life on a device of
 * normal speed; every start that runs out of time doubles them for the next.
 * The backend stage downloads the model files (a first visit on a slow
 * network), and each file that arrives counts as a sign of life.
 */
const stageMs: StageBounds = { spawned: 8_000, backend: 30_000, model: 20_000 };
/** A threaded start has less where the CPU is concerned: one that hangs leaves the single-threaded build soon. */
const threadedStageMs: StageBounds = { spawned: 5_000, backend: 30_000, model: 5_000 };
/** Single-threaded starts that may run out of time before the load fails. */
const lateStartsAllowed = 3;

/**
 * The page's side of the pose worker: sets it up (threaded wasm first, then
 * single-threaded where threads fail or do not answer), has its images pumped
 * to it, and replaces a worker that fails or falls silent, with back-off,
 * until faults come too often.
 */
export class PoseAnalyser {
  onPose: (event: Float64Array) => void = () => {};
  onFault: (fault: AnalysisFault) => void = () => {};

  private loading: Promise<void> | null = null;
  /** Someone wants images analysed: a worker that fails is replaced. */
  private wanted = false;
  private stopWatchingDisplay: (() => void) | null = null;
  private readonly builds: BuildChoice;
  private readonly delegates = new DelegateWatch();
  private readonly slowness = new Slowness();
  private readonly restarts = new Restarts();
  private readonly pump: ImagePump;
  private readonly events: ReadyWorkerEvents = {
    delegate: (worker, delegate) => {
      if (worker === this.pump.serving) this.delegates.chosen(delegate);
    },
    pose: (worker, event) => this.pump.answered(worker, event),
    failed: (worker, detail) => this.replace(worker, detail, false),
  };

  constructor(private readonly deps: AnalyserDeps) {
    this.builds = new BuildChoice(deps.threadRecord, deps.threads);
    this.pump = new ImagePump({
      clock: deps,
      slowness: this.slowness,
      answer: (event) => this.answer(event),
      slow: () => this.report('model_slow', false, ''),
      silent: (worker) => this.replace(worker, 'no answer to an image', true),
    });
  }

  /** What runs the model; "loading" until it is ready and chosen. */
  get delegate(): Delegate | 'loading' {
    return this.delegates.delegate;
  }

  /** Resolves once a worker has the model ready; loads only when none has. */
  load(): Promise<void> {
    this.wanted = true;
    this.restarts.forget();
    this.stopWatchingDisplay ??= this.deps.watchDisplay?.((nowMs) => this.pump.displayFrame(nowMs)) ?? null;
    return this.setUp();
  }

  /** Nobody needs images now: a worker that fails is not replaced until the next load. */
  letGo(): void {
    this.wanted = false;
    this.stopWatchingDisplay?.();
    this.stopWatchingDisplay = null;
  }

  /** A new camera image exists; `grab` takes it, in the form the worker wants, when the worker is free. */
  offer(grab: Grab): void {
    this.pump.offer(grab);
  }

  private setUp(): Promise<void> {
    this.loading ??= this.spawnReady().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  private async spawnReady(): Promise<void> {
    let lateStarts = 0;
    for (;;) {
      const threads = this.builds.threads;
      try {
        this.serve(await this.start(threads), threads);
        return;
      } catch (thrown) {
        const error = thrown instanceof AnalysisError ? thrown : new AnalysisError('model_unsupported', String(thrown));
        if (threads && error.code !== 'model_files') {
          this.builds.threadsFailed();
          continue;
        }
        if (error.code !== 'model_late' || ++lateStarts > lateStartsAllowed) throw error;
        this.slowness.grow();
      }
    }
  }

  private start(threads: boolean): Promise<StartedWorker> {
    const setup = { type: 'setup', modelBase: this.deps.modelBase, threads, tryWebgl: this.delegates.tryWebgl } as const;
    const { deps, slowness, events } = this;
    const onCrash = (message: string, stack: string) => deps.onCrash(message, stack);
    return new WorkerStart(deps.spawn(), setup, threads ? threadedStageMs : stageMs, { clock: deps, slowness, events, onCrash }).started;
  }

  /** A new worker serves from now on; its images are timed afresh. */
  private serve({ worker, delegate, warmupMs, form }: StartedWorker, threads: boolean): void {
    this.pump.serve(worker, form, warmupMs);
    this.delegates.serving(delegate);
    this.builds.serving(threads);
  }

  private answer(event: Float64Array): void {
    this.onPose(event);
    // Builds are timed on wasm only: WebGL, being timed or chosen, is another race.
    if (!this.delegate.startsWith('wasm')) return;
    const other = this.builds.timed(event[2]);
    if (other !== null) void this.tryBuild(other);
  }

  /** Starts the other build beside the serving worker, which serves on until the new one is ready. */
  private async tryBuild(threads: boolean): Promise<void> {
    const serving = this.pump.serving;
    const servingWarmupMs = this.pump.servingWarmupMs;
    let started: StartedWorker;
    try {
      started = await this.start(threads);
    } catch {
      this.builds.notStarted(threads);
      return;
    }
    // A build tried beside a worker that has since gone is not taken.
    if (!serving || serving !== this.pump.serving || !this.builds.takes(threads, servingWarmupMs, started.warmupMs)) {
      started.worker.terminate();
      return;
    }
    serving.terminate();
    this.serve(started, threads);
  }

  private report(code: PoseFault, stopped: boolean, detail: string): void {
    this.onFault({ code, stopped, passing: !stopped, detail });
  }

  /** A running worker failed or fell silent: start a new one after a back-off, unless faults keep coming. */
  private replace(worker: WorkerPort, detail: string, silent: boolean): void {
    if (worker !== this.pump.serving) return;
    worker.terminate();
    this.pump.stop();
    this.loading = null;
    this.delegates.lost();
    if (silent) this.slowness.grow();
    const waitMs = this.restarts.fault(this.deps.now(), this.slowness.scale);
    if (waitMs === null) {
      this.report('model_failed', true, detail);
      return;
    }
    if (!this.wanted) return;
    this.report('model_restarting', false, detail);
    this.deps.after(waitMs, () => {
      if (!this.wanted) return;
      this.setUp().catch((error: unknown) => {
        this.report(error instanceof AnalysisError ? error.code : 'model_failed', true, String(error));
      });
    });
  }
}
