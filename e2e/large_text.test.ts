/*
 * Walks through the app at double size, in English and French, and collects the texts that do not
 * show whole. `cutTexts` inspects the page on view, and its result is stored under the screen's
 * name. One run goes from home to the profile and back, then into a game for its break and its
 * game over, so each step relies on the screen the last one left. The single assertion at the end
 * reports all the screens together.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { finishDay, playByTouch, readGame } from './game_probe';
import { phoneDevice } from './harness/phone';
import { aidsUrl, phoneTest, screenshotPath } from './harness/phone_test';

const it = phoneTest();

/**
 * Texts that do not show whole: a box narrower than its text, a box that
 * hides what overflows it, or text beyond the screen's edges. Scrolling
 * down a page is allowed; scrolling sideways is not.
 */
const cutTexts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.page:not([inert]) *')]
      .filter((e) => e.textContent?.trim() && e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden')
      .filter((e) => {
        const style = getComputedStyle(e);
        const r = e.getBoundingClientRect();
        const hides = (o: string) => o === 'hidden' || o === 'clip';
        // Only elements that hold text themselves are judged against the screen's edges; a wrapper
        // reaching past them is not reported for that.
        const leaf = [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        // One pixel of slack absorbs rounding: a 150 px box with 180 px of text is cut, one with
        // 151 px is not. Overflow in height counts only when it is hidden or clipped, since
        // otherwise the text can still be seen or scrolled to.
        return (
          e.scrollWidth > e.clientWidth + 1 ||
          (hides(style.overflowY) && e.scrollHeight > e.clientHeight + 1) ||
          (leaf && (r.right > innerWidth + 1 || r.left < -1))
        );
      })
      .map((e) => `${e.tagName.toLowerCase()}.${e.className}: ${e.textContent.trim().slice(0, 40)}`),
  );

/** 200 % on a 412 px phone, as page zoom (half the CSS px, twice the pixel ratio) or as the browser's text size. */
const ways = [
  ['page zoom', { viewport: { width: 206, height: 457 }, deviceScaleFactor: 5.25 }, 1],
  ['text size', { viewport: phoneDevice.viewport, deviceScaleFactor: phoneDevice.deviceScaleFactor }, 2],
] as const;

/**
 * Two ways times two locales make four tests. Way and locale come first because they fill the two
 * %s of the title in order.
 */
const cases = ways.flatMap(([way, screen, scale]) => (['en-US', 'fr-FR'] as const).map((locale) => [way, locale, screen, scale] as const));

describe('at 200 %', () => {
  // The tests' build: the break is reached by ending the day at once.
  it.for(cases)(
    'by %s in %s every text of home, profile, break and game over shows whole',
    { timeout: 120_000 },
    async ([way, locale, screen, scale], { phone }) => {
      const { page } = await phone.open({ ...screen, locale });
      // An init script runs again on each page load, so the size survives navigation. Scale 2 sets
      // the root to 32px, and scale 1 keeps 16px because there the small viewport does the
      // zooming.
      await page.addInitScript((s) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = `${16 * s}px`;
        });
      }, scale);
      await page.goto(aidsUrl());
      await page.locator('.home-header').waitFor();
      await page.evaluate(() => document.fonts.ready);
      const name = `${way.replace(' ', '-')}-${locale.slice(0, 2)}`;
      const found: [string, string[]][] = [['home', await cutTexts(page)]];
      await page.locator('.home-shelf-next').scrollIntoViewIfNeeded();
      await page.getByTestId('shoji-card').waitFor();
      await page.waitForTimeout(300);
      found.push(["home with Shoji's card", await cutTexts(page)]);
      await page.screenshot({ path: screenshotPath(`large-home-${name}`), fullPage: true });

      await page.locator('.home-profile').click();
      await page.locator('.profile-column').waitFor();
      await page.waitForTimeout(300);
      found.push(['profile', await cutTexts(page)]);
      await page.screenshot({ path: screenshotPath(`large-profile-${name}`) });
      await page.goBack();
      await page.locator('.profile-column').waitFor({ state: 'detached' });

      // Buttons are found by place and class, because their names change with the locale.
      await page.locator('.home-column > .home-row button').last().click();
      await page.locator('.bamboo-panel button').click();
      await finishDay(page);
      // Waiting for the panel's name first makes sure the texts measured next belong to the break.
      await expect.poll(async () => (await readGame(page))?.panel).toBe('break');
      found.push(['break', await cutTexts(page)]);
      await page.screenshot({ path: screenshotPath(`large-break-${name}`) });
      await page.locator('.bamboo-panel button').first().click();
      await playByTouch(page, 0);
      await expect.poll(async () => (await readGame(page))?.panel).toBe('gameOver');
      await page.locator('.bamboo-game-over').waitFor();
      // The crash's shake has settled.
      await page.waitForTimeout(1500);
      found.push(['game over', await cutTexts(page)]);
      await page.screenshot({ path: screenshotPath(`large-game-over-${name}`) });

      // Screens without cut texts drop out, so a failure lists just the affected screens, each
      // with its cut elements.
      expect(found.filter(([, cut]) => cut.length > 0)).toEqual([]);
    },
  );
});
