/*
 * Drives a PoseAnalyser by hand: fake workers take the place of real ones and say what a test
 * tells them to, and a manual clock moves only when a test advances it. A typical test offers
 * pictures or starts a load, lets pending promises settle, has a worker answer, fail or stay
 * silent, and then looks at the workers spawned, the faults told and the events passed on. The
 * workers, clock, crash list and thread record are shared by the analysers of one test, so a
 * second analyser stands for a later launch on the same device. Order matters throughout: a
 * grabbed picture or a finished start reaches the worker or the pump only after a settle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PoseAnalyser, type AnalyserDeps } from './pose_analyser';
import type { AnalysisFault } from './analysis_fault';
import type { Delegate } from '../contracts/worker_protocol';
import { unknownDevice, type ThreadRecord } from './thread_choice';
import type { FromWorker, ImageForm, WorkerFault } from '../contracts/worker_protocol';
import { FakeWorker } from '../testing/fake_worker';
import { ManualClock } from '../testing/manual_clock';

/**
 * Waits on a real timer, so promise callbacks already queued, and those they queue in turn, run
 * first. The manual clock does not move meanwhile, so a settle never uses up a deadline.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Only `id` and `close` exist on this image; the id lets a test tell which picture was sent.
 */
const picture = (id: number) => ({ image: { id, close: () => {} } as unknown as ImageBitmap, width: 480, height: 640 });

/**
 * In order of spawning across all analysers of a test: where one analyser already has workers[0],
 * the next one's first worker is workers[1].
 */
let workers: FakeWorker[];
let timers: ManualClock;
let crashes: string[];
/**
 * What `save` last stored. It outlives an analyser, so a new one built in the same test reads what
 * the earlier one learned.
 */
let record: ThreadRecord;

/**
 * `more` is spread last, so it can replace a default or add an optional dependency such as
 * `watchDisplay`.
 */
function analyser(threads = true, more: Partial<AnalyserDeps> = {}): PoseAnalyser {
  return new PoseAnalyser({
    spawn: () => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    },
    after: timers.after,
    now: timers.now,
    modelBase: '/models/',
    threads,
    threadRecord: { load: () => record, save: (r) => void (record = r) },
    onCrash: (message) => crashes.push(message),
    ...more,
  });
}

// Runs before the `beforeEach` of a nested group, which may therefore set its own record or start
// an analyser on these fresh lists.
beforeEach(() => {
  workers = [];
  timers = new ManualClock();
  crashes = [];
  record = unknownDevice;
});

/**
 * A null delegate means that the worker is ready but WebGL is still being timed against wasm. The
 * 300 ms warm-up is the normal device that the other time limits here are reckoned from.
 */
const readyOn = (delegate: Delegate | null, warmupMs = 300, form: ImageForm = 'image'): FromWorker => ({
  type: 'ready',
  delegate,
  warmupMs,
  form,
});
/**
 * The default is a failure while analysing, which replaces a running worker; a start that fails
 * passes 'setup' or 'files' instead.
 */
const failed = (message: string, fault: WorkerFault = 'analysis'): FromWorker => ({ type: 'failed', fault, message });

/**
 * `load` spawns its worker before it first waits, so the last worker in the list is already the
 * one to answer. The load resolves only after that answer, hence the await at the end.
 */
async function ready(a: PoseAnalyser, message: FromWorker = readyOn('wasm-simd-threads')) {
  const loaded = a.load();
  workers[workers.length - 1].say(message);
  await loaded;
}

/**
 * Threads took 40 ms against 73 ms on one thread and never failed, so a launch that may use
 * threads starts with them.
 */
const threadsFaster: ThreadRecord = { threadedMs: 40, singleMs: 73, threadedFailed: false };

