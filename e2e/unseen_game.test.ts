import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, phone, phonePage, screenshotPath } from './browser';
import { readGame } from './game_probe';
import { setHidden } from './visibility';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const sideways = { width: 915, height: 412 };

const ways: [string, (page: Page) => Promise<void>, (page: Page) => Promise<void>][] = [
  ['turned sideways', (page) => page.setViewportSize(sideways), (page) => page.setViewportSize(phone.viewport)],
  ['hidden', (page) => setHidden(page, true), (page) => setHidden(page, false)],
];

describe('a touch game nobody can see', () => {
  it.each(ways)('%s is held without a crash and plays on at a tap', async (way, hide, show) => {
    const { page, context, outsideRequests } = await phonePage(browser);
    await page.goto(baseUrl());
    await page.locator('.home-column > .home-row button').last().click();
    await page.locator('.bamboo-panel button').click();
    await expect.poll(async () => (await readGame(page))?.runTime ?? 0).toBeGreaterThan(0.3);
    await hide(page);
    await expect.poll(async () => (await readGame(page))?.panel).toBe('held');
    const held = (await readGame(page))!.runTime;
    if (way === 'turned sideways') {
      await page.locator('.upright-notice').waitFor();
      // What the notice covers takes neither focus nor a place in the accessibility tree.
      expect(await page.locator('.app-frame').evaluate((e) => (e as HTMLElement).inert)).toBe(true);
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('.app-frame') ?? null)).toBeNull();
    }
    // Unsteered, the bird meets a stalk within a few seconds of play.
    await page.waitForTimeout(5000);
    await show(page);
    await page.waitForTimeout(1000);
    expect(await readGame(page)).toMatchObject({ panel: 'held', crashed: false, runTime: held });
    await page.screenshot({ path: screenshotPath(`game-held-${way.replace(' ', '-')}`) });
    await page.getByRole('button', { name: 'PLAY ON', exact: true }).click();
    await expect.poll(async () => (await readGame(page))?.runTime ?? 0).toBeGreaterThan(held + 0.3);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});
