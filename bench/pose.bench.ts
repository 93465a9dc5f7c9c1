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
import { findChromium } from '../scripts/find_chromium.mjs';
import { makeFakeCamera } from '../scripts/make_fake_camera.mjs';
import { fmt, frameBudgetMs, median, percentile } from './stats';

const url = process.env.BENCH_URL ?? 'http://127.0.0.1:4188/';
const warmupMs = 4000;
const measureMs = 10_000;

interface FrameTimes {
  /** rAF callback times, ms. */
  readonly times: number[];
  /** Main-thread busy time over the window, s (Chromium's TaskDuration). */
  readonly busy: number;
  /** Pose events received over the window. */
  readonly events: number;
}

/**
 * Runs an animation like a game's for `ms`: a full-screen canvas repainted
 * every display frame. Returns the frame times, the main thread's busy time
 * and the pose events received meanwhile.
 */
async function animate(page: Page, ms: number, taskDuration: () => Promise<number>): Promise<FrameTimes> {
  const busyBefore = await taskDuration();
  const { times, events } = await page.evaluate(async (duration) => {
    const canvas = document.createElement('canvas');
    const dpr = devicePixelRatio;
    canvas.width = innerWidth * dpr;
    canvas.height = innerHeight * dpr;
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
          ctx.fillStyle = `hsl(${(i * 3 + t / 10) % 360} 60% 50%)`;
          ctx.beginPath();
          ctx.arc((i * 37 + t / 5) % innerWidth, (i * 53) % innerHeight, 12 + (i % 7), 0, 2 * Math.PI);
          ctx.fill();
        }
        if (t - times[0] < duration) requestAnimationFrame(frame);
        else done();
      };
      requestAnimationFrame(frame);
    });
    canvas.remove();
    const end = times[times.length - 1];
    const events = window.zephraPoseScene!.log.filter((e) => e.t >= times[0] && e.t <= end).length;
    return { times, events };
  }, ms);
  return { times, busy: (await taskDuration()) - busyBefore, events };
}

/** The parts of a sampled CPU profile this bench reads. */
interface CpuProfile {
  readonly nodes: ReadonlyArray<{ readonly id: number; readonly callFrame: { readonly url: string }; readonly children?: readonly number[] }>;
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

/**
 * Milliseconds of the profile spent in the app's own code (the built bundle
 * under /assets/) or in what it called. Measured directly, so it cannot come
 * out below zero the way a difference of two noisy busy times can.
 */
function appMs(profile: CpuProfile): number {
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const inApp = new Map<number, boolean>();
  const isApp = (id: number): boolean => {
    const known = inApp.get(id);
    if (known !== undefined) return known;
    const up = parent.get(id);
    const answer = (byId.get(id)?.callFrame.url ?? '').includes('/assets/') || (up !== undefined && isApp(up));
    inApp.set(id, answer);
    return answer;
  };
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let micros = 0;
  for (let i = 0; i < samples.length; i++) if (isApp(samples[i])) micros += deltas[i] ?? 0;
  return micros / 1000;
}

function rate(times: readonly number[]): number {
  return ((times.length - 1) * 1000) / (times[times.length - 1] - times[0]);
}

function longestGap(times: readonly number[]): number {
  let gap = 0;
  for (let i = 1; i < times.length; i++) gap = Math.max(gap, times[i] - times[i - 1]);
  return gap;
}

async function browserFigures(): Promise<void> {
  const executablePath = findChromium() as string | null;
  if (!executablePath) {
    console.log('browser figures: n/a (no Chromium)');
    return;
  }
  const folder = mkdtempSync(join(tmpdir(), 'zephra-bench-'));
  const video = join(folder, 'person.y4m');
  makeFakeCamera('e2e/fixtures/person_arms_low.png', video);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskDuration = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
    };
    await page.goto(`${url}?scene=pose&camera=off`);
    await page.waitForFunction(() => window.zephraPoseScene !== undefined);

