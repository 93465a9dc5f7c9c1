// Shoji: world steps in Node, and painted frames of its debug scene in headless Chromium at phone size.
import { chromium, type Page } from 'playwright-core';
import { ClipFolder } from '../e2e/harness/camera_clip';
import { launchChromium, phoneDevice } from '../e2e/harness/phone';
import { ShojiWorld } from '../src/games/shoji/shoji_world';
import { Random } from '../src/platform/random';
import { findChromium, quietFlags } from '../scripts/find_chromium.mjs';
import { fmt, frameBudgetMs, median, percentile } from './stats';

const phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };

/** An autopilot that holds each wall's figure, read 30 times a second, with a new day at each break. */
function worldFigures(): void {
  // One run is 200,000 steps of 1/60 s, about 55 minutes of game time.
  const runs = 15;
  const steps = 200_000;
  const rates: number[] = [];
  for (let run = 0; run < runs; run++) {
    // Seeds 1 to 15 are fixed, so a repeated bench starts from the same random sequences and its
    // figures can be compared.
    const world = new ShojiWorld(new Random(run + 1), false);
    const t0 = performance.now();
    for (let i = 0; i < steps; i++) {
      world.step(1 / 60);
      // Every other step of 60 a second makes 30 readings a second; with no wall coming, null is
      // passed instead of a figure.
      if (i % 2 === 0) world.observe(world.comingWall?.pose.angles ?? null);
      // A finished day or game is moved on at once, so the remaining steps go on measuring play.
      if (world.dayDone) world.startNextDay();
      if (world.over) world.reset();
    }
    rates.push(steps / ((performance.now() - t0) / 1000));
  }
  const rate = median(rates);
  console.log(
    `world steps per second (autopilot, a picture every other step, median of ${runs} runs of ${steps}): ${fmt(rate / 1e6, 2)} million`,
  );
}

/**
 * A label for the printed line, and the query that puts the debug scene into that moment.
 */
const scenes = [
  ['a wall arriving, the figure half matched', 'moment=coming&phase=1'],
  ['a wall tearing at dusk', 'moment=torn&phase=2'],
] as const;

/**
 * Runs inside the page through evaluate(), so it can use its argument and the page's globals but
 * nothing from this module. It paints back to back, without waiting for display frames, so the
 * times are not rounded up to the refresh rate.
 */
function timePaints(count: number): number[] {
  const scene = window.shojiScene;
  const canvas = document.querySelector('canvas');
  const ctx = canvas?.getContext('2d');
  if (!scene || !canvas || !ctx) throw new Error('no shoji scene');
  const dpr = window.devicePixelRatio;
  const rect = canvas.getBoundingClientRect();
  const size = { width: rect.width, height: rect.height };
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    // The transform is set afresh for each paint, and save and restore keep the painter's changes
    // to the context from reaching the next one.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.save();
    scene.painter.paint(ctx, size);
    ctx.restore();
    // Canvas drawing may be queued; reading back one pixel forces it to finish inside the timed
    // span. Without it the figure could cover little more than issuing the commands.
    ctx.getImageData(0, 0, 1, 1);
    times.push(performance.now() - t0);
  }
  return times;
}

