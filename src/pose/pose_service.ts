import { faultDetails, poseFaults } from '../contracts/pose_faults';
import { Broadcast, type Stream } from '../platform/broadcast';
import { EventChannel, MethodChannel, MissingPluginException, PlatformException, type Subscription } from '../platform/channels';
import { browserTimers, wallClockMicros, type Timers } from '../platform/clock';
import { eventGroup, eventHeader, eventScene, poseEventChannel, poseMethodChannel } from '../contracts/pose_channel';

/** One body point: fractions of the camera image, and how sure the engine is that it is in view. */
export class PoseLandmark {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly visibility: number,
  ) {}
}

/** What the engine says of a picture as a whole; each value null where it does not say. */
export interface PoseScene {
  /** Mean luma of the camera's picture, 0 (black) to 1. */
  readonly brightness: number | null;
  /** How many people the engine saw. With two or more and no landmarks, it cannot tell which one is the player. */
  readonly people: number | null;
  /** The model's confidence in the body it reports, 0..1. */
  readonly score: number | null;
}

export const unknownScene: PoseScene = Object.freeze({ brightness: null, people: null, score: null });

/** One analysed camera image. `time` is the app's own clock at arrival, in microseconds since the epoch. */
export class PoseFrame {
  constructor(
    readonly imageWidth: number,
    readonly imageHeight: number,
    readonly landmarks: readonly PoseLandmark[],
    readonly time: number,
    /** What the engine says of the picture as a whole, where it says anything. */
    readonly scene?: PoseScene,
  ) {}
}

/** Several people in view and none of them known as the player: nobody to follow. */
export function playerUnclear(frame: PoseFrame): boolean {
  return frame.landmarks.length === 0 && (frame.scene?.people ?? 0) >= 2;
}

/** A change of the service's `error`. */
export interface PoseErrorChange {
  readonly error: string | null;
  readonly errorCode: string | null;
  /** The engine stopped with this error: no frames come until the next `acquire`. */
  readonly stopped: boolean;
}

/** What a screen that holds the camera uses of the service; tests give scripted ones. */
export interface PoseUse {
  acquire(): Promise<boolean>;
  release(): void;
  readonly frames: Stream<PoseFrame>;
  readonly error: string | null;
  /** The code of the fault behind `error`, by which it is shown in the player's language; null for a text alone. */
  readonly errorCode: string | null;
  /** Every change of `error`, as it happens, so that a screen shows it at once. */
  readonly errorChanges: Stream<PoseErrorChange>;
  readonly fps: number;
  readonly delegate: string;
}

/** The clock and the one-shot timer the service runs on; tests give fake ones. */
export interface PoseServiceClock extends Timers {
  /** Wall-clock time in microseconds. */
  nowMicros(): number;
}

const browserClock: PoseServiceClock = {
  nowMicros: wallClockMicros,
  after: browserTimers.after,
};

const stopDelayMs = 400;
const headerLength = eventHeader;
const groupLength = eventGroup;

/**
 * The app's one front to the pose engine: starts it for the first holder and
 * stops it shortly after the last one lets go, turns its events into frames for
 * every listener, and keeps the error text, the frame rate and the delegate
 * that screens show.
 */
export class PoseService implements PoseUse {
  private static _instance: PoseService | null = null;

  /** The shared service, made on first use. */
  static get instance(): PoseService {
    PoseService._instance ??= new PoseService(browserClock);
    return PoseService._instance;
  }

  /** A service of its own on the given clock; the app uses `instance`. */
  static withClock(clock: PoseServiceClock): PoseService {
    return new PoseService(clock);
  }

  private readonly _channel = new MethodChannel(poseMethodChannel);
  private readonly _events = new EventChannel(poseEventChannel);
  private readonly _controller = new Broadcast<PoseFrame>();
  private readonly _errorChanges = new Broadcast<PoseErrorChange>();
  private _subscription: Subscription | null = null;
  private _users = 0;
  private _running = false;
  error: string | null = null;
  errorCode: string | null = null;
  /** The current error passes by itself once frames come again (a model that was slow or restarted). */
  private _errorPasses = false;
  delegate = '';
  fps = 0;
  private _frameCount = 0;
  private _windowStart: number;
  private _infoAsked = false;

  private constructor(private readonly _clock: PoseServiceClock) {
    this._windowStart = _clock.nowMicros();
  }

  /** Every analysed image from now on, as one shared frame for all listeners. */
  get frames(): Stream<PoseFrame> {
    return this._controller;
  }

  get errorChanges(): Stream<PoseErrorChange> {
    return this._errorChanges;
  }

  /** Takes one use of the engine; true when frames will flow, false when starting failed (see `error`). */
  async acquire(): Promise<boolean> {
    this._users += 1;
    if (!this._running) this._setError(null, null);
    this._subscription ??= this._events.listen(
      (event) => this._onData(event),
      (error) => this._onStreamError(error),
    );
    if (this._running) return true;
    try {
      const reply = await this._channel.invokeMethod('start');
      this._running = reply === true;
      if (!this._running) {
        this._setError(poseFaults.permission_refused, 'permission_refused');
      } else if (this._users === 0) {
        // Everyone let go while the engine was starting: stop it as after a release.
        this._stopLater();
      }
      return this._running;
    } catch (e) {
      if (e instanceof PlatformException) {
        this._setError(e.platformMessage ?? e.code, e.code);
        return false;
      }
      if (e instanceof MissingPluginException) {
        this._setError(poseFaults.engine_missing, 'engine_missing');
        return false;
      }
      throw e;
    }
  }

