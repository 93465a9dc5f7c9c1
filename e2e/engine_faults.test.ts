/*
 * Checks what the player sees when the camera or the pose model fails, first in the setup and then
 * in a game started with a stored calibration. Faults are made from outside the app: routes answer
 * for its files with 404 or half a body, and scripts in the page replace or remove browser
 * features. Most tests then lift the fault and check that play or setup goes on. Routes and init
 * scripts must be in place before the app asks for what they change, and service workers are
 * blocked where they could fetch past a route.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, onTestFailed } from 'vitest';
import { readGame } from './game_probe';
import { setupClip } from './harness/camera_clip';
import { baseUrl, phoneTest, screenshotPath, type Phones } from './harness/phone_test';
import { seedCalibration } from './seed_store';

const it = phoneTest({ camera: setupClip });

const title = (page: Page) => page.locator('.setup-title').innerText();
const guidance = (page: Page) => page.getByTestId('guidance').innerText();
const tryAgain = (page: Page) => page.getByRole('button', { name: /try again/i });

/**
 * Returns as soon as the setup screen is there, without waiting for an instruction, because with
 * broken model files the setup stops at an error instead.
 */
async function openSetup(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByRole('button', { name: 'SET UP AND PLAY', exact: true }).click();
  await page.locator('.setup-screen').waitFor();
}

describe('faults of the camera and the model reach the player', () => {
  it('shows a camera taken away by another app during the setup at once, with "Try again", which opens it anew', async ({ phone }) => {
    const { page } = await phone.open();
    await openSetup(page);
    await expect.poll(() => title(page), { timeout: 60_000 }).toMatch(/^(Prop the phone up|Raise your)/);
    await page.evaluate(() => {
      // The other app holds the camera: opening it again fails as a browser fails it then.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('in use', 'NotReadableError'));
      const preview = document.querySelector<HTMLVideoElement>('[data-view-type="zephra/preview"] video')!;
      // The page learns of the loss through this event alone. The replacement above must already
      // be in place, since the app may react to the event by opening the camera again.
      (preview.srcObject as MediaStream).getVideoTracks()[0].dispatchEvent(new Event('ended'));
    });
    await tryAgain(page).waitFor({ timeout: 5_000 });
    expect(await guidance(page)).toBe('The camera was taken away, perhaps by another app.');
    await page.screenshot({ path: screenshotPath('setup-camera-lost') });

    // The replacement is a property of the object itself, so deleting it uncovers the browser's
    // own method on the prototype.
    await page.evaluate(() => Reflect.deleteProperty(navigator.mediaDevices, 'getUserMedia'));
    await tryAgain(page).click();
    await expect.poll(() => title(page), { timeout: 30_000 }).toMatch(/^(Prop the phone up|Raise your)/);
    expect(await page.getByTestId('guidance').innerText()).not.toMatch(/taken away/);
    expect(
      await page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-view-type="zephra/preview"] video')?.srcObject !== null),
    ).toBe(true);
  });

  it.for([
    [
      'cut off',
      /\/models\/blazepose-lite.*\.bin$/,
      async (route: Route) => {
        const response = await route.fetch();
        const body = await response.body();
        // Keeps the status and headers of the real answer but only the first half of its bytes,
        // rounded down: 1001 bytes become 500. The request succeeds, so the fault lies in the
        // content alone.
        await route.fulfill({ response, body: body.subarray(0, body.length >> 1) });
      },
    ],
    ['missing', /\/models\/blazepose-detector\.json$/, (route: Route) => route.fulfill({ status: 404, body: 'Not Found' })],
  ] as const)(
    'says in one sentence that model files %s could not be loaded, and offers "Try again"',
    async ([name, files, answer], { phone }) => {
      // The page's routes do not see what a service worker fetches, so none may take the model's files over.
      const { page } = await phone.open({ serviceWorkers: 'block' });
      // Set before the setup opens, so that the first request for the files already meets it.
      await page.route(files, answer);
      await openSetup(page);
      await tryAgain(page).waitFor({ timeout: 60_000 });
      expect(await guidance(page)).toBe('The pose model files could not be loaded.');
      await page.screenshot({ path: screenshotPath(`setup-model-files-${name.replace(' ', '-')}`) });
    },
  );
});

