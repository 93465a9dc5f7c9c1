import { closeImage, transferOf, type CameraPicture, type ImageForm } from '../contracts/worker_protocol';
import { AnalysisRest } from './analysis_rest';
import { pageDeadline, type PageClock } from './page_clock';
import type { Slowness } from './slowness';
import type { WorkerPort } from './worker_link';

/** Takes the newest camera picture, in the form the worker wants. */
export type Grab = (form: ImageForm) => Promise<CameraPicture>;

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

export interface PumpDeps {
  readonly clock: PageClock;
  readonly slowness: Slowness;
  /** An answer of the serving worker. */
  answer(event: Float64Array): void;
  /** An image has gone unanswered long enough for the player to hear of it. */
  slow(): void;
  /** The worker has not answered an image for so long that it counts as silent. */
  silent(worker: WorkerPort): void;
}

/**
 * Feeds the serving worker camera pictures: at most one in flight, only the
 * newest of those offered meanwhile waiting, and a rest after each answer
 * while the page's display frames run late (see AnalysisRest).
 */
export class ImagePump {
  private worker: WorkerPort | null = null;
  private form: ImageForm = 'image';
  private warmupMs = 0;
  private inFlight = false;
  private waiting: Grab | null = null;
  private sentAtMs = 0;
  /** Cancels the watch on the image in flight, or the rest after the last answer. */
  private cancelWatch: () => void = () => {};
  private readonly rest = new AnalysisRest();

  constructor(private readonly deps: PumpDeps) {}

  /** The worker that takes the images, if any. */
  get serving(): WorkerPort | null {
    return this.worker;
  }

  /** How long the serving worker's first run took, which its images' deadlines follow. */
  get servingWarmupMs(): number {
    return this.warmupMs;
  }

  /** From now on images go to `worker`; one in flight to the one before is forgotten, one waiting is kept. */
  serve(worker: WorkerPort, form: ImageForm, warmupMs: number): void {
    this.cancelWatch();
    this.inFlight = false;
    this.worker = worker;
    this.form = form;
    this.warmupMs = warmupMs;
  }

  /** No worker takes images now; what waits is dropped. */
  stop(): void {
    this.cancelWatch();
    this.worker = null;
    this.inFlight = false;
    this.waiting = null;
  }

  /** A new camera image exists; `grab` takes it when the worker is free. */
  offer(grab: Grab): void {
    if (!this.worker) return;
    if (this.inFlight) this.waiting = grab;
    else void this.send(this.worker, grab);
  }

  /** Counts one display frame of the page, which the rest follows. */
  displayFrame(nowMs: number): void {
    this.rest.displayFrame(nowMs);
  }

  /** `worker` answered the image in flight. */
  answered(worker: WorkerPort, event: Float64Array): void {
    if (worker !== this.worker) return;
    this.cancelWatch();
    this.deps.answer(event);
    this.rest.picture(this.deps.clock.now() - this.sentAtMs);
    const restMs = this.rest.restMs;
    if (restMs <= 0) {
      this.sendWaiting(worker);
      return;
    }
    // Still counted as in flight: pictures that come meanwhile only replace the one waiting.
    this.cancelWatch = this.deps.clock.after(restMs, () => this.sendWaiting(worker));
  }

  private async send(worker: WorkerPort, grab: Grab): Promise<void> {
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
    const { clock, slowness } = this.deps;
    const noticeMs = Math.max(slowNoticeMs, 3 * this.warmupMs);
    const silentMs = Math.max(silentImageMs, 10 * this.warmupMs) * slowness.scale;
    const cancelNotice = pageDeadline(clock, noticeMs, () => this.deps.slow());
    const cancelSilent = pageDeadline(clock, silentMs, () => this.deps.silent(worker));
    this.cancelWatch = () => {
      cancelNotice();
      cancelSilent();
    };
    this.sentAtMs = clock.now();
    worker.post({ type: 'image', ...picture, timeMs: performance.now() }, transferOf(picture.image));
  }

  /** The picture `grab` takes, or null when it fails or takes longer than the limit (a late one is closed). */
  private grabInTime(grab: Grab): Promise<CameraPicture | null> {
    return new Promise((resolve) => {
      let givenUp = false;
      const cancel = pageDeadline(this.deps.clock, grabLimitMs, () => {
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

  private sendWaiting(worker: WorkerPort): void {
    this.inFlight = false;
    const next = this.waiting;
    this.waiting = null;
    if (next && this.worker === worker) void this.send(worker, next);
  }
}
