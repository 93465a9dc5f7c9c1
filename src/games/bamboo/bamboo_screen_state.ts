import { BreakRaise } from '../../control/break_raise';
import { DarknessRule } from '../../control/darkness';
import { FrameInterval } from '../../control/frame_rate';
import { Calibration, HandTracker } from '../../control/hand_control';
import { Presence } from '../../control/presence';
import { heldStep, worldStep } from '../../control/tick_seconds';
import { playCue } from '../../feedback/sound_player';
import { GameFeedback, type GameSigns } from '../../feedback/game_feedback';
import { tr } from '../../l10n/strings';
import type { Subscription } from '../../platform/channels';
import { wallClockMicros } from '../../platform/clock';
import type { Offset, Size } from '../../platform/geometry';
import { Haptics } from '../../platform/haptics';
import { ValueNotifier, type Listenable, type ValueListenable } from '../../platform/notifier';
import { Random } from '../../platform/random';
import { showShortMessage } from '../../platform/short_message';
import { testAidsBuilt } from '../../platform/test_aids';
import { animationFrames, Ticker, type FrameScheduler } from '../../platform/ticker';
import { bodyLandmarkCount, wristOf } from '../../contracts/landmarks';
import { playerUnclear, PoseService, type PoseFrame, type PoseUse } from '../../pose/pose_service';
import { ProfileStore, type CalibrationValues, type Hand } from '../../profile/profile_store';
import { clamp } from '../../shared/math';
import { bannerFor, type Banner } from './banner';
import { BambooWorld, gatesPerDay, type BambooWorldView } from './bamboo_world';
import type { GameAids } from './game_aids';

/** What the game needs of the profile store. */
export interface GameStore {
  personalBest(): number;
  /** With where the body stood, when the setup saw it, so that the range follows the player. */
  calibration(hand: Hand): CalibrationValues | null;
  submitScore(score: number, touch: boolean): number | null;
}

export interface GameDeps {
  pose: PoseUse;
  store: GameStore;
  frames: FrameScheduler;
  nowMicros: () => number;
  haptics: { lightImpact(): void; mediumImpact(): void };
  random: Random;
  /** Hears the game's moment at the end of every tick: its sounds and signs. */
  feedback: GameFeedback;
  /** Tells the player something in one short message. */
  tell: (text: string) => void;
  /** The world to play in; a new one drawing on `random` unless given. */
  world: BambooWorld;
  /** Test builds only: receives the aids that move this game on (see `testAidsBuilt`). */
  aids: (aids: GameAids) => void;
}

const presentWindowMs = 300;
const raisedControl = 0.15;
/** How fast a held key moves the steering, in play heights a second. */
const keySpeed = 1.1;
/** On a slow camera, in pictures: presence outlasts a late or a missed picture, and play resumes only on a second one. */
const presentPictures = 3;
/** How long the last picture in which nobody could be told the player keeps asking for the player alone, in ms. */
const unclearHoldMs = 1000;
const unclearHoldPictures = 3;
/** A picture older than this is no longer shown and says nothing more of the room, in ms: the camera has stopped or stalled. */
const sceneStaleMs = 2000;
const sceneStalePictures = 3;

/**
 * One Bamboo game: the world, the ticker that steps it, the steering from the
 * hand or a finger, and the states around it (waiting for the hand, playing,
 * paused, the break, the touch introduction, game over). The view renders
 * from it and is told to rebuild through `onRebuild`.
 */
