/*
 * Exercises the pose service from both ends: a scripted engine answers its method calls and pushes
 * stream events, while the tests read the frames, frame rate, delegate and errors that come out.
 * Time is a fake clock moved by hand, so the 400 ms stop delay and the 1000 ms rate window pass
 * without waiting. Replies and events still travel asynchronously, so a test must settle after
 * pushing an event before it looks at the result. Each test gets a new clock, engine and service,
 * and the channel handlers are removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException, setMethodCallHandler, setStreamHandler, type EventSink } from '../platform/channels';
import { PoseService, type PoseErrorChange, type PoseFrame, type PoseServiceClock } from './pose_service';

/**
 * A fixed start in microseconds. It lies below 2^53, so adding single microseconds to it stays
 * exact.
 */
const epochMicros = 1_750_000_000_000_000;

class FakeClock implements PoseServiceClock {
  now = epochMicros;
  private timers: { at: number; callback: () => void }[] = [];

  nowMicros(): number {
    return this.now;
  }

  after(ms: number, callback: () => void): () => void {
    // Delays come in milliseconds but the clock counts microseconds: a delay of 400 falls due at
    // now + 400000.
    const timer = { at: this.now + ms * 1000, callback };
    this.timers.push(timer);
    // Cancelling a timer that has already run changes nothing, because it has left the list by
    // then.
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** Moves on by `ms` and runs the timers that fall due, in order. */
  advance(ms: number): void {
    const end = this.now + ms * 1000;
    for (;;) {
      // Sorted anew in each round, since a callback may have added or cancelled timers; one added
      // inside the span still runs in this same advance.
      this.timers.sort((a, b) => a.at - b.at);
      const next = this.timers[0];
      if (!next || next.at > end) break;
      this.timers.shift();
      // The clock stands at the timer's own due time while its callback runs, so a delay begun
      // there counts from that moment and not from the end of the advance.
      this.now = next.at;
      next.callback();
    }
    this.now = end;
  }
}

/** A scripted reply: the value itself, or a function that makes it at each call. */
type Reply = unknown;

/** A pose engine on the channels that answers as each test scripts it and logs every call. */
class ScriptedEngine {
  calls: string[] = [];
  /**
   * Only "start" has a reply by default; any other method answers undefined until a test scripts
   * it.
   */
  replies = new Map<string, Reply>([['start', true]]);
  sink: EventSink | null = null;
  /**
   * Counts subscriptions to the stream, which shows whether the service subscribes again after a
   * restart.
   */
  listens = 0;

  /**
   * Can be called again after the handler was removed; the call log and the scripted replies carry
   * over.
   */
  install(): void {
    setMethodCallHandler('zephra/pose', (method) => {
      this.calls.push(method);
      const reply = this.replies.get(method);
      // A function is run only when the call arrives, so a rejected promise is created at the
      // moment someone awaits it rather than while the test is being set up.
      return typeof reply === 'function' ? (reply as () => unknown)() : reply;
    });
    setStreamHandler('zephra/pose/stream', {
      onListen: (sink) => {
        this.listens += 1;
        this.sink = sink;
      },
      onCancel: () => (this.sink = null),
    });
  }

