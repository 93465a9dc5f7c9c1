import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { aidsUrl, baseUrl, phoneTest, screenshotPath } from './harness/phone_test';
import { finishDay, playByTouch, readGame } from './game_probe';

const it = phoneTest();

/** The signs' layers at one display frame: the "+1"'s opacity, its rise in CSS px and whether its canvas is gold, the flash's opacity. */
interface SignsSeen {
  plusOne: number;
  rise: number;
  flash: number;
  gold: boolean;
}

/** Opens a touch game from the build at `url`. */
async function openTouchGame(page: Page, url = baseUrl()) {
  await page.goto(url);
  await page.getByRole('button', { name: 'TOUCH MODE', exact: true }).click();
  await page.locator('.bamboo-screen').waitFor();
}

describe('a touch game', () => {
  it('is played with drags until the bird crashes; its row is highlighted on the board and kept across a reload', async ({ phone }) => {
    const { page } = await phone.open();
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
  });

  it('shows a gold "+1" that rises and fades after a gate, and a red flash that fades at the crash', async ({ phone }) => {
    const { page } = await phone.open();
    await openTouchGame(page);
    await page.getByRole('button', { name: 'START', exact: true }).click();
    // What the signs' layers look like at every display frame, recorded in the page.
    await page.evaluate(() => {
      const w = window as unknown as { signs: SignsSeen[] };
      w.signs = [];
      const record = () => {
        const plusOne = document.querySelector<HTMLElement>('.bamboo-plus-one');
        const flash = document.querySelector<HTMLElement>('.bamboo-flash');
        const canvas = plusOne?.querySelector('canvas');
        let gold = false;
        if (canvas && canvas.width > 0) {
          const [r, g, b] = canvas
            .getContext('2d')!
            .getImageData(Math.round(canvas.width * 0.62), Math.round(canvas.height / 2), 1, 1).data;
          gold = r > 240 && g > 180 && g < 220 && b < 120;
        }
        const rise = /translateY\((-?[\d.]+)px\)/.exec(plusOne?.style.transform ?? '')?.[1];
        w.signs.push({
          plusOne: Number(plusOne?.style.opacity ?? 0),
          rise: -Number(rise ?? 0),
          flash: Number(flash?.style.opacity ?? 0),
          gold,
        });
        requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
    });
    expect(await playByTouch(page, 1)).toBe(1);
    await page.waitForTimeout(600);
    const signs = await page.evaluate(() => (window as unknown as { signs: SignsSeen[] }).signs);

    const shown = signs.filter((s) => s.plusOne > 0);
    expect(shown.length).toBeGreaterThan(10);
    expect(shown.every((s) => s.gold)).toBe(true);
    expect(shown[0].plusOne).toBe(1);
    // Rising as it goes, up to 36 px, and fading out at the end.
    expect(shown.at(-1)!.rise).toBeGreaterThan(shown[0].rise);
    expect(shown.at(-1)!.rise).toBeLessThanOrEqual(36);
    expect(shown.some((s) => s.plusOne > 0 && s.plusOne < 1)).toBe(true);
    const flashes = signs.map((s) => s.flash).filter((f) => f > 0);
    expect(flashes.length).toBeGreaterThan(3);
    expect(Math.max(...flashes)).toBeLessThanOrEqual(0.45);
    expect(flashes.at(-1)).toBeLessThan(flashes[0]);
    expect(signs.at(-1)!.flash).toBe(0);
  });

  it('shows the break and starts the next day from its button', async ({ phone }) => {
    const { page } = await phone.open();
    await openTouchGame(page, aidsUrl());
    await page.getByRole('button', { name: 'START', exact: true }).click();
    await finishDay(page);
    await expect.poll(() => page.locator('.bamboo-panel').getByText('DAY 1 COMPLETE').count()).toBe(1);
    expect(await page.locator('.bamboo-panel').innerText()).toContain('Take a breather. Start day 2 when you are ready.');
    await page.screenshot({ path: screenshotPath('game-break') });
    await page.getByRole('button', { name: 'START DAY 2', exact: true }).click();
    await expect.poll(async () => (await readGame(page))?.dayDone).toBe(false);
    expect(await page.locator('.bamboo-score').innerText()).toContain('DAY 2');
  });

  it('shows the board in Dutch with the touch tag', async ({ phone }) => {
    const { page } = await phone.open({ locale: 'nl-NL' });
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
  });
});
