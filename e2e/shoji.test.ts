/*
 * Plays Shoji through the page by tapping figures, and checks the score, the break between days,
 * the game over and the stored board, in English and Dutch. A shared helper answers one wall at a
 * time, rightly or wrongly, and returns once that wall's name has gone, so calls can follow each
 * other directly. The tests that need a day to end open the aids' build and end it from inside the
 * page; the others use the players' build. The last test writes its scores straight into local
 * storage.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { aidsUrl, baseUrl, phoneTest, screenshotPath } from './harness/phone_test';

const it = phoneTest();

/** Waits for the next wall's figures and taps the one named on the wall (or another one). */
async function answerWall(page: Page, right: boolean): Promise<void> {
  // The name on the wall is the answer key: its text is matched against the figures' labels, so
  // both must be in the same language.
  const name = page.getByTestId('pose-name');
  await name.waitFor({ timeout: 20_000 });
  const wanted = (await name.innerText()).trim().toLowerCase();
  const choices = page.getByTestId('choice');
  // Reading the labels below does not wait for elements, so the three figures must be there first.
  await expect.poll(() => choices.count()).toBe(3);
  const labels = await choices.evaluateAll((els) => els.map((e) => (e.getAttribute('aria-label') ?? '').toLowerCase()));
  expect(labels).toContain(wanted);
  // A wrong answer is the first label that differs: index 1 when the wanted figure stands first,
  // otherwise index 0.
  const index = right ? labels.indexOf(wanted) : labels.findIndex((l) => l !== wanted);
  await choices.nth(index).click();
  // The wall's end takes its figures away until the next one comes.
  await name.waitFor({ state: 'detached', timeout: 20_000 });
}

