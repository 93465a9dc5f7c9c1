import { HandTracker } from '../control/hand_control';
import type { Subscription } from '../platform/channels';
import { Haptics } from '../platform/haptics';
import { Landmark, wristOf } from '../pose/landmarks';
import { PoseService, type PoseFrame, type PoseUse } from '../pose/pose_service';
import { ProfileStore, type CalibrationValues, type Hand } from '../profile/profile_store';

export type _Step = 'starting' | 'framing' | 'top' | 'bottom' | 'done' | 'failed';

export interface SetupDeps {
  pose: PoseUse;
  saveCalibration: (hand: Hand, calibration: CalibrationValues) => void;
  lightImpact: () => void;
  /** Runs `f` after `ms`; the 700 ms pause before the game. */
  after: (ms: number, f: () => void) => void;
  /** Replaces the setup page by the game for this hand. */
  openGame: (hand: Hand) => void;
}

type MessageKey = 'stepIntoView' | 'stepBack' | 'raiseHigher' | 'keepInView' | 'holdStill' | 'lowerFurther';

const framingHoldMs = 800;
const holdMs = 1000;
const windowMs = 500;
const steadySpread = 0.06;
const smoothing = 0.35;
const clearlyHigher = 0.06;
const lowestRange = 0.1;
const shoulderVisibility = 0.5;
const handOverMs = 700;

/**
 * Calibrates one hand: the player stands in view, holds the wrist high, then
 * low, each steady for about a second. Time runs from frame to frame (the
 * frames' own arrival times), not by the display clock.
 */
export class SetupState {
  _step: _Step = 'starting';
  _frame: PoseFrame | null = null;
  private _lastTime: number | null = null;
  _message: MessageKey | null = null;
  _samples: Array<[time: number, y: number]> = [];
  _hold = 0;
  _smoothed: number | null = null;
  _spread = 0;
  _wrist: number | null = null;
  _top: number | null = null;
  _bottom: number | null = null;
  private _poseSub: Subscription | null = null;
  private closed = false;
  private readonly deps: SetupDeps;

  constructor(
    readonly hand: Hand,
    private readonly rebuild: () => void,
    deps: Partial<SetupDeps> & Pick<SetupDeps, 'after' | 'openGame'>,
  ) {
    this.deps = {
      pose: deps.pose ?? PoseService.instance,
      saveCalibration: deps.saveCalibration ?? ((h, c) => ProfileStore.instance.saveCalibration(h, c)),
      lightImpact: deps.lightImpact ?? Haptics.lightImpact,
      after: deps.after,
      openGame: deps.openGame,
    };
  }

  get _pose(): PoseUse {
    return this.deps.pose;
  }

  /** The progress bar's fill, 0..1. */
  get progress(): number {
    const fill = (v: number) => Math.min(1, Math.max(0, v));
    switch (this._step) {
      case 'framing':
        return fill(this._hold / framingHoldMs);
      case 'top':
      case 'bottom':
        return fill(this._hold / holdMs);
      case 'done':
        return 1;
      default:
        return 0;
    }
  }

  /** The wrist that the skeleton highlights: the tracked one, else the chosen hand's. */
  get shownWrist(): number {
    return this._wrist ?? wristOf(this.hand);
  }

  async _start(): Promise<void> {
    const running = await this._pose.acquire().catch(() => false);
    // A screen closed while the camera was starting has given it back already.
    if (this.closed) return;
    if (running) {
      this._poseSub = this._pose.frames.listen((f) => this._onFrame(f));
      this._step = 'framing';
    } else {
      this._step = 'failed';
    }
    this.rebuild();
  }

  /** "Try again": a new start, with the use of the engine given back first. */
  tryAgain(): void {
    this._step = 'starting';
    this.rebuild();
    this._pose.release();
    void this._start();
  }

  _onFrame(frame: PoseFrame): void {
    const dt = this._lastTime === null ? 0 : (frame.time - this._lastTime) / 1000;
    this._lastTime = frame.time;
    this._frame = frame;
    switch (this._step) {
      case 'framing':
        this.frameBody(frame, dt);
        break;
      case 'top':
        this.frameTop(frame, dt);
        break;
      case 'bottom':
        this.frameBottom(frame, dt);
        break;
      default:
        break;
    }
    if (!this.closed) this.rebuild();
  }

  private frameBody(frame: PoseFrame, dt: number): void {
    const lm = frame.landmarks;
    if (lm.length < 33) this._message = 'stepIntoView';
    else if (lm[11].visibility > shoulderVisibility && lm[12].visibility > shoulderVisibility) this._message = null;
    else this._message = 'stepBack';
    if (this._message === null) {
      this._hold += dt;
      if (this._hold >= framingHoldMs) this._advance('top');
    } else {
      this._hold = 0;
    }
  }

