/*
 * Tells whether the first home card's canvas is animated by comparing two data URLs of it taken a
 * second apart. The tests apply that to the reduced motion setting and to a card scrolled out of
 * view. Each waits a little before measuring, so that a change still settling is not taken for
 * movement.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { baseUrl, phoneTest } from './harness/phone_test';

const it = phoneTest();

/** Bamboo's card, the shelf's first; Shoji's follows it once it comes near the screen. */
const bambooCard = (page: Page) => page.locator('.home-card').first();
/**
 * A locator is resolved anew at each use, so the two pictures compared never depend on a stale
 * element.
 */
const preview = (page: Page) => bambooCard(page).locator('.home-preview canvas');

/** The home card's picture as it is drawn now. */
const picture = (page: Page) => preview(page).evaluate((c) => (c as HTMLCanvasElement).toDataURL());

/** Whether the picture changes within a second. */
async function moves(page: Page): Promise<boolean> {
  const before = await picture(page);
  await page.waitForTimeout(1000);
  return (await picture(page)) !== before;
}

describe("the home card's preview", () => {
  it.for([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('with reduced motion %s moves: %s', async ([reducedMotion, moving], { phone }) => {
    const { page } = await phone.open({ reducedMotion });
    await page.goto(baseUrl());
    await preview(page).waitFor();
    await page.waitForTimeout(500);
    expect(await moves(page)).toBe(moving);
    // A still preview is a picture, not an empty card.
    const blank = await page.evaluate(() => {
      // An untouched canvas of the same size encodes to the fully transparent picture; with
      // another size the data URLs would differ whatever was drawn.
      const c = document.createElement('canvas');
      const shown = document.querySelector<HTMLCanvasElement>('.home-card .home-preview canvas')!;
      c.width = shown.width;
      c.height = shown.height;
      return c.toDataURL();
    });
    expect(await picture(page)).not.toBe(blank);
  });

  it('stops while it is scrolled out of view and moves again once back', async ({ phone }) => {
    // At 200 pixels high the window is short enough for the card to scroll out completely.
    const { page } = await phone.open({ viewport: { width: 412, height: 200 } });
    await page.goto(baseUrl());
    await preview(page).waitFor();
    await page.locator('.home-version').scrollIntoViewIfNeeded();
    // A bottom edge below 0 puts the whole card above the window, not just part of it.
    await expect.poll(() => bambooCard(page).evaluate((c) => c.getBoundingClientRect().bottom < 0)).toBe(true);
    await page.waitForTimeout(300);
    expect(await moves(page)).toBe(false);
    await page.locator('.home-title').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    expect(await moves(page)).toBe(true);
  });
});
