import type { Random } from '../../platform/random';
import { isEmptySize, sameSize, zeroSize, type Size } from '../../platform/geometry';
import { clamp } from '../../shared/math';

/** One drawn stem of a gate; the simulation only uses the gate's rectangle. */
export class Stalk {
  constructor(
    readonly offset: number,
    readonly width: number,
    readonly style: number,
    readonly grain: number,
  ) {}
}

/** One obstacle: solid from x to x + width except for the gap around gapY. */
export class Gate {
  passed = false;

  constructor(
    public x: number,
    readonly gapY: number,
    readonly gapHeight: number,
    readonly seed: number,
    readonly stalks: readonly Stalk[],
    readonly width: number,
  ) {}
}

export const gatesPerDay = 20;
const stiffness = 140;
// 2·√140: critical damping for unit mass, so the bird settles without overshoot.
const damping = 23.664319132398465;

/** Gates of the day → sky phase, interpolated linearly between the points. */
const skyGates = [0, 4, 9, 11, 13, 20];
const skyPhases = [0, 1, 1, 2, 3, 3];

/**
 * The Bamboo simulation: a bird steered by `control` through gates that
 * scroll in from the right. Pure logic; the owner supplies the time steps.
 */
export class BambooWorld {
  size: Size = zeroSize;
  readonly gates: Gate[] = [];
  control = 0.5;
  smoothedControl = 0.5;
  birdY = 0;
  birdVelocity = 0;
  passed = 0;
  crashed = false;
  time = 0;
  runTime = 0;
  scroll = 0;
  skyPhase = 0;
  skyOverride: number | null = null;
  dayStartTime = -100;
  midDayTime = -100;
  dayDone = false;
  nextSpawnTime = 1.5;

  constructor(readonly random: Random) {}

  get playTop(): number {
    return 0.13 * this.size.height;
  }

  get playBottom(): number {
    return 0.93 * this.size.height;
  }

  get playHeight(): number {
    return this.playBottom - this.playTop;
  }

  private get _targetY(): number {
    return this.playTop + this.smoothedControl * this.playHeight;
  }

  get birdR(): number {
    return Math.max(12, 0.042 * this.size.width);
  }

  get day(): number {
    const done = Math.floor(this.passed / gatesPerDay);
    return this.dayDone ? done : done + 1;
  }

  get gapHeight(): number {
    return this.playHeight * Math.max(0.23, 0.42 - 0.05 * (this.day - 1));
  }

  get spacing(): number {
    return 0.8 * this.size.width;
  }

  get speed(): number {
    const k = this.passed % gatesPerDay;
    return this.size.width * Math.min(0.66, 0.28 + 0.07 * (this.day - 1) + 0.002 * k);
  }

  get controlY(): number {
    return this.playTop + this._safeControl() * this.playHeight;
  }

  /**
   * `control` within 0..1. The owner should keep it there; one bad value must
   * still not carry the bird off the band or turn its numbers into NaN, so an
   * unreadable value holds the eased input where it is.
   */
  private _safeControl(): number {
    return Number.isNaN(this.control) ? this.smoothedControl : clamp(this.control, 0, 1);
  }

  step(dt: number): void {
    if (!(dt > 0 && dt < Infinity)) return;
    this.time += dt;
    this._easeSky(dt);
    if (this.crashed || isEmptySize(this.size)) return;
    this.runTime += dt;

    this.smoothedControl += (this._safeControl() - this.smoothedControl) * Math.min(1, 10 * dt);
    const target = this.playTop + this.smoothedControl * this.playHeight;
    this.birdVelocity += ((target - this.birdY) * stiffness - this.birdVelocity * damping) * dt;
    this.birdY = clamp(this.birdY + this.birdVelocity * dt, this.playTop, this.playBottom);

    const w = this.size.width;
    const dx = this.speed * dt;
    this.scroll += dx;
    const gates = this.gates;
    let kept = 0;
    for (let i = 0; i < gates.length; i++) {
      const g = gates[i];
      g.x -= dx;
      if (g.x + g.width >= -20) gates[kept++] = g;
    }
    gates.length = kept;

    if (this.dayDone) return;

    if (this.runTime > this.nextSpawnTime && (kept === 0 || gates[kept - 1].x < w - this.spacing)) {
      this._spawn();
    }

    const bx = 0.3 * w;
    const l = 0.68 * this.birdR;
    for (let i = 0; i < gates.length; i++) {
      const g = gates[i];
      const right = g.x + g.width;
      if (!g.passed && bx - l > right) {
        g.passed = true;
        this.passed++;
        const k = this.passed % gatesPerDay;
        if (k === 10) this.midDayTime = this.time;
        if (k === 0) {
          this.dayDone = true;
          this._dropUnpassed();
          return;
        }
      }
      if (bx + l > g.x && bx - l < right) {
        const half = g.gapHeight / 2;
        if (this.birdY - l < g.gapY - half || this.birdY + l > g.gapY + half) this.crashed = true;
      }
    }
  }

