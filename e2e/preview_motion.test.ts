import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, phone, phonePage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** The home card's picture as it is drawn now. */
const picture = (page: Page) => page.locator('.home-preview canvas').evaluate((c) => (c as HTMLCanvasElement).toDataURL());

/** Whether the picture changes within a second. */
async function moves(page: Page): Promise<boolean> {
  const before = await picture(page);
  await page.waitForTimeout(1000);
  return (await picture(page)) !== before;
}

describe("the home card's preview", () => {
  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('with reduced motion %s moves: %s', async (reducedMotion, moving) => {
    const context = await browser.newContext({ ...phone, reducedMotion });
    const { page, outsideRequests } = await phonePage(browser, { context });
    await page.goto(baseUrl());
    await page.locator('.home-preview canvas').waitFor();
    await page.waitForTimeout(500);
    expect(await moves(page)).toBe(moving);
    // A still preview is a picture, not an empty card.
    const blank = await page.evaluate(() => {
      const c = document.createElement('canvas');
      const shown = document.querySelector<HTMLCanvasElement>('.home-preview canvas')!;
      c.width = shown.width;
      c.height = shown.height;
      return c.toDataURL();
    });
    expect(await picture(page)).not.toBe(blank);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('stops while it is scrolled out of view and moves again once back', async () => {
    const context = await browser.newContext({ ...phone, viewport: { width: 412, height: 200 } });
    const { page, outsideRequests } = await phonePage(browser, { context });
    await page.goto(baseUrl());
    await page.locator('.home-preview canvas').waitFor();
    await page.locator('.home-version').scrollIntoViewIfNeeded();
    await expect.poll(() => page.locator('.home-card').evaluate((c) => c.getBoundingClientRect().bottom < 0)).toBe(true);
    await page.waitForTimeout(300);
    expect(await moves(page)).toBe(false);
    await page.locator('.home-title').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    expect(await moves(page)).toBe(true);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});
