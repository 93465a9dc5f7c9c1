// Shoji: world steps in Node, and painted frames of its debug scene in headless Chromium at phone size.
import { chromium } from 'playwright-core';
import { ShojiWorld } from '../src/games/shoji/shoji_world';
import { Random } from '../src/platform/random';
import { findChromium, quietFlags } from '../scripts/find_chromium.mjs';
import { fmt, frameBudgetMs, median, percentile } from './stats';

const phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };

/** An autopilot that holds each wall's figure, read 30 times a second, with a new day at each break. */
function worldFigures(): void {
  const runs = 15;
  const steps = 200_000;
  const rates: number[] = [];
  for (let run = 0; run < runs; run++) {
    const world = new ShojiWorld(new Random(run + 1), false);
    const t0 = performance.now();
    for (let i = 0; i < steps; i++) {
      world.step(1 / 60);
      if (i % 2 === 0) world.observe(world.comingWall?.pose.angles ?? null);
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

const scenes = [
  ['a wall arriving, the figure half matched', 'moment=coming&phase=1'],
  ['a wall tearing at dusk', 'moment=torn&phase=2'],
] as const;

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
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.save();
    scene.painter.paint(ctx, size);
    ctx.restore();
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
      await page.evaluate(timePaints, 60);
      const runs: number[] = [];
      const all: number[] = [];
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

worldFigures();
await paintFigures();