  idle(dt: number): void {
    if (!(dt > 0 && dt < Infinity)) return;
    this.time += dt;
    this._easeSky(dt);
  }

  reset(size: Size): void {
    this.size = { width: size.width, height: size.height };
    this.gates.length = 0;
    this.passed = 0;
    this.crashed = false;
    this.runTime = 0;
    this.skyPhase = 0;
    this.dayDone = false;
    this.nextSpawnTime = 1.5;
    this.dayStartTime = this.time;
    this.midDayTime = -100;
    this.smoothedControl = this._safeControl();
    this.birdY = this._targetY;
    this.birdVelocity = 0;
  }

  resize(size: Size): void {
    if (sameSize(size, this.size)) return;
    if (isEmptySize(this.size)) {
      this.reset(size);
      return;
    }
    const sx = size.width / this.size.width;
    for (const g of this.gates) g.x *= sx;
    this.birdY *= size.height / this.size.height;
    this.size = { width: size.width, height: size.height };
  }

  startNextDay(): void {
    if (!this.dayDone) return;
    this.dayDone = false;
    this.skyPhase = 0;
    this.nextSpawnTime = this.runTime + 1.5;
    this.dayStartTime = this.time;
  }

  /** The control that would centre the bird on the next gap ahead of it. */
  nextGapControl(): number {
    const edge = 0.3 * this.size.width - this.birdR;
    for (const g of this.gates) {
      if (g.x + g.width >= edge) return clamp((g.gapY - this.playTop) / this.playHeight, 0, 1);
    }
    return 0.5;
  }

  private _dropUnpassed(): void {
    const gates = this.gates;
    let kept = 0;
    for (let i = 0; i < gates.length; i++) if (gates[i].passed) gates[kept++] = gates[i];
    gates.length = kept;
  }

  // The draws come in a fixed order: d1, d2, per stalk r (then style, grain, g if it fits), seed.
  private _spawn(): void {
    const w = this.size.width;
    const top = this.playTop;
    const bottom = this.playBottom;
    const gh = this.gapHeight;
    const last = this.gates[this.gates.length - 1];
    const c = last ? last.gapY : (top + bottom) / 2;

    const d1 = this.random.nextDouble();
    const lo = top + gh / 2 + 6;
    const hi = bottom - gh / 2 - 6;
    // A band too short for the margins has no room to wander: the gap sits in its middle.
    const gapY = lo <= hi ? clamp(c + this.playHeight * 0.45 * (2 * d1 - 1), lo, hi) : (top + bottom) / 2;

    const d2 = this.random.nextDouble();
    const n = d2 < 0.2 ? 1 : d2 < 0.6 ? 2 : d2 < 0.9 ? 3 : 4;
    const stalks: Stalk[] = [];
    let sum = 0;
    let width = 0;
    for (let i = 0; i < n; i++) {
      const r = this.random.nextDouble();
      const sw = (r < 0.2 ? 0.032 : r < 0.75 ? 0.052 : 0.07) * w;
      if (sum + sw > 0.22 * w) break;
      const style = this.random.nextInt(5);
      const grain = this.random.nextDouble();
      stalks.push(new Stalk(sum, sw, style, grain));
      width = Math.max(width, sum + sw);
      const g = this.random.nextDouble();
      sum += sw + w * (0.006 + 0.018 * g);
    }
    const seed = this.random.nextInt(2 ** 30);
    this.gates.push(new Gate(w + 10, gapY, gh, seed, stalks, width));
  }

  private _easeSky(dt: number): void {
    if (this.skyOverride !== null) {
      this.skyPhase = this.skyOverride;
      return;
    }
    const target = this.dayDone ? 3 : skyTarget(this.passed % gatesPerDay);
    this.skyPhase += (target - this.skyPhase) * Math.min(1, 0.6 * dt);
  }
}

function skyTarget(k: number): number {
  for (let i = 1; i < skyGates.length; i++) {
    if (skyGates[i] >= k) {
      const g0 = skyGates[i - 1];
      const t = (k - g0) / (skyGates[i] - g0);
      return skyPhases[i - 1] + (skyPhases[i] - skyPhases[i - 1]) * t;
    }
  }
  return skyPhases[skyPhases.length - 1];
}

/**
 * A world as its painters, views and probes see it: every figure, read-only,
 * and none of the operations that move it on. Only the world's owner steps it.
 */
export type BambooWorldView = Readonly<
  Omit<BambooWorld, 'gates' | 'size' | 'random' | 'step' | 'idle' | 'reset' | 'resize' | 'startNextDay'>
> & {
  readonly gates: readonly Readonly<Gate>[];
  readonly size: Readonly<Size>;
};