describe('PoseAnalyser setup', () => {
  // Without a known record a launch starts on one thread, and the tests of a failing threaded
  // start would have none to fail.
  beforeEach(() => {
    record = threadsFaster;
  });

  // Neither load is answered: the setup message is sent within the call to `load`, so it can be
  // read at once.
  it('asks for threads where the page is isolated, and for none where it is not', () => {
    void analyser(true).load();
    void analyser(false).load();
    expect(workers.map((w) => w.setup.threads)).toEqual([true, false]);
    expect(workers[0].setup).toMatchObject({ modelBase: '/models/', tryWebgl: true });
  });

  // The stage messages choose which limit runs out. A threaded start has 5 s to report its first
  // stage, 30 s without progress in 'backend' and 5 s in 'model', so the last row must pass both
  // stages before its 5 s count.
  it.each([
    ['reports a failure', (w: FakeWorker) => w.say(failed('RuntimeError: memory', 'setup'))],
    ['cannot load its script', (w: FakeWorker) => w.crash('SyntaxError')],
    ['does not answer within 8 s', () => timers.advance(8_000)],
    ['stalls while it downloads the model', (w: FakeWorker) => (w.say({ type: 'stage', stage: 'backend' }), timers.advance(30_000))],
    [
      'hangs in its first run',
      (w: FakeWorker) => (w.say({ type: 'stage', stage: 'backend' }), w.say({ type: 'stage', stage: 'model' }), timers.advance(5_000)),
    ],
  ])('falls back to the single-threaded build when the threaded one %s', async (_name, failure) => {
    const a = analyser(true);
    const loaded = a.load();
    failure(workers[0]);
    // The failed start rejects a promise; the second worker is spawned only once that rejection
    // has reached the retry loop.
    await settle();
    expect(workers[0].terminated).toBe(true);
    expect(workers[1].setup.threads).toBe(false);
    workers[1].say(readyOn('wasm-simd'));
    await loaded;
    expect(a.delegate).toBe('wasm-simd');
  });

  // One thread has 8 s, 30 s and 20 s for its stages, and this start stays just inside each: 7 s,
  // then four waits of 29 s parted by progress, then 19 s. The 116 s of download would be far too
  // long if progress did not start the 30 s again.
  it('gives each setup stage its own time: a slow model download that makes progress is not a stall', async () => {
    const a = analyser(false);
    const loaded = a.load();
    timers.advance(7_000);
    workers[0].say({ type: 'stage', stage: 'backend' });
    for (let i = 0; i < 3; i++) {
      timers.advance(29_000);
      workers[0].say({ type: 'progress' });
    }
    timers.advance(29_000);
    workers[0].say({ type: 'stage', stage: 'model' });
    timers.advance(19_000);
    workers[0].say(readyOn('wasm-simd-threads'));
    await loaded;
    expect(workers).toHaveLength(1);
  });

  // The failure is added to the record while its timings stay. The last load belongs to a new
  // analyser, which shows that the choice comes from the stored record and not from memory.
  it('remembers a threaded start that does not answer within 5 s, and starts on one thread at the next launch', async () => {
    const loaded = analyser(true).load();
    timers.advance(5_000);
    await settle();
    expect([workers[0].terminated, workers[1].setup.threads]).toEqual([true, false]);
    workers[1].say(readyOn('wasm-simd'));
    await loaded;
    expect(record).toEqual({ ...threadsFaster, threadedFailed: true });
    void analyser(true).load();
    expect(workers[2].setup.threads).toBe(false);
  });

  // A failed threaded start leads on to the other build, but a single-threaded one that reports a
  // failure ends the load at once; only starts that run out of time are repeated. The rejected
  // promise is dropped, so the next load spawns again instead of returning the old rejection.
  it('rejects when neither build starts, and tries again at the next load', async () => {
    const a = analyser(true);
    const loaded = a.load();
    workers[0].say(failed('x', 'setup'));
    await settle();
    workers[1].say(failed('ReferenceError: OffscreenCanvas is not defined', 'setup'));
    await expect(loaded).rejects.toMatchObject({ code: 'model_unsupported', detail: 'ReferenceError: OffscreenCanvas is not defined' });
    const again = a.load();
    expect(workers).toHaveLength(3);
    workers[2].say(readyOn('wasm-simd'));
    await expect(again).resolves.toBeUndefined();
  });

  // Both builds need the same model files, so 'model_files' is the one error of a threaded start
  // that does not lead to the single-threaded one.
  it('gives up on model files that fail to load at once, without trying the other build', async () => {
    const a = analyser(true);
    const loaded = a.load();
    workers[0].say(failed('blazepose-lite: the weights hold 10 of 2000 bytes', 'files'));
    await expect(loaded).rejects.toMatchObject({ code: 'model_files' });
    expect(workers).toHaveLength(1);
  });

  it.each([
    // The code itself failed as the worker started: a crash for the record.
    ['its code throws as it starts', 'SyntaxError: Unexpected token', ['SyntaxError: Unexpected token'], 'model_unsupported'],
    // The browser gives no words where the script did not arrive (offline, its file not yet kept), or the page that is leaving cut its load short.
    ['its script did not load', '', [], 'model_files'],
  ])('fails the load when %s, and records only a fault of its code as a crash', async (_name, error, recorded, code) => {
    // Without threads there is no other build to turn to, and this error is no late start, so the
    // first failure rejects the load.
    const loaded = analyser(false).load();
    workers[0].crash(error);
    await expect(loaded).rejects.toMatchObject({ code, detail: error || 'The pose worker could not be loaded.' });
    expect([workers[0].terminated, crashes]).toEqual([true, recorded]);
  });

  it('gives a slow device twice the time at each start that runs out of it, then says it is late', async () => {
    const a = analyser(false);
    // The rejection is caught here because it comes during the loop below, long before `outcome`
    // is awaited; uncaught, it would count as an unhandled rejection.
    const outcome = a.load().catch((error: unknown) => error);
    const starts: number[] = [];
    for (let i = 0; i < 4; i++) {
      const at = timers.now();
      const worker = workers[i];
      await settle();
      // The clock moves in steps of 100 ms, so the time measured for a start is exact to one step.
      while (!worker.terminated) timers.advance(100);
      starts.push(timers.now() - at);
      await settle();
    }
    expect(await outcome).toMatchObject({ code: 'model_late' });
    // Three late starts are forgiven, each doubling the limits: 8, 16, 32, then 64 s. The fourth
    // late start makes the count 4, above the 3 allowed, and the load fails.
    expect(starts).toEqual([8_000, 16_000, 32_000, 64_000]);
  });

  // The first start runs out at 8 s, which doubles the limits, so the second may take its 15 s of
  // 16.
  it('starts a slow device in the end, and keeps its more generous bounds', async () => {
    const a = analyser(false);
    const loaded = a.load();
    timers.advance(8_000);
    await settle();
    timers.advance(15_000);
    workers[1].say(readyOn('wasm-simd', 300));
    await loaded;
    a.offer(() => Promise.resolve(picture(1)));
    await settle();
    // At normal speed a worker is replaced after 10 s without an answer. The doubling from the
    // late start still holds for images, so 19 s is not yet too long.
    timers.advance(19_000);
    expect(workers[1].terminated).toBe(false);
  });

  // In the first row threads are judged by warm-up alone: 700 ms against 300 ms, scaled by the 73
  // ms one image takes on one thread, gives about 170 ms for the record. In the second row threads
  // really serve, and their measured 40 ms is recorded.
  it.each([
    ['warm up slower are never given an image', 700, 172, [73, 700 * (73 / 300)]],
    ['warm up faster serve, and are kept where they are faster', 150, 40, [73, 40]],
  ])('times one thread first, then tries threads beside it: threads that %s', async (_name, warmupMs, threadedMs, [singleMs, timed]) => {
    // Replaces the record set for this group: only an unknown device has to be timed.
    record = unknownDevice;
    const a = analyser(true);
    const events: Float64Array[] = [];
    a.onPose = (e) => events.push(e);
    await ready(a, readyOn('wasm-simd', 300));
    expect(workers[0].setup.threads).toBe(false);
    // The third number of a pose event is the time the analysis took, which is what the builds are
    // compared by. The settle lets the picture reach the worker before its answer is given.
    const answer = async (w: FakeWorker, ms: number, n: number) => {
      for (let i = 0; i < n; i++) {
        a.offer(() => Promise.resolve(picture(i)));
        await settle();
        w.say({ type: 'pose', event: Float64Array.of(240, 320, ms) });
      }
    };
    // Thirteen answers are enough for the timing of one build; the other is then spawned beside
    // it, without any new load.
    await answer(workers[0], singleMs, 13);
    expect([workers.length, workers[1].setup.threads]).toEqual([2, true]);
    // One thread serves on while threads start.
    await answer(workers[0], singleMs, 2);
    workers[1].say(readyOn('wasm-simd-threads', warmupMs));
    await settle();
    // If the new build is refused it is terminated and the old worker serves on; if it is taken,
    // the old worker goes instead. So this tells which worker must give the remaining answers.
    const tried = !workers[1].terminated;
    if (tried) await answer(workers[1], threadedMs, 13);
    else await answer(workers[0], singleMs, 13);
    // The 28 events are 13 + 2 + 13: no answer is lost while the second build starts or takes
    // over.
    expect({ tried, events: events.length, record }).toEqual({
      tried: warmupMs < 300,
      events: 28,
      record: { threadedMs: timed, singleMs, threadedFailed: false },
    });
    void analyser(true).load();
    expect(workers.at(-1)!.setup.threads).toBe(tried);
  });

  // Calls made while loading share one promise, and a call after it has resolved gets that same
  // promise, so no second worker is spawned.
  it('loads once for many callers', async () => {
    const a = analyser(false);
    const first = a.load();
    const second = a.load();
    workers[0].say(readyOn('wasm-simd'));
    await Promise.all([first, second]);
    await a.load();
    expect(workers).toHaveLength(1);
  });

  it('reads "loading" until WebGL has been timed against wasm', async () => {
    const a = analyser(false);
    expect(a.delegate).toBe('loading');
    await ready(a, readyOn(null));
    expect(a.delegate).toBe('loading');
    // A delegate message counts only from the serving worker, so it has to come after the ready
    // message has been dealt with.
    workers[0].say({ type: 'delegate', delegate: 'webgl' });
    expect(a.delegate).toBe('webgl');
  });
});