describe("a browser whose frame callbacks stop for the unseen camera video, as WebKit's did under load", () => {
  it('plays on: the game leaves its waiting panel and its pictures keep coming', async ({ phone }) => {
    // A browser started for this test alone.
    const { page, context } = await phone.open({ browser: await phone.launch({ camera: setupClip }) });
    // Wraps the method on the prototype before the app's code runs, so each video in the page goes
    // through it.
    await context.addInitScript(() => {
      const request = Object.getOwnPropertyDescriptor(HTMLVideoElement.prototype, 'requestVideoFrameCallback')!.value as (
        this: HTMLVideoElement,
        callback: VideoFrameRequestCallback,
      ) => number;
      HTMLVideoElement.prototype.requestVideoFrameCallback = function (this: HTMLVideoElement, callback) {
        // Once the game opens, the hidden video the model reads tells of no more pictures, for good.
        const silenced = () => this.style.position === 'fixed' && document.querySelector('.bamboo-screen') !== null;
        // The real request is still made and its handle returned, so cancelling works as before;
        // only the call to the app is dropped.
        return request.call(this, (...args) => void (silenced() ? undefined : callback(...args)));
      };
    });
    await openSetup(page);
    await page.locator('.bamboo-screen').waitFor({ timeout: 90_000 });
    // No panel means that the game has left its waiting state, with the callbacks silent since its
    // screen appeared.
    await expect.poll(() => page.locator('.bamboo-panel').count(), { timeout: 30_000 }).toBe(0);
    const frames = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let n = 0;
          const subscription = window.zephraGame!.listenPoseFrames(() => n++);
          setTimeout(() => {
            subscription.cancel();
            resolve(n);
          }, 2000);
        }),
    );
    // Ten a second at most while the callbacks are silent; more than a few in two seconds, on a busy machine too.
    expect(frames).toBeGreaterThan(3);
  });
});

describe('a browser without OffscreenCanvas or VideoFrame, as iOS 15', () => {
  it('completes the setup with pixels read on the page', async ({ phone }) => {
    // This test once ran into its time limit on a busy machine; a failure says how far it came and what the page showed.
    let step = 'launching the browser';
    let shown: Page | undefined;
    onTestFailed(async () => {
      console.error(`stopped while ${step}`);
      // There is no page yet if the launch failed. An error of the screenshot itself is swallowed,
      // so it cannot cover the test's own failure.
      await shown?.screenshot({ path: screenshotPath('ios15-failed'), timeout: 5_000 }).catch(() => {});
    });
    const browser = await phone.launch({ camera: setupClip });
    try {
      // The service worker would serve the worker script past the route below.
      const { page, context } = await phone.open({ browser, serviceWorkers: 'block' });
      const takeAway = 'delete globalThis.OffscreenCanvas; delete globalThis.VideoFrame;';
      // Init scripts run in pages but not in workers, hence the same line is also put ahead of the
      // worker's script below.
      await context.addInitScript(takeAway);
      let workerScripts = 0;
      await page.route(/\/pose_worker[^/]*\.js$/, async (route) => {
        workerScripts += 1;
        const response = await route.fetch();
        await route.fulfill({ response, body: `${takeAway}\n${await response.text()}` });
      });
      shown = page;
      step = 'opening the setup';
      await openSetup(page);
      step = 'setting up the hand';
      await page.locator('.bamboo-screen').waitFor({ timeout: 90_000 });
      // Shows that the route did meet the worker's script; otherwise the worker would have kept
      // both features.
      expect(workerScripts).toBeGreaterThan(0);
      step = 'asking the pose workers';
      const inWorkers = await Promise.all(
        page
          .workers()
          .filter((w) => /pose_worker/.test(w.url()))
          .map((w) => w.evaluate(() => typeof OffscreenCanvas)),
      );
      // The set joins the answers of however many workers there are. With no pose worker it would
      // be empty and the check would fail.
      expect(new Set(inWorkers)).toEqual(new Set(['undefined']));
      expect(await page.evaluate(() => [typeof OffscreenCanvas, typeof VideoFrame])).toEqual(['undefined', 'undefined']);
      step = 'closing the page';
      await context.close();
    } finally {
      // The browser was launched for this test alone and is closed on failure too.
      step = 'closing the browser';
      await browser.close();
    }
  });
});

