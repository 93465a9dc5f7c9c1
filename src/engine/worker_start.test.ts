/*
 * Takes WorkerStart through a worker's launch on a manual clock: setup sent, stages reported, then
 * ready, failed or given up for silence. The shared variables are renewed before each test, and
 * `start` reads them, so a test must prepare the slowness before calling it. `outcome` turns a
 * rejection into a value, so success and failure are checked alike. Once the worker is ready, its
 * messages arrive through the events instead of the promise.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Delegate } from '../contracts/worker_protocol';
import { FakeWorker } from '../testing/fake_worker';
import { ManualClock } from '../testing/manual_clock';
import { Slowness } from './slowness';
import { WorkerStart, type StageBounds, type StartedWorker } from './worker_start';

/**
 * Three different times, so that a stage measured by another stage's bound would fail the test.
 */
const bounds: StageBounds = { spawned: 1_000, backend: 5_000, model: 2_000 };
const setup = { type: 'setup', modelBase: '/m/', threads: false, tryWebgl: true } as const;

let clock: ManualClock;
let slowness: Slowness;
let worker: FakeWorker;
let heard: string[];
let crashes: string[];

function start(): WorkerStart {
  return new WorkerStart(worker, setup, bounds, {
    clock,
    slowness,
    onCrash: (message) => crashes.push(message),
    events: {
      // 'own' shows that an event carries the very worker that was started, not just an equal one.
      delegate: (w, d) => heard.push(`${w === worker ? 'own' : 'other'} delegate ${d}`),
      pose: (w, e) => heard.push(`${w === worker ? 'own' : 'other'} pose ${e[2]}`),
      failed: (w, detail) => heard.push(`${w === worker ? 'own' : 'other'} failed ${detail}`),
    },
  });
}

/** What the start came to: what it resolved to, or the error it was rejected with. */
const outcome = (s: WorkerStart) =>
  s.started.then(
    (started: StartedWorker) => started,
    (error: unknown) => error,
  );

beforeEach(() => {
  clock = new ManualClock();
  slowness = new Slowness();
  worker = new FakeWorker();
  heard = [];
  crashes = [];
});

describe('WorkerStart', () => {
  it('sends the setup, and resolves with what the ready message says', async () => {
    const s = start();
    // Checked with nothing awaited: the setup goes out while the start is being constructed.
    expect(worker.sent).toEqual([setup]);
    worker.say({ type: 'ready', delegate: 'wasm-simd', warmupMs: 120, form: 'pixels' });
    expect(await outcome(s)).toEqual({ worker, delegate: 'wasm-simd', warmupMs: 120, form: 'pixels' });
    // No timer is left on the clock, so later silence cannot end a worker that is ready.
    expect(clock.waiting).toBe(0);
  });

  it.each([
    ['spawned', [], 1_000],
    ['backend', ['backend'], 5_000],
    ['model', ['backend', 'model'], 2_000],
  ] as const)('gives up a worker silent for its time in the %s stage', async (stage, stages, ms) => {
    const s = start();
    // The clock stands still while the stages are reported, so the whole time belongs to the last
    // stage reached.
    for (const reached of stages) worker.say({ type: 'stage', stage: reached });
    // One millisecond short of the bound the worker must still live; the next one ends it, which
    // pins the limit exactly.
    clock.advance(ms - 1);
    expect(worker.terminated).toBe(false);
    clock.advance(1);
    expect(worker.terminated).toBe(true);
    expect(await outcome(s)).toMatchObject({ code: 'model_late', detail: `no sign of life after the ${stage} stage` });
  });

  it('counts each model file that arrives as a sign of life, and the slowness of the device', async () => {
    // Grown before the start. The waits below, 1,900 ms against a bound of 1,000 and 9,900 against
    // 5,000, pass only if the bounds are stretched to nearly twice their length or more.
    slowness.grow();
    const s = start();
    clock.advance(1_900);
    worker.say({ type: 'stage', stage: 'backend' });
    // Four waits add up to 39,600 ms in the backend stage, far past even a doubled bound, so each
    // progress message has to start the count again.
    for (let i = 0; i < 4; i++) {
      clock.advance(9_900);
      worker.say({ type: 'progress' });
    }
    worker.say({ type: 'ready', delegate: 'wasm', warmupMs: 1, form: 'image' });
    expect(await outcome(s)).toMatchObject({ delegate: 'wasm' });
    expect(worker.terminated).toBe(false);
  });

  it.each([
    ['its files did not load', 'files', 'model_files'],
    ['its setup failed', 'setup', 'model_unsupported'],
  ] as const)('rejects and ends the worker when %s', async (_name, fault, code) => {
    const s = start();
    worker.say({ type: 'failed', fault, message: 'why' });
    expect(await outcome(s)).toMatchObject({ code, detail: 'why' });
    // A failure before ready both ends the worker and leaves no timer behind.
    expect([worker.terminated, clock.waiting]).toEqual([true, 0]);
  });

  it('passes on what a ready worker says, a failure included, and leaves ending it to the analyser', async () => {
    const s = start();
    // A null delegate still counts as ready; the choice follows in a message of its own.
    worker.say({ type: 'ready', delegate: null, warmupMs: 1, form: 'image' });
    await outcome(s);
    const webgl: Delegate = 'webgl';
    worker.say({ type: 'delegate', delegate: webgl });
    worker.say({ type: 'pose', event: Float64Array.of(1, 1, 42) });
    worker.crash('Uncaught TypeError: x');
    // A minute of silence passes every bound above, yet a worker that has become ready is not
    // ended for it.
    clock.advance(60_000);
    expect(heard).toEqual(['own delegate webgl', 'own pose 42', 'own failed Uncaught TypeError: x']);
    // The error is recorded as a crash as well as passed on as a failure, and the worker is still
    // not terminated.
    expect([worker.terminated, crashes]).toEqual([false, ['Uncaught TypeError: x']]);
  });
});
