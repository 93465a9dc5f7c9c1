import { PlatformException, type EventSink } from '../platform/channels';
import { ValueNotifier } from '../platform/notifier';
import { CameraFailure, CameraRefused, type CameraFeed } from './camera';
import { poseFaults, type FaultDetails, type PoseFault } from '../platform/pose_faults';
import { AnalysisError, type AnalysisFault } from './pose_analyser';
import type { CameraPicture, ImageForm } from './worker_protocol';
import { DarkRoomCamera } from './dark_room_camera';
import { sceneBrightness } from './pose_event';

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
}

const recentImages = 300;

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
  private starting: Promise<boolean> | null = null;
  private readonly imageMs: number[] = [];

  constructor(private readonly deps: EngineDeps) {
    this.stream = deps.stream ?? new ValueNotifier<MediaStream | null>(null);
    deps.analysis.onPose = (event) => {
      if (!this.feed) return;
      this.imageMs.push(event[2]);
      if (this.imageMs.length > recentImages) this.imageMs.shift();
      this.darkRoom?.note(sceneBrightness(event), performance.now());
      this.sink?.success(event);
    };
    deps.analysis.onFault = (fault) => {
      if (!this.feed) return;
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

  /** True once the camera plays and the model is ready; false when the camera was refused. */
  start(): Promise<boolean> {
    if (this.feed) return Promise.resolve(true);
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
    this.feed = feed;
    const track = feed.stream.getVideoTracks?.()[0];
    this.darkRoom = track ? new DarkRoomCamera(track) : null;
    feed.onLost(() => this.lost(feed));
    // Images nobody would receive are not analysed.
    feed.watchFrames(() => {
      if (this.sink) this.deps.analysis.offer((form) => feed.grab(form));
    });
    this.stream.value = feed.stream;
    return true;
  }

  private lost(feed: CameraFeed): void {
    if (this.feed !== feed) return;
    this.close();
    this.report('camera_lost', { stopped: true, passing: false });
  }

  private report(code: PoseFault, details: FaultDetails): void {
    this.sink?.error(code, poseFaults[code], details);
  }

  private close(): void {
    const feed = this.feed;
    if (!feed) return;
    this.feed = null;
    this.darkRoom = null;
    feed.close();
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
