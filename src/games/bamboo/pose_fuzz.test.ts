import { afterEach, describe, expect, it } from 'vitest';
import { setMethodCallHandler, setStreamHandler, type EventSink } from '../../platform/channels';
import { Random } from '../../platform/random';
import { RecordingCanvas } from '../../testing/recording_canvas';
import { ManualFrames } from '../../testing/manual_frames';
import { PoseService } from '../../pose/pose_service';
import { BambooPainter } from './bamboo_painter';
import { BambooScreenState, type GameStore } from './bamboo_screen_state';
import { BambooWorld } from './bamboo_world';

/**
 * Random pose events on the engine's stream, down the whole road to the
 * picture: pose service, hand tracker, the game's frame handler, world steps and
 * the painter. Whatever arrives, nothing may throw and no number that is not
 * finite may reach the world or the canvas. Seeded, so a failure repeats.
 */
const epochMicros = 1_750_000_000_000_000;
const size = { width: 400, height: 800 };
const fullBody = 3 + 33 * 4;

/** Lets every queued delivery (events, then frames) run. */
const flush = () => new Promise<void>((r) => setImmediate(r));

function randomNumber(rng: Random): number {
  switch (rng.nextInt(8)) {
    case 0:
      return rng.nextDouble();
    case 1:
      return (rng.nextDouble() - 0.5) * 10 ** rng.nextInt(309);
    case 2:
      return [Number.MAX_VALUE, -Number.MAX_VALUE, Number.MIN_VALUE, -0, 0, 1, -1][rng.nextInt(7)];
    case 3:
      return rng.nextInt(2 ** 32) - 2 ** 31;
    case 4:
      return rng.nextDouble() * 3 - 1;
    default:
      return rng.nextDouble() * 1.4 - 0.2;
  }
}

/** A number that now and then is NaN or an infinity. */
function spoiled(rng: Random, oneIn: number): number {
  if (rng.nextInt(oneIn) > 0) return randomNumber(rng);
  return [Number.NaN, Infinity, -Infinity][rng.nextInt(3)];
}

function randomElement(rng: Random, depth = 0): unknown {
  switch (rng.nextInt(depth > 1 ? 8 : 10)) {
    case 0:
      return Number.NaN;
    case 1:
      return rng.nextBool() ? Infinity : -Infinity;
    case 2:
      return String(randomNumber(rng));
    case 3:
      return null;
    case 4:
      return rng.nextBool();
    case 5:
      return { x: randomNumber(rng), y: randomElement(rng, depth + 1) };
    case 6:
    case 7:
      return randomNumber(rng);
    default:
      return Array.from({ length: rng.nextInt(4) }, () => randomElement(rng, depth + 1));
  }
}

/** A frame-shaped list: header and whole landmarks, the wrists often in view, now and then a bad value. */
function bodyValues(rng: Random): number[] {
  const values = Array.from({ length: fullBody + rng.nextInt(4) }, () => rng.nextDouble());
  values[0] = 480;
  values[1] = 640;
  for (const wrist of [15, 16]) {
    values[3 + 4 * wrist + 1] = rng.nextInt(10) === 0 ? randomNumber(rng) : rng.nextDouble() * 1.4 - 0.2;
    values[3 + 4 * wrist + 3] = rng.nextDouble() < 0.8 ? 0.9 : rng.nextDouble();
  }
  if (rng.nextInt(20) === 0) values[rng.nextInt(values.length)] = spoiled(rng, 1);
  return values;
}

function randomEvent(rng: Random): unknown {
  const length = rng.nextInt(201);
  switch (rng.nextInt(6)) {
    case 0:
      return Array.from({ length }, () => randomElement(rng));
    case 1:
      return Float64Array.from({ length }, () => spoiled(rng, 50));
    case 2:
      return Array.from({ length }, () => spoiled(rng, 100));
    case 3:
      return bodyValues(rng);
    case 4:
      return Float64Array.from(bodyValues(rng));
    default:
      return [Number.NaN, 'frame', null, undefined, true, { landmarks: [] }, [[1, 2, 3]], new Float32Array(fullBody)][rng.nextInt(8)];
  }
}

/** Every number in a recorded call that is not finite, with the call it came in; colours are texts and are read too. */
function badArguments(rec: RecordingCanvas): string[] {
  const bad: string[] = [];
  const visit = (op: string, v: unknown): void => {
    if (typeof v === 'number' && !Number.isFinite(v)) bad.push(`${op}: ${v}`);
    else if (typeof v === 'string' && /NaN|Infinity/.test(v)) bad.push(`${op}: ${v}`);
    else if (Array.isArray(v)) v.forEach((x) => visit(op, x));
    else if (typeof v === 'object' && v !== null) Object.values(v).forEach((x) => visit(op, x));
  };
  for (const call of rec.calls) visit(call.op, call.args);
  return bad;
}

