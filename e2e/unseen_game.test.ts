/*
 * Checks that a touch game stops while its player cannot see it and waits for a tap before going
 * on. Each test starts a game, waits until it is really moving, takes the view away and notes the
 * state once the panel reads held. It then waits longer than an untouched game would survive,
 * brings the view back and compares the state with the one noted. The first group runs for both
 * turning and hiding, the Shoji test for turning alone.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { readGame } from './game_probe';
import { phoneDevice } from './harness/phone';
import { baseUrl, phoneTest, screenshotPath } from './harness/phone_test';
import { setHidden } from './visibility';

const it = phoneTest();

const sideways = { width: 915, height: 412 };

/**
 * Each entry is a label, the step that takes the game out of sight and the step that undoes it.
 * The label also picks the extra checks for the turned phone.
 */
const ways: [string, (page: Page) => Promise<void>, (page: Page) => Promise<void>][] = [
  ['turned sideways', (page) => page.setViewportSize(sideways), (page) => page.setViewportSize(phoneDevice.viewport)],
  ['hidden', (page) => setHidden(page, true), (page) => setHidden(page, false)],
];

describe('a touch game nobody can see', () => {
  it.for(ways)('%s is held without a crash and plays on at a tap', async ([way, hide, show], { phone }) => {
    const { page } = await phone.open();
    await page.goto(baseUrl());
    await page.locator('.home-column > .home-row button').last().click();
    await page.locator('.bamboo-panel button').click();
    await expect.poll(async () => (await readGame(page))?.runTime ?? 0).toBeGreaterThan(0.3);
    await hide(page);
    await expect.poll(async () => (await readGame(page))?.panel).toBe('held');
    // Read only after the panel says held, when the clock has stopped; a value taken earlier could
    // be a few frames behind and fail the exact comparison below.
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
    // Time for a game that resumes by itself to give itself away: being visible again must not be
    // enough, the tap on PLAY ON has to do it.
    await page.waitForTimeout(1000);
    expect(await readGame(page)).toMatchObject({ panel: 'held', crashed: false, runTime: held });
    await page.screenshot({ path: screenshotPath(`game-held-${way.replace(' ', '-')}`) });
    await page.getByRole('button', { name: 'PLAY ON', exact: true }).click();
    await expect.poll(async () => (await readGame(page))?.runTime ?? 0).toBeGreaterThan(held + 0.3);
  });
});

describe('a touch game of Shoji nobody can see', () => {
  it('turned sideways is held with no wall missed, and plays on at a tap', async ({ phone }) => {
    const { page } = await phone.open();
    await page.goto(baseUrl());
    await page.locator('.home-shelf-next').scrollIntoViewIfNeeded();
    await page.getByTestId('shoji-card').getByRole('button', { name: 'SHOJI · TOUCH MODE', exact: true }).click();
    const shoji = () => page.evaluate(() => window.zephraShoji?.view ?? null);
    await expect.poll(async () => (await shoji())?.progress ?? 0, { timeout: 20_000 }).toBeGreaterThan(0.1);
    await page.setViewportSize(sideways);
    await expect.poll(async () => (await shoji())?.panel).toBe('held');
    const held = (await shoji())!;
    // Untouched, the wall would have arrived and been missed within these seconds.
    await page.waitForTimeout(8000);
    await page.setViewportSize(phoneDevice.viewport);
    await page.waitForTimeout(1000);
    // The same wall at the same progress shows that time stood still, which a miss count of 0
    // alone would not prove.
    expect(await shoji()).toMatchObject({ panel: 'held', misses: 0, wallNumber: held.wallNumber, progress: held.progress });
    await page.getByRole('button', { name: 'PLAY ON', exact: true }).click();
    await expect.poll(async () => (await shoji())?.progress ?? 0).toBeGreaterThan(held.progress);
  });
});
