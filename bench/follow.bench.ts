// What following the player costs the pose worker: images analysed per second
// and the worker's time per image in living rooms (the player alone, a second
// person beside, two people and nobody raising), on the built app and, when
// BENCH_BEFORE_URL names another build's server, on that one too, side by side.
// BENCH_ROOMS=alone,beside picks the rooms.
import { rmSync } from 'node:fs';
import { ClipFolder } from '../e2e/harness/camera_clip';
import { launchChromium, phoneDevice } from '../e2e/harness/phone';
import { findChromium } from '../scripts/find_chromium.mjs';
import { livingRooms } from '../scripts/living_room_scene.mjs';
import { makeSceneCamera } from '../scripts/make_fake_camera.mjs';
import { fmt, median, percentile } from './stats';

const url = process.env.BENCH_URL ?? 'http://127.0.0.1:4188/';
const beforeUrl = process.env.BENCH_BEFORE_URL;
const warmupMs = 6000;
const measureMs = 10_000;
const rooms = process.env.BENCH_ROOMS?.split(',') ?? ['alone', 'beside', 'twoNotRaising'];

interface Figures {
  readonly imagesPerSecond: number;
  readonly medianMs: number;
  readonly p90Ms: number;
}

async function measure(executablePath: string, video: string, at: string): Promise<Figures> {
  const browser = await launchChromium({ executablePath, camera: video });
  try {
    const page = await browser.newPage(phoneDevice);
    await page.goto(`${at}?scene=pose`);
    await page.waitForFunction(() => window.zephraPoseScene?.acquired === true, null, { timeout: 120_000 });
    await page.waitForTimeout(warmupMs);
    const from = await page.evaluate(() => performance.now());
    await page.waitForTimeout(measureMs);
    const events = await page.evaluate((t) => window.zephraPoseScene!.log.filter((e) => e.t >= t).length, from);
    const info = (await page.evaluate(() => window.zephraPoseScene!.info())) as { imageMs: number[] };
    return { imagesPerSecond: events / (measureMs / 1000), medianMs: median(info.imageMs), p90Ms: percentile(info.imageMs, 90) };
  } finally {
    await browser.close();
  }
}

const show = (f: Figures) => `${fmt(f.imagesPerSecond, 1)} / s, ${fmt(f.medianMs, 1)} / ${fmt(f.p90Ms, 1)} ms`;

async function followFigures(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('following the player: no Chromium, no figures');
    return;
  }
  const clips = new ClipFolder();
  try {
    console.log('following the player: images analysed a second, worker ms per image (median / p90); camera at 15 a second');
    for (const room of rooms) {
      const video = clips.file(`${room}.y4m`);
      makeSceneCamera(livingRooms[room], video);
      const now = await measure(executablePath, video, url);
      const then = beforeUrl ? await measure(executablePath, video, beforeUrl) : null;
      const ratio = then ? `  (worker time ${fmt(now.medianMs / then.medianMs, 2)} of the other build's)` : '';
      console.log(`  ${room.padEnd(14)} ${show(now)}${then ? `   other build: ${show(then)}` : ''}${ratio}`);
      rmSync(video, { force: true });
    }
  } finally {
    clips.remove();
  }
}

await followFigures();
