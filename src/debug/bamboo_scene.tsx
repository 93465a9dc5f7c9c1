import { useEffect, useState } from 'react';
import { BambooPainter } from '../games/bamboo/bamboo_painter';
import { BambooWorld, type Gate } from '../games/bamboo/bamboo_world';
import { CustomPaint } from '../platform/custom_paint';
import type { Size } from '../platform/geometry';
import { ValueNotifier } from '../platform/notifier';
import { Random } from '../platform/random';
import { Ticker } from '../platform/ticker';
import { clamp } from '../shared/math';
import { SceneLayers } from '../games/bamboo/scene_layers';
import { StalkSprites } from '../games/bamboo/stalk_sprites';

interface SceneOptions {
  readonly phase: number | null;
  readonly gates: number;
  readonly frozen: boolean;
  readonly seed: number;
  /** The sky and the bamboo drawn directly, to compare against their kept layer and sprites. */
  readonly direct: boolean;
}

declare global {
  interface Window {
    /** The scene's world and painter, for benchmarks that time the paint in the page. */
    bambooScene?: { world: BambooWorld; painter: BambooPainter };
  }
}

function readOptions(search: string): SceneOptions {
  const q = new URLSearchParams(search);
  const number = (name: string, fallback: number) => {
    const v = Number(q.get(name) ?? Number.NaN);
    return Number.isFinite(v) ? v : fallback;
  };
  const phase = number('phase', Number.NaN);
  return {
    phase: Number.isNaN(phase) ? null : phase,
    gates: clamp(Math.floor(number('gates', 0)), 0, 3),
    frozen: q.get('frozen') === '1',
    seed: Math.floor(number('seed', 1)),
    direct: q.get('layers') === 'off',
  };
}

/** Gates as the world spawns them, each taken from a fresh run of a scratch world. */
function sampleGates(count: number, size: Size, seed: number): Gate[] {
  const source = new BambooWorld(new Random(seed));
  const gates: Gate[] = [];
  for (let i = 0; i < count; i++) {
    source.reset(size);
    while (source.gates.length === 0) source.step(0.05);
    gates.push(source.gates[0]);
  }
  return gates;
}

class BambooSceneState {
  readonly world: BambooWorld;
  readonly painter: BambooPainter;
  readonly paintTick = new ValueNotifier(0);
  private readonly ticker = new Ticker((micros) => this._tick(micros));
  private lastMicros = 0;

  constructor(private readonly options: SceneOptions) {
    this.world = new BambooWorld(new Random(options.seed));
    this.painter = new BambooPainter({
      world: this.world,
      showRail: true,
      inputLive: true,
      layers: options.direct ? undefined : new SceneLayers(),
      sprites: options.direct ? undefined : new StalkSprites(),
    });
    if (options.gates > 0) this._layOut(options.gates);
    if (options.phase !== null) this.world.skyPhase = this.world.skyOverride = options.phase;
  }

  start(): void {
    window.bambooScene = { world: this.world, painter: this.painter };
    if (!this.options.frozen) this.ticker.start();
  }

  /** The canvas's size at each layout: the world follows it. */
  layout(size: Size): void {
    if (size.width > 0 && size.height > 0) this.world.resize(size);
  }

  stop(): void {
    this.ticker.stop();
    delete window.bambooScene;
  }

  /** Gates spread over the screen, clear of the bird, with the bird aimed at the next gap. */
  private _layOut(count: number): void {
    const size = { width: window.innerWidth, height: window.innerHeight };
    const world = this.world;
    world.reset(size);
    const gates = sampleGates(count, size, this.options.seed);
    gates.forEach((g, i) => {
      g.x = size.width * (0.86 - 0.44 * (count - 1 - i));
    });
    world.gates.push(...gates);
    world.control = world.nextGapControl();
    world.smoothedControl = world.control;
    world.birdY = world.controlY;
  }

  private _tick(micros: number): void {
    const dt = Math.min(0.05, (micros - this.lastMicros) / 1e6);
    this.lastMicros = micros;
    const world = this.world;
    world.control = world.nextGapControl();
    world.step(dt);
    if (world.crashed) world.reset(world.size);
    else if (world.dayDone) world.startNextDay();
    this.paintTick.value++;
  }
}

/**
 * The Bamboo world flying itself, full screen, at the display's rate.
 * URL options hold a state still for screenshots and benchmarks:
 * phase=0..3 fixes the sky, gates=0..3 lays out that many gates,
 * frozen=1 stops the clock, seed=N picks the gates, layers=off draws the sky and the bamboo directly.
 */
export default function BambooScene() {
  const [scene] = useState(() => new BambooSceneState(readOptions(location.search)));
  useEffect(() => {
    scene.start();
    return () => scene.stop();
  }, [scene]);
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <CustomPaint painter={scene.painter} repaint={scene.paintTick} onSize={(size) => scene.layout(size)} />
    </div>
  );
}
