import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aidsUrl, baseUrl, launch, phonePage, screenshotPath } from './browser';
import { finishDay, playByTouch, readGame } from './game_probe';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** Opens a touch game from the build at `url`. */
async function openTouchGame(page: Page, url = baseUrl()) {
  await page.goto(url);
  await page.getByRole('button', { name: 'TOUCH MODE', exact: true }).click();
  await page.locator('.bamboo-screen').waitFor();
}

describe('a touch game', () => {
  it('is played with drags until the bird crashes; its row is highlighted on the board and kept across a reload', async () => {
    const { page, context, outsideRequests } = await phonePage(browser);
    await openTouchGame(page);
    await expect.poll(() => page.getByText('Touch mode', { exact: true }).count()).toBe(1);
    await page.screenshot({ path: screenshotPath('game-touch-intro') });
    await page.getByRole('button', { name: 'START', exact: true }).click();

    const score = await playByTouch(page, 3);
    expect(score).toBe(3);
    await expect.poll(() => page.getByTestId('result').innerText()).toBe('NEW HIGH SCORE · #1');
    expect(await page.locator('.bamboo-panel').innerText()).toContain('3');
    await page.screenshot({ path: screenshotPath('game-over') });

    await page.getByRole('button', { name: 'HIGH SCORES', exact: true }).click();
    const row = page.locator('.scores-row[data-rank="1"]');
    await expect.poll(() => row.getAttribute('data-highlighted')).toBe('true');
    expect(await row.innerText()).toContain('TOUCH');
    await page.screenshot({ path: screenshotPath('scores-highlighted-en') });

    await page.goBack();
    await expect.poll(() => page.getByTestId('result').isVisible()).toBe(true);
    expect(await page.locator('.scores-row').count()).toBe(0);

    await page.reload();
    await page.getByRole('button', { name: 'High scores', exact: true }).click();
    expect(await page.locator('.scores-row[data-rank="1"]').innerText()).toMatch(/Player 1[\s\S]*TOUCH[\s\S]*3/);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('shows the break and starts the next day from its button', async () => {
    const { page, context, outsideRequests } = await phonePage(browser);
    await openTouchGame(page, aidsUrl());
    await page.getByRole('button', { name: 'START', exact: true }).click();
    await finishDay(page);
    await expect.poll(() => page.locator('.bamboo-panel').getByText('DAY 1 COMPLETE').count()).toBe(1);
    expect(await page.locator('.bamboo-panel').innerText()).toContain('Take a breather. Start day 2 when you are ready.');
    await page.screenshot({ path: screenshotPath('game-break') });
    await page.getByRole('button', { name: 'START DAY 2', exact: true }).click();
    await expect.poll(async () => (await readGame(page))?.dayDone).toBe(false);
    expect(await page.locator('.bamboo-score').innerText()).toContain('DAY 2');
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('shows the board in Dutch with the touch tag', async () => {
    const { page, context, outsideRequests } = await phonePage(browser, { locale: 'nl-NL' });
    await page.goto(baseUrl());
    await page.evaluate(() => {
      const id = JSON.parse(localStorage.getItem('active_profile')!) as string;
      const rows = [
        { pid: id, name: 'Speler 1', avatar: 0, score: 12, date: '2025-03-03T10:00:00.000', touch: true },
        { pid: id, name: 'Ana', avatar: 5, score: 8, date: '2025-03-04T10:00:00.000', touch: false },
        ...[7, 6, 5].map((score, i) => ({
          pid: id,
          name: `Speler ${i + 2}`,
          avatar: i + 1,
          score,
          date: '2025-03-05T10:00:00.000',
          touch: false,
        })),
      ];
      localStorage.setItem('scores_bamboo', JSON.stringify(JSON.stringify(rows)));
    });
    await page.reload();
    await page.getByRole('button', { name: 'Topscores', exact: true }).click();
    const first = page.locator('.scores-row[data-rank="1"]');
    await first.waitFor();
    expect(await first.innerText()).toMatch(/Speler 1[\s\S]*AANRAAK[\s\S]*3 mrt 2025[\s\S]*12/);
    expect(await page.locator('.scores-row').count()).toBe(5);
    await page.screenshot({ path: screenshotPath('scores-nl') });
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});
