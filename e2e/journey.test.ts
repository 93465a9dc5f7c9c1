import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { setupClip } from './harness/camera_clip';
import { aidsUrl, baseUrl, phoneTest, screenshotPath } from './harness/phone_test';
import { finishDay, readGame } from './game_probe';
import { seedCalibration } from './seed_store';

const it = phoneTest({ camera: setupClip });

/** Keeps every camera track the page opens, to see when the camera light goes out. */
/** Keeps each camera track the page opens; while `cameraHeld` is set, another app holds the camera and opening it fails. */
async function watchCameraTracks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { cameraTracks: MediaStreamTrack[]; cameraHeld: boolean };
    w.cameraTracks = [];
    w.cameraHeld = false;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      if (w.cameraHeld) throw new DOMException('in use', 'NotReadableError');
      const stream = await open(constraints);
      w.cameraTracks.push(...stream.getVideoTracks());
      return stream;
    };
  });
}

const liveTracks = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.filter((t) => t.readyState === 'live').length,
  );

const title = (page: Page) => page.locator('.setup-title').innerText();

/**
 * How long a setup may take: it moves on by images analysed, about 15 s on an
 * idle machine and over a minute on one with every core busy.
 */
const setupBudgetMs = 240_000;

/** Opens a hand game for the right hand, calibrated as the setup reads the video (top .34, bottom .54), from the build at `url`. */
async function openCalibratedGame(page: Page, url = baseUrl()): Promise<void> {
  await page.goto(url);
  await seedCalibration(page, 'right', 0.34, 0.54, 15);
  await page.reload();
  await page.getByRole('button', { name: 'PLAY', exact: true }).click();
}