afterEach(() => {
  setMethodCallHandler('zephra/pose', null);
  setStreamHandler('zephra/pose/stream', null);
});

/**
 * The longest run takes about 2.5 s on an idle machine and 4.5 s with every
 * core busy; its budget leaves room for a slower machine without shortening
 * the run.
 */
const fuzzBudgetMs = 60_000;

describe('random pose events on the way to the picture', () => {
  // The stored calibration is any finite reals: the odd ones get shorter runs of their own.
  it.each([
    ['the default calibration', null, 1, 100_000, true],
    ['an upside-down calibration', { top: 0.8, bottom: 0.2, wrist: 15 }, 2, 20_000, true],
    ['a calibration too small to steer by', { top: 0.5, bottom: 0.5004, wrist: 16 }, 3, 20_000, false],
    ['a calibration at the ends of the reals', { top: -Number.MAX_VALUE, bottom: Number.MAX_VALUE, wrist: 16 }, 4, 20_000, false],
    // Shoulders anywhere in the picture move and scale the band far off, so the steering mostly rests at an end.
    [
      'a calibration that follows the body',
      { top: 0.3, bottom: 0.7, wrist: 15, body: { shoulderY: 0.4, shoulderWidth: 0.2 } },
      5,
      20_000,
      false,
    ],
    [
      'a calibration whose body is at the ends of the reals',
      { top: 0.3, bottom: 0.7, wrist: 16, body: { shoulderY: -Number.MAX_VALUE, shoulderWidth: Number.MIN_VALUE } },
      6,
      20_000,
      false,
    ],
  ])(
    'with %s never throw and never reach the world or the canvas as a number that is not finite',
    async (_name, calibration, seed, events, steers) => {
      const rng = new Random(seed);
      const frames = new ManualFrames();
      const now = () => epochMicros + Math.round(frames.nowMs * 1000);
      let sink: EventSink | null = null;
      setMethodCallHandler('zephra/pose', (method) => (method === 'start' ? true : method === 'info' ? { delegate: 'wasm-simd' } : null));
      setStreamHandler('zephra/pose/stream', { onListen: (s) => (sink = s), onCancel: () => (sink = null) });
      const pose = PoseService.withClock({ nowMicros: now, after: () => () => {} });
      const store: GameStore = { personalBest: () => 0, calibration: () => calibration, submitScore: (score) => (score > 0 ? 1 : null) };
      const w = new BambooWorld(new Random(seed));
      const state = new BambooScreenState('right', false, {
        world: w,
        pose,
        store,
        frames,
        nowMicros: now,
        haptics: { lightImpact: () => {}, mediumImpact: () => {} },
      });
      state.layout(size);
      state.open();
      await flush();
      expect(sink).not.toBeNull();

      const worldBad: string[] = [];
      const checkWorld = (when: string) => {
        for (const [name, v] of Object.entries({
          control: w.control,
          smoothedControl: w.smoothedControl,
          birdY: w.birdY,
          birdVelocity: w.birdVelocity,
        })) {
          if (!Number.isFinite(v)) worldBad.push(`${when}: ${name} = ${v}`);
        }
      };
      let delivered = 0;
      let steered = 0;
      // Heard after the game's own listener, which subscribed first: the control as each frame left it.
      let before = w.control;
      pose.frames.listen(() => {
        delivered++;
        if (w.control !== before) steered++;
        before = w.control;
        checkWorld('after a frame');
      });

      const painterBad: string[] = [];
      let paints = 0;
      let gatesPainted = 0;
      let games = 0;
      for (let i = 1; i <= events; i++) {
        sink!.success(randomEvent(rng));
        if (i % 2 !== 0) continue;
        await flush();
        frames.advance(1000 / 60);
        checkWorld('after a step');
        if (w.crashed) {
          games++;
          state.playAgain();
        } else if (w.dayDone) {
          state.startDay();
        }
        before = w.control;
        if (i % 100 === 0) {
          const rec = new RecordingCanvas();
          new BambooPainter({ world: w, showRail: true, inputLive: state.view().inputLive }).paint(rec.ctx, size);
          painterBad.push(...badArguments(rec));
          paints++;
          if (w.gates.length > 0) gatesPainted++;
        }
      }
      state.dispose();

      expect(worldBad.slice(0, 5)).toEqual([]);
      expect(painterBad.slice(0, 5)).toEqual([]);
      // The road was really travelled: frames came through, steered where the range allows, and games were played.
      expect(delivered).toBeGreaterThan(events / 4);
      if (steers) expect(steered).toBeGreaterThan(events / 20);
      expect(games).toBeGreaterThan(0);
      expect(gatesPainted).toBeGreaterThan(paints / 4);
    },
    fuzzBudgetMs,
  );
});