  /** Gives back one use; the engine stops 400 ms later if nobody holds it by then. */
  release(): void {
    if (this._users > 0) this._users -= 1;
    this._stopLater();
  }

  /** The engine's record of the app's last crash, or null. */
  async lastCrash(): Promise<string | null> {
    try {
      const reply = await this._channel.invokeMethod('lastCrash');
      return typeof reply === 'string' ? reply : null;
    } catch {
      return null;
    }
  }

  /** Forgets the crash record. */
  async clearCrash(): Promise<void> {
    try {
      await this._channel.invokeMethod('clearCrash');
    } catch {
      // Nothing to tell the player.
    }
  }

  private _stopLater(): void {
    this._clock.after(stopDelayMs, () => {
      if (this._users !== 0 || !this._running) return;
      this._running = false;
      this._channel.invokeMethod('stop').catch(() => {});
    });
  }

  private _onStreamError(error: unknown): void {
    if (!(error instanceof PlatformException)) {
      this._setError(String(error), null);
      return;
    }
    const { stopped, passing } = faultDetails(error.details);
    // An engine that stopped by itself (camera taken away, model given up) is started again by the next acquire.
    if (stopped) this._running = false;
    this._setError(error.platformMessage ?? error.code, error.code, stopped, passing);
  }

  private _setError(error: string | null, errorCode: string | null, stopped = false, passing = false): void {
    this._errorPasses = passing;
    if (error === this.error && errorCode === this.errorCode && !stopped) return;
    this.error = error;
    this.errorCode = errorCode;
    this._errorChanges.add({ error, errorCode, stopped });
  }

  /** An engine event read as one frame, stamped by `now` once it is read; null when the event is not one. */
  static frameOf(event: unknown, now: () => number): PoseFrame | null {
    const values = PoseService._numbers(event);
    if (!values || values.length < headerLength) return null;
    const landmarks: PoseLandmark[] = [];
    let p = headerLength;
    for (; p + 3 < values.length; p += groupLength) {
      landmarks.push(new PoseLandmark(values[p], values[p + 1], values[p + 3]));
    }
    const scene = values.length - p === eventScene ? PoseService._scene(values, p) : unknownScene;
    return new PoseFrame(values[0], values[1], landmarks, now(), scene);
  }

  private _onData(event: unknown): void {
    const frame = PoseService.frameOf(event, () => this._clock.nowMicros());
    if (!frame) return;
    if (this._errorPasses) this._setError(null, null);

    const t = frame.time;
    this._frameCount += 1;
    const ms = Math.trunc((t - this._windowStart) / 1000);
    if (ms >= 1000) {
      this.fps = (this._frameCount * 1000) / ms;
      this._frameCount = 0;
      this._windowStart = t;
      if (!this._infoAsked || this.delegate === 'loading') void this._refreshInfo();
    }

    this._controller.add(frame);
  }

  /** The values after the last landmark; a negative one is one the engine does not know. */
  private static _scene(values: ArrayLike<number>, at: number): PoseScene {
    const known = (v: number) => (v >= 0 ? v : null);
    return { brightness: known(values[at]), people: known(values[at + 1]), score: known(values[at + 2]) };
  }

  /**
   * The event's values: a float array as it is, a list of numbers converted;
   * null for anything else. A value that is read and not finite spoils the
   * whole event, since one NaN would stick in every consumer's steering from
   * then on; the values that are ignored (the third header value, each
   * landmark's third value) may be anything.
   */
  private static _numbers(event: unknown): ArrayLike<number> | null {
    let values: ArrayLike<number>;
    if (event instanceof Float64Array) {
      values = event;
    } else if (Array.isArray(event)) {
      const list = new Float64Array(event.length);
      for (let i = 0; i < event.length; i++) {
        const v: unknown = event[i];
        if (typeof v !== 'number') return null;
        list[i] = v;
      }
      values = list;
    } else {
      return null;
    }
    for (let i = 0; i < values.length; i++) {
      const ignored = i === 2 || (i > headerLength && (i - headerLength) % groupLength === 2);
      if (!ignored && !Number.isFinite(values[i])) return null;
    }
    return values;
  }

  private async _refreshInfo(): Promise<void> {
    this._infoAsked = true;
    let reply: unknown;
    try {
      reply = await this._channel.invokeMethod('info');
    } catch {
      return;
    }
    if (reply === null) {
      this.delegate = '';
      return;
    }
    if (typeof reply !== 'object' || Array.isArray(reply)) return;
    const value = (reply as Record<string, unknown>)['delegate'];
    if (value === undefined || value === null) this.delegate = '';
    else if (typeof value === 'string') this.delegate = value;
  }
}
