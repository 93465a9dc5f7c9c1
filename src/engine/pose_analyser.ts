import type { Delegate } from '../contracts/worker_protocol';
import { poseFaults, type PoseFault } from '../contracts/pose_faults';
import { AnalysisRest } from './analysis_rest';
import { startsThreaded, threadsGain, threadsWanted, withTiming, type ThreadRecord } from './thread_choice';
import {
  closeImage,
  readFromWorker,
  transferOf,
  type CameraPicture,
  type ImageForm,
  type SetupStage,
  type ToWorker,
  type WorkerFault,
} from '../contracts/worker_protocol';

/**
 * The part of a Web Worker that the analyser uses; messages come as the worker
 * sent them, unchecked. An error's message is empty where the browser only
 * says that the worker's script did not load.
 */
export interface WorkerPort {
  post(message: ToWorker, transfer: Transferable[]): void;
  listen(onMessage: (data: unknown) => void, onError: (message: string) => void): void;
  terminate(): void;
}

export interface AnalyserDeps {
  /** Starts a fresh pose worker. */
  spawn(): WorkerPort;
  /** Runs `callback` once after `ms`; the result cancels it. */
  after(ms: number, callback: () => void): () => void;
  /** A monotonic clock in milliseconds. */
  now(): number;
  /** Where the model files are served, ending in a slash. */
  readonly modelBase: string;
  /** Whether the page may run the threaded wasm build (it is cross-origin isolated). */
  readonly threads: boolean;
  /** What this device showed of threads at earlier launches, kept across launches. */
  readonly threadRecord: { load(): ThreadRecord; save(record: ThreadRecord): void };
  /** An uncaught error inside a worker, for the crash record. */
  onCrash(message: string, stack: string): void;
  /** Calls back at each of the page's display frames until the result is called; without it the model never rests. */
  watchDisplay?(onFrame: (nowMs: number) => void): () => void;
}

/** A worker whose model is ready, with what its ready message said. */
interface StartedWorker {
  readonly worker: WorkerPort;
  readonly delegate: Delegate | null;
  readonly warmupMs: number;
  readonly form: ImageForm;
}

/** A fault of the running analysis, as the engine passes it on. */
export interface AnalysisFault {
  readonly code: PoseFault;
  /** The analysis gave up: no more events until the next load. */
  readonly stopped: boolean;
  /** The fault is over once events come again. */
  readonly passing: boolean;
  /** The worker's own words, for the console. */
  readonly detail: string;
}

/** Why a load failed. */
export class AnalysisError extends Error {
  constructor(
    readonly code: PoseFault,
    readonly detail: string,
  ) {
    super(detail ? `${poseFaults[code]} (${detail})` : poseFaults[code]);
    this.name = 'AnalysisError';
  }
}

/**
 * How long each setup stage may go without a sign of life on a device of
 * normal speed; every start that runs out of time doubles them for the next.
 * The backend stage downloads the model files (a first visit on a slow
 * network), and each file that arrives counts as a sign of life.
 */
const stageMs: Record<'spawned' | SetupStage, number> = { spawned: 8_000, backend: 30_000, model: 20_000 };
/** A threaded start has less where the CPU is concerned: one that hangs leaves the single-threaded build soon. */
const threadedStageMs: Record<'spawned' | SetupStage, number> = { spawned: 5_000, backend: 30_000, model: 5_000 };
/** Images a worker analyses untimed (caches, smoothing), then timed, before its build is judged. */
const untimedImages = 3;
const timedImages = 10;
/** Single-threaded starts that may run out of time before the load fails. */
const lateStartsAllowed = 3;
const maxScale = 16;
/** The player hears of an unanswered image after this long, or three warm-ups where those are slower. */
const slowNoticeMs = 5_000;
/** An image not answered after this long, or ten warm-ups, counts as a silent worker. */
const silentImageMs = 10_000;
/**
 * A camera picture not given after this long is given up and the next one taken,
 * so that a picture that never comes (a bitmap that never settles) cannot hold
 * the analysis for good.
 */
const grabLimitMs = 2_000;
/** A timer this late shows the whole page was held up (suspended, starved), so the worker is not to blame. */
const heldUpMs = 2_000;
/**
 * More faults than this within the window and the analysis gives up until the
 * next load; the window grows with the device's slowness, as the bounds do.
 */