export class BambooScreenState {
  private readonly _world: BambooWorld;
  private readonly _pose: PoseUse;
  private readonly _store: GameStore;
  private readonly _ticker: Ticker;
  private readonly _paintTick = new ValueNotifier(0);
  private _lastElapsed = 0;
  private _tracker: HandTracker | null = null;
  private _poseSub: Subscription | null = null;
  private _errorSub: Subscription | null = null;
  private _lastHand: number | null = null;
  private readonly _presence: Presence;
  private _dragging = false;
  /** The steering key held: -1 up, 1 down, 0 none. */
  private _keyDirection: -1 | 0 | 1 = 0;
  private _poseFailed = false;
  private _touchIntro: boolean;
  private _touchUsed = false;
  private _overDone = false;
  private _best = 0;
  private _newBest = false;
  private _rank: number | null = null;
  private _lastPassed = -1;
  private _showStatus = true;
  private _wasDayDone = false;
  private readonly _breakRaise = new BreakRaise();
  /** Nobody can see the game (the page hidden, the phone sideways): a hand in the picture does not count. */
  private _unseen = false;
  /** A touch game paused while nobody could see it, until the player taps to play on. */
  private _held = false;
  /** The latest pose frame, for the camera picture's skeleton: it repaints on each new one. */
  private readonly _shownFrame = new ValueNotifier<PoseFrame | null>(null);
  /** Arrival of the last frame in which the engine saw several people and could not tell the player. */
  private _unclearAt: number | null = null;
  private readonly _darkness = new DarknessRule();
  /** What the room needs, as the last tick saw it; the waiting panel says it in place of asking for the hand. */
  private _advice: BambooAdvice | null = null;
  /** The pace of the pose frames, which widens the presence window and the pause and resume times on a slow camera. */
  private readonly _rate: FrameInterval;
  private disposed = false;
  private readonly deps: Omit<GameDeps, 'world' | 'aids'>;

  /** The view's rebuild; set by the view that renders this state. */
  onRebuild: () => void = () => {};

  constructor(
    readonly hand: Hand,
    readonly touch: boolean,
    deps: Partial<GameDeps> = {},
  ) {
    this.deps = {
      pose: deps.pose ?? PoseService.instance,
      // Captured now: the game stays the opening player's when another tab makes someone else active.
      store: deps.store ?? ProfileStore.instance.recordsOf(),
      frames: deps.frames ?? animationFrames,
      nowMicros: deps.nowMicros ?? wallClockMicros,
      haptics: deps.haptics ?? Haptics,
      random: deps.random ?? new Random(),
      feedback: deps.feedback ?? new GameFeedback(playCue),
      tell: deps.tell ?? showShortMessage,
    };
    this._world = deps.world ?? new BambooWorld(this.deps.random);
    this._pose = this.deps.pose;
    this._store = this.deps.store;
    this._touchIntro = touch;
    this._rate = new FrameInterval(() => (this._pose.fps > 0 ? 1000 / this._pose.fps : 0));
    this._presence = new Presence(this._rate, true);
    this._ticker = new Ticker((elapsed) => this._tick(elapsed), this.deps.frames);
    // The tests' aids, dropped from the players' build with the constant: reach the break at once, or stay
    // in it with no gates while the bird follows the hand.
    if (testAidsBuilt && deps.aids) {
      let holding = false;
      deps.aids({
        finishDay: () => {
          this._world.passed = this._world.day * gatesPerDay;
          this._world.dayDone = true;
        },
        holdInBreak: () => {
          this._world.dayDone = true;
          this._world.gates.length = 0;
          this._presence.restart(false);
          if (holding) return;
          holding = true;
          // Cleared after every tick, the raised time never reaches the time that ends the break.
          this._paintTick.addListener(() => this._breakRaise.letGo());
        },
      });
    }
  }

  /** When the signs a player sees from across the room began. */
  get feedback(): GameSigns {
    return this.deps.feedback;
  }

  private get _useHand(): boolean {
    return !this.touch && !this._poseFailed;
  }

  private get _handSeen(): boolean {
    if (this._lastHand === null) return false;
    return Math.trunc((this.deps.nowMicros() - this._lastHand) / 1000) < this._rate.widen(presentWindowMs, presentPictures);
  }

  /** The score carries the touch mark. */
  get touchMarked(): boolean {
    return this.touch || this._poseFailed || this._touchUsed;
  }

  /** Opening: the ticker starts, then the asynchronous start-up runs. */
  open(): void {
    this._ticker.start();
    void this._init();
  }

  /** The game area's size at each layout: the first one resets the world. */
  layout(size: Size): void {
    if (!(size.width > 0 && size.height > 0)) return;
    if (this._world.size.width === 0 || this._world.size.height === 0) this._world.reset(size);
    else this._world.resize(size);
  }

