import type { Random } from '../../platform/random';
import { limbMatches, type ArmAngles } from './arm_match';
import { limbCount, shojiPoses, type ShojiPose } from './shoji_poses';

export const wallsPerDay = 10;
export const missesToEnd = 3;
/** How long before the first wall of a day appears, in s. */
const firstWallDelay = 1.5;
/** How long a torn or crumpled wall stays before the next one appears, in s. */
const afterWall = 1.2;
/** The stretch before arrival over which the arms are judged, in s: two or three pictures at 3 a second. */
export const judgeWindow = 0.9;
/** How long a picture's reading is kept, in s. */
const keepReadings = 2;
export const choiceCount = 3;

export type WallResult = 'coming' | 'passed' | 'missed';

/** One paper wall on its way to the player. */
export class Wall {
  result: WallResult = 'coming';
  /** When the result came, in the world's time, which runs on through pauses and after the end. */
  resultAt = 0;
  /** The figure tapped in touch play, once. */
  chosen: ShojiPose | null = null;

  constructor(
    readonly pose: ShojiPose,
    /** When it appeared, in the world's run time. */
    readonly appearedAt: number,
    /** Seconds from appearing to arrival. */
    readonly travel: number,
    /** The three figures offered to a finger, the wall's among them. */
    readonly choices: readonly ShojiPose[],
    /** Its number in the game, from 1. */
    readonly number: number,
  ) {}

  get arrivesAt(): number {
    return this.appearedAt + this.travel;
  }
}

interface Reading {
  readonly at: number;
  readonly limbs: readonly boolean[];
}

/**
 * The Shoji simulation: walls with a cut-out figure come one after another;
 * each is passed when the arms held the figure in the last moments before it
 * arrived (or, in touch play, when the right figure was tapped). Ten walls
 * make a day; the third miss ends the game. Pure logic: the owner supplies
 * the time steps and the readings of the arms.
 */
export class ShojiWorld {
  time = 0;
  runTime = 0;
  score = 0;
  misses = 0;
  /** Walls done (passed or missed) in the current day. */
  wallsToday = 0;
  day = 1;
  dayDone = false;
  over = false;
  wall: Wall | null = null;
  wallCount = 0;
  nextWallAt = firstWallDelay;
  skyPhase = 0;
  skyOverride: number | null = null;
  dayStartTime = 0;
  /** Each limb as it matched the coming wall in the latest picture. */
  liveLimbs: boolean[] = new Array<boolean>(limbCount).fill(false);
  private readonly _readings: Reading[] = [];
  /** Figures that come next, before any drawn by chance. */
  private readonly _lined: ShojiPose[] = [];

  constructor(
    readonly random: Random,
    /** Judged by the tapped figure instead of the arms; a camera that cannot start turns a game to it. */
    public touch: boolean,
  ) {}

  /** How far a limb may point from the figure's, in degrees: tighter each day. */
  get tolerance(): number {
    return Math.max(20, 35 - 3 * (this.day - 1));
  }

  /** Seconds from a wall's appearing to its arrival: shorter each day. */
  get travelTime(): number {
    return Math.max(2.2, 4.6 * Math.pow(0.87, this.day - 1));
  }

  /** How far the coming wall has travelled, 0 (far) to 1 (arrived). */
  get progress(): number {
    const w = this.wall;
    if (!w) return 0;
    return Math.min(1, Math.max(0, (this.runTime - w.appearedAt) / w.travel));
  }

  get comingWall(): Wall | null {
    return this.wall && this.wall.result === 'coming' ? this.wall : null;
  }

  /** The arms in the latest picture, or null when none was seen in it. */
  observe(angles: ArmAngles | null): void {
    const wall = this.comingWall;
    if (!wall || this.over || this.dayDone) return;
    const limbs = angles ? limbMatches(angles, wall.pose, this.tolerance) : new Array<boolean>(limbCount).fill(false);
    this.liveLimbs = limbs;
    this._readings.push({ at: this.runTime, limbs });
    this._forgetOld();
  }

  /** A tap on one of the offered figures; only the first tap on a wall counts. */
  choose(index: number): void {
    const wall = this.comingWall;
    if (!wall || wall.chosen || this.over || this.dayDone) return;
    const pose = wall.choices[index];
    if (pose) wall.chosen = pose;
  }

