import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calibrationScript, makeFakeCamera } from '../scripts/make_fake_camera.mjs';
import { baseUrl, launch, phonePage, screenshotPath } from './browser';

const folder = mkdtempSync(join(tmpdir(), 'zephra-faults-'));
const video = join(folder, 'raised.y4m');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const title = (page: Page) => page.locator('.setup-title').innerText();
const guidance = (page: Page) => page.getByTestId('guidance').innerText();
const tryAgain = (page: Page) => page.getByRole('button', { name: /try again/i });

async function openSetup(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByRole('button', { name: 'SET UP AND PLAY', exact: true }).click();
  await page.locator('.setup-screen').waitFor();
}

describe('faults of the camera and the model reach the player', () => {
  let browser: Browser;
  beforeAll(async () => {
    makeFakeCamera('e2e/fixtures/person_raised_left.png', video, calibrationScript, { scale: 0.7 });
    browser = await launch({ fakeCamera: video });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows a camera taken away during the setup at once, with "Try again", which opens it anew', async () => {
    const { page, context, outsideRequests } = await phonePage(browser);
    await openSetup(page);
    await expect.poll(() => title(page), { timeout: 60_000 }).toMatch(/^(Prop the phone up|Raise your)/);
    await page.evaluate(() => {
      const preview = document.querySelector<HTMLVideoElement>('[data-view-type="zephra/preview"] video')!;
      (preview.srcObject as MediaStream).getVideoTracks()[0].dispatchEvent(new Event('ended'));
    });
    await tryAgain(page).waitFor({ timeout: 5_000 });
    expect(await guidance(page)).toBe('The camera was taken away, perhaps by another app.');
    await page.screenshot({ path: screenshotPath('setup-camera-lost') });

    await tryAgain(page).click();
    await expect.poll(() => title(page), { timeout: 30_000 }).toMatch(/^(Prop the phone up|Raise your)/);
    expect(await page.getByTestId('guidance').innerText()).not.toMatch(/taken away/);
    expect(await page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-view-type="zephra/preview"] video')?.srcObject !== null)).toBe(true);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('says in one sentence that cut-off model files could not be loaded, and offers "Try again"', async () => {
    const { page, context, outsideRequests } = await phonePage(browser);
    await page.route(/\/models\/blazepose-lite.*\.bin$/, async (route) => {
      const response = await route.fetch();
      const body = await response.body();
      await route.fulfill({ response, body: body.subarray(0, body.length >> 1) });
    });
    await openSetup(page);
    await tryAgain(page).waitFor({ timeout: 60_000 });
    expect(await guidance(page)).toBe('The pose model files could not be loaded.');
    await page.screenshot({ path: screenshotPath('setup-model-files') });
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});
