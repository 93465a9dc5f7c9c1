import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFakeCamera } from '../scripts/make_fake_camera.mjs';
import { aidsUrl, launch, phonePage, screenshotPath } from './browser';
import type { ShojiProbeView } from '../src/games/shoji/shoji_probe';

const folder = mkdtempSync(join(tmpdir(), 'zephra-shoji-'));
const video = join(folder, 'raised_left.y4m');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The setup and the walls move on by pictures analysed, slow on a busy machine: a generous budget. */
const budgetMs = 200_000;

const readShoji = (page: Page) => page.evaluate<ShojiProbeView | null>(() => window.zephraShoji?.view ?? null);

describe('Shoji with the camera', () => {
  let browser: Browser;
  beforeAll(() => {
    // A person standing still, shown at 70 % so that the model sees the whole upper body.
    makeFakeCamera('e2e/fixtures/person_raised_left.png', video, [{ name: 'hold', seconds: 3, offset: () => 0 }], { scale: 0.7 });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it(
    'frames the upper body, then the held pose passes its wall and misses a wall of another',
    async () => {
      browser = await launch({ fakeCamera: video });
      const { page, context, outsideRequests } = await phonePage(browser);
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
      expect(outsideRequests).toEqual([]);
      await context.close();
    },
    budgetMs * 2,
  );
});
