/*
 * Visits a locally served build until its service worker controls the page, then stops the host
 * and presses play. The guidance must ask for one connection in the page's own language, and touch
 * play must still open its intro.
 */
import { describe, expect } from 'vitest';
import { readGame } from './game_probe';
import { phoneTest, screenshotPath } from './harness/phone_test';
import { StaticHost } from './static_host';

const it = phoneTest({ camera: { photo: 'armsLow' } });

describe('a first camera start offline, after a visit that never started the camera', () => {
  it.for([
    ['en-US', 'Connect to the internet once', 'TOUCH MODE'],
    ['fr-FR', 'Connectez-vous une fois à Internet', 'MODE TACTILE'],
  ])('in %s says the files need one connection and offers touch play', { timeout: 120_000 }, async ([locale, words, touch], { phone }) => {
    const host = new StaticHost('dist', true);
    const url = await host.start();
    const { page, context } = await phone.open({ locale });
    await page.goto(url);
    await page.locator('.home-header').waitFor();
    // Control by the worker means the app shell is cached, so the host may stop only after this
    // wait.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

    // The host goes away: the emulated offline state alone does not reach the service worker.
    await host.stop();
    await context.setOffline(true);
    await page.locator('.home-column > .home-play button').click();
    // The message appears only after the camera start has given up, so it is polled for up to 60
    // of the test's 120 seconds.
    await expect.poll(() => page.getByTestId('guidance').innerText(), { timeout: 60_000 }).toContain(words);
    await page.screenshot({ path: screenshotPath(`offline-first-camera-${locale}`) });
    await page.getByRole('button', { name: touch, exact: true }).click();
    await expect.poll(async () => (await readGame(page))?.panel).toBe('touchIntro');
  });
});
