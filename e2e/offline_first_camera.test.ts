import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFakeCamera } from '../scripts/make_fake_camera.mjs';
import { launch, phone, phonePage, screenshotPath } from './browser';
import { readGame } from './game_probe';
import { StaticHost } from './static_host';

const folder = mkdtempSync(join(tmpdir(), 'zephra-offline-first-'));
const video = join(folder, 'person.y4m');

let browser: Browser;
beforeAll(async () => {
  makeFakeCamera('e2e/fixtures/person_arms_low.png', video);
  browser = await launch({ fakeCamera: video });
});
afterAll(async () => {
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('a first camera start offline, after a visit that never started the camera', () => {
  it.each([
    ['en-US', 'Connect to the internet once', 'TOUCH MODE'],
    ['fr-FR', 'Connectez-vous une fois à Internet', 'MODE TACTILE'],
  ])(
    'in %s says the files need one connection and offers touch play',
    async (locale, words, touch) => {
      const host = new StaticHost('dist', true);
      const url = await host.start();
      const context = await browser.newContext({ ...phone, locale });
      const { page, outsideRequests } = await phonePage(browser, { context });
      await page.goto(url);
      await page.locator('.home-header').waitFor();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

      // The host goes away: the emulated offline state alone does not reach the service worker.
      await host.stop();
      await context.setOffline(true);
      await page.locator('.home-column > .home-play button').click();
      await expect.poll(() => page.getByTestId('guidance').innerText(), { timeout: 60_000 }).toContain(words);
      await page.screenshot({ path: screenshotPath(`offline-first-camera-${locale}`) });
      await page.getByRole('button', { name: touch, exact: true }).click();
      await expect.poll(async () => (await readGame(page))?.panel).toBe('touchIntro');
      expect(outsideRequests).toEqual([]);
      await context.close();
    },
    120_000,
  );
});
