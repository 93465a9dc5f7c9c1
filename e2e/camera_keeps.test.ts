/*
 * Runs the app on a fake camera clip of a raised left hand and breaks the camera in two ways: its
 * picture stops changing while its stream stays open, or its track ends. In the first group an
 * init script wraps `getUserMedia`, so that a test can freeze one opening or refuse the next ones
 * through `window.testCamera`. The second group ends the preview's own track and can pretend that
 * the page is hidden. Both tell a reopened camera by the id of the preview's stream, which differs
 * for each opening.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calibrationScript, makeFakeCamera } from '../scripts/make_fake_camera.mjs';
import { baseUrl, launch, phonePage, screenshotPath } from './browser';

const folder = mkdtempSync(join(tmpdir(), 'zephra-camera-'));
const video = join(folder, 'raised.y4m');
// The clip is made once for the whole file, before the browsers of the groups below start with it
// as their camera.
beforeAll(() => makeFakeCamera('e2e/fixtures/person_raised_left.png', video, calibrationScript, { scale: 0.7 }));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

declare global {
  interface Window {
    /** The test's camera: `frozen` names the opening whose picture stands still; `refuse` makes the next openings fail. */
    testCamera?: { opened: number; frozen: number; refuse: string | null };
  }
}

/**
 * The camera as a canvas stream that copies Chromium's fake camera picture by
 * picture, until the test freezes it: then the stream sends no new picture,
 * though the video that plays it runs on, as WebKit's hidden video did. Each
 * opening makes a stream of its own, so a camera opened again is not frozen.
 */
function freezableCamera(): void {
  // Taken before the method is replaced below, and called later with its own `this`. The function
  // runs inside the page, so it can use nothing from this module.
  const real = Object.getOwnPropertyDescriptor(MediaDevices.prototype, 'getUserMedia')!.value as (
    this: MediaDevices,
    constraints?: MediaStreamConstraints,
  ) => Promise<MediaStream>;
  const camera = { opened: 0, frozen: 0, refuse: null as string | null };
  window.testCamera = camera;
  MediaDevices.prototype.getUserMedia = async function (this: MediaDevices, constraints?: MediaStreamConstraints) {
    // Fails before the real camera is asked and before `opened` goes up, so a refused opening
    // takes no number.
    if (camera.refuse) throw new DOMException('taken by the test', camera.refuse);
    const source = await real.call(this, constraints);
    const picture = document.createElement('video');
    picture.muted = true;
    picture.srcObject = source;
    await picture.play();
    const canvas = document.createElement('canvas');
    canvas.width = picture.videoWidth;
    canvas.height = picture.videoHeight;
    const g = canvas.getContext('2d')!;
    // Openings count from 1, so `frozen` at 0 stops none. With `frozen` set to 1 the first canvas
    // stands still, while a camera opened again gets number 2 and keeps drawing.
    const opening = ++camera.opened;
    const timer = setInterval(() => {
      if (camera.frozen !== opening) g.drawImage(picture, 0, 0);
    }, 1000 / 30);
    // Puts a picture on the canvas at once, as the timer's first comes only after some 33 ms.
    g.drawImage(picture, 0, 0);
    const stream = canvas.captureStream(30);
    const track = stream.getVideoTracks()[0];
    const stop = track.stop.bind(track);
    // The app holds only the canvas's track. Stopping that one must also end the copying and
    // release the fake camera behind it, or each opening would leave both running.
    track.stop = () => {
      clearInterval(timer);
      for (const t of source.getTracks()) t.stop();
      stop();
    };
    return stream;
  };
}

const title = (page: Page) => page.locator('.setup-title').innerText();
const guidance = (page: Page) => page.getByTestId('guidance').innerText();
const tryAgain = (page: Page) => page.getByRole('button', { name: /try again/i });
/**
 * The id of the stream on show, or null when there is no preview video or it has no stream.
 */
const previewStream = (page: Page) =>
  page.evaluate(() => {
    const stream = document.querySelector<HTMLVideoElement>('[data-view-type="zephra/preview"] video')?.srcObject;
    return stream instanceof MediaStream ? stream.id : null;
  });

async function openSetup(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByRole('button', { name: 'SET UP AND PLAY', exact: true }).click();
  await page.locator('.setup-screen').waitFor();
  // The screen appears before the setup is under way; the tests break the camera only once it
  // gives one of its first two instructions.
  await expect.poll(() => title(page), { timeout: 60_000 }).toMatch(/^(Prop the phone up|Raise your)/);
}

