// The body input where the player feels it: a new player's setup from a cold
// start (new browser, empty cache), then the hand game it opens: pictures
// analysed a second, and the lag from the wrist's jump in the camera clip to
// the steering value and to the bird. At camera rates of 30, 10, 5 and 3
// pictures a second, and at 30 with the whole browser held to 1, 1/2 and 1/4
// of one core. The clip numbers its frames in a corner, so the page knows
// which picture it was shown and when.
import { ClipFolder, type ClipRecipe } from '../e2e/harness/camera_clip';
import { launchChromium, phoneDevice } from '../e2e/harness/phone';
import { seedCalibration } from '../e2e/seed_store';
import { findChromium } from '../scripts/find_chromium.mjs';
import { calibrationScript, markerBits, markerBlock, motion, type MotionScript } from '../scripts/make_fake_camera.mjs';
import { cpuBudget } from './cpu_budget';
import { crossings, heldPhases, jumpStages, jumpsOf, traceWorkers, type JumpStages } from './lag_stages';
import { fmt, median } from './stats';

// The tests' build: this bench moves the game on by hand, which the players' build cannot. When
// BENCH_BEFORE_AIDS_URL names another build's tests' server, each scenario plays on that one too, after this one's.
const builds = [
  { name: '', url: process.env.BENCH_AIDS_URL ?? 'http://127.0.0.1:4189/' },
  ...(process.env.BENCH_BEFORE_AIDS_URL ? [{ name: 'other build', url: process.env.BENCH_BEFORE_AIDS_URL }] : []),
];
const hold = 2.5;
/**
 * The setup's motion, then the wrist jumping between two heights, a quarter
 * and three quarters down the calibrated band, held 2.5 s each: nine jumps.
 * The holds have names of their own: the setup's lowering is a phase too,
 * whose every frame moves the wrist a little.
 */
const handScript: MotionScript = [
  ...calibrationScript,
  ...Array.from({ length: 10 }, (_, i) => ({ name: heldPhases[i % 2], seconds: hold, offset: () => (i % 2 ? 0.15 : 0.05) })),
];
const clipSeconds = handScript.reduce((s, p) => s + p.seconds, 0);
const allScenarios = [
  { rate: 30, cores: Infinity },
  { rate: 10, cores: Infinity },
  { rate: 5, cores: Infinity },
  { rate: 3, cores: Infinity },
  { rate: 30, cores: 1 },
  { rate: 30, cores: 0.5 },
  { rate: 30, cores: 0.25 },
];
/**
 * BENCH_QUICK=1: one free and one held-down scenario, for a look at whether the bench still works;
 * BENCH_CORES=0.25: only the scenarios at that CPU budget; BENCH_RATES=30,10: only those camera rates.
 */
const onlyCores = process.env.BENCH_CORES ? Number(process.env.BENCH_CORES) : null;
const onlyRates = process.env.BENCH_RATES?.split(',').map(Number) ?? null;
const scenarios = process.env.BENCH_QUICK
  ? allScenarios.filter((s) => s.rate === 30 && (s.cores === Infinity || s.cores === 0.5))
  : allScenarios.filter((s) => (onlyCores === null || s.cores === onlyCores) && (onlyRates === null || onlyRates.includes(s.rate)));
declare global {
  interface Window {
    zephraBench?: {
      titles: { t: number; title: string }[];
      /** The pictures a second that the setup's debug line shows, every 100 ms. */
      setupRates: number[];
      shown: { t: number; frame: number }[];
      control: { t: number; v: number | null }[];
      bird: { t: number; y: number }[];
      clock: string;
    };
  }
}

/** Notes each new title of the setup screen with its time, in the page. */
function watchTitles(): void {
  const titles: { t: number; title: string }[] = [];
  const setupRates: number[] = [];
  window.zephraBench = { titles, setupRates, shown: [], control: [], bird: [], clock: '' };
  let last = '';
  setInterval(() => {
    const title = document.querySelector('.setup-title')?.textContent ?? (document.querySelector('.bamboo-screen') ? 'game' : '');
    if (title !== last) titles.push({ t: performance.now(), title: (last = title) });
    const rate = /pose (\d+) fps/.exec(document.querySelector('[data-testid=debug-line]')?.textContent ?? '');
    if (rate && Number(rate[1]) > 0) setupRates.push(Number(rate[1]));
  }, 100);
}

/** Pose frames the open game receives over `ms`, per second. */
function framesPerSecond(ms: number): Promise<number> {
  let n = 0;
  const sub = window.zephraGame!.listenPoseFrames(() => n++);
  return new Promise((resolve) =>
    setTimeout(() => {
      sub.cancel();
      resolve((n * 1000) / ms);
    }, ms),
  );
}