  private async _init(): Promise<void> {
    this._best = this._store.personalBest();
    if (this.touch) {
      this._presence.restart(false);
    } else {
      const stored = this._store.calibration(this.hand);
      const calibration = stored ? new Calibration(stored) : Calibration.defaultFor(this.hand);
      this._tracker = new HandTracker(calibration);
      const running = await this._pose.acquire().catch(() => false);
      // A page closed while the camera was starting has given it back already.
      if (this.disposed) return;
      if (running) {
        this._poseSub = this._pose.frames.listen((f) => this._onPose(f));
        // The waiting panel shows the error at once; a finger plays on if the camera is gone for good.
        this._errorSub = this._pose.errorChanges.listen((change) => {
          // An engine that stopped sends no more pictures: the last skeleton would stand over an empty picture.
          if (change.stopped) this._shownFrame.value = null;
          this.rebuildIfShown();
        });
      } else {
        this._poseFailed = true;
        this._presence.restart(false);
        // The camera may well be fine: files that could not be fetched are said as such, and the next game tries them again.
        this.deps.tell(tr(this._pose.errorCode === 'model_files' ? 'modelFilesTouch' : 'cameraFailedTouch'));
      }
    }
    this.rebuildIfShown();
  }

  private _onPose(frame: PoseFrame): void {
    if (!this._tracker) return;
    this._rate.note(frame.time);
    this._shownFrame.value = frame;
    this._darkness.feed(frame);
    if (playerUnclear(frame)) this._unclearAt = frame.time;
    else if (frame.landmarks.length >= bodyLandmarkCount) this._unclearAt = null;
    const v = this._tracker.control(frame);
    if (v === null || !Number.isFinite(v)) return;
    this._lastHand = frame.time;
    if (this._steeredByHand) this._world.control = v;
  }

  /** A finger or a held key steers, and the hand's frames leave the bird alone meanwhile. */
  private get _steeredByHand(): boolean {
    return !this._dragging && this._keyDirection === 0;
  }

  /** A steering key pressed (-1 up, 1 down) or released (0): it moves the bird as a finger does. */
  keySteer(direction: -1 | 0 | 1): void {
    this._keyDirection = direction;
  }

  dragStart(position: Offset): void {
    this._dragging = true;
    this._touchAt(position);
  }

  dragMove(position: Offset): void {
    this._touchAt(position);
  }

  /** The break's "Start day". */
  startDay(): void {
    this._startNextDay();
  }

  /** The break's "End game": the game is over at the next tick, as after a crash. */
  endGame(): void {
    this._endGame();
  }

  /** The game-over panel's "Play again". */
  playAgain(): void {
    this._restart();
  }

  dragEnd(): void {
    this._dragging = false;
  }

  private _touchAt(position: Offset): void {
    const w = this._world;
    if (!(w.playHeight > 0) || !Number.isFinite(position.y)) return;
    if (!w.dayDone && !w.crashed && w.runTime > 0) this._touchUsed = true;
    w.control = clamp((position.y - w.playTop) / w.playHeight, 0, 1);
  }

  private _tick(elapsed: number): void {
    const seconds = (elapsed - this._lastElapsed) / 1e6;
    this._lastElapsed = elapsed;
    if (!(seconds > 0)) return;
    const dt = worldStep(seconds);
    const held = heldStep(seconds);
    const w = this._world;
    let changed = false;

    if (w.dayDone !== this._wasDayDone) {
      this._wasDayDone = w.dayDone;
      this._breakRaise.reset();
      if (w.dayDone) this.deps.haptics.lightImpact();
      changed = true;
    }

    if (this._keyDirection !== 0 && w.playHeight > 0) {
      if (!w.dayDone && !w.crashed && w.runTime > 0) this._touchUsed = true;
      w.control = Math.min(1, Math.max(0, w.control + this._keyDirection * keySpeed * dt));
    }

    if (w.dayDone) {
      const raised = this._useHand && this._handSeen && !this._unseen && this._steeredByHand && w.control < raisedControl;
      if (this._breakRaise.step(held, raised)) this._startNextDay();
    } else if (this._useHand && !w.crashed) {
      const turn = this._presence.step(held, !this._unseen && (this._handSeen || !this._steeredByHand));
      if (turn === 'resumed' && w.runTime === 0) w.dayStartTime = w.time;
      if (turn) changed = true;
    }

    if (this._useHand) this._forgetStaleFrame();
    const advice = this._useHand ? this._roomAdvice() : null;
    if (advice !== this._advice) {
      this._advice = advice;
      changed = true;
    }

    const unsized = w.size.width === 0 || w.size.height === 0;
    if (this._presence.waiting || this._touchIntro || this._held || unsized) w.idle(dt);
    else w.step(dt);

    if (w.crashed && !this._overDone) {
      this._submit();
      changed = true;
    }

    if (w.passed !== this._lastPassed) {
      this._lastPassed = w.passed;
      this.rebuildIfShown();
    } else if (changed) {
      this.rebuildIfShown();
    }
    this.deps.feedback.observe({
      time: w.time,
      passed: w.passed,
      dayDone: w.dayDone,
      crashed: w.crashed,
      handMode: this._useHand,
      waiting: this._presence.waiting,
      running: w.runTime > 0,
      raise: this._breakRaise.progress,
      newBest: this._newBest,
    });
    this._paintTick.value += 1;
  }

