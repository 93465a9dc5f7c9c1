import { PlatformException, type EventSink } from '../platform/channels';
import { ValueNotifier } from '../platform/notifier';
import { CameraFailure, CameraRefused, type CameraFeed, type CameraLoss } from './camera';
import { poseFaults, type FaultDetails, type PoseFault } from '../contracts/pose_faults';
import { AnalysisError, type AnalysisFault } from './analysis_fault';
import type { CameraPicture, ImageForm } from '../contracts/worker_protocol';
import { DarkRoomCamera } from './dark_room_camera';
import { sceneBrightness } from '../contracts/pose_event';

/** The analysis as the engine drives it (a PoseAnalyser in the app). */
export interface Analysis {
  readonly delegate: string;
  onPose: (event: Float64Array) => void;
  onFault: (fault: AnalysisFault) => void;
  load(): Promise<void>;
  letGo(): void;
  offer(grab: (form: ImageForm) => Promise<CameraPicture>): void;
}

export interface EngineDeps {
  openCamera(): Promise<CameraFeed>;
  readonly analysis: Analysis;
  readonly wakeLock: { hold(): void; release(): void };
  /** Where the camera stream is shown while the engine runs; a notifier of its own when not given. */
  readonly stream?: ValueNotifier<MediaStream | null>;
  /** Whether the page is shown, and news of it being shown again; a page always shown when not given. */
  readonly page?: { visible(): boolean; onShown(callback: () => void): void };
  /** A monotonic clock in milliseconds. */
  now?(): number;
}

const recentImages = 300;
/** A camera lost more often than this within the window is not opened again until the next "start". */
const reopensAllowed = 3;
const reopenWindowMs = 60_000;

/**
 * The device side behind "zephra/pose": runs the front camera and the pose
 * model between "start" and "stop" and sends one event per analysed image.
 */
export class PoseEngine {
  /** The camera stream while the engine runs, for the preview views. */
  readonly stream: ValueNotifier<MediaStream | null>;
  /** Where events go: the app's subscription to the stream, if any. */
  sink: EventSink | null = null;

  private feed: CameraFeed | null = null;
  private darkRoom: DarkRoomCamera | null = null;
  /** The camera was lost while running and is being opened again, or waits for the page to be shown to be. */
  private lostBy: CameraLoss | null = null;
  private reopening = false;
  /** Counts the engine's closes: a camera that opens after one is not used. */
  private closes = 0;
  private reopenTimes: number[] = [];
  private starting: Promise<boolean> | null = null;
  private readonly imageMs: number[] = [];

  constructor(private readonly deps: EngineDeps) {
    this.stream = deps.stream ?? new ValueNotifier<MediaStream | null>(null);
    deps.page?.onShown(() => this.shown());
    deps.analysis.onPose = (event) => {
      // An answer for a picture of a lost camera (one that froze, say) does not steer.
      if (!this.feed) return;
      this.imageMs.push(event[2]);
      if (this.imageMs.length > recentImages) this.imageMs.shift();
      this.darkRoom?.note(sceneBrightness(event), performance.now());
      this.sink?.success(event);
    };
    deps.analysis.onFault = (fault) => {
      if (!this.running) return;
      if (fault.detail) console.warn(`${poseFaults[fault.code]} ${fault.detail}`);
      // A model that gave up takes the camera with it: its light goes out and the next "start" opens it anew.
      if (fault.stopped) this.close();
      this.report(fault.code, { stopped: fault.stopped, passing: fault.passing });
    };
  }

  /** The "info" reply: what runs the model, and how long the worker took over the recent images. */
  info(): { delegate: string; imageMs: number[] } {
    return { delegate: this.deps.analysis.delegate, imageMs: [...this.imageMs] };
  }

  private get running(): boolean {
    return this.feed !== null || this.lostBy !== null;
  }

  /** True once the camera plays and the model is ready; false when the camera was refused. */
  start(): Promise<boolean> {
    if (this.running) return Promise.resolve(true);
    this.starting ??= this.open().finally(() => (this.starting = null));
    return this.starting;
  }

  async stop(): Promise<void> {
    await this.starting?.catch(() => false);
    this.close();
  }