describe('a camera picture that stops changing', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch({ fakeCamera: video });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('pauses the game, which gets no pose of the frozen picture, and plays on once the camera is opened again', async () => {
    const { page, context, outsideRequests } = await phonePage(browser);
    // Must come before the page is opened, as an init script acts only on documents loaded after
    // it.
    await context.addInitScript(freezableCamera);
    await openSetup(page);
    await page.locator('.bamboo-screen').waitFor({ timeout: 90_000 });
    // The game must be running, with no panel over it, before the freeze, or a pause seen later
    // would prove nothing.
    await expect.poll(() => page.locator('.bamboo-panel').count(), { timeout: 30_000 }).toBe(0);
    const before = await previewStream(page);
    // The whole watch runs in the page, so that the freeze, the frames and the reopening are timed
    // on one clock.
    const seen = await page.evaluate(
      () =>
        new Promise<{ frames: number[]; reopenedMs: number | null; waitingMs: number | null }>((resolve) => {
          const startMs = performance.now();
          const frames: number[] = [];
          let reopenedMs: number | null = null;
          let waitingMs: number | null = null;
          const subscription = window.zephraGame!.listenPoseFrames(() => frames.push(performance.now() - startMs));
          // Freezes the opening now in use; the times in `frames` count from just before this.
          window.testCamera!.frozen = window.testCamera!.opened;
          const watch = setInterval(() => {
            const nowMs = performance.now() - startMs;
            if (reopenedMs === null && window.testCamera!.opened > 1) reopenedMs = nowMs;
            if (waitingMs === null && window.zephraGame?.view.waiting) waitingMs = nowMs;
            // Watches three more seconds after the reopening to collect new poses. Without a
            // reopening it gives up after 20 s and leaves `reopenedMs` null, which the first check
            // below turns into a failure.
            if (nowMs > 20_000 || (reopenedMs !== null && nowMs > reopenedMs + 3000)) {
              clearInterval(watch);
              subscription.cancel();
              resolve({ frames, reopenedMs, waitingMs });
            }
          }, 50);
        }),
    );
    // The answers for the pictures taken before the freeze (the one in flight and the one waiting) may come a
    // little later, two of the model's times at most; none after that until the camera is open again.
    expect(seen.reopenedMs).not.toBeNull();
    // A short stall must not be enough to open the camera again.
    expect(seen.reopenedMs!).toBeGreaterThan(2500);
    const after = seen.frames.filter((t) => t > seen.reopenedMs!);
    // `slice(1)` shifts the list by one, so `after[i]` is the frame before `t`: frames at 5000,
    // 5300 and 5700 give gaps of 300 and 400.
    const gaps = after
      .slice(1)
      .map((t, i) => t - after[i])
      .sort((a, b) => a - b);
    // The middle gap stands for the model's time per picture. Gaps of 300, 400 and 900 give 2 *
    // 400 = 800, raised to 1000; a middle gap of 700 allows 1400. With fewer than two frames there
    // is no gap and the limit is 1000.
    const lateMs = Math.max(1000, 2 * (gaps[gaps.length >> 1] ?? 0));
    expect(seen.frames.filter((t) => t > lateMs && t < seen.reopenedMs!)).toEqual([]);
    expect(seen.waitingMs).not.toBeNull();
    // The player should see the game waiting by about the time the camera opens again; the 500 ms
    // leave room for the 50 ms sampling and a late repaint.
    expect(seen.waitingMs!).toBeLessThan(seen.reopenedMs! + 500);
    expect(seen.frames.filter((t) => t > seen.reopenedMs!).length).toBeGreaterThan(3);
    await expect.poll(() => page.locator('.bamboo-panel').count(), { timeout: 30_000 }).toBe(0);
    expect(await previewStream(page)).not.toBe(before);
    await page.screenshot({ path: screenshotPath('game-camera-reopened') });
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('says so in the setup when the camera cannot be opened again, and "Try again" opens it', async () => {
    const { page, context, outsideRequests } = await phonePage(browser);
    await context.addInitScript(freezableCamera);
    await openSetup(page);
    await page.evaluate(() => {
      // Set in the same step as the freeze, so the app's own attempt to open the camera again is
      // sure to be refused.
      window.testCamera!.refuse = 'NotReadableError';
      window.testCamera!.frozen = window.testCamera!.opened;
    });
    await tryAgain(page).waitFor({ timeout: 20_000 });
    expect(await guidance(page)).toBe('The camera picture stopped moving and the camera could not be opened again.');
    await page.screenshot({ path: screenshotPath('setup-camera-frozen') });
    // The refusal ends before the click. `frozen` can stay as it is, since the next opening gets a
    // higher number.
    await page.evaluate(() => (window.testCamera!.refuse = null));
    await tryAgain(page).click();
    await expect.poll(() => title(page), { timeout: 30_000 }).toMatch(/^(Prop the phone up|Raise your)/);
    expect(await guidance(page)).not.toMatch(/stopped moving/);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});

describe('a camera track that ends', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch({ fakeCamera: video });
  });
  afterAll(async () => {
    await browser?.close();
  });

  const endTrack = (page: Page) =>
    page.evaluate(() => {
      const preview = document.querySelector<HTMLVideoElement>('[data-view-type="zephra/preview"] video')!;
      const track = (preview.srcObject as MediaStream).getVideoTracks()[0];
      // A track stopped by script ends without firing `ended`, so the event that a lost camera
      // would bring is sent by hand.
      track.stop();
      track.dispatchEvent(new Event('ended'));
    });
  /** The page as a browser shows it when the player switches away and back: the state, then its event. */
  const showPage = (page: Page, state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // These properties shadow the document's own getters. They are configurable because a test
      // defines them twice, first hidden and then visible.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  it('while the page is shown is opened again at once, and the setup goes on', async () => {
    const { page, context, outsideRequests } = await phonePage(browser);
    await openSetup(page);
    const before = await previewStream(page);
    await endTrack(page);
    // False only for a stream that is neither missing nor the one that ended.
    await expect.poll(async () => [null, before].includes(await previewStream(page)), { timeout: 10_000 }).toBe(false);
    // Leaves time for a late error to appear before its absence is checked.
    await page.waitForTimeout(1000);
    expect(await tryAgain(page).count()).toBe(0);
    await expect.poll(() => title(page), { timeout: 30_000 }).toMatch(/^(Prop the phone up|Raise your|Now lower)/);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('while the page is hidden is opened again when it is shown', async () => {
    const { page, context, outsideRequests } = await phonePage(browser);
    await openSetup(page);
    await showPage(page, 'hidden');
    await endTrack(page);
    await page.waitForTimeout(1000);
    // While the page is hidden the camera must stay closed, so the stream seen after it is shown
    // is a new one.
    expect(await previewStream(page)).toBeNull();
    await showPage(page, 'visible');
    await expect.poll(() => previewStream(page), { timeout: 10_000 }).not.toBeNull();
    expect(await tryAgain(page).count()).toBe(0);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});