    // The page's own warm-up (compiling, first canvas), then the page alone, with the engine, and alone again.
    await animate(page, 2000, taskDuration);
    const before = await animate(page, measureMs, taskDuration);
    const acquired = await page.evaluate(() => window.zephraPoseScene!.acquire());
    if (!acquired) throw new Error(`the camera did not start: ${await page.evaluate(() => window.zephraPoseScene!.error)}`);
    await page.waitForTimeout(warmupMs);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    await cdp.send('Profiler.start');
    const withEngine = await animate(page, measureMs, taskDuration);
    const { profile } = await cdp.send('Profiler.stop');
    const info = (await page.evaluate(() => window.zephraPoseScene!.info())) as { delegate: string; imageMs: number[] };
    await page.evaluate(() => window.zephraPoseScene!.release());
    await page.waitForTimeout(1000);
    const after = await animate(page, measureMs, taskDuration);

    const seconds = (t: FrameTimes) => (t.times[t.times.length - 1] - t.times[0]) / 1000;
    const aloneFps = (rate(before.times) + rate(after.times)) / 2;
    const aloneBusyPerSecond = (before.busy / seconds(before) + after.busy / seconds(after)) / 2;
    const imagesPerSecond = withEngine.events / seconds(withEngine);
    const appMsPerImage = appMs(profile) / withEngine.events;
    console.log(`delegate                              ${info.delegate}`);
    console.log(`images analysed per second            ${fmt(imagesPerSecond, 1)}`);
    console.log(`worker ms per image, median / p90     ${fmt(median(info.imageMs), 1)} / ${fmt(percentile(info.imageMs, 90), 1)}  (last ${info.imageMs.length} images)`);
    console.log(`page animation fps alone / with       ${fmt(aloneFps, 1)} / ${fmt(rate(withEngine.times), 1)}  (ratio ${fmt(rate(withEngine.times) / aloneFps, 3)}; alone before ${fmt(rate(before.times), 1)}, after ${fmt(rate(after.times), 1)})`);
    console.log(`longest frame gap alone / with, ms    ${fmt(Math.max(longestGap(before.times), longestGap(after.times)), 1)} / ${fmt(longestGap(withEngine.times), 1)}  (frame budget ${fmt(frameBudgetMs, 1)})`);
    console.log(`main-thread ms per analysed image     ${fmt(appMsPerImage, 2)}  (the app's own code in a sampled profile of the page's thread)`);
    console.log(`main-thread busy ms per second        ${fmt(aloneBusyPerSecond * 1000, 0)} alone / ${fmt((withEngine.busy / seconds(withEngine)) * 1000, 0)} with the engine  (Chromium's task time, all of the page's work)`);
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The app's own work per event: the service reading it and the tracker steering by it. */
function appCostPerEvent(): void {
  const service = PoseService.withClock({ nowMicros: () => 0, after: () => {} });
  const onData = (service as unknown as { _onData(event: unknown): void })._onData.bind(service);
  const floats = new Float64Array(135);
  floats.set([480, 640, 20]);
  for (let i = 0; i < 33; i++) floats.set([0.5, 0.4 + i / 100, 0, 0.9], 3 + 4 * i);
  const list = [...floats];
  const frame = new PoseFrame(480, 640, Array.from({ length: 33 }, (_, i) => new PoseLandmark(0.5, 0.4 + i / 100, 0.9)), 0);
  const tracker = new HandTracker(Calibration.defaultFor('left'));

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
  let steering = 0;
  const control = microsPerCall(() => (steering += tracker.control(frame) ?? 0));
  if (!Number.isFinite(steering)) throw new Error('steering went wrong');
  console.log(`app cost per event, µs (Node)         _onData float array ${fmt(onFloats, 2)}, list ${fmt(onList, 2)}; control ${fmt(control, 3)}; together ${fmt(onFloats + control, 2)}`);
}

appCostPerEvent();
await browserFigures();
