import { BambooWorld, type BambooWorldView } from '../games/bamboo/bamboo_world';
import type { Size } from '../platform/geometry';
import { ValueNotifier, type Listenable } from '../platform/notifier';
import { Random } from '../platform/random';

const maxStep = 0.05;
const resetAfterGates = 12;

/**
 * The home card's self-flying Bamboo world: its sky runs dawn to night and
 * back every 50 s, the bird steers itself to the next gap, and a crash or
 * twelve gates start a new run, so the preview never reaches a break.
 */
export class GameCardPreview {
  private readonly _paintTick = new ValueNotifier(0);
  private _lastElapsed = 0;

  /** `_world`: the world it flies, a seeded one unless given. */
  constructor(private readonly _world = new BambooWorld(new Random(7))) {}

  /** The card's size at each layout: the world takes it, the first one starting a run. */
  layout(size: Size): void {
    if (size.width > 0 && size.height > 0) this._world.resize(size);
  }

  /** Whether a frame has been stepped, so that the card has a picture to keep. */
  get hasFrame(): boolean {
    return this._paintTick.value > 0;
  }

  frameStep(elapsedMicros: number): void {
    const dt = Math.min((elapsedMicros - this._lastElapsed) / 1e6, maxStep);
    this._lastElapsed = elapsedMicros;
    const w = this._world;
    if (w.size.width === 0 || w.size.height === 0 || !(dt > 0)) return;
    const m = (((w.time * 0.12) % 6) + 6) % 6;
    w.skyOverride = m <= 3 ? m : 6 - m;
    w.control = w.nextGapControl();
    w.step(dt);
    if (w.crashed || w.passed > resetAfterGates) w.reset(w.size);
    this._paintTick.value += 1;
  }

  /** What the card's view shows: the world for its painter, and the signal to repaint it. */
  view(): GameCardPreviewView {
    return { world: this._world, repaint: this._paintTick };
  }
}

export interface GameCardPreviewView {
  /** For the painter: read only. */
  readonly world: BambooWorldView;
  readonly repaint: Listenable;
}
