import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { aidsUrl, phoneTest, screenshotPath } from './harness/phone_test';
import type { ShojiProbeView } from '../src/games/shoji/shoji_probe';

// A person standing still, shown at 70 % so that the model sees the whole upper body.
const it = phoneTest({ camera: { photo: 'raisedLeft', script: [{ name: 'hold', seconds: 3, offset: () => 0 }], scale: 0.7 } });

/** The setup and the walls move on by pictures analysed, slow on a busy machine: a generous budget. */
const budgetMs = 200_000;

const readShoji = (page: Page) => page.evaluate<ShojiProbeView | null>(() => window.zephraShoji?.view ?? null);

describe('Shoji with the camera', () => {
  it(
    'frames the upper body, then the held pose passes its wall and misses a wall of another',
    async ({ phone }) => {
      const { page } = await phone.open();
      await page.goto(aidsUrl());
      await page.locator('.home-shelf-next').scrollIntoViewIfNeeded();
      const card = page.getByTestId('shoji-card');
      await card.waitFor();
      await card.getByRole('button', { name: 'SHOJI · SET UP AND PLAY', exact: true }).click();
      await page.locator('.setup-screen').waitFor();
      expect(await page.locator('.setup-title').innerText()).toMatch(/Starting|Prop/);

      await page.getByTestId('shoji-screen').waitFor({ timeout: budgetMs });
      // The clip's player holds her left hand up from a low elbow, the right arm down: the first wall's
      // figure. The second raises the whole left arm: her right arm and left forearm match it, the upper arm not.
      await page.evaluate(() => window.zephraShojiAids!.lineUp(['leftHandUp', 'leftUpRightDown']));

      await expect.poll(async () => (await readShoji(page))?.wallNumber, { timeout: budgetMs, interval: 250 }).toBe(1);
      await expect.poll(async () => (await readShoji(page))?.wallResult, { timeout: budgetMs, interval: 250 }).toBe('passed');
      expect((await readShoji(page))!.score).toBe(1);

      await expect.poll(async () => (await readShoji(page))?.wallNumber, { timeout: budgetMs, interval: 250 }).toBe(2);
      await expect.poll(async () => (await readShoji(page))?.progress ?? 0, { timeout: budgetMs, interval: 100 }).toBeGreaterThan(0.6);
      const half = await readShoji(page);
      await page.screenshot({ path: screenshotPath('shoji-wall-partly-en') });
      expect(half!.wallPose).toBe('leftUpRightDown');
      expect(half!.limbs).toEqual([false, true, true, true]);

      await expect.poll(async () => (await readShoji(page))?.wallResult, { timeout: budgetMs, interval: 250 }).toBe('missed');
      const after = (await readShoji(page))!;
      expect([after.score, after.misses]).toEqual([1, 1]);
    },
    budgetMs * 2,
  );
});