async function paintFigures(): Promise<void> {
  const executablePath = findChromium();
  const url = process.env.BENCH_URL;
  if (!executablePath || !url) {
    console.log('painted frames: n/a (no Chromium or no BENCH_URL)');
    return;
  }
  const browser = await chromium.launch({ executablePath, headless: true, args: [...quietFlags] });
  try {
    const context = await browser.newContext(phone);
    console.log('painted frames, 412 x 915 CSS px at device pixel ratio 2.625, headless Chromium:');
    for (const [name, query] of scenes) {
      const page = await context.newPage();
      await page.goto(`${url}?scene=shoji&${query}`);
      await page.waitForFunction(() => window.shojiScene !== undefined);
      // Sixty paints whose times are thrown away, to let compiling and first-use work pass.
      await page.evaluate(timePaints, 60);
      const runs: number[] = [];
      const all: number[] = [];
      // Twenty runs of fifty paints. The headline is the median of the run medians, which a few
      // slow runs hardly move; the p90 is taken over all 1000 paints, so slow ones still show
      // there.
      for (let run = 0; run < 20; run++) {
        const times = await page.evaluate(timePaints, 50);
        runs.push(median(times));
        all.push(...times);
      }
      const ms = median(runs);
      console.log(
        `  ${name}: ${fmt(ms, 3)} ms median (p90 ${fmt(percentile(all, 90), 3)} ms), ` +
          `${fmt(ms / frameBudgetMs, 3)} of the ${fmt(frameBudgetMs, 1)} ms frame budget`,
      );
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

/** Pictures the pose scene's engine analyses a second over `ms`, from its own log. */
async function poseSceneRate(page: Page, ms: number): Promise<number> {
  // The start time is taken in the page and handed back to it, so both ends and the log share one
  // clock: 240 events over 8000 ms give 30 a second.
  const from = await page.evaluate(() => performance.now());
  await page.waitForTimeout(ms);
  return page.evaluate((t0) => {
    const t1 = performance.now();
    return (window.zephraPoseScene!.log.filter((e) => e.t >= t0 && e.t <= t1).length * 1000) / (t1 - t0);
  }, from);
}

/** Pictures the open Shoji game takes a second over `ms`, from its probe's count. */
async function shojiRate(page: Page, ms: number): Promise<number> {
  // Time and count are read in one call, so they belong to the same moment. Taking the difference
  // of two readings leaves out pictures counted before the window.
  const read = () => page.evaluate(() => ({ t: performance.now(), n: window.zephraShoji!.view.pictures }));
  const a = await read();
  await page.waitForTimeout(ms);
  const b = await read();
  return ((b.n - a.n) * 1000) / (b.t - a.t);
}

/**
 * Pictures analysed a second in a Shoji game played by a still person, beside
 * the pose scene on the same camera before and after it, in one browser.
 */
async function pictureFigures(): Promise<void> {
  const executablePath = findChromium();
  const url = process.env.BENCH_URL;
  if (!executablePath || !url) {
    console.log('pictures analysed a second: n/a (no Chromium or no BENCH_URL)');
    return;
  }
  const clips = new ClipFolder();
  // One pose with a constant offset of 0 makes the person stand still for the whole clip.
  const browser = await launchChromium({
    executablePath,
    camera: clips.make({ photo: 'raisedLeft', script: [{ name: 'hold', seconds: 3, offset: () => 0 }], scale: 0.7 }),
  });
  const measureMs = 8000;
  try {
    const context = await browser.newContext(phoneDevice);
    // Opens the pose scene in a page of its own, lets it run 4 s, measures, and closes the page,
    // so that its engine is gone before the next measurement starts.
    const scene = async () => {
      const page = await context.newPage();
      await page.goto(`${url}?scene=pose&camera=off`);
      await page.waitForFunction(() => window.zephraPoseScene !== undefined);
      if (!(await page.evaluate(() => window.zephraPoseScene!.acquire()))) throw new Error('the pose scene got no camera');
      await page.waitForTimeout(4000);
      const rate = await poseSceneRate(page, measureMs);
      await page.close();
      return rate;
    };
    const before = await scene();
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('.home-shelf-next').scrollIntoViewIfNeeded();
    await page.getByTestId('shoji-card').getByRole('button', { name: 'SHOJI · SET UP AND PLAY', exact: true }).click();
    await page.getByTestId('shoji-screen').waitFor({ timeout: 120_000 });
    // Waits for the first wall, so that loading and setting up are not counted as play.
    await page.waitForFunction(() => (window.zephraShoji?.view.wallNumber ?? 0) > 0, undefined, { timeout: 60_000 });
    const game = await shojiRate(page, measureMs);
    await page.close();
    const after = await scene();
    // The mean of the scene before and after evens out a steady drift: 30 and 28 give 29 to
    // compare the game with.
    const alone = (before + after) / 2;
    console.log(
      `pictures analysed a second, pose scene alone / Shoji game: ${fmt(alone, 1)} / ${fmt(game, 1)} (ratio ${fmt(game / alone, 3)}; ` +
        `the scene before ${fmt(before, 1)}, after ${fmt(after, 1)})`,
    );
  } finally {
    // The browser goes first, since it reads the clip that is then deleted.
    await browser.close();
    clips.remove();
  }
}

// One after another, so that the parts do not compete for the CPU.
worldFigures();
await paintFigures();
await pictureFigures();
