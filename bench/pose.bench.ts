// The body-input path: images analysed per second on the fake camera, the
// worker's time per image, what the running engine costs the page's animation
// (the same page with and without it, in one run), and the app's own cost
// per pose event in Node.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { Calibration, HandTracker } from '../src/control/hand_control';
import { PoseFrame, PoseLandmark, PoseService } from '../src/pose/pose_service';
import { fakeCameraFlags, findChromium, quietFlags } from '../scripts/find_chromium.mjs';
import { makeFakeCamera } from '../scripts/make_fake_camera.mjs';
import { fmt, frameBudgetMs, median, percentile } from './stats';

/**
 * Where the app under measurement is served; BENCH_URL replaces the local default, and the scene's
 * query is appended straight to it.
 */
const url = process.env.BENCH_URL ?? 'http://127.0.0.1:4188/';
const warmupMs = 4000;
const measureMs = 10_000;

/**
 * What one animate() run hands back: raw timestamps rather than a rate, so that both the mean rate
 * and the longest gap can be worked out from the same run.
 */
interface FrameTimes {
  /** rAF callback times, ms. */
  readonly times: number[];
  /** Pose events received over the window. */
  readonly events: number;
}

/**
 * Runs an animation like a game's for `ms`: a full-screen canvas repainted
 * every display frame. Returns the frame times and the pose events received meanwhile.
 */
async function animate(page: Page, ms: number): Promise<FrameTimes> {
  // The callback is serialised and runs in the page, where nothing from this module exists; the
  // duration therefore goes in as an argument and the figures come back as plain data.
  const { times, events } = await page.evaluate(async (duration) => {
    const canvas = document.createElement('canvas');
    const dpr = devicePixelRatio;
    canvas.width = innerWidth * dpr;
    canvas.height = innerHeight * dpr;
    // The canvas lies over the whole page but takes no pointer events, and half opacity makes the
    // browser blend it with what lies beneath.
    Object.assign(canvas.style, { position: 'fixed', inset: '0', width: '100%', height: '100%', pointerEvents: 'none', opacity: '0.5' });
    document.body.appendChild(canvas);
    const ctx = canvas.getContext('2d')!;
    const times: number[] = [];
    await new Promise<void>((done) => {
      const frame = (t: number) => {
        times.push(t);
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        ctx.clearRect(0, 0, innerWidth, innerHeight);
        for (let i = 0; i < 120; i++) {
          // Hue and position depend on the frame's time, so successive frames differ: at t = 1000,
          // circle 10 has hue (30 + 100) % 360 = 130 and x = (370 + 200) % innerWidth.
          ctx.fillStyle = `hsl(${(i * 3 + t / 10) % 360} 60% 50%)`;
          ctx.beginPath();
          ctx.arc((i * 37 + t / 5) % innerWidth, (i * 53) % innerHeight, 12 + (i % 7), 0, 2 * Math.PI);
          ctx.fill();
        }
        // The window opens at the first frame's own timestamp, not at the call. The frame that
        // reaches the duration is already recorded, so the list ends at or just past it and holds
        // at least two times.
        if (t - times[0] < duration) requestAnimationFrame(frame);
        else done();
      };
      requestAnimationFrame(frame);
    });
    canvas.remove();
    const end = times[times.length - 1];
    // Events are counted between the first and last frame, both ends included, so they cover the
    // same span that the caller divides by. This needs the log's times to be on the same page
    // clock as the frame timestamps.
    const events = window.zephraPoseScene!.log.filter((e) => e.t >= times[0] && e.t <= end).length;
    return { times, events };
  }, ms);
  return { times, events };
}

/**
 * The main thread's busy time, in s a second, over `ms` with nothing else
 * animating, and the pose events received meanwhile, a second. Without the
 * animation's own load the engine's share is not lost in its noise.
 */
async function quietBusy(page: Page, ms: number, taskDuration: () => Promise<number>): Promise<{ busy: number; events: number }> {
  // The busy counter is read outside the timed span, at both ends. The calls in between add a
  // little work of their own, which occurs with and without the engine and so largely drops out of
  // the difference.
  const busyBefore = await taskDuration();
  const t0 = await page.evaluate(() => performance.now());
  await page.waitForTimeout(ms);
  const { t1, events } = await page.evaluate((from) => {
    const t1 = performance.now();
    return { t1, events: window.zephraPoseScene!.log.filter((e) => e.t >= from && e.t <= t1).length };
  }, t0);
  // The divisor is the span the page's clock saw, which runs past `ms` by the round trips;
  // dividing by `ms` itself would overstate both rates.
  const seconds = (t1 - t0) / 1000;
  return { busy: ((await taskDuration()) - busyBefore) / seconds, events: events / seconds };
}

/**
 * Mean frames a second. N timestamps bound N - 1 intervals: 601 times over 10,000 ms give 600 *
 * 1000 / 10,000 = 60. Fewer than two times give no usable rate.
 */
function rate(times: readonly number[]): number {
  return ((times.length - 1) * 1000) / (times[times.length - 1] - times[0]);
}

/**
 * The worst stall, which a mean rate hides: times 0, 16, 50, 66 give 34. A list with fewer than
 * two times gives 0.
 */
function longestGap(times: readonly number[]): number {
  let gap = 0;
  for (let i = 1; i < times.length; i++) gap = Math.max(gap, times[i] - times[i - 1]);
  return gap;
}

/**
 * Measures the page alone, with the engine, and alone again, all in one page. The second run alone
 * shows how far the machine drifted meanwhile, and the engine is compared with the mean of the
 * two.
 */
