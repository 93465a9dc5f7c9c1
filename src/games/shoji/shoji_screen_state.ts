import { BreakRaise } from '../../control/break_raise';
import { FrameInterval } from '../../control/frame_rate';
import { shouldersInView } from '../../control/framing';
import { Presence } from '../../control/presence';
import { heldStep, worldStep } from '../../control/tick_seconds';
import type { Cue } from '../../feedback/cues';
import { playCue } from '../../feedback/sound_player';
import { tr } from '../../l10n/strings';
import type { Subscription } from '../../platform/channels';
import { wallClockMicros } from '../../platform/clock';
import { Haptics } from '../../platform/haptics';
import { ValueNotifier, type Listenable, type ValueListenable } from '../../platform/notifier';
import { Random } from '../../platform/random';
import { showShortMessage } from '../../platform/short_message';
import { testAidsBuilt } from '../../platform/test_aids';
import { animationFrames, Ticker, type FrameScheduler } from '../../platform/ticker';
import * as Landmark from '../../contracts/landmark_index';
import { sureVisibility } from '../../contracts/landmarks';
import { PoseService, type PoseFrame, type PoseUse } from '../../pose/pose_service';
import { ProfileStore } from '../../profile/profile_store';
import { clamp } from '../../shared/math';
import { armAngles } from './arm_match';
import { poseById, type ShojiPoseId } from './shoji_poses';
import type { ShojiAids } from './shoji_aids';
import { ShojiWorld, wallsPerDay, type Wall } from './shoji_world';

/** What the game needs of the profile store. */
export interface ShojiStore {
  personalBest(game: 'shoji'): number;
  submitScore(score: number, touch: boolean, game: 'shoji'): number | null;
}

export interface ShojiDeps {
  pose: PoseUse;
  store: ShojiStore;
  frames: FrameScheduler;
  nowMicros: () => number;
  haptics: { lightImpact(): void; mediumImpact(): void };
  random: Random;
  cue: (cue: Cue) => void;
  tell: (text: string) => void;
}

const presentWindowMs = 400;
const presentPictures = 3;

/**
 * One Shoji game: the world, the ticker that steps it, the arms read from
 * each picture or the figure tapped, and the states around it (waiting for
 * the player, playing, the break, game over). The view renders from
 * `view()` and is told to rebuild through `onRebuild`.
 */
export class ShojiScreenState {
  private readonly _world: ShojiWorld;
  private readonly _ticker: Ticker;
  private readonly _paintTick = new ValueNotifier(0);
  private readonly _shownFrame = new ValueNotifier<PoseFrame | null>(null);
  private readonly _rate: FrameInterval;
  private readonly _deps: ShojiDeps;
  private _lastElapsed = 0;
  private _poseSub: Subscription | null = null;
  private _poseFailed = false;
  private _pictures = 0;
  private _lastSeen: number | null = null;
  private readonly _presence: Presence;
  private _handsUp = false;
  private readonly _breakRaise = new BreakRaise();
  private _best = 0;
  private _rank: number | null = null;
  private _newBest = false;
  private _overDone = false;
  private _lastWall: Wall | null = null;
  private _lastResult: Wall['result'] = 'coming';
  private _wasDayDone = false;
  private _disposed = false;
  /** Nobody can see the game: the page is hidden or the phone held sideways. */
  private _unseen = false;
  /** A touch game paused while nobody could see it, until the player taps to play on. */
  private _held = false;

  /** The view's rebuild; set by the view that renders this state. */
  onRebuild: () => void = () => {};

  constructor(
    readonly touch: boolean,
    deps: Partial<ShojiDeps> & { aids?: (aids: ShojiAids) => void } = {},
  ) {
    this._deps = {
      pose: deps.pose ?? PoseService.instance,
      store: deps.store ?? ProfileStore.instance,
      frames: deps.frames ?? animationFrames,
      nowMicros: deps.nowMicros ?? wallClockMicros,
      haptics: deps.haptics ?? Haptics,
      random: deps.random ?? new Random(),
      cue: deps.cue ?? playCue,
      tell: deps.tell ?? showShortMessage,
    };
    this._world = new ShojiWorld(this._deps.random, touch);
    const pose = this._deps.pose;
    this._rate = new FrameInterval(() => (pose.fps > 0 ? 1000 / pose.fps : 0));
    this._presence = new Presence(this._rate, !touch);
    this._ticker = new Ticker((elapsed) => this._tick(elapsed), this._deps.frames);
    // The tests' aids, dropped from the players' build with the constant: the walls to come, and the break at once.
    if (testAidsBuilt && deps.aids) {
      const world = this._world;
      deps.aids({
        lineUp: (ids) => world.lineUp(ids.map(poseById)),
        finishDay: () => {
          if (world.over || world.dayDone) return;
          world.wallsToday = wallsPerDay;
          world.wall = null;
          world.dayDone = true;
        },
      });
    }
  }