  step(dt: number): void {
    if (!(dt > 0 && dt < Infinity)) return;
    this.time += dt;
    this._easeSky(dt);
    if (this.over || this.dayDone) return;
    this.runTime += dt;
    const wall = this.comingWall;
    if (wall) {
      if (this.runTime >= wall.arrivesAt) this._judge(wall);
      return;
    }
    if (this.runTime >= this.nextWallAt) this._spawn();
  }

  idle(dt: number): void {
    if (!(dt > 0 && dt < Infinity)) return;
    this.time += dt;
    this._easeSky(dt);
  }

  reset(): void {
    this.runTime = 0;
    this.score = 0;
    this.misses = 0;
    this.wallsToday = 0;
    this.day = 1;
    this.dayDone = false;
    this.over = false;
    this.wall = null;
    this.wallCount = 0;
    this.nextWallAt = firstWallDelay;
    this.skyPhase = 0;
    this.dayStartTime = this.time;
    this.liveLimbs = new Array<boolean>(limbCount).fill(false);
    this._readings.length = 0;
  }

  /** The next walls bring these figures, in this order; then they are drawn by chance again. */
  lineUp(poses: readonly ShojiPose[]): void {
    this._lined.push(...poses);
  }

  startNextDay(): void {
    if (!this.dayDone || this.over) return;
    this.dayDone = false;
    this.day += 1;
    this.wallsToday = 0;
    this.wall = null;
    this.skyPhase = 0;
    this.nextWallAt = this.runTime + firstWallDelay;
    this.dayStartTime = this.time;
  }

  /** Whether the arms held the figure: at least half the pictures just before arrival matched every limb. */
  private _held(wall: Wall): boolean {
    const from = wall.arrivesAt - judgeWindow;
    let seen = 0;
    let matched = 0;
    for (const r of this._readings) {
      if (r.at < from) continue;
      seen++;
      if (r.limbs.every(Boolean)) matched++;
    }
    return seen > 0 && matched * 2 >= seen;
  }

  private _judge(wall: Wall): void {
    const passed = this.touch ? wall.chosen === wall.pose : this._held(wall);
    wall.result = passed ? 'passed' : 'missed';
    wall.resultAt = this.time;
    this._readings.length = 0;
    this.liveLimbs = new Array<boolean>(limbCount).fill(false);
    if (passed) this.score++;
    else this.misses++;
    this.wallsToday++;
    if (this.misses >= missesToEnd) {
      this.over = true;
      return;
    }
    if (this.wallsToday >= wallsPerDay) {
      this.dayDone = true;
      return;
    }
    this.nextWallAt = this.runTime + afterWall;
  }

  // The draws come in a fixed order: the pose, then the two other choices, then their order.
  private _spawn(): void {
    const last = this.wall?.pose ?? null;
    const open = shojiPoses.filter((p) => p.level <= Math.min(3, this.day) && p !== last);
    const pose = this._lined.shift() ?? open[this.random.nextInt(open.length)];
    const others = shojiPoses.filter((p) => p !== pose);
    const choices = [pose];
    while (choices.length < choiceCount) {
      const pick = others.splice(this.random.nextInt(others.length), 1)[0];
      choices.push(pick);
    }
    const at = this.random.nextInt(choiceCount);
    [choices[0], choices[at]] = [choices[at], choices[0]];
    this.wallCount++;
    this.wall = new Wall(pose, this.runTime, this.travelTime, choices, this.wallCount);
    this.liveLimbs = new Array<boolean>(limbCount).fill(false);
    this._readings.length = 0;
  }

  private _forgetOld(): void {
    const keepFrom = this.runTime - keepReadings;
    let drop = 0;
    while (drop < this._readings.length && this._readings[drop].at < keepFrom) drop++;
    if (drop > 0) this._readings.splice(0, drop);
  }

  private _easeSky(dt: number): void {
    if (this.skyOverride !== null) {
      this.skyPhase = this.skyOverride;
      return;
    }
    const target = this.dayDone ? 3 : (3 * this.wallsToday) / wallsPerDay;
    this.skyPhase += (target - this.skyPhase) * Math.min(1, 0.6 * dt);
  }
}
