import { bodyOfHolds, ShoulderWindow, type BodyReference } from '../control/body_follow';
import { FrameInterval } from '../control/frame_rate';
import { HandTracker } from '../control/hand_control';
import { DarknessRule } from '../control/darkness';
import { armsInView, framingAdvice, shoulderWidth, shouldersInView } from '../control/framing';
import { raisedToShoulders } from '../control/raised_wrist';
import type { Cue } from '../feedback/cues';
import { playCue } from '../feedback/sound_player';
import type { Subscription } from '../platform/channels';
import { tr } from '../l10n/strings';
import { browserTimers, type Timers } from '../platform/clock';
import { Haptics } from '../platform/haptics';
import { wristOf } from '../contracts/landmarks';
import * as Landmark from '../contracts/landmark_index';
import { showShortMessage } from '../platform/short_message';
import { playerUnclear, PoseService, type PoseFrame, type PoseUse } from '../pose/pose_service';
import { ProfileStore, type CalibrationValues, type Hand } from '../profile/profile_store';
import { clamp } from '../shared/math';

export type _Step = 'starting' | 'framing' | 'top' | 'bottom' | 'done' | 'failed';

export interface SetupDeps {
  pose: PoseUse;
  /** False when storage refused the calibration. */
  saveCalibration: (hand: Hand, calibration: CalibrationValues) => boolean;
  lightImpact: () => void;
  /** The 700 ms pause before the game. */
  timers: Timers;
  /** Replaces the setup page by the game for this hand. */
  openGame: (hand: Hand) => void;
  /** Plays a sound cue: each step done. */
  cue: (cue: Cue) => void;
  /** Tells the player something in one short message. */
  tell: (text: string) => void;
  /** The game needs the upper body in view and no calibration: the framing step alone, with both arms seen. */
  framingOnly: boolean;
}

type MessageKey =
  | 'stepIntoView'
  | 'stepBack'
  | 'stepCloser'
  | 'onlyPlayer'
  | 'raiseHigher'
  | 'keepInView'
  | 'holdStill'
  | 'lowerFurther'
  | 'raiseToShoulder'
  | 'showArms';

const framingHoldMs = 800;
const holdMs = 1000;
const windowMs = 500;
const steadySpread = 0.06;
const smoothing = 0.35;
const clearlyHigher = 0.06;
const lowestRange = 0.1;
/** For a player far enough away to look small, the range asked for shrinks with their size: this many shoulder widths. */
const lowestRangeInShoulders = 0.6;
/** The player's size follows their shoulders with this weight per picture. */
const sizeSmoothing = 0.2;
const handOverMs = 700;
/** On a slow camera: a steady window spans at least this much time, and every hold takes at least two more pictures. */
const steadySpanMs = 400;
const holdPictures = 2;
/** The steadiness window reaches back this many intervals beyond its span, so that three pictures fit in it even when they come late. */
const windowPictures = 2.5;
/** The setup waits for the player at any pace the model keeps: its windows follow pictures up to 3 s apart. */
const slowestFollowedMs = 3000;
/** Asking this long to lower further a wrist already below the shoulders means the top was wrong: the top step starts again. */
const lowerFurtherForMs = 4000;

/**
 * Calibrates one hand: the player stands in view, holds the wrist high, then
 * low, each steady for about a second. Time runs from frame to frame (the
 * frames' own arrival times), not by the display clock.
 */
export class SetupState {
  private _step: _Step = 'starting';
  private _frame: PoseFrame | null = null;
  private _lastTime: number | null = null;
  private _message: MessageKey | null = null;
  private _samples: Array<[time: number, y: number]> = [];
  private _hold = 0;
  private _smoothed: number | null = null;
  private _spread = 0;
  private _wrist: number | null = null;
  private _top: number | null = null;
  private _bottom: number | null = null;
  /** The shoulders over the frames of the steadiness window, and where they stood for the high point. */
  private readonly _holdBody = new ShoulderWindow();
  private _topBody: BodyReference | null = null;
  /** The pace of the frames, which widens the windows on a slow camera. */
  private readonly _rate = new FrameInterval(() => (this._pose.fps > 0 ? 1000 / this._pose.fps : 0), slowestFollowedMs);
  /** The time of the first "lower further" for a wrist below the shoulders, since the last one above them, or none. */
  private _lowerAskedAt: number | null = null;
  /** The player's shoulder width as a fraction of the picture's height, smoothed; none until measured. */
  private _shoulderWidth: number | null = null;
  /** Whether the room is too dark for the model, which the player is told over the step's guidance. */
  private readonly _darkness = new DarknessRule();
  private _poseSub: Subscription | null = null;
  private _errorSub: Subscription | null = null;
  /** Stops the pause before the game, once it runs. */
  private _cancelHandOver: (() => void) | null = null;
  private closed = false;
  private readonly deps: SetupDeps;

