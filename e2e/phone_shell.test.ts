import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calibrationScript, makeFakeCamera } from '../scripts/make_fake_camera.mjs';
import { baseUrl, launch, phone, phonePage, screenshotPath } from './browser';

const folder = mkdtempSync(join(tmpdir(), 'zephra-shell-'));
const video = join(folder, 'raised.y4m');

let browser: Browser;
beforeAll(async () => {
  makeFakeCamera('e2e/fixtures/person_raised_left.png', video, calibrationScript, { scale: 0.7 });
  browser = await launch({ fakeCamera: video });
});
afterAll(async () => {
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

const sideways = { ...phone, viewport: { width: 915, height: 412 } };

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
  it.each([
    ['en-US', 'Turn your phone upright'],
    ['fr-FR', 'Tournez votre téléphone à la verticale'],
    ['nl-NL', 'Zet je telefoon rechtop'],
  ])('in %s is asked to turn upright, with no cut text, and plays again once turned', async (locale, words) => {
    const context = await browser.newContext({ ...sideways, locale });
    const { page, outsideRequests } = await phonePage(browser, { context });
    await page.goto(baseUrl());
    await page.locator('.upright-notice').waitFor();
    expect(await page.locator('.upright-notice h1').innerText()).toBe(words);
    expect(await cutTexts(page, '.upright-notice')).toEqual([]);
    await page.screenshot({ path: screenshotPath(`sideways-${locale}`) });

    await page.setViewportSize(phone.viewport);
    await expect.poll(() => page.locator('.upright-notice').count()).toBe(0);
    expect(await page.locator('.home-header').isVisible()).toBe(true);
    expect(await page.locator('.app-frame').evaluate((e) => e.getBoundingClientRect().width)).toBe(phone.viewport.width);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});

describe('the back action after a reload', () => {
  it.each([
    ['profile', '.home-profile'],
    ['scores', 'text=HIGH SCORES'],
  ])('on the %s page leaves the app in one press, and a page opened after it closes in one press', async (_, opener) => {
    const { page, context, outsideRequests } = await phonePage(browser);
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
    await expect.poll(() => page.evaluate((): unknown => history.state), { timeout: 10_000 }).toBeNull();

    await open();
    // The back action as the browser's button gives it, without waiting on a navigation that a page
    // of the same document never commits.
    const back = () => page.evaluate(() => history.back());
    await back();
    await expect.poll(() => page.locator('.page').count(), { timeout: 10_000 }).toBe(1);
    expect(page.url()).toBe(baseUrl());
    await back();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toBe(before);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});

describe('keeping the data', () => {
  it('asks for persistent storage once the first calibration is saved, not before', async () => {
    const { page, context, outsideRequests } = await phonePage(browser);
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
    expect(await asked()).toBe(0);

    await page.getByRole('button', { name: 'SET UP AND PLAY', exact: true }).click();
    await page.locator('.setup-screen').waitFor();
    expect(await asked()).toBe(0);
    await page.locator('.bamboo-screen').waitFor({ timeout: 90_000 });
    await expect.poll(asked).toBe(1);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});