const faultsAllowed = 3;
const faultWindowMs = 60_000;
/** The first restart waits this long; each further fault in the window doubles it. */
const firstRetryMs = 500;

/**
 * The page's side of the pose worker: sets it up (threaded wasm first, then
 * single-threaded where threads fail or do not answer), keeps at most one image
 * in flight with only the newest waiting, and replaces a worker that fails or
 * falls silent, with back-off, until faults come too often.
 */
export class PoseAnalyser {
  /** What runs the model; "loading" until it is ready and chosen. */
  delegate: Delegate | 'loading' = 'loading';
  onPose: (event: Float64Array) => void = () => {};
  onFault: (fault: AnalysisFault) => void = () => {};

  private worker: WorkerPort | null = null;
  private loading: Promise<void> | null = null;
  /** The build the serving worker runs, or the next one starts with. */
  private threads: boolean;
  private record: ThreadRecord;
  private imageTimes: number[] = [];
  private imagesSeen = 0;
  /** Counts the serving workers: a build tried beside one that has since gone is not taken. */
  private generation = 0;
  private webgl = true;
  /** WebGL is being timed against wasm or has won: a failure now is laid at its door. */
  private webglInPlay = false;
  private inFlight = false;
  private waiting: ((form: ImageForm) => Promise<CameraPicture>) | null = null;
  /** How the serving worker takes its images. */
  private form: ImageForm = 'image';
  private cancelWatch: () => void = () => {};
  /** How much longer than normal this device may take; grows with each start or image that runs out of time. */
  private scale = 1;
  private warmupMs = 0;
  private faultTimes: number[] = [];
  /** Someone wants images analysed: a worker that fails is replaced. */
  private wanted = false;
  private readonly rest = new AnalysisRest();
  private stopWatchingDisplay: (() => void) | null = null;
  private sentAtMs = 0;

  constructor(private readonly deps: AnalyserDeps) {
    this.record = deps.threadRecord.load();
    this.threads = startsThreaded(this.record, deps.threads);
  }

  /** Resolves once a worker has the model ready; loads only when none has. */
  load(): Promise<void> {
    this.wanted = true;
    this.faultTimes = [];
    this.stopWatchingDisplay ??= this.deps.watchDisplay?.((nowMs) => this.rest.displayFrame(nowMs)) ?? null;
    return this.setUp();
  }

  /** Nobody needs images now: a worker that fails is not replaced until the next load. */
  letGo(): void {
    this.wanted = false;
    this.stopWatchingDisplay?.();
    this.stopWatchingDisplay = null;
  }

  /** A new camera image exists; `grab` takes it, in the form the worker wants, when the worker is free. */
  offer(grab: (form: ImageForm) => Promise<CameraPicture>): void {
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
    let lateStarts = 0;
    for (;;) {
      const threads = this.threads;
      try {
        this.serve(await this.startWorker(threads));
        return;
      } catch (thrown) {
        const error = thrown instanceof AnalysisError ? thrown : new AnalysisError('model_unsupported', String(thrown));
        if (threads && error.code !== 'model_files') {
          // Threads that fail or hang at start (seen on iPhones) leave the single-threaded build, on this device for good.
          this.threads = false;
          this.remember({ ...this.record, threadedFailed: true });
          continue;
        }
        if (error.code !== 'model_late' || ++lateStarts > lateStartsAllowed) throw error;
        this.scale = Math.min(maxScale, this.scale * 2);
      }
    }
  }

