import { beforeEach, describe, expect, it } from 'vitest';
import { PoseAnalyser, type WorkerPort } from './pose_analyser';
import type { FromWorker, ToWorker, WorkerSetup } from './worker_protocol';

class FakeWorker implements WorkerPort {
  sent: ToWorker[] = [];
  transferred: Transferable[] = [];
  terminated = false;
  private onMessage: (m: FromWorker) => void = () => {};
  private onError: (m: string) => void = () => {};

  post(message: ToWorker, transfer: Transferable[]): void {
    this.sent.push(message);
    this.transferred.push(...transfer);
  }

  listen(onMessage: (m: FromWorker) => void, onError: (m: string) => void): void {
    this.onMessage = onMessage;
    this.onError = onError;
  }

  terminate(): void {
    this.terminated = true;
  }

  say(message: FromWorker): void {
    this.onMessage(message);
  }

  crash(message: string): void {
    this.onError(message);
  }

  get setup(): WorkerSetup {
    return this.sent[0] as WorkerSetup;
  }

  get images(): number {
    return this.sent.filter((m) => m.type === 'image').length;
  }
}

/** Timers on a hand-moved clock. */
class Timers {
  now = 0;
  private pending: { at: number; callback: () => void; live: boolean }[] = [];

  after = (ms: number, callback: () => void) => {
    const timer = { at: this.now + ms, callback, live: true };
    this.pending.push(timer);
    return () => void (timer.live = false);
  };

