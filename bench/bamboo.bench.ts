// Bamboo: world steps in Node, and painted frames of the debug scene in headless Chromium at phone size,
// with the sky and the bamboo drawn directly every frame (`layers=off`) and copied from their kept layer
// and sprites, side by side; when BENCH_BEFORE_URL serves another build, its painter beside them.
import { launchChromium, phoneDevice } from '../e2e/harness/phone';
import { BambooWorld } from '../src/games/bamboo/bamboo_world';
import { Random } from '../src/platform/random';
import { findChromium } from '../scripts/find_chromium.mjs';
import { fmt, frameBudgetMs, median, percentile } from './stats';

/** The autopilot as the home card flies it, with a new day at each break and a new run after each crash. */
function worldFigures(): void {
  const runs = 25;
  const steps = 200_000;
  const rates: number[] = [];
  let crashes = 0;
  let gatesAtCrashes = 0;
  let gatesFlown = 0;
  for (let run = 0; run < runs; run++) {
    const world = new BambooWorld(new Random(run + 1));
    world.reset({ width: 412, height: 915 });
    const t0 = performance.now();
    for (let i = 0; i < steps; i++) {
      world.control = world.nextGapControl();
      world.step(1 / 60);
      if (world.dayDone) world.startNextDay();
      if (world.crashed) {
        crashes++;
        gatesAtCrashes += world.passed;
        gatesFlown += world.passed;
        world.reset(world.size);
      }
    }
    rates.push(steps / ((performance.now() - t0) / 1000));
    gatesFlown += world.passed;
  }
  const rate = median(rates);
  console.log(`world steps per second (autopilot, 412 x 915, median of ${runs} runs of ${steps}): ${fmt(rate / 1e6, 2)} million`);
  console.log(`  microseconds per step: ${fmt(1e6 / rate, 3)}`);
  const hours = (runs * steps) / 60 / 3600;
  console.log(
    `autopilot: ${gatesFlown} gates in ${fmt(hours, 1)} h of play, ${crashes} crashes` +
      (crashes > 0 ? `, ${fmt(gatesAtCrashes / crashes, 1)} gates per run before a crash` : ', no crash'),
  );
}

/** Each scene, and the gates passed in play from it, whose sky the day eases towards from the scene's. */
const scenes = [
  ['dawn, two gates', 'phase=0&gates=2&frozen=1', 2],
  ['midday, three gates', 'phase=1&gates=3&frozen=1', 10],
  ['night, stars and moon, two gates', 'phase=3&gates=2&frozen=1', 0],
] as const;

/**
 * Paints in the page, each paint followed by a one-pixel read so the canvas work is done when the clock stops,
 * on a canvas of `scale` canvas pixels per CSS pixel (the device's, or a slow phone's adapted one).
 * With `passed`, the world flies on by itself a display frame before each paint, untimed, its sky easing
 * towards that many gates' as in play; without, it holds still.
 */
function timePaints([count, passed, scale]: [number, number | null, number]): number[] {
  const scene = window.bambooScene;
  const shown = document.querySelector('canvas');
  if (!scene || !shown) throw new Error('no bamboo scene');
  const rect = shown.getBoundingClientRect();
  const size = { width: rect.width, height: rect.height };
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(size.width * scale);
  canvas.height = Math.round(size.height * scale);
  // As the game's canvas host paints: opaque and never cleared, the scene covering every pixel.
  const ctx = canvas.getContext('2d', { alpha: false })!;
  const world = scene.world;
  if (passed !== null) {
    world.skyOverride = null;
    world.passed = passed;
  }
  // As the canvas host scales: the width fills the canvas's whole device columns.
  const k = canvas.width / size.width;
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    if (passed !== null) {
      world.control = world.nextGapControl();
      world.step(1 / 60);
      if (world.crashed || world.dayDone) world.reset(world.size);
    }
    const t0 = performance.now();
    ctx.setTransform(k, 0, 0, k, 0, 0);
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
  const beforeUrl = process.env.BENCH_BEFORE_URL;
  if (!executablePath || !url) {
    console.log('painted frames: n/a (no Chromium or no BENCH_URL)');
    return;
  }
  const browser = await launchChromium({ executablePath });
  try {
    const context = await browser.newContext(phoneDevice);
    console.log(
      'painted frames, 412 x 915 CSS px at device pixel ratio 2.625, headless Chromium, ' +
        `${beforeUrl ? "the other build's painter / " : ''}the sky and the bamboo drawn directly / copied from their layer and sprites, ` +
        'on a canvas at the device ratio and at one canvas pixel per CSS pixel (a slow phone adapted):',
    );
    const builds = [
      ...(beforeUrl ? [{ base: beforeUrl, layers: '' }] : []),
      { base: url, layers: '&layers=off' },
      { base: url, layers: '' },
    ];
    for (const [name, query, passed] of scenes) {
      for (const [play, scale] of [
        [false, 2.625],
        [false, 1],
        [true, 1],
      ] as const) {
        // The painters in turn, a round of each at a time, so that a change in the machine's load falls on all.
        const pages = await Promise.all(
          builds.map(async ({ base, layers }) => {
            const page = await context.newPage();
            await page.goto(`${base}?scene=bamboo&${query}${layers}`);
            await page.waitForFunction(() => window.bambooScene?.world.size.width === 412);
            await page.evaluate(timePaints, [60, play ? passed : null, scale] as [number, number | null, number]);
            return page;
          }),
        );
        const runs: number[][] = pages.map(() => []);
        const all: number[][] = pages.map(() => []);
        for (let run = 0; run < 20; run++) {
          for (const [i, page] of pages.entries()) {
            const times = await page.evaluate(timePaints, [50, play ? passed : null, scale] as [number, number | null, number]);
            runs[i].push(median(times));
            all[i].push(...times);
          }
        }
        const medians = runs.map(median);
        const [direct, kept] = medians.slice(-2);
        const p90 = all.map((a) => fmt(percentile(a, 90), 3)).join(' / ');
        const other = beforeUrl ? `, ${fmt(kept / medians[0], 2)} of the other build's` : '';
        console.log(
          `  ${name}, scale ${scale}, ${play ? 'flying as in play, the sky easing' : 'held still'}: ${medians.map((m) => fmt(m, 3)).join(' / ')} ms median ` +
            `(kept ${fmt(kept / direct, 2)} of direct${other}; p90 ${p90} ms), ${fmt(direct / frameBudgetMs, 3)} / ${fmt(kept / frameBudgetMs, 3)} ` +
            `of the ${fmt(frameBudgetMs, 1)} ms frame budget`,
        );
        for (const page of pages) await page.close();
      }
    }
  } finally {
    await browser.close();
  }
}

worldFigures();
await paintFigures();
