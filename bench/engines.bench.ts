// The pose model in each browser engine on the same clip, one engine after the
// other in one run: pictures analysed a second, the worker's time per picture
// and how the engine ran it. The clip is a canvas stream of a still photo of a
// person at 30 pictures a second, given to the page as its camera.
import { findChromium } from '../scripts/find_chromium.mjs';
import { findEngines } from '../scripts/find_engines.mjs';
import type { EngineName, PhoneDriver } from '../e2e/engines/driver';
import { openEngine } from '../e2e/engines/open_engine';
import { waitFor } from '../e2e/engines/page_actions';
import { photoCamera } from '../e2e/engines/page_camera';
import { startWebKitService, type RunningWebKitService } from '../e2e/engines/webkit_service';
import { fmt, median, percentile } from './stats';

const url = process.env.BENCH_URL ?? 'http://127.0.0.1:4188/';
const warmupMs = 4000;
const measureMs = 10_000;
const clip = photoCamera('e2e/fixtures/person_arms_low.png');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface EngineFigures {
  delegate: string;
  perSecond: number;
  imageMs: number[];
  threads: boolean;
}

async function measure(driver: PhoneDriver): Promise<EngineFigures> {
  await driver.go(`${url}?scene=pose&camera=off`);
  await waitFor(driver, '!!window.zephraPoseScene');
  await driver.run(clip);
  if (!(await driver.run<boolean>('window.zephraPoseScene.acquire()'))) {
    throw new Error(`the camera did not start: ${String(await driver.run('window.zephraPoseScene.error'))}`);
  }
  await pause(warmupMs);
  // Counted by the page's clock, so a busy driver cannot stretch the window.
  const perSecond = await driver.run<number>(`new Promise((resolve) => {
    const log = window.zephraPoseScene.log, from = performance.now();
    setTimeout(() => {
      const to = performance.now();
      resolve(log.filter((e) => e.t >= from && e.t <= to).length / ((to - from) / 1000));
    }, ${measureMs});
  })`);
  const info = await driver.run<{ delegate: string; imageMs: number[] }>('window.zephraPoseScene.info()');
  const threads = await driver.run<boolean>(`typeof SharedArrayBuffer === 'function' && crossOriginIsolated`);
  await driver.run('window.zephraPoseScene.release()');
  return { delegate: info.delegate, perSecond, imageMs: info.imageMs, threads };
}

const found = findEngines();
const available: Record<EngineName, boolean> = {
  chromium: findChromium() !== null,
  firefox: found.firefox !== null,
  webkit: !found.missing.some((m) => m.engine === 'webkit'),
};
let webkit: RunningWebKitService | null = null;
if (available.webkit) webkit = await startWebKitService({ xvfb: found.xvfb!, webkitDriver: found.webkitDriver! });

console.log('engine     pictures analysed a second   worker ms a picture, median / p90   delegate (threads available)');
try {
  for (const engine of ['chromium', 'firefox', 'webkit'] as const) {
    if (!available[engine]) {
      console.log(`${engine.padEnd(10)} n/a (not installed)`);
      continue;
    }
    const driver = await openEngine(engine, webkit);
    try {
      const f = await measure(driver);
      console.log(
        `${engine.padEnd(10)} ${fmt(f.perSecond, 1).padStart(24)}   ${`${fmt(median(f.imageMs), 1)} / ${fmt(percentile(f.imageMs, 90), 1)}`.padStart(33)}   ${f.delegate} (${f.threads ? 'yes' : 'no'})`,
      );
    } catch (e) {
      console.log(`${engine.padEnd(10)} failed: ${String(e).split('\n')[0]}`);
      process.exitCode = 1;
    } finally {
      await driver.close();
    }
  }
} finally {
  webkit?.stop();
}