  constructor(
    readonly hand: Hand,
    private readonly rebuild: () => void,
    deps: Partial<SetupDeps> & Pick<SetupDeps, 'openGame'>,
  ) {
    this.deps = {
      pose: deps.pose ?? PoseService.instance,
      // Captured now: the calibration stays the opening player's when another tab makes someone else active.
      saveCalibration: deps.saveCalibration ?? ProfileStore.instance.recordsOf().saveCalibration,
      lightImpact: deps.lightImpact ?? Haptics.lightImpact,
      timers: deps.timers ?? browserTimers,
      openGame: deps.openGame,
      cue: deps.cue ?? playCue,
      tell: deps.tell ?? showShortMessage,
      framingOnly: deps.framingOnly ?? false,
    };
  }

  private get _pose(): PoseUse {
    return this.deps.pose;
  }

  /** The progress bar's fill, 0..1. */
  get progress(): number {
    const fill = (v: number) => clamp(v, 0, 1);
    switch (this._step) {
      case 'framing':
        return fill(this._hold / this._framingHoldMs);
      case 'top':
      case 'bottom':
        return fill(this._hold / this._holdMs);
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

  private async _start(): Promise<void> {
    const running = await this._pose.acquire().catch(() => false);
    // A screen closed while the camera was starting has given it back already.
    if (this.closed) return;
    if (running) {
      this._poseSub = this._pose.frames.listen((f) => this._onFrame(f));
      this._errorSub ??= this._pose.errorChanges.listen((change) => this._onPoseError(change.stopped));
      this._step = 'framing';
    } else {
      this._step = 'failed';
    }
    this.rebuild();
  }

  /** Opening: the camera is asked for, then the framing step begins. */
  open(): void {
    void this._start();
  }

  /** "Try again": a new start, with the use of the engine given back first. */
  tryAgain(): void {
    this._step = 'starting';
    this.rebuild();
    this._pose.release();
    void this._start();
  }

  /** The hold that completes the framing, in ms. */
  private get _framingHoldMs(): number {
    return this._rate.widen(framingHoldMs, holdPictures);
  }

  /** The hold that takes the top or the bottom, in ms. */
  private get _holdMs(): number {
    return this._rate.widen(holdMs, holdPictures);
  }

  /** How far back the steadiness window reaches, in ms. */
  private get _windowMs(): number {
    return this._rate.widen(windowMs, windowPictures, steadySpanMs);
  }

  /** The engine's error changed: it shows at once, and an engine that stopped leaves the failed step with "Try again". */
  private _onPoseError(stopped: boolean): void {
    if (this.closed) return;
    if (stopped && this._step !== 'done') {
      this._poseSub?.cancel();
      this._poseSub = null;
      this._step = 'failed';
    }
    this.rebuild();
  }

  private _onFrame(frame: PoseFrame): void {
    this._rate.note(frame.time);
    const dt = this._lastTime === null ? 0 : (frame.time - this._lastTime) / 1000;
    this._lastTime = frame.time;
    this._frame = frame;
    this._darkness.feed(frame);
    this._measureSize(frame);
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

  private _measureSize(frame: PoseFrame): void {
    const width = shoulderWidth(frame);
    if (width === null) return;
    this._shoulderWidth = this._shoulderWidth === null ? width : this._shoulderWidth + (width - this._shoulderWidth) * sizeSmoothing;
  }

  /** How far below the top the bottom must lie: a tenth of the picture, less for a player who looks small from afar. */
  private get _lowestRange(): number {
    return this._shoulderWidth === null ? lowestRange : Math.min(lowestRange, lowestRangeInShoulders * this._shoulderWidth);
  }

  private frameBody(frame: PoseFrame, dt: number): void {
    this._message = framingAdvice(frame) ?? (this.deps.framingOnly && !armsInView(frame) ? 'showArms' : null);
    if (this._message === null) {
      this._hold += dt;
      if (this._hold < this._framingHoldMs) return;
      if (this.deps.framingOnly) this._handOver();
      else this._advance('top');
    } else {
      this._hold = 0;
    }
  }

  /** A frame in which the followed hand cannot be measured for a reason the player can mend: said, and the hold waits. */
  private _unmeasurable(frame: PoseFrame, dt: number): boolean {
    const y = this._wrist === null ? null : HandTracker.pointY(frame, this._wrist);
    const advice: MessageKey | null = playerUnclear(frame) ? 'onlyPlayer' : y !== null && y < 0 ? 'stepBack' : null;
    if (advice === null) return false;
    this._message = advice;
    this._decay(dt);
    return true;
  }

  private frameTop(frame: PoseFrame, dt: number): void {
    if (this._unmeasurable(frame, dt)) return;
    const l = HandTracker.pointY(frame, Landmark.leftWrist);
    const r = HandTracker.pointY(frame, Landmark.rightWrist);
    let candidate: number | null = null;
    if (l !== null && r === null) candidate = Landmark.leftWrist;
    else if (r !== null && l === null) candidate = Landmark.rightWrist;
    else if (l !== null && r !== null && Math.abs(l - r) >= clearlyHigher) candidate = l < r ? Landmark.leftWrist : Landmark.rightWrist;
    if (candidate !== this._wrist) this._resetHold();
    this._wrist = candidate;
    if (this._wrist === null) {
      this._message = 'raiseHigher';
      this._decay(dt);
      return;
    }
    this._holdBody.add(frame, this._windowMs);
    this._track(frame.time, (this._wrist === Landmark.leftWrist ? l : r) as number, dt);
    if (this._hold >= this._holdMs) {
      this._top = this._average;
      this._topBody = this._holdBody.mean;
      this.deps.lightImpact();
      this._advance('bottom');
    }
  }

  private frameBottom(frame: PoseFrame, dt: number): void {
    if (this._unmeasurable(frame, dt)) return;
    const y = this._wrist === null ? null : HandTracker.pointY(frame, this._wrist);
    if (y === null) {
      this._message = 'keepInView';
      this._decay(dt);
      return;
    }
    this._holdBody.add(frame, this._windowMs);
    this._track(frame.time, y, dt);
    if (this._hold < this._holdMs) return;
    const a = this._average;
    if (a < (this._top as number) - clearlyHigher && this._raised) {
      // Held steady clearly above the top: the top was taken on the way down, this is the high point.
      this._top = a;
      this._topBody = this._holdBody.mean;
      this._lowerAskedAt = null;
      this._message = null;
      this._resetHold();
    } else if (a - (this._top as number) < this._lowestRange) {
      // A wrist still up high has not been lowered yet; one held down below the shoulders for long means the top was wrong.
      this._lowerAskedAt = this._raised ? null : (this._lowerAskedAt ?? frame.time);
      if (this._lowerAskedAt !== null && (frame.time - this._lowerAskedAt) / 1000 >= lowerFurtherForMs) {
        this._top = null;
        this._advance('top');
        return;
      }
      this._message = 'lowerFurther';
      this._resetHold();
    } else {
      this._bottom = a;
      this.deps.lightImpact();
      this._finish();
    }
  }

  private _track(time: number, y: number, dt: number): void {
    this._smoothed = this._smoothed === null ? y : this._smoothed + (y - this._smoothed) * this._rate.smoothing(smoothing);
    this._samples.push([time, this._smoothed]);
    const reach = this._windowMs;
    this._samples = this._samples.filter(([t]) => Math.trunc((time - t) / 1000) <= reach);
    let lo = Infinity;
    let hi = -Infinity;
    for (const [, v] of this._samples) {
      lo = Math.min(lo, v);
      hi = Math.max(hi, v);
    }
    this._spread = hi - lo;
    const steady = this._samples.length > 2 && this._spread < steadySpread && this._spansWindow(time);
    if (steady && this._step === 'top' && !this._raised) {
      this._decay(dt);
      // Without the shoulders in the picture a wrist cannot be judged raised: the player is too close.
      this._message = this._frame !== null && shouldersInView(this._frame) ? 'raiseToShoulder' : 'stepBack';
    } else if (steady) {
      this._hold += dt;
      if (this._message !== 'lowerFurther') this._message = null;
    } else {
      this._decay(dt);
      this._message = 'holdStill';
    }
  }

  /** On a slow camera a few samples are not enough: they must reach back over most of the window. */
  private _spansWindow(time: number): boolean {
    return !this._rate.slow || (time - this._samples[0][0]) / 1000 >= steadySpanMs;
  }

  /** A top is only taken from a wrist held about level with the shoulders or above. */
  private get _raised(): boolean {
    return this._frame !== null && raisedToShoulders(this._frame, this._average);
  }

  private _decay(dt: number): void {
    this._hold = Math.max(0, this._hold - dt);
  }

  private _resetHold(): void {
    this._hold = 0;
    this._samples = [];
    this._smoothed = null;
  }

  private _advance(step: _Step): void {
    this.deps.cue({ kind: 'stepDone' });
    this._step = step;
    this._lowerAskedAt = null;
    this._resetHold();
    this._message = null;
  }

  private get _average(): number {
    return this._samples.reduce((sum, [, v]) => sum + v, 0) / this._samples.length;
  }

  private _finish(): void {
    const body = bodyOfHolds(this._topBody, this._holdBody.mean) ?? undefined;
    const calibration = { top: this._top as number, bottom: this._bottom as number, wrist: this._wrist as number, body };
    // The game still plays with the range just measured; the player learns why the next start asks again.
    if (!this.deps.saveCalibration(this.hand, calibration)) this.deps.tell(tr('storageFull'));
    this._handOver();
  }

  /** The last step is done: the game opens after a moment. */
  private _handOver(): void {
    this.deps.cue({ kind: 'stepDone' });
    this._step = 'done';
    this._cancelHandOver = this.deps.timers.after(handOverMs, () => this.deps.openGame(this.hand));
  }

  /** Closing at any step: the frames are let go and the engine released. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this._cancelHandOver?.();
    this._poseSub?.cancel();
    this._poseSub = null;
    this._errorSub?.cancel();
    this._pose.release();
  }

  /** The small diagnostic line under the progress bar. */
  private get _debugLine(): string {
    const parts = [
      this._wrist === null
        ? 'no hand chosen'
        : this._wrist === Landmark.leftWrist
          ? 'tracking model-left wrist'
          : 'tracking model-right wrist',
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
      top: this._top,
      bottom: this._bottom,
      message: this._darkness.holds ? 'tooDark' : this._message,
      stepMessage: this._message,
      steadiness: { held: this._hold, spread: this._spread, samples: this._samples.length },
      poseError: this._pose.error,
      poseErrorCode: this._pose.errorCode,
      wrist: this._wrist,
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
  /** The high point once taken, and the low point once taken, as fractions of the image. */
  readonly top: number | null;
  readonly bottom: number | null;
  /** What the player is told to do now, if anything beyond the step's own line: too dark a room first. */
  readonly message: MessageKey | 'tooDark' | null;
  /** The step's own request, over which a room too dark is told first. */
  readonly stepMessage: MessageKey | null;
  /** The current hold as the progress bar and the debug line read it. */
  readonly steadiness: SetupSteadiness;
  readonly poseError: string | null;
  readonly poseErrorCode: string | null;
  /** The wrist followed since the high point's step chose it, or none. */
  readonly wrist: number | null;
  /** The progress bar's fill, 0..1. */
  readonly progress: number;
  readonly debugLine: string;
}

/** How steady the followed point is: the time held so far and the window of heights it is judged on. */
export interface SetupSteadiness {
  /** How long the current hold has lasted, in ms. */
  readonly held: number;
  /** Highest minus lowest smoothed height in the window, as a fraction of the image. */
  readonly spread: number;
  /** How many pictures the window holds. */
  readonly samples: number;
}
