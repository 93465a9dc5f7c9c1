import { ValueNotifier, type Listenable } from '../../platform/notifier';
import { Random } from '../../platform/random';
import type { FigurePoint } from './figure';
import { figureJoints } from './figure';
import { limbCount } from './shoji_poses';
import { ShojiWorld } from './shoji_world';

const maxStep = 0.05;
/** The autopilot reads its own arms this often, as a camera would, in s. */
const readEvery = 0.15;
/** How quickly the autopilot's arms turn towards the figure, per second. */
const reach = 2.5;
const resetAfterWalls = 8;

/**
 * The home card's self-playing Shoji: an autopilot strikes each wall's figure
 * as it comes, its sky runs dawn to night and back, and it starts over before
 * a break, so the preview never stops.
 */
export class ShojiCardPreview {
  private readonly _world = new ShojiWorld(new Random(11), false);
  private readonly _paintTick = new ValueNotifier(0);
  private readonly _angles: number[] = new Array<number>(limbCount).fill(-90);
  private _lastElapsed = 0;
  private _sinceRead = 0;

  frameStep(elapsedMicros: number): void {
    const dt = Math.min((elapsedMicros - this._lastElapsed) / 1e6, maxStep);
    this._lastElapsed = elapsedMicros;
    if (!(dt > 0)) return;
    const w = this._world;
    const m = (((w.time * 0.12) % 6) + 6) % 6;
    w.skyOverride = m <= 3 ? m : 6 - m;
    const target = w.comingWall?.pose.angles;
    if (target) {
      const k = Math.min(1, reach * dt);
      for (let i = 0; i < limbCount; i++) this._angles[i] += (target[i] - this._angles[i]) * k;
    }
    w.step(dt);
    this._sinceRead += dt;
    if (this._sinceRead >= readEvery) {
      this._sinceRead = 0;
      w.observe(this._angles);
    }
    if (w.over || w.dayDone || w.wallCount > resetAfterWalls) w.reset();
    this._paintTick.value += 1;
  }

  view(): ShojiCardPreviewView {
    return { world: this._world, figure: figureJoints(this._angles), repaint: this._paintTick };
  }
}

export interface ShojiCardPreviewView {
  /** For the painter only: the view never changes it. */
  readonly world: Readonly<ShojiWorld>;
  /** The autopilot's arms. */
  readonly figure: readonly FigurePoint[];
  readonly repaint: Listenable;
}