/** Holds a finger on the element, moving it a little, until the status line flips. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const shown = await page.locator('.bamboo-status').count();
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x + 3, y: at.y + 2 }] });
  await expect.poll(() => page.locator('.bamboo-status').count(), { timeout: 5000 }).not.toBe(shown);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

describe('the whole camera journey', () => {
  it(
    'goes from "Set up and play" through the setup and a game to the board, only ever talking to 127.0.0.1',
    async ({ phone }) => {
      const { page, policyViolations } = await phone.open();
      await watchCameraTracks(page);
      await page.goto(baseUrl());
      expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toContain("default-src 'self'");
      expect(await liveTracks(page)).toBe(0);

      await page.getByRole('button', { name: 'SET UP AND PLAY', exact: true }).click();
      await expect.poll(() => title(page), { timeout: setupBudgetMs }).toBe('Got it');
      await page.locator('.bamboo-screen').waitFor({ timeout: 10_000 });
      await expect.poll(async () => (await readGame(page))?.crashed, { timeout: 60_000 }).toBe(true);
      await page.screenshot({ path: screenshotPath('journey-game-over') });
      await page.getByRole('button', { name: 'HIGH SCORES', exact: true }).click();
      await page.locator('.scores-board').waitFor();
      await page.goBack();
      // The camera light goes out shortly after the last page lets go of it; timed
      // inside the page, so a busy test process cannot stretch the wait.
      expect(await liveTracks(page)).toBe(1);
      const lightOut = page.evaluate(async () => {
        const tracks = (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks;
        const leaving = performance.now();
        while (tracks.some((t) => t.readyState === 'live') && performance.now() - leaving < 5000) {
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        return performance.now() - leaving;
      });
      await page.getByRole('button', { name: 'HOME', exact: true }).click();
      await expect.poll(() => page.locator('.home-column button:visible').allInnerTexts()).toContain('PLAY');
      const lightOutMs = await lightOut;
      expect(lightOutMs).toBeGreaterThanOrEqual(400);
      expect(lightOutMs).toBeLessThan(3000);
      expect(await liveTracks(page)).toBe(0);
      expect(policyViolations).toEqual([]);
    },
    setupBudgetMs + 120_000,
  );

  it('pauses for the hand when the camera is taken away mid-game, and a new game brings it back', async ({ phone }) => {
    const { page } = await phone.open();
    await watchCameraTracks(page);
    await openCalibratedGame(page);
    // While the camera starts and the hand is not yet seen, the game is ready and waits.
    await page.locator('.bamboo-panel').getByText('Show your right hand to start.').waitFor();
    expect(await page.locator('.bamboo-panel').innerText()).toContain('Ready');
    await page.screenshot({ path: screenshotPath('game-waiting') });
    await expect.poll(async () => (await readGame(page))?.waiting, { timeout: 60_000 }).toBe(false);

    // A long press on the score, with a finger's small jitter, flips the status line and does not steer.
    const status = page.locator('.bamboo-status');
    expect(await status.count()).toBe(1);
    await longPress(page, page.getByTestId('score'));
    expect(await status.count()).toBe(0);
    await longPress(page, page.getByTestId('score'));
    expect(await status.count()).toBe(1);
    expect((await readGame(page))?.touchUsed).toBe(false);

    // The camera disappears, as when another app takes it and keeps it.
    await page.evaluate(() => {
      const w = window as unknown as { cameraTracks: MediaStreamTrack[]; cameraHeld: boolean };
      w.cameraHeld = true;
      for (const t of w.cameraTracks) {
        t.stop();
        t.dispatchEvent(new Event('ended'));
      }
    });
    await expect
      .poll(
        () =>
          page
            .locator('.bamboo-panel')
            .getByText(/Show your right hand/)
            .count(),
        { timeout: 10_000 },
      )
      .toBe(1);
    await page.screenshot({ path: screenshotPath('journey-camera-lost') });

    await page.locator('.bamboo-close button').click();
    // Past the service's stop delay, waited out inside the page, so the next game opens the camera anew, let go by the other app.
    await page.evaluate(() => {
      (window as unknown as { cameraHeld: boolean }).cameraHeld = false;
      return new Promise((resolve) => setTimeout(resolve, 1000));
    });
    await page.getByRole('button', { name: 'PLAY', exact: true }).click();
    await expect.poll(async () => (await readGame(page))?.waiting, { timeout: 60_000 }).toBe(false);
    expect(await liveTracks(page)).toBe(1);
  });

  it('ends the break when the hand is held up high, with the bar filling meanwhile', async ({ phone }) => {
    const { page } = await phone.open();
    await openCalibratedGame(page, aidsUrl());
    await expect.poll(async () => (await readGame(page))?.waiting, { timeout: 60_000 }).toBe(false);
    await finishDay(page);
    await expect.poll(() => page.locator('.bamboo-panel').getByText('DAY 1 COMPLETE').count()).toBe(1);
    expect(await page.locator('.bamboo-panel').innerText()).toContain('Raise your right hand high to start day 2.');

    // The video holds the wrist at the calibrated top for 9 s of every 19: the bar fills, then the day starts.
    const fill = () =>
      page.locator('[data-testid=raise-progress] > div').evaluate((bar) => parseFloat((bar as HTMLElement).style.width || '0'));
    await expect.poll(fill, { timeout: 30_000, interval: 50 }).toBeGreaterThan(30);
    await page.screenshot({ path: screenshotPath('game-break-raise') });
    await expect.poll(async () => (await readGame(page))?.dayDone, { timeout: 10_000 }).toBe(false);
    expect(await page.locator('.bamboo-score').innerText()).toContain('DAY 2');
    expect((await readGame(page))?.touchUsed).toBe(false);
  });

  it(
    'keeps the camera open from the setup into the game, even when the game page is slow to load',
    async ({ phone }) => {
      // No service worker, so every page chunk comes over the (slowed) network.
      const { page, context: slow } = await phone.open({ serviceWorkers: 'block' });
      await slow.route(/bamboo_screen-[^/]*\.js$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      await watchCameraTracks(page);
      await page.goto(baseUrl());
      await page.getByRole('button', { name: 'SET UP AND PLAY', exact: true }).click();
      await expect.poll(() => title(page), { timeout: setupBudgetMs }).toBe('Got it');
      await expect.poll(async () => (await readGame(page))?.waiting, { timeout: 60_000 }).toBe(false);
      const opened = await page.evaluate(() => (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.length);
      expect(opened).toBe(1);
      expect(await liveTracks(page)).toBe(1);
    },
    setupBudgetMs + 120_000,
  );

  it('starts and plays with the network gone after one visit with one camera start, camera included', async ({ phone }) => {
    const { page, context } = await phone.open();
    await page.goto(baseUrl());
    await page.getByTestId('player-name').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    // The service worker caches the app at the first visit, the wasm and the model files at the first camera start.
    await page.getByRole('button', { name: 'SET UP AND PLAY', exact: true }).click();
    await expect.poll(() => title(page), { timeout: 60_000 }).toMatch(/^(Raise your right hand|Now lower it|Got it)/);
    await page.goBack();
    await page.getByTestId('player-name').waitFor();
    const cached = () =>
      page.evaluate(async () => {
        if (!navigator.serviceWorker.controller) return false;
        const names = await caches.keys();
        const urls = (await Promise.all(names.map(async (n) => (await caches.open(n)).keys()))).flat().map((r) => r.url);
        return urls.some((u) => u.includes('blazepose-detector.bin')) && urls.some((u) => u.endsWith('.wasm'));
      });
    await expect.poll(cached, { timeout: 60_000, interval: 500 }).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.getByTestId('player-name').innerText(), { timeout: 20_000 }).toBe('Player 1');

    await page.getByRole('button', { name: 'TOUCH MODE', exact: true }).click();
    await page.getByRole('button', { name: 'START', exact: true }).click();
    await expect.poll(async () => (await readGame(page))?.runTime ?? 0).toBeGreaterThan(0.5);
    await page.locator('.bamboo-close button').click();

    await page.getByRole('button', { name: 'SET UP AND PLAY', exact: true }).click();
    await expect.poll(() => title(page), { timeout: 60_000 }).toMatch(/^(Raise your right hand|Now lower it|Got it)/);
    await page.screenshot({ path: screenshotPath('journey-offline-setup') });
  });
});

describe('the camera picture in a hand game', () => {
  /** Counts the paints of the game's skeleton canvas (each clears it first) and the pose frames the game receives. */
  function countPaints(): void {
    const w = window as unknown as { skeletonPaints: number };
    w.skeletonPaints = 0;
    const proto = CanvasRenderingContext2D.prototype;
    const clear = Object.getOwnPropertyDescriptor(proto, 'clearRect')!.value as (this: CanvasRenderingContext2D, ...args: number[]) => void;
    proto.clearRect = function (this: CanvasRenderingContext2D, ...args: number[]) {
      if (this.canvas.closest('[data-testid="camera-skeleton"]')) w.skeletonPaints += 1;
      clear.apply(this, args);
    };
  }

  /** Pixels of the skeleton canvas close to the wrist dot's red and to the bones' light grey. */
  const skeletonPixels = (page: Page) =>
    page.locator('[data-testid="camera-skeleton"] canvas').evaluate((canvas) => {
      const c = canvas as HTMLCanvasElement;
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let red = 0;
      let bone = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        if (a > 240 && Math.abs(r - 0xef) < 12 && Math.abs(g - 0x33) < 12 && Math.abs(b - 0x40) < 12) red++;
        if (a > 100 && a < 200 && r > 200 && g > 200 && b > 200) bone++;
      }
      return { red, bone, width: c.width, height: c.height };
    });

  it.for([
    ['375x667', { width: 375, height: 667 }, 2],
    ['412x915', { width: 412, height: 915 }, 2.625],
  ] as const)(
    'draws the followed skeleton and wrist over it at %s, repainted only for new pose frames',
    async ([name, viewport, deviceScaleFactor], { phone }) => {
      const { page } = await phone.open({ viewport, deviceScaleFactor });
      await page.addInitScript(countPaints);
      await openCalibratedGame(page);
      await expect.poll(async () => (await readGame(page))?.waiting, { timeout: 60_000 }).toBe(false);
      const box = (await page.locator('.bamboo-camera').boundingBox())!;
      expect([box.width, box.height]).toEqual([84, 112]);
      await expect.poll(async () => (await skeletonPixels(page)).red, { timeout: 10_000 }).toBeGreaterThan(20);
      const pixels = await skeletonPixels(page);
      expect(pixels.bone).toBeGreaterThan(20);
      // The canvas covers the picture inside the box's border, one canvas pixel per device pixel.
      const inner = await page.locator('.bamboo-camera').evaluate((el) => [el.clientWidth, el.clientHeight]);
      expect([pixels.width, pixels.height]).toEqual(inner.map((v) => Math.round(v * deviceScaleFactor)));
      await page.screenshot({ path: screenshotPath(`game-camera-skeleton-${name}`) });
      await page.screenshot({
        path: screenshotPath(`game-camera-skeleton-${name}-close`),
        clip: { x: box.x - 8, y: box.y - 8, width: 100, height: 128 },
      });

      // Over two seconds inside the page: as many paints as pose frames, far fewer than display frames.
      const counted = await page.evaluate(async () => {
        const w = window as unknown as { skeletonPaints: number };
        let frames = 0;
        let displayFrames = 0;
        const sub = window.zephraGame!.listenPoseFrames(() => frames++);
        const paintsBefore = w.skeletonPaints;
        const until = performance.now() + 2000;
        while (performance.now() < until) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          displayFrames++;
        }
        sub.cancel();
        return { frames, paints: w.skeletonPaints - paintsBefore, displayFrames };
      });
      expect(counted.frames).toBeGreaterThan(0);
      expect(counted.paints).toBeGreaterThanOrEqual(counted.frames - 1);
      expect(counted.paints).toBeLessThanOrEqual(counted.frames + 1);
      console.log(
        `${name}: ${counted.frames} pose frames, ${counted.paints} skeleton paints, ${counted.displayFrames} display frames in 2 s`,
      );
    },
  );
});

describe('the portrait column', () => {
  it('stands at full height, centred, on a wide window', async ({ phone }) => {
    const { page } = await phone.open({ device: { viewport: { width: 1280, height: 800 } } });
    await page.goto(baseUrl());
    await page.getByTestId('player-name').waitFor();
    const box = (await page.locator('.app-frame').boundingBox())!;
    expect(box.height).toBe(800);
    expect(box.width).toBe(450);
    expect(box.x).toBe((1280 - 450) / 2);
    await page.screenshot({ path: screenshotPath('desktop-column') });
  });
});
