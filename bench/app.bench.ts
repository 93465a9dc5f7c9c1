// The app's first load: time from navigation to the first home frame, and
// the bytes (gzip) of what the first load fetches and of the model files.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium, phoneDevice } from '../e2e/harness/phone';
import { findChromium } from '../scripts/find_chromium.mjs';
import { fmt, median } from './stats';

const url = process.env.BENCH_URL ?? 'http://127.0.0.1:4188/';
const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes: number) => `${fmt(bytes / 1024, 1)} KB`;

async function firstLoad(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) return console.log('first load: no Chromium, skipped');
  const browser = await launchChromium({ executablePath });
  const toFrame: number[] = [];
  let fetched = new Set<string>();
  for (let run = 0; run < 12; run++) {
    const { viewport, deviceScaleFactor } = phoneDevice;
    const context = await browser.newContext({ viewport, deviceScaleFactor, serviceWorkers: 'block' });
    const page = await context.newPage();
    const paths = new Set<string>();
    page.on('response', (r) => paths.add(new URL(r.url()).pathname));
    await page.goto(url);
    await page.locator('.home-header').waitFor();
    // The first frame that shows the home screen: the first contentful paint.
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const entry = performance.getEntriesByName('first-contentful-paint')[0];
          if (entry) return resolve(entry.startTime);
          new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true });
        }),
    );
    await page.waitForTimeout(300);
    if (run > 1) toFrame.push(fcp);
    fetched = paths;
    await context.close();
  }
  await browser.close();
  const files = [...fetched].map((p) => join('dist', p === '/' ? 'index.html' : p)).filter((f) => !f.includes('/models/'));
  const firstBytes = files.reduce((sum, f) => sum + gzipBytes(f), 0);
  console.log(`navigation to first home frame: median ${fmt(median(toFrame), 0)} ms over ${toFrame.length} loads (goal 1000 ms)`);
  console.log(`first load: ${files.length} files, ${kb(firstBytes)} gzip (goal 150 KB; fonts and logo are already compressed)`);
  for (const f of files.sort()) console.log(`  ${f.padEnd(56)} ${kb(gzipBytes(f))}`);
}

function modelBytes(): void {
  const model = readdirSync('dist/models')
    .filter((f) => f !== 'LICENSE')
    .map((f) => join('dist/models', f));
  const wasm = readdirSync('dist/assets')
    .filter((f) => f.endsWith('.wasm') || f.startsWith('pose_worker'))
    .map((f) => join('dist/assets', f));
  const sum = (fs: string[]) => fs.reduce((s, f) => s + gzipBytes(f), 0);
  console.log(
    `pose model files: ${kb(sum(model))} gzip; wasm builds and the pose worker: ${kb(sum(wasm))} gzip (fetched only when a page needs the camera)`,
  );
}

await firstLoad();
modelBytes();
