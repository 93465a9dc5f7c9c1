import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calibrationScript, makeFakeCamera } from '../scripts/make_fake_camera.mjs';
import { axeFaults, type AxeFault } from './axe';
import { aidsUrl, launch, phone, phonePage } from './browser';
import { finishDay, playByTouch, readGame } from './game_probe';
import { seedCalibration } from './seed_store';
import { setHidden } from './visibility';

const folder = mkdtempSync(join(tmpdir(), 'zephra-a11y-'));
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

const sizes = [
  ['412x915', { width: 412, height: 915 }],
  ['360x640', { width: 360, height: 640 }],
] as const;
const locales = ['en-US', 'fr-FR'] as const;

/** The faults of one screen, named by the screen, for a readable failure. */
const faultsOf = async (page: Page, screen: string): Promise<[string, AxeFault[]]> => [screen, await axeFaults(page)];

const back = async (page: Page, gone: string) => {
  await page.goBack();
  await page.locator(gone).waitFor({ state: 'detached' });
};

describe('every screen and panel passes axe-core', () => {
  it.each(sizes.flatMap(([size, viewport]) => locales.map((locale) => [size, locale, viewport] as const)))(
    'at %s in %s',
    async (_, locale, viewport) => {
      const context = await browser.newContext({ ...phone, viewport, locale });
      const { page, outsideRequests } = await phonePage(browser, { context });
      const found: [string, AxeFault[]][] = [];
      await page.goto(aidsUrl());
      await page.locator('.home-header').waitFor();
      await page.evaluate(() => document.fonts.ready);
      found.push(await faultsOf(page, 'home'));
      // Shoji's card comes in as the shelf scrolls to it.
      await page.locator('.home-shelf-next').scrollIntoViewIfNeeded();
      await page.getByTestId('shoji-card').waitFor();
      found.push(await faultsOf(page, "home with Shoji's card"));

      await page.locator('.home-profile').click();
      await page.locator('.profile-column').waitFor();
      found.push(await faultsOf(page, 'profile'));
      await back(page, '.profile-column');

      await page.locator('.home-header button').last().click();
      await page.locator('.scores-screen, .scores-column').first().waitFor();
      found.push(await faultsOf(page, 'scores'));
      await page.goBack();

      await page.locator('.home-column > .home-play button').click();
      await page.locator('.setup-screen').waitFor();
      found.push(await faultsOf(page, 'setup'));
      await back(page, '.setup-screen');

      await page.locator('.home-column > .home-row button').last().click();
      await expect.poll(async () => (await readGame(page))?.panel).toBe('touchIntro');
      found.push(await faultsOf(page, 'touch introduction'));
      await page.locator('.bamboo-panel button').first().click();
      await expect.poll(async () => (await readGame(page))?.panel ?? 'none').toBe('none');
      found.push(await faultsOf(page, 'game'));
      await setHidden(page, true);
      await expect.poll(async () => (await readGame(page))?.panel).toBe('held');
      await setHidden(page, false);
      found.push(await faultsOf(page, 'held'));
      await page.locator('.bamboo-panel button').click();
      await finishDay(page);
      await expect.poll(async () => (await readGame(page))?.panel).toBe('break');
      found.push(await faultsOf(page, 'break'));
      await page.locator('.bamboo-panel button').first().click();
      await playByTouch(page, 0);
      await expect.poll(async () => (await readGame(page))?.panel).toBe('gameOver');
      found.push(await faultsOf(page, 'game over'));
      await page.locator('.bamboo-panel button').nth(1).click();
      await page.locator('.scores-row').first().waitFor();
      found.push(await faultsOf(page, 'scores with a game'));

      await seedCalibration(page, 'right', 0.3, 0.7, 16);
      await page.goto(aidsUrl());
      await page.locator('.home-column > .home-play button').click();
      await expect.poll(async () => (await readGame(page))?.panel).toBe('waiting');
      found.push(await faultsOf(page, 'waiting for the hand'));

      await page.goto(aidsUrl());
      await page.locator('.home-shelf-next').scrollIntoViewIfNeeded();
      await page.getByTestId('shoji-card').locator('.home-row button').last().click();
      await page.getByTestId('choice').first().waitFor({ timeout: 20_000 });
      found.push(await faultsOf(page, 'Shoji by touch'));
      await page.evaluate(() => window.zephraShojiAids!.finishDay());
      await page.locator('.shoji-panel').waitFor();
      // The panel has faded in.
      await page.waitForTimeout(600);
      found.push(await faultsOf(page, "Shoji's break"));
      await page.locator('.shoji-panel button').nth(1).click();
      await page.getByTestId('final-score').waitFor();
      await page.waitForTimeout(600);
      found.push(await faultsOf(page, "Shoji's game over"));

      expect(found.filter(([, f]) => f.length > 0)).toEqual([]);
      expect(outsideRequests).toEqual([]);
      await context.close();
    },
    180_000,
  );
});