/**
 * Logs, in the page: which clip frame the camera picture shows and when
 * (decoding the frame marker at each new picture), the steering value of
 * each pose frame, and the bird's height at each display frame; and the same
 * frame numbers on the hidden video that the engine reads, with their media
 * times, for the stages of the road to the steering.
 */
function logHandPath([bits, block]: [number, { width: number; height: number }]): void {
  const game = window.zephraGame!;
  const log = window.zephraBench!;
  const strip = document.createElement('canvas');
  strip.width = bits * block.width;
  strip.height = block.height;
  const ctx = strip.getContext('2d', { willReadFrequently: true })!;
  const frameOf = (video: HTMLVideoElement) => {
    const sx = video.videoWidth / 480;
    const sy = video.videoHeight / 640;
    ctx.drawImage(video, 0, video.videoHeight - block.height * sy, strip.width * sx, block.height * sy, 0, 0, strip.width, strip.height);
    const row = ctx.getImageData(0, block.height >> 1, strip.width, 1).data;
    let frame = 0;
    for (let bit = 0; bit < bits; bit++) if (row[4 * (bit * block.width + (block.width >> 1))] > 128) frame |= 1 << bit;
    return frame;
  };
  type Meta = VideoFrameCallbackMetadata & { captureTime?: number };
  const watch = (video: HTMLVideoElement, onPicture: (now: number, meta: Meta, frame: number) => void) => {
    const next = (now: number, meta: Meta) => {
      onPicture(now, meta, frameOf(video));
      video.requestVideoFrameCallback(next);
    };
    video.requestVideoFrameCallback(next);
  };
  watch(document.querySelector<HTMLVideoElement>('.bamboo-camera video')!, (now, meta, frame) => {
    log.clock = meta.captureTime !== undefined ? 'the capture time' : 'the moment the page was handed the picture';
    log.shown.push({ t: meta.captureTime ?? now, frame });
  });
  // The engine's own video hangs in the body, out of sight.
  const read = document.querySelector<HTMLVideoElement>('body > video');
  const stages = window.zephraStages;
  if (read && stages) {
    watch(read, (now, meta, frame) => stages.pictures.push({ t: now, capture: meta.captureTime ?? now, media: meta.mediaTime, frame }));
  }
  game.listenPoseFrames((f) => log.control.push({ t: performance.now(), v: f.steering }));
  const onFrame = (t: number) => {
    log.bird.push({ t, y: game.view.birdY });
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
}

/** The medians of each stage over the jumps, in ms. */
function stageLine(stages: JumpStages[]): string {
  if (stages.length === 0) return 'stages: none could be followed';
  const m = (pick: (s: JumpStages) => number) => fmt(median(stages.map(pick)), 0);
  return (
    `stages (median of ${stages.length}): the model busy with an older picture ${m((s) => s.busyModel)} ms, ` +
    `then the page's hand-over ${m((s) => s.handOver)} ms (${m((s) => s.behind)} newer pictures by then; the video's frame callback ` +
    `${m((s) => s.frameCallback)} ms after the capture), worker ${m((s) => s.worker)} ms, messages ${m((s) => s.messages)} ms, ` +
    `answer to steering ${m((s) => s.toSteering)} ms`
  );
}

async function scenario(budget: ReturnType<typeof cpuBudget>, url: string, video: string, rate: number, cores: number): Promise<string> {
  await budget.set(cores);
  const slow = Number.isFinite(cores) ? 1 / cores : 1;
  const browser = await launchChromium({ executablePath: budget.executablePath, timeout: 120_000, camera: video });
  const parts: string[] = [];
  try {
    const context = await browser.newContext(phoneDevice);
    context.setDefaultTimeout(60_000 * slow);
    await context.addInitScript(traceWorkers);
    const page = await context.newPage();
    if (!budget.wholeBrowser) await budget.set(cores, page);
    await page.goto(url);
    await page.evaluate(watchTitles);
    const t0 = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'SET UP AND PLAY', exact: true }).click();
    const setupLimitMs = 60_000 * Math.min(slow, 2);
    const done = await page
      .locator('.bamboo-screen')
      .waitFor({ timeout: setupLimitMs })
      .then(() => true)
      .catch(() => false);
    // The page notes titles every 100 ms: let it note the game's before reading them.
    if (done) await page.waitForFunction(() => window.zephraBench!.titles.some((x) => x.title === 'game'));
    const { titles, setupRates } = await page.evaluate(() => window.zephraBench!);
    const setupRate = setupRates.length ? `, ${fmt(median(setupRates), 0)} pictures analysed a second` : '';
    const step = (prefix: string) => titles.find((x) => x.title.startsWith(prefix));
    const since = (x: { t: number } | undefined) => (x ? `${fmt((x.t - t0) / 1000, 1)} s` : 'never');
    if (done) {
      parts.push(
        `setup ${since(step('game'))} (high point asked at ${since(step('Raise'))}, low point at ${since(step('Now lower'))}${setupRate})`,
      );
    } else {
      parts.push(
        `setup not done in ${fmt(setupLimitMs / 1000, 0)} s, stuck on "${titles[titles.length - 1]?.title}"${setupRate}; game opened with a stored calibration`,
      );
      await seedCalibration(page, 'right', 0.35, 0.55, 15);
      await page.goto(url);
      await page.evaluate(watchTitles);
      await page.getByRole('button', { name: 'PLAY', exact: true }).click();
    }
    await page.locator('.bamboo-camera video').waitFor();
    await page.waitForFunction(() => /pose [1-9]/.test(document.querySelector('.bamboo-status')?.textContent ?? ''), null, {
      timeout: 120_000 * slow,
    });
    const playing = await page
      .waitForFunction(() => (window.zephraGame?.view.runTime ?? 0) > 0, null, { timeout: 10_000 * Math.min(slow, 2) })
      .then(() => true)
      .catch(() => false);
    if (!playing) parts.push(`the game did not start ("Ready") within ${fmt(10 * Math.min(slow, 2), 0)} s`);
    // In a break without gates the bird cannot crash and simply follows the hand.
    await page.evaluate(() => window.zephraGameAids!.holdInBreak());
    parts.push(`${fmt(await page.evaluate(framesPerSecond, 10_000), 1)} pictures analysed a second`);

    await page.evaluate(logHandPath, [markerBits, markerBlock] as [number, { width: number; height: number }]);
    await page.waitForTimeout((clipSeconds + 2) * 1000);
    const log = await page.evaluate(() => window.zephraBench!);
    const stageLog = await page.evaluate(() => window.zephraStages!);
    const jumps = jumpsOf(log.shown, (frame) => motion(frame, handScript, rate));
    const steered = crossings(jumps, log.control, hold * 1000);
    const toSteering = steered.map((c) => c.crossed - c.jump.t);
    const stages = steered.map((c) => jumpStages(stageLog, c.jump, c.crossed)).filter((x): x is JumpStages => x !== null);
    const toBird = crossings(
      jumps,
      log.bird.map((b) => ({ t: b.t, v: b.y })),
      hold * 1000,
    ).map((c) => c.crossed - c.jump.t);
    const ms = (xs: number[]) => (xs.length ? `${fmt(median(xs), 0)} ms` : 'n/a');
    parts.push(
      `lag to steering ${ms(toSteering)}, to the bird ${ms(toBird)} (median of ${toSteering.length} / ${toBird.length} of ${jumps.length} jumps, from ${log.clock})`,
    );
    parts.push(stageLine(stages));
  } catch (e) {
    parts.push(`stopped: ${(e as Error).message.split('\n')[0]}`);
  } finally {
    await browser.close();
    await budget.set(Infinity);
  }
  return parts.join('; ');
}

const executablePath = findChromium();
if (!executablePath) {
  console.log('hand game at camera rates and CPU budgets: no Chromium, skipped');
} else {
  const clips = new ClipFolder();
  const budget = cpuBudget(executablePath, clips.path);
  console.log(`CPU budget: ${budget.how}`);
  console.log(`new player, cold start, setup then the hand game (the clip ${fmt(clipSeconds, 1)} s, looping):`);
  try {
    const clipAt = new Map<number, ClipRecipe>();
    for (const { rate, cores } of scenarios) {
      // One clip a rate, made when first played.
      const recipe = clipAt.get(rate) ?? { photo: 'raisedLeft', script: handScript, scale: 0.7, rate, marker: true };
      clipAt.set(rate, recipe);
      const video = clips.make(recipe);
      for (const build of builds) {
        const name = `camera ${rate}/s, ${Number.isFinite(cores) ? `${cores} core` : 'no CPU limit'}${build.name ? `, ${build.name}` : ''}`;
        console.log(`  ${name.padEnd(28)} ${await scenario(budget, build.url, video, rate, cores)}`);
      }
    }
  } finally {
    await budget.dispose();
    clips.remove();
  }
}