  /** A frame that stopped coming long ago no longer shows, nor says anything of the room. */
  private _forgetStaleFrame(): void {
    const last = this._shownFrame.value;
    if (last && (this.deps.nowMicros() - last.time) / 1000 > this._rate.widen(sceneStaleMs, sceneStalePictures)) {
      this._shownFrame.value = null;
    }
  }

  /** What the latest frames say the room needs: the player alone in view, or more light; none when they say nothing. */
  private _roomAdvice(): BambooAdvice | null {
    if (!this._shownFrame.value) return null;
    const now = this.deps.nowMicros();
    if (this._unclearAt !== null && (now - this._unclearAt) / 1000 < this._rate.widen(unclearHoldMs, unclearHoldPictures)) {
      return 'onlyPlayer';
    }
    return this._darkness.holds ? 'tooDark' : null;
  }

  /** The end of the game: the score goes to the board once. */
  private _submit(): void {
    const w = this._world;
    this._overDone = true;
    this.deps.haptics.mediumImpact();
    const touch = this.touchMarked;
    this._newBest = !touch && w.passed > this._best;
    if (this._newBest) this._best = w.passed;
    this._rank = this._store.submitScore(w.passed, touch);
  }

  /** The touch introduction's "Start": play and the first day banner begin. */
  closeTouchIntro(): void {
    this._touchIntro = false;
    this._world.dayStartTime = this._world.time;
    this.rebuildIfShown();
  }

  private _restart(): void {
    this._world.reset(this._world.size);
    this._overDone = false;
    this._rank = null;
    this._newBest = false;
    this._touchUsed = false;
    this._presence.restart(this._useHand && !this._handSeen);
    this.rebuildIfShown();
  }

  private _startNextDay(): void {
    // A game that is over stays over, even with the hand still raised.
    if (this._world.crashed) return;
    this._world.startNextDay();
    this._breakRaise.letGo();
    this._wasDayDone = false;
    this.rebuildIfShown();
  }

  private _endGame(): void {
    this._world.crashed = true;
  }

  toggleStatus(): void {
    this._showStatus = !this._showStatus;
    this.rebuildIfShown();
  }

  /** Closing: the ticker, the frames and the camera are given back. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Leaving in a break keeps the completed days, as "End game" does.
    if (this._world.dayDone && !this._overDone) {
      this._endGame();
      this._submit();
    }
    this._ticker.dispose();
    this._poseSub?.cancel();
    this._poseSub = null;
    this._errorSub?.cancel();
    if (!this.touch) this._pose.release();
  }

  private rebuildIfShown(): void {
    if (!this.disposed) this.onRebuild();
  }

  /** Fires at every tick of the game: repaints and figures that change without a rebuild. */
  get ticks(): Listenable {
    return this._paintTick;
  }

  /** The latest pose frame; tells its listeners when a new one arrives. */
  get poseFrame(): ValueListenable<PoseFrame | null> {
    return this._shownFrame;
  }

  /** Hears each pose frame the game receives, with the steering it gives: null when the followed wrist is not seen. */
  listenSteering(listener: (steering: number | null) => void): Subscription {
    return this._pose.frames.listen((f) => listener(this._tracker?.control(f) ?? null));
  }

  /** The landmark that steers: the calibrated wrist, or the hand's own before the calibration is read. */
  get followedWrist(): number {
    return this._tracker?.calibration.wrist ?? wristOf(this.hand);
  }

