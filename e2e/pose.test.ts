import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { durationSeconds, fps, motion } from '../scripts/make_fake_camera.mjs';
import type { PoseLogEntry } from '../src/debug/pose_scene';
import { ClipFolder, type ClipRecipe } from './harness/camera_clip';
import { launchChromium, phoneDevice, watchFaults } from './harness/phone';
import { baseUrl, phoneTest, screenshotPath } from './harness/phone_test';
import { lineFit } from './line_fit';

/** The photo with the arms low, panned up and down, out of view and back. */
const panClip: ClipRecipe = { photo: 'armsLow' };
const it = phoneTest({ camera: panClip });

function probe<T>(page: Page, read: (p: NonNullable<Window['zephraPoseScene']>) => T): Promise<T> {
  return page.evaluate<T>(`(${read.toString()})(window.zephraPoseScene)`);
}

/**
 * How far from the picture's fast moves (leaving, coming back) an image must
 * arrive to be compared. Images arrive a varying while after they were taken,
 * longest on a busy machine; the margin keeps that spread from counting an
 * image of a leaving picture as a still one.
 */
const steadyMarginMs = 300;

/**
 * The scripted offset that best explains the wrist heights seen: the video
 * started at an unknown page time, so every start within one loop is tried,
 * over the images that arrived well inside the picture's still and panning
 * phases.
 */
function bestFit(log: PoseLogEntry[]): { r: number; slope: number; samples: number } {
  const seen = log.filter((e) => e.wristY !== null);
  const steady = (phase: string) => phase === 'still' || phase === 'pan';
  let best = { r: -1, slope: 0, samples: 0 };
  for (let startMs = 0; startMs < durationSeconds * 1000; startMs += 1000 / fps) {
    const at = (ms: number) => motion(Math.floor(((ms - startMs) / 1000) * fps + 10 * durationSeconds * fps));
    const x: number[] = [];
    const y: number[] = [];
    for (const e of seen) {
      const m = at(e.t);
      if (!steady(m.phase) || !steady(at(e.t - steadyMarginMs).phase) || !steady(at(e.t + steadyMarginMs).phase)) continue;
      x.push(m.offset);
      y.push(e.wristY!);
    }
    if (x.length < 50) continue;
    const f = lineFit(x, y);
    if (f.r > best.r) best = { ...f, samples: x.length };
  }
  return best;
}

/** Whether the log holds 60 bodies, then at least ten images without one, then a body again. */
function cameAndWentAndCameBack(log: PoseLogEntry[]): boolean {
  let bodies = 0;
  let empty = 0;
  for (const e of log) {
    if (e.landmarks === 0) {
      empty += 1;
    } else {
      if (bodies >= 60 && empty >= 10) return true;
      bodies += 1;
      empty = 0;
    }
  }
  return false;
}

/** How long the first test may wait for a whole loop of the video to be analysed. */
const poseLoopBudgetMs = 300_000;