  advance(ms: number): void {
    this.now += ms;
    const due = this.pending.filter((t) => t.live && t.at <= this.now);
    this.pending = this.pending.filter((t) => !due.includes(t));
    for (const t of due) t.callback();
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const picture = (id: number) => ({ image: { id, close: () => {} } as unknown as ImageBitmap, width: 480, height: 640 });

let workers: FakeWorker[];
let timers: Timers;
let crashes: string[];

function analyser(threads = true): PoseAnalyser {
  return new PoseAnalyser({
    spawn: () => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    },
    after: timers.after,
    modelBase: '/models/',
    threads,
    onCrash: (message) => crashes.push(message),
  });
}

beforeEach(() => {
  workers = [];
  timers = new Timers();
  crashes = [];
});

async function ready(a: PoseAnalyser, delegate: FromWorker & { type: 'ready' } = { type: 'ready', delegate: 'wasm-simd-threads' }) {
  const loaded = a.load();
  workers[workers.length - 1].say(delegate);
  await loaded;
}

describe('PoseAnalyser setup', () => {
  it('asks for threads where the page is isolated, and for none where it is not', async () => {
    analyser(true).load();
    analyser(false).load();
    expect(workers.map((w) => w.setup.threads)).toEqual([true, false]);
    expect(workers[0].setup).toMatchObject({ modelBase: '/models/', tryWebgl: true });
  });

  it.each([
    ['reports a failure', (w: FakeWorker) => w.say({ type: 'failed', message: 'RuntimeError: memory' })],
    ['cannot load its script', (w: FakeWorker) => w.crash('SyntaxError')],
    ['never reaches its backend', () => timers.advance(15_000)],
    ['stalls after its backend', (w: FakeWorker) => (w.say({ type: 'stage', stage: 'backend' }), timers.advance(60_000))],
  ])('falls back to the single-threaded build when the threaded one %s', async (_name, failure) => {
    const a = analyser(true);
    const loaded = a.load();
    failure(workers[0]);
    await settle();
    expect(workers[0].terminated).toBe(true);
    expect(workers[1].setup.threads).toBe(false);
    workers[1].say({ type: 'ready', delegate: 'wasm-simd' });
    await loaded;
    expect(a.delegate).toBe('wasm-simd');
  });

  it('gives each setup stage its own time: a slow model download is not a stall', async () => {
    const a = analyser(true);
    const loaded = a.load();
    timers.advance(14_000);
    workers[0].say({ type: 'stage', stage: 'backend' });
    timers.advance(59_000);
    workers[0].say({ type: 'stage', stage: 'model' });
    timers.advance(14_000);
    workers[0].say({ type: 'ready', delegate: 'wasm-simd-threads' });
    await loaded;
    expect(workers).toHaveLength(1);
  });

  it('rejects when neither build starts, and tries again at the next load', async () => {
    const a = analyser(true);
    const loaded = a.load();
    workers[0].say({ type: 'failed', message: 'x' });
    await settle();
    workers[1].say({ type: 'failed', message: 'Error: 404 for blazepose-lite.json' });
    await expect(loaded).rejects.toThrow('404');
    const again = a.load();
    expect(workers).toHaveLength(3);
    workers[2].say({ type: 'ready', delegate: 'wasm-simd' });
    await expect(again).resolves.toBeUndefined();
  });

  it('loads once for many callers', async () => {
    const a = analyser(false);
    const first = a.load();
    const second = a.load();
    workers[0].say({ type: 'ready', delegate: 'wasm-simd' });
    await Promise.all([first, second]);
    await a.load();
    expect(workers).toHaveLength(1);
  });

  it('reads "loading" until WebGL has been timed against wasm', async () => {
    const a = analyser(false);
    expect(a.delegate).toBe('loading');
    await ready(a, { type: 'ready', delegate: null });
    expect(a.delegate).toBe('loading');
    workers[0].say({ type: 'delegate', delegate: 'webgl' });
    expect(a.delegate).toBe('webgl');
  });
});

describe('PoseAnalyser images', () => {
  let a: PoseAnalyser;
  let events: Float64Array[];
  let failures: string[];

  beforeEach(async () => {
    a = analyser(false);
    events = [];
    failures = [];
    a.onPose = (e) => events.push(e);
    a.onFailure = (m) => failures.push(m);
    await ready(a, { type: 'ready', delegate: 'wasm-simd' });
  });

  const pose = (w: FakeWorker, value = 1) => w.say({ type: 'pose', event: Float64Array.of(480, 640, value) });

  it('keeps one image in flight and sends only the newest of those offered meanwhile', async () => {
    const grabbed: number[] = [];
    const grab = (id: number) => () => (grabbed.push(id), Promise.resolve(picture(id)));
    a.offer(grab(1));
    await settle();
    a.offer(grab(2));
    a.offer(grab(3));
    a.offer(grab(4));
    await settle();
    expect(grabbed).toEqual([1]);
    pose(workers[0]);
    await settle();
    expect(grabbed).toEqual([1, 4]);
    expect(workers[0].images).toBe(2);
    const sent = workers[0].sent[2];
    expect(sent).toMatchObject({ type: 'image', width: 480, height: 640 });
    expect(workers[0].transferred).toEqual([workers[0].sent[1], sent].map((m) => (m as { image: unknown }).image));
    pose(workers[0]);
    await settle();
    expect(events).toHaveLength(2);
    expect(workers[0].images).toBe(2);
  });

  it('skips an image that cannot be grabbed and takes the next', async () => {
    a.offer(() => Promise.reject(new Error('no camera image')));
    await settle();
    a.offer(() => Promise.resolve(picture(2)));
    await settle();
    expect(workers[0].images).toBe(1);
  });

  it('drops what is offered before any worker is ready', async () => {
    const idle = analyser(false);
    void idle.load();
    idle.offer(() => Promise.resolve(picture(1)));
    await settle();
    expect(workers[1].images).toBe(0);
  });

  it.each([
    ['reports a failed analysis', (w: FakeWorker) => w.say({ type: 'failed', message: 'Error: The graphics context was lost.' }), 'Error: The graphics context was lost.'],
    ['stops answering', () => timers.advance(15_000), 'The pose model stopped answering.'],
    ['throws an uncaught error', (w: FakeWorker) => w.crash('Uncaught RangeError'), 'Uncaught RangeError'],
  ])('replaces a worker that %s, telling the engine why', async (_name, failure, cause) => {
    a.offer(() => Promise.resolve(picture(1)));
    await settle();
    failure(workers[0]);
    expect(workers[0].terminated).toBe(true);
    expect(failures).toEqual([`The pose model failed and is restarting: ${cause}`]);
    expect(a.delegate).toBe('loading');
    timers.advance(500);
    expect(workers).toHaveLength(2);
    workers[1].say({ type: 'ready', delegate: 'wasm-simd' });
    await settle();
    a.offer(() => Promise.resolve(picture(2)));
    await settle();
    expect(workers[1].images).toBe(1);
    pose(workers[0]);
    expect(events).toHaveLength(0);
  });

  it.each([
    ['while it runs the model', { type: 'delegate', delegate: 'webgl' } as const, false],
    ['after wasm won the trial', { type: 'delegate', delegate: 'wasm-simd' } as const, true],
  ])('does not try WebGL again after a failure %s', async (_name, delegate, tryAgain) => {
    workers[0].say(delegate);
    workers[0].say({ type: 'failed', message: 'lost' });
    timers.advance(500);
    expect(workers[1].setup.tryWebgl).toBe(tryAgain);
  });

  it('does not try WebGL again after a failure during its trial', async () => {
    const trying = analyser(false);
    void trying.load();
    const worker = workers[workers.length - 1];
    worker.say({ type: 'ready', delegate: null });
    await settle();
    worker.say({ type: 'failed', message: 'Error: shader did not compile' });
    timers.advance(500);
    expect(workers[workers.length - 1].setup.tryWebgl).toBe(false);
  });

  it('gives up after three restarts without an image in between, until the next load', async () => {
    for (let i = 0; i < 3; i++) {
      workers[i].say({ type: 'failed', message: 'boom' });
      timers.advance(500);
      workers[i + 1].say({ type: 'ready', delegate: 'wasm-simd' });
      await settle();
    }
    workers[3].say({ type: 'failed', message: 'boom' });
    timers.advance(500);
    expect(workers).toHaveLength(4);
    expect(failures[3]).toBe('The pose model keeps failing: boom');
    void a.load();
    expect(workers).toHaveLength(5);
  });

  it('passes uncaught errors inside a working worker to the crash record and carries on', async () => {
    workers[0].say({ type: 'crash', message: 'TypeError: late', stack: '' });
    expect(crashes).toEqual(['TypeError: late']);
    expect(workers[0].terminated).toBe(false);
  });
});
