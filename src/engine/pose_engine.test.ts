/*
 * Runs a real PoseEngine against in-memory fakes of the camera, the analysis, the wake lock, the
 * page and the clock, so a start, a loss or a stop plays out without a device. The outer setup
 * builds a new engine for each test and hands it closures over the shared variables, which a test
 * reassigns to steer the next camera request, the page or the time. Opened cameras collect in
 * feeds in order of request, and what the engine sends ends up in the sink.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformException, type EventSink } from '../platform/channels';
import { CameraFailure, CameraRefused, type CameraFeed, type CameraLoss } from './camera';
import { AnalysisError, type AnalysisFault } from './analysis_fault';
import { PoseEngine, type Analysis } from './pose_engine';
import type { CameraPicture } from '../contracts/worker_protocol';

class FakeFeed implements CameraFeed {
  /**
   * Has no getVideoTracks, so the engine makes no DarkRoomCamera for it; the tests compare this
   * object by identity.
   */
  readonly stream = { id: 'front' } as unknown as MediaStream;
  closed = false;
  live = true;
  onFrame: () => void = () => {};
  private lostCallback: (loss: CameraLoss) => void = () => {};

  watchFrames(onFrame: () => void): void {
    this.onFrame = onFrame;
  }

  grab(): Promise<CameraPicture> {
    return this.closed ? Promise.reject(new Error('closed')) : Promise.resolve({ image: {} as ImageBitmap, width: 480, height: 640 });
  }

  onLost(callback: (loss: CameraLoss) => void): void {
    this.lostCallback = callback;
  }

  close(): void {
    this.closed = true;
  }

  /**
   * Closing does not drop the callback, so a camera already replaced can still report a loss and
   * the engine has to tell it from the one in use.
   */
  loseCamera(loss: CameraLoss = 'ended'): void {
    this.lostCallback(loss);
  }
}

class FakeAnalysis implements Analysis {
  delegate = 'loading';
  onPose: (event: Float64Array) => void = () => {};
  onFault: (fault: AnalysisFault) => void = () => {};
  loads = 0;
  offered = 0;
  /** Load and let-go in turn: the analysis is wanted between the two. */
  wanted = false;
  failWith: Error | null = null;

  load(): Promise<void> {
    this.loads += 1;
    this.wanted = true;
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve();
  }

  letGo(): void {
    this.wanted = false;
  }

  offer(): void {
    this.offered += 1;
  }
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so a
 * reopening with a settled camera promise has run to its end by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

class RecordingSink implements EventSink {
  events: unknown[] = [];
  errors: [string, string | null | undefined, unknown][] = [];

  success(event: unknown): void {
    this.events.push(event);
  }