async function browserFigures(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('browser figures: n/a (no Chromium)');
    return;
  }
  const folder = mkdtempSync(join(tmpdir(), 'zephra-bench-'));
  const video = join(folder, 'person.y4m');
  // The clip has to exist before the launch, because the browser gets its path in the command-line
  // flags.
  makeFakeCamera('e2e/fixtures/person_arms_low.png', video);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...quietFlags, ...fakeCameraFlags(video)],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // The counter is a running total in seconds, so just the difference of two readings has a
    // meaning. If the metric is absent, NaN passes through the sums and prints as n/a.
    const taskDuration = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
    };
    await page.goto(`${url}?scene=pose&camera=off`);
    await page.waitForFunction(() => window.zephraPoseScene !== undefined);

    // The page's own warm-up (compiling, first canvas), then the page alone, with the engine, and alone again.
    await animate(page, 2000);
    const before = await animate(page, measureMs);
    const quietAlone = await quietBusy(page, measureMs / 2, taskDuration);
    const acquired = await page.evaluate(() => window.zephraPoseScene!.acquire());
    if (!acquired) throw new Error(`the camera did not start: ${await page.evaluate(() => window.zephraPoseScene!.error)}`);
    // The engine's first seconds stay out of the figures.
    await page.waitForTimeout(warmupMs);
    const withEngine = await animate(page, measureMs);
    const quietWith = await quietBusy(page, measureMs / 2, taskDuration);
    const info = (await page.evaluate(() => window.zephraPoseScene!.info())) as { delegate: string; imageMs: number[] };
    await page.evaluate(() => window.zephraPoseScene!.release());
    // A pause after the release, so that its work does not fall into the second run alone.
    await page.waitForTimeout(1000);
    const after = await animate(page, measureMs);

    const seconds = (t: FrameTimes) => (t.times[t.times.length - 1] - t.times[0]) / 1000;
    const aloneFps = (rate(before.times) + rate(after.times)) / 2;
    const imagesPerSecond = withEngine.events / seconds(withEngine);
    // Added busy time shared out over the images. With 0.25 s busy a second against 0.05 alone, at
    // 25 images a second, it is 0.2 * 1000 / 25 = 8 ms. With no events the division is not finite
    // and prints n/a.
    const extraBusyMs = ((quietWith.busy - quietAlone.busy) * 1000) / quietWith.events;
    console.log(`delegate                              ${info.delegate}`);
    console.log(`images analysed per second            ${fmt(imagesPerSecond, 1)}`);
    console.log(
      `worker ms per image, median / p90     ${fmt(median(info.imageMs), 1)} / ${fmt(percentile(info.imageMs, 90), 1)}  (last ${info.imageMs.length} images)`,
    );
    console.log(
      `page animation fps alone / with       ${fmt(aloneFps, 1)} / ${fmt(rate(withEngine.times), 1)}  (ratio ${fmt(rate(withEngine.times) / aloneFps, 3)}; alone before ${fmt(rate(before.times), 1)}, after ${fmt(rate(after.times), 1)})`,
    );
    console.log(
      `longest frame gap alone / with, ms    ${fmt(Math.max(longestGap(before.times), longestGap(after.times)), 1)} / ${fmt(longestGap(withEngine.times), 1)}  (frame budget ${fmt(frameBudgetMs, 1)})`,
    );
    console.log(
      `main-thread ms per analysed image     ${fmt(extraBusyMs, 2)}  (busy time with the engine over that of the page alone, nothing else animating)`,
    );
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The app's own work per event: the service reading it and the tracker steering by it. */
function appCostPerEvent(): void {
  const onData = (event: unknown) => PoseService.frameOf(event, () => 0);
  // Three leading numbers and four for each of 33 landmarks: 3 + 33 * 4 = 135. Landmark 2 starts
  // at index 11 with 0.5, 0.42, 0, 0.9, the same values the ready-made frame below is given.
  const floats = new Float64Array(135);
  floats.set([480, 640, 20]);
  for (let i = 0; i < 33; i++) floats.set([0.5, 0.4 + i / 100, 0, 0.9], 3 + 4 * i);
  const list = [...floats];
  const frame = new PoseFrame(
    480,
    640,
    Array.from({ length: 33 }, (_, i) => new PoseLandmark(0.5, 0.4 + i / 100, 0.9)),
    0,
  );
  const tracker = new HandTracker(Calibration.defaultFor('left'));

  // Times batches, since a single call is too short for the clock: a batch of 20,000 taking 40 ms
  // is 2 µs a call. The first five of fifteen rounds are dropped as warm-up for the JIT, and the
  // median is taken of the other ten.
  const microsPerCall = (run: () => void): number => {
    const samples: number[] = [];
    for (let round = 0; round < 15; round++) {
      const n = 20_000;
      const start = performance.now();
      for (let i = 0; i < n; i++) run();
      samples.push(((performance.now() - start) * 1000) / n);
    }
    return median(samples.slice(5));
  };
  const onFloats = microsPerCall(() => onData(floats));
  const onList = microsPerCall(() => onData(list));
  // Summing the results keeps the engine from optimising the calls away. A null counts as 0, while
  // a NaN would stay in the sum and stop the run at the check below.
  let steering = 0;
  const control = microsPerCall(() => (steering += tracker.control(frame) ?? 0));
  if (!Number.isFinite(steering)) throw new Error('steering went wrong');
  console.log(
    `app cost per event, µs (Node)         reading an event: float array ${fmt(onFloats, 2)}, list ${fmt(onList, 2)}; control ${fmt(control, 3)}; together ${fmt(onFloats + control, 2)}`,
  );
}

// The Node timings finish before a browser is started, so its processes do not compete with them
// for the CPU.
appCostPerEvent();
await browserFigures();
