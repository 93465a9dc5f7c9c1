import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { setupClip } from './harness/camera_clip';
import { baseUrl, phoneTest, screenshotPath } from './harness/phone_test';
import { readGame } from './game_probe';

// Shown at 70 %, as from further back, the model finds the body in every image.
const it = phoneTest({ camera: setupClip });

const title = (page: Page) => page.locator('.setup-title').innerText();

/** How long the whole setup may take before the test gives up on it. */
const setupBudgetMs = 240_000;

describe('setting up a hand with the camera', () => {
  it(
    'walks through framing, the high and the low point, stores the calibration and opens the game',
    async ({ phone }) => {
      const { page } = await phone.open();
      await page.goto(baseUrl());
      await page.getByRole('button', { name: 'SET UP AND PLAY', exact: true }).click();
      await page.locator('.setup-screen').waitFor();
      await page.screenshot({ path: screenshotPath('setup-starting') });

      const seen = new Set<string>();
      const debugLines: string[] = [];
      const shots = new Set<string>();
      // The setup moves on by images analysed: about 25 s on an idle machine, over a minute with every
      // core busy, so its wait has a budget several times that.
      const deadline = Date.now() + setupBudgetMs;
      while (Date.now() < deadline && (await page.locator('.setup-screen').count()) > 0) {
        const t = await title(page).catch(() => '');
        seen.add(t);
        debugLines.push(
          `${t} | ${await page
            .getByTestId('debug-line')
            .innerText()
            .catch(() => '')} | ${await page
            .getByTestId('guidance')
            .innerText()
            .catch(() => '')}`,
        );
        const step = t.startsWith('Prop')
          ? 'framing'
          : t.startsWith('Raise')
            ? 'top'
            : t.startsWith('Now lower')
              ? 'bottom'
              : t === 'Got it'
                ? 'done'
                : '';
        if (step && !shots.has(step)) {
          shots.add(step);
          await page.screenshot({ path: screenshotPath(`setup-${step}`) });
        }
        await page.waitForTimeout(100);
      }
      if (!seen.has('Got it')) console.log(debugLines.filter((_, i) => i % 5 === 0).join('\n'));
      expect([...seen]).toEqual(
        expect.arrayContaining([
          'Prop the phone up and step back',
          'Raise your right hand as high as is comfortable',
          'Now lower it as far as is comfortable',
          'Got it',
        ]),
      );
      await page.locator('.bamboo-screen').waitFor();
      const cal = await page.evaluate(() => {
        const id = JSON.parse(localStorage.getItem('active_profile')!) as string;
        const read = (k: string) => Number(localStorage.getItem(`cal_${id}_right_${k}`));
        return {
          top: read('top'),
          bottom: read('bottom'),
          wrist: read('wrist'),
          shoulderY: read('shoulder_y'),
          shoulderW: read('shoulder_w'),
        };
      });
      console.log('stored calibration:', JSON.stringify(cal));
      // The model's left wrist is the raised one; it is followed for the right hand all the same.
      expect(cal.wrist).toBe(15);
      // The raised wrist at .28 of the photo, shown at 70 % about the centre: .35.
      expect(cal.top).toBeGreaterThan(0.3);
      expect(cal.top).toBeLessThan(0.4);
      expect(cal.bottom - cal.top).toBeGreaterThan(0.15);
      expect(cal.bottom - cal.top).toBeLessThan(0.25);
      // Where the body stood: the shoulders at .29 of the photo, shown at 70 %, half way between the high hold
      // and the low one a fifth of the picture lower: .45; .25 of the photo's width apart: .13 of the height.
      expect(cal.shoulderY).toBeGreaterThan(0.42);
      expect(cal.shoulderY).toBeLessThan(0.48);
      expect(cal.shoulderW).toBeGreaterThan(0.11);
      expect(cal.shoulderW).toBeLessThan(0.15);

      // The camera kept running into the game: play begins once the hand is seen, and the wrist,
      // held at the calibrated top or bottom by the video, steers the bird to the top or the bottom.
      await expect.poll(async () => (await readGame(page))?.runTime ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
      await page.screenshot({ path: screenshotPath('game-hand-mode') });
      const control = (await readGame(page))!.control;
      expect(Math.min(control, 1 - control)).toBeLessThan(0.15);
    },
    setupBudgetMs + 60_000,
  );

  it('shows the failed step with "Try again" when the camera permission is refused', async ({ phone }) => {
    // A camera exists, but nobody grants it: the page is refused.
    const denied = await phone.launch({ extraArgs: ['--use-fake-device-for-media-stream'] });
    const { page, context } = await phone.open({ browser: denied });
    await page.goto(baseUrl());
    await page.getByRole('button', { name: 'SET UP AND PLAY', exact: true }).click();
    await expect.poll(() => title(page), { timeout: 30_000 }).toBe('The camera is needed to play');
    expect(await page.getByTestId('guidance').innerText()).toBe('Camera permission was not granted.');
    await page.screenshot({ path: screenshotPath('setup-failed') });
    await page.getByRole('button', { name: 'TRY AGAIN', exact: true }).click();
    await expect.poll(() => title(page), { timeout: 30_000 }).toBe('The camera is needed to play');
    await context.close();

    // A player who speaks French reads why in French too.
    const french = await phone.open({ browser: denied, locale: 'fr-FR' });
    await french.page.goto(baseUrl());
    await french.page.getByRole('button', { name: 'RÉGLER ET JOUER', exact: true }).click();
    await expect.poll(() => title(french.page), { timeout: 30_000 }).toBe('La caméra est nécessaire pour jouer');
    expect(await french.page.getByTestId('guidance').innerText()).toBe("L'accès à la caméra n'a pas été autorisé.");
  });
});