describe('pose pipeline with a fake camera', () => {
  // One page for the whole story, so each step starts where the one before left the camera.
  const clips = new ClipFolder();
  let browser: Browser;
  let page: Page;
  let outsideRequests: string[];

  beforeAll(async () => {
    browser = await launchChromium({ camera: clips.make(panClip) });
    page = await (await browser.newContext({ ...phoneDevice, locale: 'en-US' })).newPage();
    ({ outsideRequests } = watchFaults(page));
    await page.goto(`${baseUrl()}?scene=pose`);
    await page.waitForFunction(() => typeof window.zephraPoseScene?.acquired === 'boolean', null, { timeout: 60_000 });
  });

  afterAll(async () => {
    await browser?.close();
    clips.remove();
  });

  it(
    'acquires the camera, finds the body and follows the wrist through the pan',
    async () => {
      expect(await probe(page, (p) => [p.acquired, p.error])).toEqual([true, null]);
      // At least one loop of the video: the body, its leaving, and the body again. An idle machine sees
      // it in about 12 s; one with every core busy analyses a few images a second and needs about a
      // minute for the 60 bodies, so the wait is judged by images seen and its budget is wide.
      await expect
        .poll(async () => cameAndWentAndCameBack(await probe(page, (p) => p.log)), { timeout: poseLoopBudgetMs, interval: 500 })
        .toBe(true);
      const log = await probe(page, (p) => p.log);

      expect(log.filter((e) => e.landmarks === 33).length).toBeGreaterThan(60);
      expect(new Set(log.map((e) => `${e.width}x${e.height}`))).toEqual(new Set(['240x320']));

      const wrist = bestFit(log);
      expect(wrist.samples).toBeGreaterThan(50);
      expect(wrist.r).toBeGreaterThan(0.9);
      expect(wrist.slope).toBeGreaterThan(0.7);
      expect(wrist.slope).toBeLessThan(1.3);

      // While the picture is away only headers come, and the body is found again after.
      expect(cameAndWentAndCameBack(log)).toBe(true);

      expect(await probe(page, (p) => p.delegate)).toMatch(/^(wasm-simd-threads|wasm-simd|wasm|webgl)$/);
      expect(await probe(page, (p) => p.fps)).toBeGreaterThan(0);
      expect(outsideRequests).toEqual([]);
    },
    poseLoopBudgetMs + 30_000,
  );

  it('draws the skeleton on the person in the mirrored picture', async () => {
    await page.waitForFunction(
      () => {
        const log = window.zephraPoseScene!.log;
        return log.length > 5 && log.slice(-5).every((e) => e.landmarks === 33);
      },
      null,
      { timeout: 30_000 },
    );
    await page.screenshot({ path: screenshotPath('pose-scene') });
    expect(await page.getByTestId('pose-status').textContent()).toMatch(/33 landmarks/);
    expect(outsideRequests).toEqual([]);
  });

  it('reports a camera taken away by an app that keeps it, and opens it again at the next acquire', async () => {
    await page.evaluate(() => {
      // Opening it again fails as a browser fails it while another app holds the camera.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('in use', 'NotReadableError'));
      const preview = document.querySelector<HTMLVideoElement>('[data-view-type="zephra/preview"] video')!;
      (preview.srcObject as MediaStream).getVideoTracks()[0].dispatchEvent(new Event('ended'));
    });
    expect(await probe(page, (p) => p.error)).toBe('The camera was taken away, perhaps by another app.');
    const before = await probe(page, (p) => p.log.length);
    await page.waitForTimeout(1000);
    expect(await probe(page, (p) => p.log.length)).toBe(before);

    // Waited out inside the page: its timer fires after the service's stop delay.
    await page.evaluate(async () => {
      Reflect.deleteProperty(navigator.mediaDevices, 'getUserMedia');
      window.zephraPoseScene!.release();
      await new Promise((resolve) => setTimeout(resolve, 600));
    });
    expect(await probe(page, (p) => p.acquire())).toBe(true);
    expect(await probe(page, (p) => p.error)).toBeNull();
    await page.waitForFunction((n) => window.zephraPoseScene!.log.length > n + 10, before, { timeout: 30_000 });
    expect(outsideRequests).toEqual([]);
  });

  it('stops the camera 400 ms after the last release', async () => {
    // Timed inside the page, so a busy test process cannot stretch the wait.
    const stoppedAfterMs = await page.evaluate(async () => {
      const preview = document.querySelector<HTMLVideoElement>('[data-view-type="zephra/preview"] video')!;
      const track = (preview.srcObject as MediaStream).getVideoTracks()[0];
      const released = performance.now();
      window.zephraPoseScene!.release();
      while (track.readyState === 'live' && performance.now() - released < 5000) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return performance.now() - released;
    });
    expect(stoppedAfterMs).toBeGreaterThanOrEqual(400);
    expect(stoppedAfterMs).toBeLessThan(5000);
    expect(await page.evaluate(() => document.querySelector('video')?.srcObject ?? null)).toBeNull();
    expect(outsideRequests).toEqual([]);
  });
});

describe('pose pipeline on a page that is not cross-origin isolated', () => {
  it('runs the model on single-threaded wasm', async ({ phone }) => {
    const { page } = await phone.open();
    // Without these headers the page may not share memory with threads.
    await page.route('**/*', async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['cross-origin-opener-policy'];
      delete headers['cross-origin-embedder-policy'];
      await route.fulfill({ response, headers });
    });
    await page.goto(`${baseUrl()}?scene=pose`);
    await page.waitForFunction(() => (window.zephraPoseScene?.log.filter((e) => e.landmarks === 33).length ?? 0) > 20, null, {
      timeout: 60_000,
    });
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(false);
    await expect.poll(() => probe(page, (p) => p.info()), { timeout: 10_000 }).toMatchObject({ delegate: 'wasm-simd' });
  });
});

describe('pose pipeline without camera permission', () => {
  it('tells the player the permission was not granted', async ({ phone }) => {
    const { page } = await phone.open({ browser: await phone.launch({ extraArgs: ['--use-fake-device-for-media-stream'] }) });
    await page.goto(`${baseUrl()}?scene=pose`);
    await page.waitForFunction(() => typeof window.zephraPoseScene?.acquired === 'boolean', null, { timeout: 60_000 });
    expect(await probe(page, (p) => [p.acquired, p.error])).toEqual([false, 'Camera permission was not granted.']);
    await expect.poll(() => page.getByTestId('pose-status').textContent()).toMatch(/Camera permission was not granted\./);
  });
});