describe('PoseAnalyser images', () => {
  let a: PoseAnalyser;
  let events: Float64Array[];
  let faults: AnalysisFault[];
  const codes = () => faults.map((f) => `${f.code}${f.stopped ? ' (stopped)' : ''}`);

  // Leaves workers[0] serving `a` on one thread, with wasm already chosen. Its setup is sent[0],
  // so the first image is sent[1].
  beforeEach(async () => {
    a = analyser(false);
    events = [];
    faults = [];
    a.onPose = (e) => events.push(e);
    a.onFault = (f) => faults.push(f);
    await ready(a, readyOn('wasm-simd'));
  });

  const pose = (w: FakeWorker, value = 1) => w.say({ type: 'pose', event: Float64Array.of(480, 640, value) });

  // A grab is a function, called only when the worker is free. Grabs 2 and 3 are replaced before
  // that, so their pictures are never taken and need no closing.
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
    // Each image is in the transfer list as well as in the message, so it is moved to the worker
    // rather than copied.
    expect(workers[0].transferred).toEqual([workers[0].sent[1], sent].map((m) => (m as { image: unknown }).image));
    pose(workers[0]);
    await settle();
    expect(events).toHaveLength(2);
    expect(workers[0].images).toBe(2);
  });

  it("rests between images while the page's display frames run late, only the newest waiting, and stops resting once they keep up", async () => {
    let onFrame: (nowMs: number) => void = () => {};
    let watching = 0;
    const rested = analyser(false, {
      // Called by `load` and not by the constructor. The count goes up with a subscription and
      // down when it is given back, so 0 at the end shows that `letGo` unsubscribed.
      watchDisplay: (callback) => {
        onFrame = callback;
        watching++;
        return () => watching--;
      },
    });
    await ready(rested, readyOn('wasm-simd'));
    const worker = workers.at(-1)!;
    // Hands over frame times that run ahead of the manual clock without moving it, so showing
    // frames lets no rest or deadline run out.
    const display = (ms: number, intervalMs: number) => {
      for (let t = 0; t < ms; t += intervalMs) onFrame(timers.now() + t);
    };
    const grabbed: number[] = [];
    const grab = (id: number) => () => (grabbed.push(id), Promise.resolve(picture(id)));
    // Frames at 30 a second for two seconds: the model takes a rest after each answer.
    display(2000, 1000 / 30);
    rested.offer(grab(1));
    await settle();
    timers.advance(30);
    pose(worker);
    rested.offer(grab(2));
    rested.offer(grab(3));
    await settle();
    expect(grabbed).toEqual([1]);
    // By now the rest after a 30 ms answer is over, and only the newest picture offered during it
    // is taken.
    timers.advance(200);
    await settle();
    expect(grabbed).toEqual([1, 3]);
    // The display keeps up for a while: the next answer is followed by the newest image at once.
    timers.advance(30);
    display(10_000, 1000 / 60);
    pose(worker);
    await settle();
    rested.offer(grab(4));
    await settle();
    expect(grabbed).toEqual([1, 3, 4]);
    rested.letGo();
    expect(watching).toBe(0);
  });

  // The form comes with a worker's ready message and is passed to the grab, so two analysers can
  // ask for different forms. For pixels the underlying buffer is transferred, because a typed
  // array itself cannot be.
  it('asks for pixels read on the page when the worker cannot draw images, and transfers their buffer', async () => {
    const drawless = analyser(false);
    await ready(drawless, readyOn('wasm-simd', 300, 'pixels'));
    const rgba = new Uint8Array(240 * 320 * 4);
    const forms: string[] = [];
    drawless.offer((form) => (forms.push(form), Promise.resolve({ image: { rgba }, width: 240, height: 320 })));
    await settle();
    a.offer((form) => (forms.push(form), Promise.resolve(picture(1))));
    await settle();
    expect(forms).toEqual(['pixels', 'image']);
    expect(workers.at(-1)!.transferred).toEqual([rgba.buffer]);
  });

  // A rejected grab must free the pump again; otherwise it would go on waiting for that picture
  // and take no other.
  it('skips an image that cannot be grabbed and takes the next', async () => {
    a.offer(() => Promise.reject(new Error('no camera image')));
    await settle();
    a.offer(() => Promise.resolve(picture(2)));
    await settle();
    expect(workers[0].images).toBe(1);
  });

  it('gives up a picture the camera has not given after two seconds, takes the one offered meanwhile, and closes the late one', async () => {
    let giveLate: (p: ReturnType<typeof picture>) => void = () => {};
    // Stays pending until the test calls `giveLate`, like a camera that has stalled.
    a.offer(() => new Promise((resolve) => (giveLate = resolve)));
    await settle();
    a.offer(() => Promise.resolve(picture(2)));
    // At 1.9 s the first grab still holds the place and nothing is sent; the 100 ms further down
    // complete the 2 s, and picture 2 goes out.
    timers.advance(1900);
    await settle();
    expect(workers[0].images).toBe(0);
    timers.advance(100);
    await settle();
    expect(workers[0].sent.at(-1)).toMatchObject({ type: 'image', image: { id: 2 } });
    let closed = false;
    // Nobody waits for this picture any more, so it has to be closed to free its memory, and it
    // must not be sent as a second image in flight.
    giveLate({ ...picture(1), image: { close: () => (closed = true) } as unknown as ImageBitmap });
    await settle();
    expect(closed).toBe(true);
    expect(workers[0].images).toBe(1);
    // Pictures go on as before.
    pose(workers[0]);
    a.offer(() => Promise.resolve(picture(3)));
    await settle();
    expect(workers[0].images).toBe(2);
    expect(faults).toEqual([]);
  });

  it('drops what is offered before any worker is ready', async () => {
    const idle = analyser(false);
    void idle.load();
    idle.offer(() => Promise.resolve(picture(1)));
    await settle();
    expect(workers[1].images).toBe(0);
  });

  it.each([
    [
      'reports a failed analysis',
      (w: FakeWorker) => w.say(failed('Error: The graphics context was lost.')),
      'Error: The graphics context was lost.',
    ],
    ['stops answering', () => timers.advance(10_000), 'no answer to an image'],
    ['throws an uncaught error', (w: FakeWorker) => w.crash('Uncaught RangeError'), 'Uncaught RangeError'],
  ])('replaces a worker that %s, telling the engine why', async (_name, failure, cause) => {
    // An image must be in flight: silence is timed only from an image that was sent.
    a.offer(() => Promise.resolve(picture(1)));
    await settle();
    failure(workers[0]);
    expect(workers[0].terminated).toBe(true);
    // Looks at the last fault because a silent worker has already been told of as 'model_slow'
    // before it is replaced.
    expect(faults.at(-1)).toEqual({ code: 'model_restarting', stopped: false, passing: true, detail: cause });
    expect(a.delegate).toBe('loading');
    timers.advance(500);
    expect(workers).toHaveLength(2);
    workers[1].say(readyOn('wasm-simd'));
    await settle();
    a.offer(() => Promise.resolve(picture(2)));
    await settle();
    expect(workers[1].images).toBe(1);
    // The replaced worker answers late. Its event is dropped because it is no longer the serving
    // one.
    pose(workers[0]);
    expect(events).toHaveLength(0);
  });

  // WebGL is blamed only if it may have been running. Once wasm has been chosen, a failure says
  // nothing about WebGL, and the next worker may try it again.
  it.each([
    ['while it runs the model', { type: 'delegate', delegate: 'webgl' } as const, false],
    ['after wasm won the trial', { type: 'delegate', delegate: 'wasm-simd' } as const, true],
  ])('does not try WebGL again after a failure %s', (_name, delegate, tryAgain) => {
    workers[0].say(delegate);
    workers[0].say(failed('lost'));
    timers.advance(500);
    expect(workers[1].setup.tryWebgl).toBe(tryAgain);
  });

  it('does not try WebGL again after a failure during its trial', async () => {
    const trying = analyser(false);
    void trying.load();
    const worker = workers[workers.length - 1];
    worker.say(readyOn(null));
    // The ready worker has to be serving before it fails; a failure from a worker that is not
    // serving is ignored.
    await settle();
    worker.say(failed('Error: shader did not compile'));
    timers.advance(500);
    expect(workers[workers.length - 1].setup.tryWebgl).toBe(false);
  });

  // The waits double, 500, 1,000 and 2,000 ms, and answered images between the faults do not reset
  // them. The fourth fault gets no wait but a stop, which holds for the whole minute that follows;
  // a new load forgets the faults and spawns at once.
  it('gives up on the fourth fault within a minute, images in between or not, until the next load', async () => {
    const gaps: number[] = [];
    for (let i = 0; i < 3; i++) {
      a.offer(() => Promise.resolve(picture(i)));
      await settle();
      pose(workers[i]);
      workers[i].say(failed('boom'));
      const at = timers.now();
      while (workers.length === i + 1) timers.advance(100);
      gaps.push(timers.now() - at);
      workers[i + 1].say(readyOn('wasm-simd'));
      await settle();
    }
    workers[3].say(failed('boom'));
    timers.advance(60_000);
    expect(gaps).toEqual([500, 1_000, 2_000]);
    expect(workers).toHaveLength(4);
    expect(codes()).toEqual(['model_restarting', 'model_restarting', 'model_restarting', 'model_failed (stopped)']);
    void a.load();
    expect(workers).toHaveLength(5);
  });

  // The faults lie 60.5 s apart, so each finds the earlier ones forgotten: the wait stays at 500
  // ms, and five faults never add up to a stop.
  it('forgets faults older than a minute', async () => {
    for (let i = 0; i < 5; i++) {
      workers[i].say(failed('boom'));
      timers.advance(500);
      workers[i + 1].say(readyOn('wasm-simd'));
      await settle();
      timers.advance(60_000);
    }
    expect(codes()).toEqual(Array(5).fill('model_restarting'));
  });

  it('tells of an unanswered image after 5 s, and of a hung model that keeps hanging in the end', async () => {
    const seen: Array<[number, string]> = [];
    a.onFault = (f) => seen.push([timers.now(), `${f.code}${f.stopped ? ' (stopped)' : ''}`]);
    // Ten rounds at most, so a model that is never given up fails the test instead of looping for
    // ever.
    for (let i = 0; seen.at(-1)?.[1] !== 'model_failed (stopped)' && i < 10; i++) {
      a.offer(() => Promise.resolve(picture(i)));
      await settle();
      while (workers.length === i + 1 && seen.at(-1)?.[1] !== 'model_failed (stopped)') timers.advance(100);
      // After the final stop there is no new worker to answer, hence the optional call.
      workers[i + 1]?.say(readyOn('wasm-simd'));
      await settle();
    }
    expect(seen[0]).toEqual([5_000, 'model_slow']);
    expect(seen.map(([, code]) => code)).toEqual([
      'model_slow',
      'model_restarting',
      'model_slow',
      'model_restarting',
      'model_slow',
      'model_restarting',
      'model_slow',
      'model_failed (stopped)',
    ]);
    // Each silence doubles the patience for the next: 10 + 20 + 40 + 80 s make 150 s, and the
    // short waits before the restarts fit into the rest.
    expect(seen.at(-1)![0]).toBeLessThan(160_000);
  });

  it('does not blame the worker for a page that was held up', async () => {
    a.offer(() => Promise.resolve(picture(1)));
    await settle();
    // The clock jumps by 100 s, so the deadline fires far more than 2 s late and starts its wait
    // again. The 4 s after it stay below the 5 s at which a slow image is told of.
    timers.holdUp(100_000);
    timers.advance(4_000);
    pose(workers[0]);
    expect(workers).toHaveLength(1);
    expect(events).toHaveLength(1);
    expect(faults).toEqual([]);
  });

  // A warm-up of 3 s allows 30 s for an image: still waiting at 29 s, replaced at 30 s. With the
  // 300 ms of the other tests a worker is replaced after 10 s.
  it('waits for each image in proportion to the warm-up', async () => {
    const slow = analyser(false);
    await ready(slow, readyOn('wasm-simd', 3_000));
    slow.offer(() => Promise.resolve(picture(1)));
    await settle();
    timers.advance(29_000);
    expect(workers.at(-1)!.terminated).toBe(false);
    timers.advance(1_000);
    expect(workers.at(-1)!.terminated).toBe(true);
  });

  it('never ends in a dead engine when a worker is slowed for a while, and steers again once it is fast', async () => {
    // Two minutes of pictures that take 4 s, with one of 12 s among them and a slow warm-up after the restart it causes.
    let worker = workers[0];
    let pictureMs = 4_000;
    let sent = 0;
    // Offers and answers one picture after another until `forMs` of manual time has passed. If the
    // worker has been replaced, it first steps the clock until the new one is spawned and brings
    // that one to serve.
    const answerEach = async (ms: number, forMs: number) => {
      const end = timers.now() + forMs;
      while (timers.now() < end) {
        if (worker.terminated) {
          timers.advance(100);
          if (workers.at(-1) !== worker) {
            worker = workers.at(-1)!;
            // A start of 10 s would break the normal limit of 8 s; it passes because the silence
            // before it has doubled the limits.
            timers.advance(10_000);
            worker.say(readyOn('wasm-simd', 12_000));
            await settle();
          }
          continue;
        }
        a.offer(() => Promise.resolve(picture(sent++)));
        await settle();
        timers.advance(ms);
        pose(worker);
        await settle();
      }
    };
    await answerEach(pictureMs, 60_000);
    await answerEach(12_000, 12_000);
    await answerEach(pictureMs, 60_000);
    pictureMs = 80;
    const before = events.length;
    await answerEach(pictureMs, 3_000);
    // No 'model_failed' is among the codes, and two workers in all mean that the one picture of 12
    // s caused the only restart.
    expect(new Set(codes())).toEqual(new Set(['model_slow', 'model_restarting']));
    expect(workers).toHaveLength(2);
    // At 80 ms each, 3 s hold about 38 pictures, so more than 30 shows that no long wait is left
    // over from the slow time.
    expect(events.length - before).toBeGreaterThan(30);
  });

  // These go past the message types: no object at all, an event that is a plain array and not a
  // Float64Array, an unknown delegate and an unknown type. The picture that follows shows that the
  // worker still serves.
  it('drops a message that no worker of ours would send, and goes on', async () => {
    for (const data of [
      null,
      undefined,
      'pose',
      { type: 'pose', event: [1, 2, 3] },
      { type: 'ready', delegate: 'cuda' },
      { type: 'other' },
    ]) {
      workers[0].sayRaw(data);
    }
    a.offer(() => Promise.resolve(picture(1)));
    await settle();
    pose(workers[0]);
    expect(events).toHaveLength(1);
    expect(faults).toEqual([]);
  });

  // A 'crash' message is only recorded, unlike an uncaught error raised on the worker itself,
  // which gets the worker replaced.
  it('passes uncaught errors inside a working worker to the crash record and carries on', () => {
    workers[0].say({ type: 'crash', message: 'TypeError: late', stack: '' });
    expect(crashes).toEqual(['TypeError: late']);
    expect(workers[0].terminated).toBe(false);
  });

  // The two reports differ by the browser's "Uncaught " prefix, so they are matched without it. An
  // error that does not match is recorded as the page heard it, prefix included.
  it.each([
    // The browser raises the worker's uncaught error on the page too, after the worker told of it with its stack.
    ['the same error again', 'Uncaught TypeError: late', ['TypeError: late']],
    // A rejection reaches only the worker's own report; a later, different error is still recorded.
    ['another error', 'Uncaught RangeError: deep', ['TypeError: late', 'Uncaught RangeError: deep']],
  ])('records a crash the worker told of once, and then %s as the page hears it', (_name, pageError, recorded) => {
    workers[0].say({ type: 'crash', message: 'TypeError: late', stack: '    at analyse (pose_worker.js:1:2)' });
    workers[0].crash(pageError);
    expect(crashes).toEqual(recorded);
  });
});
