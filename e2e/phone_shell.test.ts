/*
 * Checks the app around its games on a phone-sized page: the notice shown when the screen is wider
 * than high, the browser history across a reload, and the moment persistent storage is requested.
 * Each test opens its own page through the phone fixture, with a camera clip set up for the file.
 * History and storage are observed from inside the page, through history.state and a wrapped
 * persist function.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { setupClip } from './harness/camera_clip';
import { phoneDevice } from './harness/phone';
import { baseUrl, phoneTest, screenshotPath } from './harness/phone_test';

const it = phoneTest({ camera: setupClip });

const sideways = { width: 915, height: 412 };

/** Texts of the element and its children that do not fit their box. */
const cutTexts = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluate((root) =>
      [root, ...root.querySelectorAll('*')]
        .filter(
          (e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1 || e.getBoundingClientRect().right > innerWidth,
        )
        .map((e) => e.textContent ?? ''),
    );

describe('a phone held sideways in a tab', () => {
  it.for([
    ['en-US', 'Turn your phone upright'],
    ['fr-FR', 'Tournez votre téléphone à la verticale'],
    ['nl-NL', 'Zet je telefoon rechtop'],
  ])('in %s is asked to turn upright, with no cut text, and plays again once turned', async ([locale, words], { phone }) => {
    const { page } = await phone.open({ viewport: sideways, locale });
    await page.goto(baseUrl());
    await page.locator('.upright-notice').waitFor();
    expect(await page.locator('.upright-notice h1').innerText()).toBe(words);
    // The check returns the texts themselves, so a failure shows which words were cut in which
    // language.
    expect(await cutTexts(page, '.upright-notice')).toEqual([]);
    await page.screenshot({ path: screenshotPath(`sideways-${locale}`) });

    // Resizing does not reload, so the running page itself has to drop the notice; a count of 0
    // means it left the document, not that it is merely hidden.
    await page.setViewportSize(phoneDevice.viewport);
    await expect.poll(() => page.locator('.upright-notice').count()).toBe(0);
    expect(await page.locator('.home-header').isVisible()).toBe(true);
    expect(await page.locator('.app-frame').evaluate((e) => e.getBoundingClientRect().width)).toBe(phoneDevice.viewport.width);
  });
});

describe('the back action after a reload', () => {
  it.for([
    ['profile', '.home-profile'],
    ['scores', 'text=HIGH SCORES'],
  ])('on the %s page leaves the app in one press, and a page opened after it closes in one press', async ([, opener], { phone }) => {
    // The page before the app is the manifest, not the app: the browser may ask for a /favicon.ico the build does not have.
    const { page } = await phone.open({ expectedErrors: [/\/favicon\.ico\)$/] });
    // A known address before the app in the tab's history lets the last step prove that the app
    // was really left.
    const before = `${baseUrl()}manifest.webmanifest`;
    await page.goto(before);
    await page.goto(baseUrl());
    await page.locator('.home-header').waitFor();
    const open = async () => {
      await page.locator(opener).first().click();
      await expect.poll(() => page.locator('.page').count(), { timeout: 10_000 }).toBe(2);
    };
    await open();
    await page.reload();
    await page.locator('.home-header').waitFor();
    // Browsers keep history.state across a reload, so null shows the tab standing on an entry
    // without state rather than on one the opened page left behind.
    await expect.poll(() => page.evaluate((): unknown => history.state), { timeout: 10_000 }).toBeNull();

    await open();
    // The back action as the browser's button gives it, without waiting on a navigation that a page
    // of the same document never commits.
    const back = () => page.evaluate(() => history.back());
    // The first press takes the pages from two to one at the same address, the second reaches the
    // manifest. A leftover entry from before the reload would use up a press, and the final poll
    // would time out.
    await back();
    await expect.poll(() => page.locator('.page').count(), { timeout: 10_000 }).toBe(1);
    expect(page.url()).toBe(baseUrl());
    await back();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toBe(before);
  });
});

describe('keeping the data', () => {
  it('asks for persistent storage once the first calibration is saved, not before', async ({ phone }) => {
    const { page } = await phone.open();
    // An init script runs before the page's own scripts, so no early call is missed. The original
    // is bound because persist fails when called without its StorageManager.
    await page.addInitScript(() => {
      const asked: number[] = [];
      (window as unknown as { persistAsked: number[] }).persistAsked = asked;
      const persist = navigator.storage.persist.bind(navigator.storage);
      navigator.storage.persist = () => {
        asked.push(performance.now());
        return persist();
      };
    });
    const asked = () => page.evaluate(() => (window as unknown as { persistAsked: number[] }).persistAsked.length);
    await page.goto(baseUrl());
    await page.getByRole('button', { name: 'TOUCH MODE', exact: true }).click();
    await page.locator('.bamboo-screen').waitFor();
    await page.goBack();
    // Touch play needs no calibration, so opening a game that way must not trigger the request.
    expect(await asked()).toBe(0);

    await page.getByRole('button', { name: 'SET UP AND PLAY', exact: true }).click();
    await page.locator('.setup-screen').waitFor();
    expect(await asked()).toBe(0);
    // Nothing is pressed during setup: the camera clip alone has to carry it through to the game,
    // hence the long timeout.
    await page.locator('.bamboo-screen').waitFor({ timeout: 90_000 });
    await expect.poll(asked).toBe(1);
  });
});
