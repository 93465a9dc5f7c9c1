/*
 * Walks one page through the app's screens and panels, runs axe on each stop, and asserts once at
 * the end over everything found. The stops share the page's stored state, so their order matters:
 * setup is scanned before a calibration is seeded, and the scores are scanned both before and
 * after a finished game. Panels are reached by real clicks, with the test build's aids ending a
 * day early. A poll or a wait comes before most scans, so that axe sees the intended screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { axeFaults, type AxeFault } from './axe';
import { finishDay, playByTouch, readGame } from './game_probe';
import { setupClip } from './harness/camera_clip';
import { aidsUrl, phoneTest } from './harness/phone_test';
import { seedCalibration } from './seed_store';
import { setHidden } from './visibility';

const it = phoneTest({ camera: setupClip });

/**
 * Two sizes and two locales make four cases, each opening its own page. Because the texts differ
 * by locale, the walk finds its buttons by class, test id and position, never by their words.
 */
const sizes = [
  ['412x915', { width: 412, height: 915 }],
  ['360x640', { width: 360, height: 640 }],
] as const;
const locales = ['en-US', 'fr-FR'] as const;

/** The faults of one screen, named by the screen, for a readable failure. */
const faultsOf = async (page: Page, screen: string): Promise<[string, AxeFault[]]> => [screen, await axeFaults(page)];

/**
 * Waits until the screen left behind is out of the document; otherwise the next click or scan
 * could still meet it.
 */
const back = async (page: Page, gone: string) => {
  await page.goBack();
  await page.locator(gone).waitFor({ state: 'detached' });
};

describe('every screen and panel passes axe-core', () => {
  // The tests' build: the break is reached by ending the day at once.
  it.for(sizes.flatMap(([size, viewport]) => locales.map((locale) => [size, locale, viewport] as const)))(
    'at %s in %s',
    { timeout: 180_000 },
    async ([, locale, viewport], { phone }) => {
      const { page } = await phone.open({ viewport, locale });
      const found: [string, AxeFault[]][] = [];
      await page.goto(aidsUrl());
      await page.locator('.home-header').waitFor();
      // Scans the text in its final fonts, not in the fallback ones.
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
      // Either class may match, and first() keeps the locator from failing in strict mode if both
      // do.
      await page.locator('.scores-screen, .scores-column').first().waitFor();
      found.push(await faultsOf(page, 'scores'));
      await page.goBack();

      await page.locator('.home-column > .home-play button').click();
      await page.locator('.setup-screen').waitFor();
      found.push(await faultsOf(page, 'setup'));
      await back(page, '.setup-screen');

      await page.locator('.home-column > .home-row button').last().click();
      // Panel changes are polled from the game's probe, since the click returns before the game
      // has reacted.
      await expect.poll(async () => (await readGame(page))?.panel).toBe('touchIntro');
      found.push(await faultsOf(page, 'touch introduction'));
      await page.locator('.bamboo-panel button').first().click();
      await expect.poll(async () => (await readGame(page))?.panel ?? 'none').toBe('none');
      found.push(await faultsOf(page, 'game'));
      // Hiding the page brings up the held panel. The page is shown again before the scan, and the
      // panel stays until its button is clicked.
      await setHidden(page, true);
      await expect.poll(async () => (await readGame(page))?.panel).toBe('held');
      await setHidden(page, false);
      found.push(await faultsOf(page, 'held'));
      await page.locator('.bamboo-panel button').click();
      await finishDay(page);
      await expect.poll(async () => (await readGame(page))?.panel).toBe('break');
      found.push(await faultsOf(page, 'break'));
      // Leaves the break for the next day, which is then played until the game is over.
      await page.locator('.bamboo-panel button').first().click();
      await playByTouch(page, 0);
      await expect.poll(async () => (await readGame(page))?.panel).toBe('gameOver');
      found.push(await faultsOf(page, 'game over'));
      await page.locator('.bamboo-panel button').nth(1).click();
      await page.locator('.scores-row').first().waitFor();
      found.push(await faultsOf(page, 'scores with a game'));

      // With a calibration stored, the play button that opened setup earlier now leads into the
      // hand game. The page is loaded again so that the app starts with it.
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

      // Faults are gathered rather than asserted at each stop, so one failure lists every faulty
      // screen by name. Screens with an empty list are filtered out.
      expect(found.filter(([, f]) => f.length > 0)).toEqual([]);
    },
  );
});