  /**
   * A game nobody can see pauses as when the hand leaves, so the bird never
   * crashes unseen: by hand it resumes once the hand is seen again, by touch
   * at the player's tap.
   */
  setUnseen(unseen: boolean): void {
    if (unseen === this._unseen) return;
    this._unseen = unseen;
    const w = this._world;
    if (!unseen || w.crashed || w.dayDone || w.runTime === 0) return;
    if (this._useHand) {
      this._presence.pause();
    } else {
      this._held = true;
      this._dragging = false;
      this._keyDirection = 0;
    }
    this.rebuildIfShown();
  }

  /** The tap that plays on after a touch game was held. */
  playOn(): void {
    this._held = false;
    this.rebuildIfShown();
  }

  /** A covered page stops its ticker. */
  setCovered(covered: boolean): void {
    this._ticker.muted = covered;
  }

  /** What the view shows at this moment; the view maps it and reads nothing else of this state. */
  view(): BambooView {
    const w = this._world;
    let panel: BambooPanel | null = null;
    if (w.crashed) panel = 'gameOver';
    else if (w.dayDone) panel = 'break';
    else if (this._presence.waiting) panel = 'waiting';
    else if (this._touchIntro) panel = 'touchIntro';
    else if (this._held) panel = 'held';
    let status: BambooStatus;
    if (this.touch) status = { kind: 'touchMode' };
    else if (this._poseFailed) status = { kind: 'cameraOff' };
    else status = { kind: 'pose', fps: this._pose.fps, delegate: this._pose.delegate };
    return {
      world: w,
      panel,
      useHand: this._useHand,
      inputLive: !this._useHand || this._handSeen || !this._steeredByHand,
      passed: w.passed,
      day: w.day,
      best: this._best,
      showStatus: this._showStatus,
      status,
      banner: bannerFor(w, this._presence.waiting, this._touchIntro),
      started: w.runTime > 0,
      poseError: this._pose.error,
      poseErrorCode: this._pose.errorCode,
      advice: this._advice,
      raiseProgress: clamp(this._breakRaise.progress, 0, 1),
      rank: this._rank,
      newBest: this._newBest,
      waiting: this._presence.waiting,
      crashed: w.crashed,
      dayDone: w.dayDone,
      runTime: w.runTime,
      touchUsed: this._touchUsed,
    };
  }
}

/** The panel over the game, if any. */
export type BambooPanel = 'touchIntro' | 'waiting' | 'held' | 'break' | 'gameOver';

/** What the waiting panel asks of the room in place of the hand: the text key it says. */
export type BambooAdvice = 'onlyPlayer' | 'tooDark';

/** What the small status line under the camera picture tells. */
export type BambooStatus =
  | { readonly kind: 'touchMode' }
  | { readonly kind: 'cameraOff' }
  | { readonly kind: 'pose'; readonly fps: number; readonly delegate: string };

/** One moment of a game as its view shows it. */
export interface BambooView {
  /** The world, for its painter and the probe: read only. */
  readonly world: BambooWorldView;
  readonly panel: BambooPanel | null;
  /** Steered by the hand: the camera picture, the status figures and the raise bar show. */
  readonly useHand: boolean;
  /** Whether the rail shows the input as live: a seen hand, a finger, or touch play. */
  readonly inputLive: boolean;
  /** The score: gates passed in this game. */
  readonly passed: number;
  readonly day: number;
  readonly best: number;
  readonly showStatus: boolean;
  readonly status: BambooStatus;
  readonly banner: Banner | null;
  /** The run has begun, so waiting for the hand is a pause. */
  readonly started: boolean;
  readonly poseError: string | null;
  readonly poseErrorCode: string | null;
  /** While the hand is awaited, what to fix first: several people in view, or a room too dark. */
  readonly advice: BambooAdvice | null;
  /** How far the raised hand has gone towards ending the break, 0..1. */
  readonly raiseProgress: number;
  /** The place on the high-score board of the game just over, if it made the board. */
  readonly rank: number | null;
  readonly newBest: boolean;
  readonly waiting: boolean;
  readonly crashed: boolean;
  readonly dayDone: boolean;
  readonly runTime: number;
  readonly touchUsed: boolean;
}
