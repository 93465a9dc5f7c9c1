/*
 * Measures how readable the setup's title and guidance stay over a bright camera picture, at three
 * screen sizes. Each case opens the setup, waits until the video has a size and the guidance has
 * words, then takes a contrast figure for both texts. The figure comes from a screenshot of the
 * element with its text hidden, so it judges the backdrop as the browser drew it.
 */
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect } from 'vitest';
import { phoneDevice } from './harness/phone';
import { baseUrl, phoneTest, screenshotPath } from './harness/phone_test';

// A bright wall: the hardest picture to read light text over.
const it = phoneTest({ camera: { photo: 'brightWall' } });

const luminance = (r: number, g: number, b: number) => {
  const f = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
};

/** The contrast of the ink text against the lightest point of what lies under the element's text. */
async function worstContrast(page: Page, selector: string): Promise<number> {
  const text = page.locator(selector);
  // Hidden by colour, not removed, so the element keeps its size and backdrop while no light
  // letter counts as background.
  await text.evaluate((e) => ((e as HTMLElement).style.color = 'transparent'));
  const under = PNG.sync.read(await text.screenshot());
  await text.evaluate((e) => ((e as HTMLElement).style.color = ''));
  let lightest = 0;
  for (let i = 0; i < under.data.length; i += 4)
    lightest = Math.max(lightest, luminance(under.data[i], under.data[i + 1], under.data[i + 2]));
  // The ink's luminance is about 0.878, so 4.5:1 holds while the lightest pixel stays at or below
  // about 0.156: 0.928 / 0.206. One lighter pixel is enough to fail.
  return (luminance(0xee, 0xf1, 0xf7) + 0.05) / (lightest + 0.05);
}

describe('the setup over a bright camera picture', () => {
  it.for([
    ['360x640', { width: 360, height: 640 }],
    ['375x667', { width: 375, height: 667 }],
    ['412x915', phoneDevice.viewport],
  ] as const)('at %s keeps the title and the subtitle at 4.5:1 or more', async ([size, viewport], { phone }) => {
    const { page } = await phone.open({ viewport });
    await page.goto(baseUrl());
    await page.locator('.home-column > .home-play button').click();
    await page.locator('.setup-screen video').waitFor();
    await expect
      .poll(() => page.locator('.setup-screen video').evaluate((v) => (v as HTMLVideoElement).videoWidth), { timeout: 30_000 })
      .toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId('guidance').innerText()).not.toBe('');
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath(`setup-bright-${size}`) });
    expect(await worstContrast(page, '.setup-title')).toBeGreaterThanOrEqual(4.5);
    expect(await worstContrast(page, '[data-testid=guidance]')).toBeGreaterThanOrEqual(4.5);
  });
});