  private async open(): Promise<boolean> {
    // Asked for at once, while the tap that started the engine still counts: Safari grants the lock only then,
    // and the camera prompt and a slow phone's model start may take longer than that.
    this.deps.wakeLock.hold();
    const opened = await this.openFeed().catch((error: unknown) => {
      this.deps.wakeLock.release();
      throw error;
    });
    if (!opened) this.deps.wakeLock.release();
    return opened;
  }

  private async openFeed(): Promise<boolean> {
    const model = this.deps.analysis.load();
    // The camera prompt and the model download run side by side.
    model.catch(() => {});
    let feed: CameraFeed;
    try {
      feed = await this.deps.openCamera();
    } catch (error) {
      this.deps.analysis.letGo();
      if (error instanceof CameraRefused) return false;
      if (error instanceof CameraFailure) throw failure(error.code, error.detail);
      throw failure('camera_failed', String(error));
    }
    try {
      await model;
    } catch (error) {
      feed.close();
      this.deps.analysis.letGo();
      throw error instanceof AnalysisError ? failure(error.code, error.detail) : failure('model_unsupported', String(error));
    }
    this.reopenTimes = [];
    this.use(feed);
    return true;
  }

  private use(feed: CameraFeed): void {
    this.feed = feed;
    const track = feed.stream.getVideoTracks?.()[0];
    this.darkRoom = track ? new DarkRoomCamera(track) : null;
    feed.onLost((loss) => this.lost(feed, loss));
    // Images nobody would receive are not analysed.
    feed.watchFrames(() => {
      if (this.sink) this.deps.analysis.offer((form) => feed.grab(form));
    });
    this.stream.value = feed.stream;
  }

  /**
   * A camera that ended or froze is opened again, the model kept: at once on a
   * shown page, else when the page is shown (a hidden page may not open it).
   */
  private lost(feed: CameraFeed, loss: CameraLoss): void {
    if (this.feed !== feed) return;
    console.warn(
      loss === 'frozen'
        ? 'The camera picture stopped changing: opening the camera again.'
        : 'The camera track ended: opening the camera again.',
    );
    this.feed = null;
    feed.close();
    this.stream.value = null;
    this.lostBy = loss;
    const now = this.deps.now?.() ?? performance.now();
    this.reopenTimes = this.reopenTimes.filter((t) => now - t < reopenWindowMs);
    this.reopenTimes.push(now);
    if (this.reopenTimes.length > reopensAllowed) {
      this.giveUp(loss, 'it was lost too often');
      return;
    }
    if (this.deps.page?.visible() ?? true) void this.reopen();
  }

  private shown(): void {
    if (this.feed && !this.feed.live) this.lost(this.feed, 'ended');
    else if (this.lostBy && !this.reopening) void this.reopen();
  }

  private async reopen(): Promise<void> {
    this.reopening = true;
    const closes = this.closes;
    let feed: CameraFeed;
    try {
      feed = await this.deps.openCamera();
    } catch (error) {
      this.reopening = false;
      if (this.lostBy && closes === this.closes) this.giveUp(error instanceof CameraRefused ? 'refused' : this.lostBy, String(error));
      return;
    }
    this.reopening = false;
    // Stopped meanwhile.
    if (!this.lostBy || closes !== this.closes) {
      feed.close();
      return;
    }
    this.lostBy = null;
    this.use(feed);
  }

  /** The camera could not be had again: the engine stops, and the player is told. */
  private giveUp(loss: CameraLoss | 'refused', detail: string): void {
    const code: PoseFault = loss === 'refused' ? 'permission_refused' : loss === 'frozen' ? 'camera_frozen' : 'camera_lost';
    console.warn(`${poseFaults[code]} ${detail}`);
    this.close();
    this.report(code, { stopped: true, passing: false });
  }

  private report(code: PoseFault, details: FaultDetails): void {
    this.sink?.error(code, poseFaults[code], details);
  }

  private close(): void {
    if (!this.running) return;
    this.closes += 1;
    const feed = this.feed;
    this.feed = null;
    this.darkRoom = null;
    this.lostBy = null;
    feed?.close();
    this.deps.analysis.letGo();
    this.deps.wakeLock.release();
    this.stream.value = null;
  }
}

/** A failed start as the app receives it: the fault's code and sentence; the browser's own words go to the console. */
function failure(code: PoseFault, detail: string): PlatformException {
  if (detail) console.warn(`${poseFaults[code]} ${detail}`);
  return new PlatformException(code, poseFaults[code], { stopped: true, passing: false });
}