  count(method: string): number {
    return this.calls.filter((c) => c === method).length;
  }
}

/** Lets queued replies, events and frame deliveries run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * A promise the test resolves itself, to act while a reply is still outstanding. The executor runs
 * at once, so `resolve` is set before it is returned.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * An event for a whole body: three header values, then 33 groups of x, y, z and visibility, 135
 * values in all. The x and y differ for each landmark, so a wrong offset shows: landmark 16 has x
 * 0.16 and y 0.66.
 */
const fullBody = (w = 480, h = 640) => {
  const v = new Float64Array(3 + 33 * 4);
  v[0] = w;
  v[1] = h;
  for (let i = 0; i < 33; i++) v.set([i / 100, 0.5 + i / 100, -0.1, 0.9], 3 + 4 * i);
  return v;
};

let clock: FakeClock;
let engine: ScriptedEngine;
let service: PoseService;
let frames: PoseFrame[];

beforeEach(() => {
  clock = new FakeClock();
  engine = new ScriptedEngine();
  engine.install();
  service = PoseService.withClock(clock);
  frames = [];
  // Listening starts before any test acquires, so the list holds every frame the service delivers.
  service.frames.listen((f) => frames.push(f));
});

afterEach(() => {
  // Handlers are registered under a channel name rather than on an object of the test, so they
  // would outlive it if they were not removed.
  setMethodCallHandler('zephra/pose', null);
  setStreamHandler('zephra/pose/stream', null);
});

async function send(...events: unknown[]): Promise<void> {
  // All events are pushed in one go and settled once. The sink is null until the service has
  // subscribed, so a test must acquire before it sends.
  for (const e of events) engine.sink!.success(e);
  await settle();
}

describe('PoseService events', () => {
  beforeEach(async () => {
    await service.acquire();
  });

  it('reads a float array in place: header, then x, y, visibility of each landmark', async () => {
    await send(fullBody(480, 640));
    expect(frames).toHaveLength(1);
    const f = frames[0];
    expect([f.imageWidth, f.imageHeight, f.time]).toEqual([480, 640, epochMicros]);
    expect(f.landmarks).toHaveLength(33);
    expect(f.landmarks[16]).toEqual({ x: 0.16, y: 0.66, visibility: 0.9 });
  });

  it('converts a generic list of integers and reals', async () => {
    // The 7 sits in the z place of the only landmark and must not appear in the result.
    await send([360, 640, 0, 0.25, 0.5, 7, 1]);
    expect(frames[0].imageWidth).toBe(360);
    expect(frames[0].landmarks).toEqual([{ x: 0.25, y: 0.5, visibility: 1 }]);
  });

  it.each([
    ['three values', [480, 640, 0], 0],
    ['one whole group and three trailing values', [480, 640, 0, 0.1, 0.2, 0, 0.8, 0.3, 0.4, 0], 1],
    ['two groups and three trailing values', [...fullBody().slice(0, 11), 1, 2, 3], 2],
  ])('%s make a frame of whole groups only', async (_name, event, n) => {
    // Ten values are a header of 3, one group of 4 and a rest of 3, giving one landmark; fourteen
    // give two. The rest must not become a partial landmark.
    await send(Float64Array.from(event));
    expect(frames).toHaveLength(1);
    expect(frames[0].landmarks).toHaveLength(n);
  });

  it.each([
    ['a body and its scene', [...fullBody(), 0.42, 1, 0.93], 33, { brightness: 0.42, people: 1, score: 0.93 }],
    ['a header with two people and nobody chosen', [480, 640, 0, 0.3, 2, -1], 0, { brightness: 0.3, people: 2, score: null }],
    ['a body without a scene', [...fullBody()], 33, { brightness: null, people: null, score: null }],
  ])('reads the values after the last landmark as the scene: %s', async (_name, event, n, scene) => {
    // Groups take four values, so a rest of three cannot be mistaken for a landmark: 138 values
    // are 3 + 33 * 4 + 3. With nobody chosen, six values give no landmark, and the score of -1 is
    // read as null.
    await send(Float64Array.from(event));
    expect(frames[0].landmarks).toHaveLength(n);
    expect(frames[0].scene).toEqual(scene);
  });

  it.each([
    ['two values', [480, 640]],
    ['an empty array', new Float64Array(0)],
    ['a text', 'hello'],
    ['a list holding a text', [480, 640, 0, 0.1, '0.2', 0, 1]],
    ['a list holding null', [480, 640, null]],
    ['a map', { width: 480 }],
    ['NaN in a float array', Float64Array.from([480, 640, 0, Number.NaN, 0.5, 0, 1])],
    ['Infinity in a list', [480, 640, 0, 0.5, Number.POSITIVE_INFINITY, 0, 1]],
    ['a NaN header', Float64Array.from([Number.NaN, 640, 0])],
    ['a NaN visibility', Float64Array.from([480, 640, 0, 0.5, 0.5, 0, Number.NaN])],
    ['an infinite y', Float64Array.from([480, 640, 0, 0.5, Number.NEGATIVE_INFINITY, 0, 1])],
  ])('drops %s whole, without counting it', async (_name, event) => {
    await send(event);
    // The good frame closes the rate window. A rate of 1 proves that the dropped event was not
    // counted, as it would otherwise be 2.
    clock.advance(1000);
    await send(fullBody());
    expect(frames).toHaveLength(1);
    expect(service.fps).toBe(1);
  });

  it.each([
    ['the third header value', 2],
    ["the first landmark's z", 5],
    ["the last landmark's z", 3 + 4 * 32 + 2],
  ])('keeps an event whose only value that is not finite is %s, which is ignored', async (_name, at) => {
    const event = fullBody();
    // Index 5 is 3 + 2, the z of the first group, and 133 is that of the last. Only values that
    // the service passes on have to be finite.
    event[at] = Number.NaN;
    await send(event);
    expect(frames).toHaveLength(1);
    expect(frames[0].landmarks).toHaveLength(33);
  });

  it('hands one frame object to every listener', async () => {
    const other: PoseFrame[] = [];
    service.frames.listen((f) => other.push(f));
    await send(fullBody());
    // The same object, not an equal one: a listener that altered a frame would alter it for the
    // others.
    expect(other[0]).toBe(frames[0]);
  });

  it('keeps its subscription across stops and starts', async () => {
    service.release();
    // Lets the stop delay run out, so the second acquire really starts the engine again while the
    // stream subscription stays the first one.
    clock.advance(400);
    await service.acquire();
    await send(fullBody());
    expect(engine.listens).toBe(1);
    expect(frames).toHaveLength(1);
  });
});

describe('PoseService frame rate and delegate', () => {
  beforeEach(async () => {
    engine.replies.set('info', { delegate: 'wasm-simd-threads' });
    await service.acquire();
  });

  it('closes the first window at the first frame 1000 ms after creation: 10 frames over 2500 ms make 4.0', async () => {
    // Nine frames arrive at 100 to 900 ms, too early to close the window. The tenth comes at 2500
    // ms, and 10 frames in 2.5 s make 4.0; time alone does not update the rate, a frame has to
    // arrive.
    for (let i = 0; i < 9; i++) {
      clock.advance(100);
      await send(fullBody());
    }
    expect(service.fps).toBe(0);
    clock.advance(1600);
    await send(fullBody());
    expect(service.fps).toBe(4);
  });

  it('truncates the window to whole milliseconds', async () => {
    // 999999 microseconds count as 999 whole milliseconds, one short of a window. One microsecond
    // more reaches 1000, and the two frames give a rate of 2.
    clock.now += 999_999;
    await send(fullBody());
    expect(service.fps).toBe(0);
    clock.now += 1;
    await send(fullBody());
    expect(service.fps).toBe(2);
  });

  it('asks "info" at the first window close and not again', async () => {
    clock.advance(1000);
    await send(fullBody());
    await settle();
    expect(service.delegate).toBe('wasm-simd-threads');
    clock.advance(1000);
    await send(fullBody());
    expect(engine.count('info')).toBe(1);
  });

  it('asks again at every window close while the answer is "loading"', async () => {
    engine.replies.set('info', { delegate: 'loading' });
    for (let i = 0; i < 3; i++) {
      clock.advance(1000);
      await send(fullBody());
    }
    // Three windows closed on "loading" make three calls. The fourth call brings "webgl", a final
    // answer, so the two closes after it ask nothing.
    expect(engine.count('info')).toBe(3);
    engine.replies.set('info', { delegate: 'webgl' });
    for (let i = 0; i < 3; i++) {
      clock.advance(1000);
      await send(fullBody());
    }
    expect(service.delegate).toBe('webgl');
    expect(engine.count('info')).toBe(4);
  });

  it.each([
    ['no reply', null, ''],
    ['a map without the key', { other: 1 }, ''],
    ['a number as the delegate', { delegate: 3 }, 'before'],
    ['a failing call', () => Promise.reject(new PlatformException('busy')), 'before'],
  ])('%s: the delegate becomes %j and is not asked again', async (_name, reply, expected) => {
    // A value set beforehand tells a delegate that was emptied from one that was left alone. An
    // absent value empties it; a value of the wrong type or a failed call leaves it, and all of
    // these end the asking.
    service.delegate = 'before';
    engine.replies.set('info', reply);
    clock.advance(1000);
    await send(fullBody());
    await settle();
    expect(service.delegate).toBe(expected);
    clock.advance(1000);
    await send(fullBody());
    expect(engine.count('info')).toBe(1);
  });
});

describe('PoseService acquire and release', () => {
  it('starts once for the first holder and stops 400 ms after the last release', async () => {
    expect(await service.acquire()).toBe(true);
    expect(await service.acquire()).toBe(true);
    expect(engine.count('start')).toBe(1);
    service.release();
    // One holder remains, so not even a full second brings a stop. The delay begins with the last
    // release: nothing at 399 ms, the stop at 400.
    clock.advance(1000);
    expect(engine.count('stop')).toBe(0);
    service.release();
    clock.advance(399);
    expect(engine.count('stop')).toBe(0);
    clock.advance(1);
    expect(engine.count('stop')).toBe(1);
  });

  it('sends "start" twice for two acquires before the reply; both must be released', async () => {
    const reply = deferred<boolean>();
    engine.replies.set('start', () => reply.promise);
    // Neither call can know yet that the engine will run, so both send "start", and each counts as
    // a holder of its own. One release therefore leaves the engine on.
    const first = service.acquire();
    const second = service.acquire();
    reply.resolve(true);
    expect([await first, await second]).toEqual([true, true]);
    expect(engine.count('start')).toBe(2);
    service.release();
    clock.advance(400);
    expect(engine.count('stop')).toBe(0);
    service.release();
    clock.advance(400);
    expect(engine.count('stop')).toBe(1);
  });

  it('keeps the engine running when a release is followed by an acquire within 400 ms', async () => {
    await service.acquire();
    service.release();
    clock.advance(200);
    expect(await service.acquire()).toBe(true);
    // The stop was due 400 ms after the release, and the acquire at 200 ms must have called it
    // off. "info" is left out of the comparison because it does not affect starting or stopping.
    clock.advance(1000);
    expect(engine.calls.filter((c) => c !== 'info')).toEqual(['start']);
  });

  it('a release at zero holders stays at zero and still stops a running engine', async () => {
    await service.acquire();
    service.release();
    service.release();
    clock.advance(400);
    expect(engine.count('stop')).toBe(1);
    // A second round shows that the surplus release left no debt behind: one acquire and one
    // release again end in a stop.
    await service.acquire();
    service.release();
    clock.advance(400);
    expect(engine.count('stop')).toBe(2);
  });

  it('stops an engine whose only holder let go before "start" answered', async () => {
    const reply = deferred<boolean>();
    engine.replies.set('start', () => reply.promise);
    const acquired = service.acquire();
    service.release();
    // The stop delay passes while "start" is still unanswered. The engine comes up afterwards with
    // no holder left, and must still get exactly one stop.
    clock.advance(400);
    reply.resolve(true);
    expect(await acquired).toBe(true);
    clock.advance(400);
    expect(engine.count('stop')).toBe(1);
  });

  it('ignores a failing "stop"', async () => {
    engine.replies.set('stop', () => Promise.reject(new PlatformException('gone')));
    await service.acquire();
    service.release();
    clock.advance(400);
    await settle();
    expect(service.error).toBeNull();
    expect(await service.acquire()).toBe(true);
    // The second "start" shows that the engine counts as stopped even though its "stop" failed.
    expect(engine.count('start')).toBe(2);
  });
});

describe('PoseService errors', () => {
  it.each([
    ['false', false],
    ['no reply', null],
    ['a non-boolean', 'yes'],
  ])('a "start" reply of %s means the permission was refused', async (_name, reply) => {
    // Only a reply of true counts as a start; everything else that is not an error is reported as
    // a refusal.
    engine.replies.set('start', reply);
    expect(await service.acquire()).toBe(false);
    expect(service.error).toBe('Camera permission was not granted.');
  });

  it.each([
    ['its message', new PlatformException('camera_in_use', 'The camera is in use by another app.'), 'The camera is in use by another app.'],
    ['its code without a message', new PlatformException('no_camera'), 'no_camera'],
  ])('an error reply to "start" shows %s', async (_name, exception, text) => {
    engine.replies.set('start', () => Promise.reject(exception));
    expect(await service.acquire()).toBe(false);
    expect(service.error).toBe(text);
  });

  it('without an engine on the channel says so, and keeps the use counted', async () => {
    // Removing the handler makes the call fail as a missing plugin, which gets a text of its own.
    setMethodCallHandler('zephra/pose', null);
    expect(await service.acquire()).toBe(false);
    expect(service.error).toBe('The pose engine is not available on this device.');
    engine.install();
    // The failed acquire still counts as a holder, so it needs its release. The count goes 1, 0,
    // 1, 0 and ends in one stop; without this release it would stay at 1 and no stop would come.
    service.release();
    clock.advance(400);
    expect(await service.acquire()).toBe(true);
    service.release();
    clock.advance(400);
    expect(engine.count('stop')).toBe(1);
  });

  it('passes any other failure on to the caller', async () => {
    engine.replies.set('start', () => Promise.reject(new TypeError('broken')));
    // Only channel errors become an error text. Anything else rejects, so callers of `acquire`
    // have to expect that.
    await expect(service.acquire()).rejects.toThrow('broken');
  });

  it.each([
    ['a code and message', () => engine.sink!.error('camera_lost', 'The camera stopped.'), 'The camera stopped.'],
    ['a code alone', () => engine.sink!.error('worker_failed'), 'worker_failed'],
  ])('a stream error with %s sets the error while frames keep coming', async (_name, fail, text) => {
    await service.acquire();
    // An error event does not end the stream. Sent without details it is not taken as passing, so
    // the frame that follows leaves the text in place.
    fail();
    await send(fullBody());
    expect(service.error).toBe(text);
    expect(frames).toHaveLength(1);
  });

  it('shows any other stream error in its text form', async () => {
    // Only the stream is missing here; "start" still succeeds, so the error comes from the
    // subscription.
    setStreamHandler('zephra/pose/stream', null);
    await service.acquire();
    await settle();
    expect(service.error).toMatch(/^MissingPluginException: /);
  });

  it('keeps a stream error while running, and clears it at the next start', async () => {
    await service.acquire();
    engine.sink!.error('camera_lost', 'The camera stopped.');
    await settle();
    // A second holder joins a running engine without a new start, so the error stays. Both holders
    // must let go and the delay must pass before the next acquire starts afresh and clears it.
    await service.acquire();
    expect(service.error).toBe('The camera stopped.');
    service.release();
    service.release();
    clock.advance(400);
    await service.acquire();
    expect(service.error).toBeNull();
  });

  it('announces every change of the error with its code, and whether the engine stopped with it', async () => {
    const changes: PoseErrorChange[] = [];
    service.errorChanges.listen((c) => changes.push(c));
    engine.replies.set('start', () => Promise.reject(new PlatformException('camera_in_use', 'The camera is in use by another app.')));
    await service.acquire();
    await settle();
    engine.replies.set('start', true);
    // Gives back the failed acquire. The next one starts successfully and announces the cleared
    // error as a change with nulls.
    service.release();
    await service.acquire();
    engine.sink!.error('model_restarting', 'restarting', { stopped: false, passing: true });
    await settle();
    engine.sink!.error('camera_lost', 'lost', { stopped: true, passing: false });
    await settle();
    // One error replaces another directly, with no cleared state announced between them. `stopped`
    // is true only where the stream error said so; a failed start reports false.
    expect(changes).toEqual([
      { error: 'The camera is in use by another app.', errorCode: 'camera_in_use', stopped: false },
      { error: null, errorCode: null, stopped: false },
      { error: 'restarting', errorCode: 'model_restarting', stopped: false },
      { error: 'lost', errorCode: 'camera_lost', stopped: true },
    ]);
  });

  it('clears an error that passes by itself at the next frame, and keeps one that does not', async () => {
    await service.acquire();
    // The `passing` detail decides: such an error is gone with the next good frame, code and text
    // together, while "odd" comes without details and stays.
    engine.sink!.error('model_slow', 'slow', { stopped: false, passing: true });
    await send(fullBody());
    expect([service.error, service.errorCode]).toEqual([null, null]);
    engine.sink!.error('odd', 'odd');
    await send(fullBody());
    expect([service.error, service.errorCode]).toEqual(['odd', 'odd']);
  });

  it('starts an engine that stopped by itself again at the next acquire, even within the stop delay', async () => {
    await service.acquire();
    engine.sink!.error('camera_lost', 'lost', { stopped: true, passing: false });
    await settle();
    service.release();
    // Within the delay a running engine would simply be kept. This one reported that it had
    // stopped, so the acquire must send "start" a second time.
    clock.advance(100);
    expect(await service.acquire()).toBe(true);
    expect(engine.count('start')).toBe(2);
    expect(service.error).toBeNull();
    // Goes past the moment when a stop from the earlier release would have fallen due, to show
    // that none reaches the restarted engine.
    clock.advance(400);
    expect(engine.count('stop')).toBe(0);
  });

  it('a "start" of false after a stream error replaces it with the permission text', async () => {
    await service.acquire();
    engine.sink!.error('camera_lost', 'The camera stopped.');
    await settle();
    service.release();
    // Without this wait the engine would still count as running, and the acquire would not ask
    // "start" again.
    clock.advance(400);
    engine.replies.set('start', false);
    expect(await service.acquire()).toBe(false);
    expect(service.error).toBe('Camera permission was not granted.');
  });
});

describe('PoseService crash record', () => {
  it('passes the text on and forgets it on request', async () => {
    engine.replies.set('lastCrash', '2025-06-01T10:00:00.000Z\nTypeError: x is undefined');
    expect(await service.lastCrash()).toBe('2025-06-01T10:00:00.000Z\nTypeError: x is undefined');
    await service.clearCrash();
    expect(engine.count('clearCrash')).toBe(1);
  });

  it.each([
    ['no record', () => null],
    ['an error reply', () => Promise.reject(new PlatformException('io'))],
    ['a reply that is not a text', () => ({ text: 'x' })],
    ['a thrown failure', () => Promise.reject(new Error('boom'))],
    ['no handler', 'unregister'],
  ])('"lastCrash" with %s yields null', async (_name, reply) => {
    // Having no handler is not a reply that can be scripted, so a marker text stands for it in the
    // table.
    if (reply === 'unregister') setMethodCallHandler('zephra/pose', null);
    else engine.replies.set('lastCrash', reply);
    // Even a plain Error yields null here, unlike in `acquire`, which passes such a failure on.
    expect(await service.lastCrash()).toBeNull();
  });

  it('"clearCrash" swallows every failure', async () => {
    engine.replies.set('clearCrash', () => Promise.reject(new PlatformException('io')));
    // Both a rejecting engine and an absent one resolve normally, so callers need no catch of
    // their own.
    await expect(service.clearCrash()).resolves.toBeUndefined();
    setMethodCallHandler('zephra/pose', null);
    await expect(service.clearCrash()).resolves.toBeUndefined();
  });
});