  private startWorker(threads: boolean): Promise<StartedWorker> {
    return new Promise((resolve, reject) => {
      const worker = this.deps.spawn();
      let ready = false;
      let stage: 'spawned' | SetupStage = 'spawned';
      const bounds = threads ? threadedStageMs : stageMs;
      const late = () => fail('model_late', `no sign of life after the ${stage} stage`);
      let cancel = this.deadline(bounds.spawned * this.scale, late);
      const rearm = () => {
        cancel();
        cancel = this.deadline(bounds[stage] * this.scale, late);
      };
      const fail = (code: PoseFault, detail: string) => {
        cancel();
        if (ready) {
          this.replace(worker, detail, false);
        } else {
          worker.terminate();
          reject(new AnalysisError(code, detail));
        }
      };
      /** The last crash the worker reported itself, until the page hears of an error. */
      let ownCrash: string | null = null;
      worker.listen(
        (data) => {
          const message = readFromWorker(data);
          if (!message) return;
          switch (message.type) {
            case 'stage':
              stage = message.stage;
              rearm();
              break;
            case 'progress':
              if (!ready) rearm();
              break;
            case 'ready':
              cancel();
              ready = true;
              resolve({ worker, delegate: message.delegate, warmupMs: message.warmupMs, form: message.form });
              break;
            case 'delegate':
              if (worker !== this.worker) break;
              this.delegate = message.delegate;
              this.webglInPlay = message.delegate === 'webgl';
              break;
            case 'pose':
              if (worker === this.worker) this.received(worker, message.event);
              break;
            case 'failed':
              fail(loadFault(message.fault), message.message);
              break;
            case 'crash':
              this.deps.onCrash(message.message, message.stack);
              ownCrash = message.message;
              break;
          }
        },
        (message) => {
          // The worker told of this error itself, with its stack: the page's copy of it must not replace that record.
          const toldAlready = ownCrash !== null && message.includes(ownCrash);
          ownCrash = null;
          // A script that did not load (no network, or a load that the page cut short as it left) is no crash of its code.
          if (message && !toldAlready) this.deps.onCrash(message, '');
          // Without words the script did not arrive: a file missing (offline before the camera's files were kept), not a browser that cannot run it.
          if (message) fail('model_unsupported', message);
          else fail('model_files', 'The pose worker could not be loaded.');
        },
      );
      worker.post({ type: 'setup', modelBase: this.deps.modelBase, threads, tryWebgl: this.webgl }, []);
    });
  }

  /** Runs `onDue` after `ms` of the page's own time; a page held up meanwhile starts the wait again. */
  private deadline(ms: number, onDue: () => void): () => void {
    let cancel = () => {};
    const arm = () => {
      const due = this.deps.now() + ms;
      cancel = this.deps.after(ms, () => {
        if (this.deps.now() - due > heldUpMs) arm();
        else onDue();
      });
    };
    arm();
    return () => cancel();
  }

  private async send(worker: WorkerPort, grab: (form: ImageForm) => Promise<CameraPicture>): Promise<void> {
    this.inFlight = true;
    const picture = await this.grabInTime(grab);
    if (!picture) {
      // The camera closed, has no picture yet or did not give it in time: the one offered meanwhile is taken.
      if (worker === this.worker) this.sendWaiting(worker);
      return;
    }
    if (worker !== this.worker) {
      closeImage(picture.image);
      return;
    }
    const noticeMs = Math.max(slowNoticeMs, 3 * this.warmupMs);
    const silentMs = Math.max(silentImageMs, 10 * this.warmupMs) * this.scale;
    const cancelNotice = this.deadline(noticeMs, () => this.report('model_slow', false, ''));
    const cancelSilent = this.deadline(silentMs, () => this.replace(worker, 'no answer to an image', true));
    this.cancelWatch = () => {
      cancelNotice();
      cancelSilent();
    };
    this.sentAtMs = this.deps.now();
    worker.post({ type: 'image', ...picture, timeMs: performance.now() }, transferOf(picture.image));
  }

  /** The picture `grab` takes, or null when it fails or takes longer than the limit (a late one is closed). */
  private grabInTime(grab: (form: ImageForm) => Promise<CameraPicture>): Promise<CameraPicture | null> {
    return new Promise((resolve) => {
      let givenUp = false;
      const cancel = this.deadline(grabLimitMs, () => {
        givenUp = true;
        resolve(null);
      });
      new Promise<CameraPicture>((taken) => taken(grab(this.form))).then(
        (picture) => {
          cancel();
          if (givenUp) closeImage(picture.image);
          else resolve(picture);
        },
        () => {
          cancel();
          resolve(null);
        },
      );
    });
  }

  private received(worker: WorkerPort, event: Float64Array): void {
    this.cancelWatch();
    this.onPose(event);
    this.time(event[2]);
    this.rest.picture(this.deps.now() - this.sentAtMs);
    const restMs = this.rest.restMs;
    if (restMs <= 0) {
      this.sendWaiting(worker);
      return;
    }
    // Still counted as in flight: pictures that come meanwhile only replace the one waiting.
    this.cancelWatch = this.deps.after(restMs, () => this.sendWaiting(worker));
  }