describe('a game whose camera start meets missing files', () => {
  /** A hand game for the right hand, calibrated as the setup reads the video; no service worker, so the routes see every file. */
  async function calibratedHome(phone: Phones) {
    // The missing files answer 404, and the page says so in its console.
    const opened = await phone.open({ serviceWorkers: 'block', expectedErrors: [/status of 404/] });
    // The page is loaded once so that the calibration can be seeded in it, then loaded again so
    // that the app starts with it.
    await opened.page.goto(baseUrl());
    await seedCalibration(opened.page, 'right', 0.34, 0.54, 15);
    await opened.page.reload();
    return opened;
  }
  // The texts of the messages that offer touch play; an empty list means that the game offers
  // none.
  const touchOffers = (page: Page) => page.getByText(/Play by touch|play by touch/).allInnerTexts();

  it("reloads once into the current build when the camera engine's code is gone, and then plays by hand", async ({ phone }) => {
    const { page } = await calibratedHome(phone);
    let asked = 0;
    // An old tab after a deploy: the engine's file of its build is gone; the reloaded page asks for it anew.
    await page.route(/\/assets\/camera_engine-[\w-]+\.js$/, (route) => (asked++ === 0 ? route.fulfill({ status: 404 }) : route.continue()));
    // Counted from here, after the two loads that prepared the page, so a 1 stands for the app's
    // own reload.
    let loads = 0;
    page.on('load', () => loads++);
    await page.getByRole('button', { name: 'PLAY', exact: true }).click();
    await expect.poll(() => loads, { timeout: 15_000 }).toBe(1);
    await page.locator('.home-header').waitFor();
    expect(await page.getByText('The app crashed last time').count()).toBe(0);
    await page.getByRole('button', { name: 'PLAY', exact: true }).click();
    // Without a game the value is undefined, not false, so this waits for a game that exists and
    // has stopped waiting.
    await expect.poll(async () => (await readGame(page))?.waiting, { timeout: 60_000 }).toBe(false);
    expect(await touchOffers(page)).toEqual([]);
    // Two requests, the refused one and the one after the reload, and a single reload: the app
    // neither loops nor reloads again on the second PLAY.
    expect({ asked, loads }).toEqual({ asked: 2, loads: 1 });
  });

  it.for([
    ['the model', /\/models\/blazepose-detector\.json$/],
    ['every wasm build', /tfjs-backend-wasm[\w-]*\.wasm$/],
  ] as const)(
    'says that the model files could not be loaded when %s cannot be fetched, and plays by hand once they can',
    async ([what, files], { phone }) => {
      const { page } = await calibratedHome(phone);
      // Answers each request for the files with 404 until `unroute`, so trying again within the
      // game cannot help.
      await page.route(files, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
      await page.getByRole('button', { name: 'PLAY', exact: true }).click();
      await page.getByText('The pose model files could not be loaded, so play by touch.').waitFor({ timeout: 60_000 });
      // The list must hold this one message, so the offer is not made twice in different words.
      expect(await touchOffers(page)).toEqual(['The pose model files could not be loaded, so play by touch.']);
      await page.screenshot({ path: screenshotPath(`game-model-files-${what.replace(/\W+/g, '-')}`) });
      // The files come back before the game is closed, so the next start can fetch them.
      await page.unroute(files);
      await page.locator('.bamboo-close button').click();
      await page.locator('.home-header').waitFor();
      let loads = 0;
      page.on('load', () => loads++);
      await page.getByRole('button', { name: 'PLAY', exact: true }).click();
      await expect.poll(async () => (await readGame(page))?.waiting, { timeout: 60_000 }).toBe(false);
      // The second game starts in the same page: a failed load must not be kept and handed to the
      // next game, and no reload may be needed to clear it.
      expect(loads).toBe(0);
    },
  );
});