  private frameTop(frame: PoseFrame, dt: number): void {
    const l = HandTracker.pointY(frame, 15);
    const r = HandTracker.pointY(frame, 16);
    let candidate: number | null = null;
    if (l !== null && r === null) candidate = 15;
    else if (r !== null && l === null) candidate = 16;
    else if (l !== null && r !== null && Math.abs(l - r) >= clearlyHigher) candidate = l < r ? 15 : 16;
    if (candidate !== this._wrist) this._resetHold();
    this._wrist = candidate;
    if (this._wrist === null) {
      this._message = 'raiseHigher';
      this._decay(dt);
      return;
    }
    this._track(frame.time, (this._wrist === 15 ? l : r) as number, dt);
    if (this._hold >= holdMs) {
      this._top = this._average;
      this.deps.lightImpact();
      this._advance('bottom');
    }
  }

  private frameBottom(frame: PoseFrame, dt: number): void {
    const y = this._wrist === null ? null : HandTracker.pointY(frame, this._wrist);
    if (y === null) {
      this._message = 'keepInView';
      this._decay(dt);
      return;
    }
    this._track(frame.time, y, dt);
    if (this._hold < holdMs) return;
    const a = this._average;
    if (a - (this._top as number) < lowestRange) {
      this._message = 'lowerFurther';
      this._resetHold();
    } else {
      this._bottom = a;
      this.deps.lightImpact();
      this._finish();
    }
  }

  _track(time: number, y: number, dt: number): void {
    this._smoothed = this._smoothed === null ? y : this._smoothed + (y - this._smoothed) * smoothing;
    this._samples.push([time, this._smoothed]);
    this._samples = this._samples.filter(([t]) => Math.trunc((time - t) / 1000) <= windowMs);
    let lo = Infinity;
    let hi = -Infinity;
    for (const [, v] of this._samples) {
      lo = Math.min(lo, v);
      hi = Math.max(hi, v);
    }
    this._spread = hi - lo;
    if (this._samples.length > 2 && this._spread < steadySpread) {
      this._hold += dt;
      if (this._message !== 'lowerFurther') this._message = null;
    } else {
      this._decay(dt);
      this._message = 'holdStill';
    }
  }

  _decay(dt: number): void {
    this._hold = Math.max(0, this._hold - dt);
  }

  _resetHold(): void {
    this._hold = 0;
    this._samples = [];
    this._smoothed = null;
  }

  _advance(step: _Step): void {
    this._step = step;
    this._resetHold();
    this._message = null;
  }

  get _average(): number {
    return this._samples.reduce((sum, [, v]) => sum + v, 0) / this._samples.length;
  }

  _finish(): void {
    this._step = 'done';
    this.deps.saveCalibration(this.hand, { top: this._top as number, bottom: this._bottom as number, wrist: this._wrist as number });
    this.deps.after(handOverMs, () => {
      if (!this.closed) this.deps.openGame(this.hand);
    });
  }

  /** Closing at any step: the frames are let go and the engine released. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this._poseSub?.cancel();
    this._poseSub = null;
    this._pose.release();
  }

  /** The small diagnostic line under the progress bar. */
  get _debugLine(): string {
    const parts = [
      this._wrist === null ? 'no hand chosen' : this._wrist === Landmark.leftWrist ? 'tracking model-left wrist' : 'tracking model-right wrist',
    ];
    const y = this._frame && this._wrist !== null ? HandTracker.pointY(this._frame, this._wrist) : null;
    parts.push(y === null ? 'hand not seen' : `y ${y.toFixed(2)}`);
    parts.push(`spread ${this._spread.toFixed(3)}`);
    if (this._top !== null) parts.push(`top ${this._top.toFixed(2)}`);
    parts.push(`pose ${this._pose.fps.toFixed(0)} fps`);
    return parts.join(' · ');
  }

  /** What the view shows at this moment; the view maps it and reads nothing else of this state. */
  view(): SetupView {
    return {
      step: this._step,
      frame: this._frame,
      shownWrist: this.shownWrist,
      marks: [this._top, this._bottom].filter((v): v is number => v !== null),
      message: this._message,
      poseError: this._pose.error,
      progress: this.progress,
      debugLine: this._debugLine,
    };
  }
}

/** One moment of the setup as its view shows it. */
export interface SetupView {
  readonly step: _Step;
  /** The latest frame, for the skeleton. */
  readonly frame: PoseFrame | null;
  readonly shownWrist: number;
  /** The heights measured so far (top, then bottom), as fractions of the image. */
  readonly marks: readonly number[];
  /** What the player is told to do now, if anything beyond the step's own line. */
  readonly message: SetupState['_message'];
  readonly poseError: string | null;
  /** The progress bar's fill, 0..1. */
  readonly progress: number;
  readonly debugLine: string;
}
