/*
 * Loads home with the stored player, checks that no extended Latin font was requested, then
 * renames the player in localStorage and reloads. One request list spans both loads.
 */
import { describe, expect } from 'vitest';
import { baseUrl, phoneTest, screenshotPath } from './harness/phone_test';

const it = phoneTest();

describe("the app's fonts", () => {
  it('fetch their extended Latin letters only for a name that needs them, and then show it in them', async ({ phone }) => {
    const { page } = await phone.open();
    const fetched: string[] = [];
    // Listening starts before the first navigation, so that load's requests are recorded too.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto(baseUrl());
    await page.getByTestId('player-name').waitFor();
    await page.waitForTimeout(300);
    expect(fetched.filter((p) => p.includes('latin-ext'))).toEqual([]);

    await page.evaluate(() => {
      // The store keeps the list as JSON text inside a JSON string.
      const list = JSON.parse(JSON.parse(localStorage.getItem('profiles')!) as string) as { name: string }[];
      // Ł (U+0141) and ř (U+0159) lie above U+00FF, unlike á (U+00E1).
      list[0].name = 'Łukasz Dvořák';
      localStorage.setItem('profiles', JSON.stringify(JSON.stringify(list)));
    });
    await page.reload();
    await expect.poll(() => page.getByTestId('player-name').innerText()).toBe('Łukasz Dvořák');
    // The text reads the same in a fallback font, so the face's own load status is polled as well.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            [...document.fonts].filter((f) => f.family === 'DMSans' && f.unicodeRange.includes('U+100') && f.status === 'loaded').length,
        ),
      )
      .toBeGreaterThan(0);
    // The list held no such path before the rename, so a match comes from after it.
    expect(fetched.some((p) => p.includes('dm-sans-latin-ext'))).toBe(true);
    await page.getByTestId('player-name').screenshot({ path: screenshotPath('fonts-latin-ext-name') });
  });
});