  private sendWaiting(worker: WorkerPort): void {
    this.inFlight = false;
    const next = this.waiting;
    this.waiting = null;
    if (next && this.worker === worker) void this.send(worker, next);
  }

  /** A new worker serves from now on; its images are timed afresh. */
  private serve({ worker, delegate, warmupMs, form }: StartedWorker): void {
    this.worker = worker;
    this.delegate = delegate ?? 'loading';
    this.webglInPlay = delegate === null;
    this.warmupMs = warmupMs;
    this.form = form;
    this.generation += 1;
    this.imageTimes = [];
    this.imagesSeen = 0;
  }

  /** Times the serving build over its first images; a build the device has not timed yet, or that is faster, is tried next. */
  private time(ms: number): void {
    if (!this.delegate.startsWith('wasm') || this.imageTimes.length >= timedImages) return;
    this.imagesSeen += 1;
    if (this.imagesSeen <= untimedImages || !Number.isFinite(ms)) return;
    this.imageTimes.push(ms);
    if (this.imageTimes.length < timedImages) return;
    const sorted = [...this.imageTimes].sort((a, b) => a - b);
    this.remember(withTiming(this.record, this.threads, sorted[sorted.length >> 1]));
    const wanted = threadsWanted(this.record, this.deps.threads);
    if (wanted !== this.threads) void this.tryBuild(wanted);
  }

  /**
   * Starts the other build beside the serving worker, which serves on until the
   * new one is ready. A new build that warms up no faster is not even tried on
   * images: its time per image is taken in proportion to the warm-ups.
   */
  private async tryBuild(threads: boolean): Promise<void> {
    const generation = this.generation;
    const servingWarmupMs = this.warmupMs;
    const servingMs = threads ? this.record.singleMs : this.record.threadedMs;
    let started: StartedWorker;
    try {
      started = await this.startWorker(threads);
    } catch {
      if (threads) this.remember({ ...this.record, threadedFailed: true });
      return;
    }
    const old = this.worker;
    if (generation !== this.generation || !old) {
      started.worker.terminate();
      return;
    }
    if (servingMs !== null && servingWarmupMs > 0 && started.warmupMs >= servingWarmupMs * threadsGain) {
      started.worker.terminate();
      this.remember(withTiming(this.record, threads, (servingMs * started.warmupMs) / servingWarmupMs));
      return;
    }
    old.terminate();
    this.cancelWatch();
    this.inFlight = false;
    this.threads = threads;
    this.serve(started);
  }

  private remember(record: ThreadRecord): void {
    this.record = record;
    this.deps.threadRecord.save(record);
  }

  private report(code: PoseFault, stopped: boolean, detail: string): void {
    this.onFault({ code, stopped, passing: !stopped, detail });
  }

  /** A running worker failed or fell silent: start a new one after a back-off, unless faults keep coming. */
  private replace(worker: WorkerPort, detail: string, silent: boolean): void {
    if (worker !== this.worker) return;
    worker.terminate();
    this.cancelWatch();
    this.worker = null;
    this.generation += 1;
    this.loading = null;
    this.inFlight = false;
    this.waiting = null;
    // A GPU that failed once is not trusted again in this run.
    if (this.webglInPlay) this.webgl = false;
    this.webglInPlay = false;
    this.delegate = 'loading';
    if (silent) this.scale = Math.min(maxScale, this.scale * 2);
    const now = this.deps.now();
    this.faultTimes = this.faultTimes.filter((t) => now - t < faultWindowMs * this.scale);
    this.faultTimes.push(now);
    if (this.faultTimes.length > faultsAllowed) {
      this.report('model_failed', true, detail);
      return;
    }
    if (!this.wanted) return;
    this.report('model_restarting', false, detail);
    this.deps.after(firstRetryMs * 2 ** (this.faultTimes.length - 1), () => {
      if (!this.wanted) return;
      this.setUp().catch((error: unknown) => {
        this.report(error instanceof AnalysisError ? error.code : 'model_failed', true, String(error));
      });
    });
  }
}

function loadFault(fault: WorkerFault): PoseFault {
  return fault === 'files' ? 'model_files' : 'model_unsupported';
}