  private get _useBody(): boolean {
    return !this.touch && !this._poseFailed;
  }

  private get _bodySeen(): boolean {
    if (this._lastSeen === null) return false;
    return (this._deps.nowMicros() - this._lastSeen) / 1000 < this._rate.widen(presentWindowMs, presentPictures);
  }

  open(): void {
    this._ticker.start();
    void this._init();
  }

  private async _init(): Promise<void> {
    this._best = this._deps.store.personalBest('shoji');
    if (!this.touch) {
      const running = await this._deps.pose.acquire().catch(() => false);
      // A page closed while the camera was starting has given it back already.
      if (this._disposed) return;
      if (running) {
        this._poseSub = this._deps.pose.frames.listen((f) => this._onPose(f));
      } else {
        this._poseFailed = true;
        this._presence.restart(false);
        this._world.touch = true;
        // The camera may well be fine: files that could not be fetched are said as such, and the next game tries them again.
        this._deps.tell(tr(this._deps.pose.errorCode === 'model_files' ? 'modelFilesTouch' : 'cameraFailedTouch'));
      }
    }
    this._rebuild();
  }

  private _onPose(frame: PoseFrame): void {
    this._pictures += 1;
    this._rate.note(frame.time);
    this._shownFrame.value = frame;
    if (!shouldersInView(frame)) {
      this._handsUp = false;
      if (!this._presence.waiting) this._world.observe(null);
      return;
    }
    this._lastSeen = frame.time;
    const p = frame.landmarks;
    const up = (wrist: number, shoulder: number) => p[wrist].visibility > sureVisibility && p[wrist].y < p[shoulder].y;
    this._handsUp = up(Landmark.leftWrist, Landmark.leftShoulder) && up(Landmark.rightWrist, Landmark.rightShoulder);
    if (!this._presence.waiting) this._world.observe(armAngles(frame));
  }

  /** A tap on the offered figure at `index`. */
  choose(index: number): void {
    if (!this._world.touch) return;
    this._world.choose(index);
    this._rebuild();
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
      if (w.dayDone) this._deps.cue({ kind: 'dayComplete' });
      changed = true;
    }

    if (w.dayDone) {
      if (this._breakRaise.step(held, this._useBody && this._bodySeen && !this._unseen && this._handsUp)) this.startNextDay();
    } else if (this._useBody && !w.over) {
      if (this._presence.step(held, this._bodySeen && !this._unseen)) changed = true;
    }

    if (this._presence.waiting || this._held) w.idle(dt);
    else w.step(dt);