  error(code: string, message?: string | null, details?: unknown): void {
    this.errors.push([code, message, details]);
  }
}

let feeds: FakeFeed[];
let openCamera: () => Promise<CameraFeed>;
let analysis: FakeAnalysis;
let awake: boolean;
let engine: PoseEngine;
let sink: RecordingSink;
let visible: boolean;
let showPage: () => void;
let nowMs: number;

beforeEach(() => {
  feeds = [];
  openCamera = () => {
    const feed = new FakeFeed();
    feeds.push(feed);
    return Promise.resolve(feed);
  };
  analysis = new FakeAnalysis();
  awake = false;
  visible = true;
  nowMs = 0;
  engine = new PoseEngine({
    openCamera: () => openCamera(),
    analysis,
    wakeLock: { hold: () => (awake = true), release: () => (awake = false) },
    page: { visible: () => visible, onShown: (callback) => (showPage = callback) },
    now: () => nowMs,
  });
  sink = new RecordingSink();
  engine.sink = sink;
});

describe('PoseEngine start and stop', () => {
  it('opens the camera and the model once for starts that overlap, and answers each with true', async () => {
    // The second call comes before the first has settled and shares its pending promise; the later
    // third call finds a camera in use and is answered at once.
    const answers = await Promise.all([engine.start(), engine.start()]);
    expect(answers).toEqual([true, true]);
    expect(await engine.start()).toBe(true);
    expect(feeds).toHaveLength(1);
    expect(analysis.loads).toBe(1);
    expect(engine.stream.value).toBe(feeds[0].stream);
    expect(awake).toBe(true);
  });

  it('stops the camera, the frames and the wake lock, and may be stopped again', async () => {
    await engine.start();
    await engine.stop();
    await engine.stop();
    expect(feeds[0].closed).toBe(true);
    expect(engine.stream.value).toBeNull();
    expect(awake).toBe(false);
    expect(analysis.wanted).toBe(false);
    feeds[0].onFrame();
    // The callback is still attached and the sink still set; the event is dropped because the
    // engine holds no camera any more.
    analysis.onPose(Float64Array.of(480, 640, 0));
    expect(sink.events).toEqual([]);
  });

  it('a stop sent while starting waits for the start, then stops', async () => {
    const started = engine.start();
    // Nothing is running yet at this point, so a close at once would do nothing and the camera
    // would open after the stop; stop therefore awaits the pending start first.
    const stopped = engine.stop();
    expect(await started).toBe(true);
    await stopped;
    expect(feeds[0].closed).toBe(true);
  });

  it('holds the wake lock from the start, before the camera answers, and lets it go when the player refuses the camera', async () => {
    let refuse: (error: Error) => void = () => {};
    openCamera = () => new Promise((_, reject) => (refuse = reject));
    const answer = engine.start();
    // Checked with no await in between: start takes the lock synchronously, before it asks for the
    // camera.
    expect(awake).toBe(true);
    refuse(new CameraRefused());
    expect(await answer).toBe(false);
    expect(awake).toBe(false);
    expect(engine.stream.value).toBeNull();
    // The model load began alongside the camera request, so a refusal has to let it go as well.
    expect(analysis.wanted).toBe(false);
  });

  // The last row is no CameraFailure, so it falls back to the general camera_failed code.
  it.each([
    [new CameraFailure('no_camera', 'NotFoundError'), 'no_camera', 'No camera was found on this device.'],
    [new CameraFailure('camera_in_use'), 'camera_in_use', 'The camera is in use by another app.'],
    [new TypeError('odd'), 'camera_failed', 'The camera could not be opened.'],
  ])('answers a camera failure with an error reply: %s', async (failure, code, message) => {
    openCamera = () => Promise.reject(failure);
    const reply = engine.start();
    await expect(reply).rejects.toBeInstanceOf(PlatformException);
    await expect(reply).rejects.toMatchObject({ code, platformMessage: message });
    expect(awake).toBe(false);
  });

  it.each([
    [new AnalysisError('model_files', 'blazepose-lite: status 404'), 'model_files', 'The pose model files could not be loaded.'],
    [new Error('odd'), 'model_unsupported', 'The pose model cannot run in this browser.'],
  ])('answers a model that fails to load (%s) with one sentence, closing the camera it opened', async (failure, code, message) => {
    analysis.failWith = failure;
    await expect(engine.start()).rejects.toMatchObject({ code, platformMessage: message, details: { stopped: true } });
    // The engine has not taken the camera into use when the load fails, so the start itself must
    // close it.
    expect(feeds[0].closed).toBe(true);
    expect(awake).toBe(false);
    analysis.failWith = null;
    expect(await engine.start()).toBe(true);
  });
});

describe('PoseEngine while running', () => {
  // Runs after the outer setup, so each test below begins with feeds[0] in use and one model load
  // counted.
  beforeEach(async () => {
    await engine.start();
  });

  it('offers each camera image to the analysis and sends each analysed event', () => {
    feeds[0].onFrame();
    feeds[0].onFrame();
    expect(analysis.offered).toBe(2);
    const event = Float64Array.of(480, 640, 20);
    analysis.onPose(event);
    expect(sink.events).toEqual([event]);
  });

  it('reports a model that restarts on the stream, and one that gave up with the camera closed', () => {
    analysis.onFault({ code: 'model_restarting', stopped: false, passing: true, detail: '' });
    expect(feeds[0].closed).toBe(false);
    analysis.onFault({ code: 'model_failed', stopped: true, passing: false, detail: '' });
    expect(sink.errors).toEqual([
      ['model_restarting', 'The pose model failed and is restarting.', { stopped: false, passing: true }],
      ['model_failed', 'The pose model keeps failing.', { stopped: true, passing: false }],
    ]);
    expect([feeds[0].closed, awake, analysis.wanted]).toEqual([true, false, false]);
  });

  it.each<CameraLoss>(['ended', 'frozen'])(
    'opens a camera that %s again, the model kept, and sends nothing of the lost one meanwhile',
    async (loss) => {
      let give: (feed: CameraFeed) => void = () => {};
      // The feed is listed when it is asked for but handed over only by give, which holds the
      // engine between the two cameras for the checks below.
      openCamera = () =>
        new Promise((resolve) => {
          const feed = new FakeFeed();
          feeds.push(feed);
          give = () => resolve(feed);
        });
      feeds[0].loseCamera(loss);
      expect(feeds[0].closed).toBe(true);
      expect(feeds).toHaveLength(2);
      expect(engine.stream.value).toBeNull();
      // An answer for a picture of the lost camera comes late: it must not steer.
      analysis.onPose(Float64Array.of(480, 640, 20));
      expect(sink.events).toEqual([]);
      give(feeds[1]);
      await settle();
      expect(engine.stream.value).toBe(feeds[1].stream);
      // Reopening asks for a camera alone: the wake lock stays held and the model is not loaded a
      // second time.
      expect([awake, analysis.wanted, analysis.loads]).toEqual([true, true, 1]);
      feeds[1].onFrame();
      expect(analysis.offered).toBe(1);
      analysis.onPose(Float64Array.of(480, 640, 20));
      expect(sink.events).toHaveLength(1);
      expect(sink.errors).toEqual([]);
      expect(await engine.start()).toBe(true);
      expect(feeds).toHaveLength(2);
    },
  );

  // A refusal on reopening outranks the way the camera was lost, so the last row reports
  // permission_refused though the picture froze.
  it.each<[CameraLoss, Error, string, string]>([
    ['ended', new CameraFailure('camera_in_use'), 'camera_lost', 'The camera was taken away, perhaps by another app.'],
    [
      'frozen',
      new CameraFailure('camera_failed'),
      'camera_frozen',
      'The camera picture stopped moving and the camera could not be opened again.',
    ],
    ['frozen', new CameraRefused(), 'permission_refused', 'Camera permission was not granted.'],
  ])(
    'says so and stops when a camera that %s cannot be opened again (%s), and opens it at the next start',
    async (loss, failure, code, message) => {
      openCamera = () => Promise.reject(failure);
      feeds[0].loseCamera(loss);
      await settle();
      expect(sink.errors).toEqual([[code, message, { stopped: true, passing: false }]]);
      expect([feeds[0].closed, awake, analysis.wanted, engine.stream.value]).toEqual([true, false, false, null]);
      openCamera = () => {
        const feed = new FakeFeed();
        feeds.push(feed);
        return Promise.resolve(feed);
      };
      expect(await engine.start()).toBe(true);
      expect(feeds).toHaveLength(2);
      // A late report from the first camera: it is not the one in use, so the engine ignores it
      // and the error count stays at one.
      feeds[0].loseCamera(loss);
      expect(sink.errors).toHaveLength(1);
    },
  );

  it('opens a camera lost while the page is hidden only when it is shown, and one that ended unseen then too', async () => {
    // With the page hidden the loss is only noted; the reopening waits for showPage.
    visible = false;
    feeds[0].loseCamera('ended');
    expect(feeds).toHaveLength(1);
    visible = true;
    showPage();
    await settle();
    expect(feeds).toHaveLength(2);
    expect(engine.stream.value).toBe(feeds[1].stream);
    // A browser that ended the track while the page was hidden, without a word.
    feeds[1].live = false;
    showPage();
    await settle();
    expect(feeds[1].closed).toBe(true);
    expect(engine.stream.value).toBe(feeds[2].stream);
    showPage();
    await settle();
    expect(feeds).toHaveLength(3);
  });

  it('gives up a camera lost more than three times within a minute, and not one lost now and then', async () => {
    for (let i = 0; i < 3; i++) {
      nowMs += 10_000;
      feeds.at(-1)!.loseCamera('frozen');
      await settle();
    }
    expect(sink.errors).toEqual([]);
    // Losses so far came at 10, 20 and 30 seconds. At 70 seconds the first is exactly 60 seconds
    // old and no longer counts, which leaves three and the camera is opened again; at 71 seconds
    // those at 20, 30, 70 and 71 make four, one more than allowed.
    nowMs += 40_000;
    feeds.at(-1)!.loseCamera('frozen');
    await settle();
    expect(sink.errors).toEqual([]);
    nowMs += 1_000;
    feeds.at(-1)!.loseCamera('frozen');
    await settle();
    expect(sink.errors.map((e) => e[0])).toEqual(['camera_frozen']);
    expect(feeds.at(-1)!.closed).toBe(true);
    expect(awake).toBe(false);
  });

  it('closes a camera that opens again only after the engine was stopped', async () => {
    let give: () => void = () => {};
    openCamera = () =>
      new Promise((resolve) => {
        const feed = new FakeFeed();
        feeds.push(feed);
        give = () => resolve(feed);
      });
    feeds[0].loseCamera('frozen');
    // The stop clears the loss and raises the count of closes, by which the pending reopening
    // knows its camera is unwanted and closes it.
    await engine.stop();
    give();
    await settle();
    expect(feeds[1].closed).toBe(true);
    expect(engine.stream.value).toBeNull();
    expect(awake).toBe(false);
  });

  it('answers "info" with the delegate and the worker time of the recent images', () => {
    // Changed after the engine was built: info reads the delegate when asked, and the times are
    // the third value of each event, oldest first.
    analysis.delegate = 'wasm-simd-threads';
    analysis.onPose(Float64Array.of(480, 640, 31.5));
    analysis.onPose(Float64Array.of(480, 640, 28));
    expect(engine.info()).toEqual({ delegate: 'wasm-simd-threads', imageMs: [31.5, 28] });
  });
});