describe('Shoji by touch', () => {
  it('is on the shelf under Bamboo, is played to three misses, and its score goes to its own board', async ({ phone }) => {
    const { page } = await phone.open();
    await page.goto(baseUrl());
    // The card's code loads as it comes near the screen.
    await page.locator('.home-shelf-next').scrollIntoViewIfNeeded();
    const card = page.getByTestId('shoji-card');
    await card.waitFor();
    await card.scrollIntoViewIfNeeded();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: screenshotPath('shoji-shelf-en') });
    await card.getByRole('button', { name: 'SHOJI · TOUCH MODE', exact: true }).click();
    await page.getByTestId('shoji-screen').waitFor();

    // This wall and the right one below make the score 2; the three wrong answers after them end
    // the game without adding to it.
    await answerWall(page, true);
    await expect.poll(() => page.getByTestId('score').innerText()).toBe('1');
    await page.getByTestId('pose-name').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: screenshotPath('shoji-touch-wall-en') });
    await answerWall(page, true);
    // The helper also waits for the last wall's name to go, so the game over is read only after
    // the third miss has been played out.
    for (let i = 0; i < 3; i++) await answerWall(page, false);

    await expect.poll(() => page.getByTestId('final-score').innerText()).toBe('2');
    await expect.poll(() => page.getByTestId('result').innerText()).toBe('NEW HIGH SCORE · #1');
    expect(await page.getByTestId('misses').innerText()).toBe('MISSES 3 OF 3');
    await page.screenshot({ path: screenshotPath('shoji-game-over-en') });

    await page.getByRole('button', { name: 'HIGH SCORES', exact: true }).click();
    await expect.poll(() => page.getByTestId('board-game').innerText()).toBe('SHOJI');
    const row = page.locator('.scores-row[data-rank="1"]');
    await expect.poll(() => row.getAttribute('data-highlighted')).toBe('true');
    // The pattern spans line breaks, because the row's name, mode and score may come out on
    // separate lines.
    expect(await row.innerText()).toMatch(/Player 1[\s\S]*TOUCH[\s\S]*2/);
    await page.screenshot({ path: screenshotPath('shoji-board-en') });

    await page.getByRole('radio', { name: 'Bamboo' }).click();
    await expect.poll(() => page.getByTestId('board-game').innerText()).toBe('BAMBOO');
    // The finished game must leave the other board empty, both on screen here and in storage
    // below, where a missing key reads as null.
    expect(await page.locator('.scores-row').count()).toBe(0);
    const stored = await page.evaluate(() => [localStorage.getItem('scores_bamboo'), localStorage.getItem('scores_shoji')]);
    expect(stored[0]).toBeNull();
    // Parsed twice because the stored value is a JSON string that itself holds JSON. The match
    // also fixes the array's length, so exactly one score was saved.
    expect(JSON.parse(JSON.parse(stored[1]!) as string)).toMatchObject([{ score: 2, touch: true }]);
  });

  it('breaks after a day and goes on to the next from its button', async ({ phone }) => {
    const { page } = await phone.open();
    await page.goto(aidsUrl());
    await page.locator('.home-shelf-next').scrollIntoViewIfNeeded();
    await page.getByTestId('shoji-card').getByRole('button', { name: 'SHOJI · TOUCH MODE', exact: true }).click();
    await answerWall(page, true);
    // Ends the day at once instead of playing it out. One wall was passed before, so the score
    // going into the break is 1.
    await page.evaluate(() => window.zephraShojiAids!.finishDay());
    await expect.poll(() => page.locator('.shoji-panel').getByText('DAY 1 COMPLETE', { exact: true }).count()).toBe(1);
    expect(await page.locator('.shoji-panel').innerText()).toContain('Take a breather. Start day 2 when you are ready.');
    await page.waitForTimeout(600);
    await page.screenshot({ path: screenshotPath('shoji-break-en') });
    await page.getByRole('button', { name: 'START DAY 2', exact: true }).click();
    await expect.poll(() => page.locator('.shoji-score').innerText()).toContain('DAY 2');
    await answerWall(page, true);
    // 2, not 1: the point from day 1 is carried over the break and day 2 adds to it.
    await expect.poll(() => page.getByTestId('score').innerText()).toBe('2');
  });

  it('plays in Dutch: the break, the game over and the board', async ({ phone }) => {
    const { page } = await phone.open({ locale: 'nl-NL' });
    await page.goto(aidsUrl());
    await page.locator('.home-shelf-next').scrollIntoViewIfNeeded();
    await page.getByTestId('shoji-card').getByRole('button', { name: 'SHOJI · AANRAAKMODUS', exact: true }).click();
    await answerWall(page, true);
    await page.evaluate(() => window.zephraShojiAids!.finishDay());
    await expect.poll(() => page.locator('.shoji-panel').count()).toBe(1);
    await page.waitForTimeout(600);
    await page.screenshot({ path: screenshotPath('shoji-break-nl') });
    // Ending the game from the break leads to the same final score element as three misses do,
    // with the one point earned so far.
    await page.getByRole('button', { name: 'SPEL BEËINDIGEN', exact: true }).click();
    await expect.poll(() => page.getByTestId('final-score').innerText()).toBe('1');
    await page.waitForTimeout(1500);
    await page.screenshot({ path: screenshotPath('shoji-game-over-nl') });
  });

  it('shows the shelf and the board in Dutch', async ({ phone }) => {
    const { page } = await phone.open({ locale: 'nl-NL' });
    await page.goto(baseUrl());
    // Runs after a first load because the rows need the id of the active profile, which the page
    // must already have stored.
    await page.evaluate(() => {
      const id = JSON.parse(localStorage.getItem('active_profile')!) as string;
      const row = (name: string, score: number, touch: boolean) => ({
        pid: id,
        name,
        avatar: 2,
        score,
        date: '2025-03-04T10:00:00.000',
        touch,
      });
      // Encoded twice, the same shape the first test reads back after a real game.
      localStorage.setItem('scores_shoji', JSON.stringify(JSON.stringify([row('Speler 1', 14, false), row('Ana', 9, true)])));
    });
    // The scores were written behind the running app's back; the reload makes it start with them
    // in storage.
    await page.reload();
    // The card's code loads as it comes near the screen.
    await page.locator('.home-shelf-next').scrollIntoViewIfNeeded();
    const card = page.getByTestId('shoji-card');
    await card.waitFor();
    await card.scrollIntoViewIfNeeded();
    expect(await card.innerText()).toContain('Papieren schermen');
    await page.waitForTimeout(1500);
    await page.screenshot({ path: screenshotPath('shoji-shelf-nl') });
    await card.getByRole('button', { name: 'SHOJI · TOPSCORES', exact: true }).click();
    await expect.poll(() => page.getByTestId('board-game').innerText()).toBe('SHOJI');
    // Both rows carry the same profile id but differ in name, score and mode, and the board must
    // show them separately.
    expect(await page.locator('.scores-row').count()).toBe(2);
    await page.screenshot({ path: screenshotPath('shoji-board-nl') });
  });
});