    if (w.wall !== this._lastWall || w.wall?.result !== this._lastResult) {
      this._noteWall(w.wall);
      changed = true;
    }
    if (w.over && !this._overDone) {
      this._submit();
      changed = true;
    }
    if (changed) this._rebuild();
    this._paintTick.value += 1;
  }

  /** A wall appeared or came to its end: its sound and its buzz. */
  private _noteWall(wall: Wall | null): void {
    const ended = wall !== null && wall === this._lastWall && this._lastResult === 'coming' && wall.result !== 'coming';
    this._lastWall = wall;
    this._lastResult = wall?.result ?? 'coming';
    if (!ended) return;
    if (wall.result === 'passed') {
      this._deps.cue({ kind: 'gate' });
      this._deps.haptics.lightImpact();
    } else {
      this._deps.cue({ kind: 'crash' });
      this._deps.haptics.mediumImpact();
    }
  }

  private _submit(): void {
    const w = this._world;
    this._overDone = true;
    const touch = this.touchMarked;
    this._newBest = !touch && w.score > this._best;
    if (this._newBest) this._best = w.score;
    this._rank = this._deps.store.submitScore(w.score, touch, 'shoji');
    if (this._newBest) this._deps.cue({ kind: 'newBest' });
  }

  get touchMarked(): boolean {
    return this.touch || this._poseFailed;
  }

  startNextDay(): void {
    if (this._world.over || !this._world.dayDone) return;
    this._world.startNextDay();
    this._breakRaise.letGo();
    this._wasDayDone = false;
    this._rebuild();
  }

  /** "End game" in the break: the days played are kept. */
  endGame(): void {
    const w = this._world;
    if (w.over) return;
    w.over = true;
    this._submit();
    this._rebuild();
  }

  restart(): void {
    this._world.reset();
    this._overDone = false;
    this._rank = null;
    this._newBest = false;
    this._lastWall = null;
    this._lastResult = 'coming';
    this._presence.restart(this._useBody && !this._bodySeen);
    this._rebuild();
  }

  setCovered(covered: boolean): void {
    this._ticker.muted = covered;
  }

  /**
   * A game nobody can see pauses as when the player leaves, so no wall is
   * missed unseen: played with the body it resumes once the player is seen
   * again, by touch at the player's tap.
   */
  setUnseen(unseen: boolean): void {
    if (unseen === this._unseen) return;
    this._unseen = unseen;
    const w = this._world;
    if (!unseen || w.over || w.dayDone || w.runTime === 0) return;
    if (this._useBody) this._presence.pause();
    else this._held = true;
    this._rebuild();
  }

  /** The tap that plays on after a touch game was held. */
  playOn(): void {
    this._held = false;
    this._rebuild();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._world.dayDone && !this._overDone) this.endGame();
    this._ticker.dispose();
    this._poseSub?.cancel();
    this._poseSub = null;
    if (!this.touch) this._deps.pose.release();
  }

  private _rebuild(): void {
    if (!this._disposed) this.onRebuild();
  }

  /** Fires at every tick: repaints without a rebuild. */
  get ticks(): Listenable {
    return this._paintTick;
  }

  /** The latest pose frame, for the player's own figure and the camera picture. */
  get poseFrame(): ValueListenable<PoseFrame | null> {
    return this._shownFrame;
  }

  view(): ShojiView {
    const w = this._world;
    let panel: ShojiPanel | null = null;
    if (w.over) panel = 'gameOver';
    else if (w.dayDone) panel = 'break';
    else if (this._held) panel = 'held';
    else if (this._presence.waiting) panel = 'waiting';
    const coming = w.comingWall;
    return {
      world: w,
      frame: this._useBody ? this._shownFrame.value : null,
      panel,
      useBody: this._useBody,
      touchPlay: w.touch,
      score: w.score,
      misses: w.misses,
      day: w.day,
      best: this._best,
      wallPose: coming?.pose.id ?? null,
      wallNumber: w.wall?.number ?? 0,
      wallResult: w.wall?.result ?? null,
      choices: coming && w.touch ? coming.choices.map((p) => p.id) : [],
      chosen: coming?.chosen?.id ?? null,
      progress: w.progress,
      limbs: w.liveLimbs,
      raiseProgress: clamp(this._breakRaise.progress, 0, 1),
      rank: this._rank,
      newBest: this._newBest,
      touchMarked: this.touchMarked,
      poseError: this._deps.pose.error,
      poseErrorCode: this._deps.pose.errorCode,
      pictures: this._pictures,
    };
  }
}

export type ShojiPanel = 'waiting' | 'held' | 'break' | 'gameOver';

/** One moment of a Shoji game as its view shows it. */
export interface ShojiView {
  /** For the painter only, which never changes it. */
  readonly world: Readonly<ShojiWorld>;
  /** The picture whose body is drawn as the player's figure; none in touch play. */
  readonly frame: PoseFrame | null;
  readonly panel: ShojiPanel | null;
  readonly useBody: boolean;
  /** Walls are passed by tapping a figure. */
  readonly touchPlay: boolean;
  readonly score: number;
  readonly misses: number;
  readonly day: number;
  readonly best: number;
  /** The figure of the wall on its way, if one is. */
  readonly wallPose: ShojiPoseId | null;
  readonly wallNumber: number;
  readonly wallResult: Wall['result'] | null;
  /** The figures offered to a finger. */
  readonly choices: readonly ShojiPoseId[];
  readonly chosen: ShojiPoseId | null;
  /** How far the coming wall has travelled, 0..1. */
  readonly progress: number;
  /** Which limbs match the coming wall's figure in the latest picture. */
  readonly limbs: readonly boolean[];
  readonly raiseProgress: number;
  readonly rank: number | null;
  readonly newBest: boolean;
  readonly touchMarked: boolean;
  readonly poseError: string | null;
  readonly poseErrorCode: string | null;
  /** The analysed pictures this game has taken so far. */
  readonly pictures: number;
}
