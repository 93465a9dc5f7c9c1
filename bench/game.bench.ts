// The game page at phone size: its animation frame rate in hand mode with the
// pose engine running on the fake camera, against a touch game without it, and
// again with the page's thread slowed as on a slower phone, in one run; and the
// home card's painted frame.
import { ClipFolder, setupClip } from '../e2e/harness/camera_clip';
import { launchChromium, phoneDevice } from '../e2e/harness/phone';
import { seedCalibration } from '../e2e/seed_store';
import { findChromium } from '../scripts/find_chromium.mjs';
import { fmt, frameBudgetMs, median, percentile } from './stats';

const url = process.env.BENCH_URL ?? 'http://127.0.0.1:4188/';
const seconds = 8;

/** Frame intervals of the page's own animation frames over `ms`. */
function frameIntervals(ms: number): Promise<number[]> {
  return new Promise((resolve) => {
    const gaps: number[] = [];
    let last = performance.now();
    const end = last + ms;
    const frame = (now: number) => {
      gaps.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(frame);
      else resolve(gaps);
    };
    requestAnimationFrame(frame);
  });
}

function report(name: string, gaps: number[]): number {
  const fps = gaps.length / (gaps.reduce((a, b) => a + b, 0) / 1000);
  console.log(
    `  ${name}: ${fmt(fps, 1)} frames/s, median gap ${fmt(median(gaps), 1)} ms, p99 ${fmt(percentile(gaps, 99), 1)} ms, longest ${fmt(Math.max(...gaps), 1)} ms`,
  );
  return fps;
}

/** The home card's painter, as the home page publishes it, timed on the card's canvas. */
function timeCardPaints(count: number): number[] {
  const canvas = document.querySelector<HTMLCanvasElement>('.home-preview canvas')!;
  const painter = window.zephraHomeCard!.painter;
  const ctx = canvas.getContext('2d')!;
  const rect = canvas.getBoundingClientRect();
  const size = { width: rect.width, height: rect.height };
  const dpr = devicePixelRatio;
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    painter.paint(ctx, size);
    ctx.getImageData(0, 0, 1, 1);
    times.push(performance.now() - t0);
  }
  return times;
}

const executablePath = findChromium();
if (!executablePath) {
  console.log('game page: no Chromium, skipped');
} else {
  const clips = new ClipFolder();
  const browser = await launchChromium({ executablePath, camera: clips.make(setupClip) });
  try {
    const context = await browser.newContext({ ...phoneDevice, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('.home-preview canvas').first().waitFor();
    await page.waitForFunction(() => window.zephraHomeCard !== undefined);
    await page.waitForTimeout(500);
    const card = (await page.evaluate(timeCardPaints, 300)).slice(50);
    const cardBox = (await page.locator('.home-preview').first().boundingBox())!;
    console.log(
      `home card preview (${fmt(cardBox.width, 0)} x ${fmt(cardBox.height, 0)} CSS px at 2.625): ${fmt(median(card), 3)} ms median per painted frame, ` +
        `${fmt(median(card) / frameBudgetMs, 3)} of the ${fmt(frameBudgetMs, 1)} ms budget`,
    );

    console.log(`game page, ${seconds} s each, in one run:`);
    await page.getByRole('button', { name: 'TOUCH MODE', exact: true }).click();
    await page.getByRole('button', { name: 'START', exact: true }).click();
    const without = report('touch game, no pose engine', await page.evaluate(frameIntervals, seconds * 1000));
    await page.goBack();

    await seedCalibration(page, 'right', 0.34, 0.54, 15);
    await page.reload();
    await page.getByRole('button', { name: 'PLAY', exact: true }).click();
    // Warm-up: the model loads and the hand is found before the clock runs.
    await page.waitForFunction(() => /pose [1-9]\d* fps/.test(document.querySelector('.bamboo-status')?.textContent ?? ''), null, {
      timeout: 60_000,
    });
    await page.waitForTimeout(3000);
    const gaps = await page.evaluate(frameIntervals, seconds * 1000);
    const withEngine = report('hand game, pose engine running', gaps);
    console.log(
      `  frame rate with the engine / without: ${fmt(withEngine / without, 3)} (goal at least 0.95); longest gap after warm-up ${fmt(Math.max(...gaps), 1)} ms (goal at most 50 ms)`,
    );
    console.log(`  status line: ${await page.locator('.bamboo-status').innerText()}`);

    // A slower phone, as far as the page's own thread goes (the model's worker is not slowed):
    // a new game with the main thread at a quarter of this machine's speed.
    await page.goBack();
    await page.getByRole('button', { name: 'PLAY', exact: true }).click();
    await page.waitForFunction(() => /pose [1-9]\d* fps/.test(document.querySelector('.bamboo-status')?.textContent ?? ''), null, {
      timeout: 60_000,
    });
    const cpu = await context.newCDPSession(page);
    await cpu.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(2000);
    const slowGaps = await page.evaluate(frameIntervals, seconds * 1000);
    const slowed = report('hand game, pose engine running, page thread 4x slower', slowGaps);
    console.log(`  slowed / full speed: ${fmt(slowed / withEngine, 3)}; status line: ${await page.locator('.bamboo-status').innerText()}`);
    await cpu.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    clips.remove();
  }
}
