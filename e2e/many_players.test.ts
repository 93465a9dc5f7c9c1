/*
 * Fills the stored player list with 1,501 entries, reloads so the app starts from them, and then
 * picks the last row and an early row on the profile screen. Canvas counts show how many rows are
 * painted at each stage.
 */
import { describe, expect } from 'vitest';
import { baseUrl, phoneTest, screenshotPath } from './harness/phone_test';

const it = phoneTest();

/**
 * The avatar comes from the digits after the first letter of the id, so `p1499` gets 1499 % 8 = 3.
 */
const player = (id: string, name: string) => ({ id, name, avatar: Number(id.slice(1)) % 8, group: 'adult', lang: 'en', hand: 'right' });

describe('a phone with 1,500 players', () => {
  it('opens the profile screen painting only the rows in view, and every player can be chosen, a repeated id too', async ({ phone }) => {
    const { page } = await phone.open();
    const players = Array.from({ length: 1500 }, (_, i) => player(`p${i}`, `Player ${i + 1}`));
    // This second `p7` lands at index 1500, while the first one stays at index 7 under the name
    // "Player 8".
    players.push({ ...player('p7', 'Dup'), avatar: 3 });
    await page.goto(baseUrl());
    await page.getByTestId('player-name').waitFor();
    await page.evaluate((list) => {
      localStorage.clear();
      localStorage.setItem('profiles', JSON.stringify(JSON.stringify(list)));
      localStorage.setItem('active_profile', JSON.stringify('p0'));
    }, players);
    await page.reload();
    await expect.poll(() => page.getByTestId('player-name').innerText()).toBe('Player 1');

    const started = Date.now();
    await page.locator('.home-profile').click();
    // `nth` counts from zero, so this is the 1,501st row; `attached` asks only that it is in the
    // DOM, not that it is visible.
    await page.locator('.profile-player').nth(1500).waitFor({ state: 'attached' });
    console.log(`profile screen with 1,501 players open after ${Date.now() - started} ms`);
    const rows = page.locator('.profile-player');
    expect(await rows.count()).toBe(1501);
    // Each painted picture is a canvas; those far below wait until they are scrolled near.
    const painted = () => page.locator('.profile-players canvas').count();
    expect(await painted()).toBeLessThan(40);
    // Players cannot be removed, so a list this long offers no more.
    expect(await page.getByRole('button', { name: '+ ADD PLAYER', exact: true }).count()).toBe(0);

    const last = rows.nth(1500);
    await last.scrollIntoViewIfNeeded();
    await expect.poll(() => last.locator('canvas').count()).toBe(1);
    await last.click();
    await expect.poll(() => page.locator('.profile-name input').inputValue()).toBe('Dup');
    expect(await last.locator('.profile-player-tag').innerText()).toBe('PLAYING NOW');
    await page.screenshot({ path: screenshotPath('profile-1500-players') });

    await rows.nth(7).scrollIntoViewIfNeeded();
    await rows.nth(7).click();
    await expect.poll(() => page.locator('.profile-name input').inputValue()).toBe('Player 8');
    // Two rows share the id `p7`, so marking the active player by id alone would show two tags
    // here.
    expect(await page.locator('.profile-player-tag', { hasText: 'PLAYING NOW' }).count()).toBe(1);
    expect(await painted()).toBeLessThan(200);
  });
});
