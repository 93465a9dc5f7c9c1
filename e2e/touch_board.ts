import type { Page } from 'playwright-core';
import type { ExpectStatic } from 'vitest';
import { playByTouch } from './game_probe';

/** Plays one touch game to a score of 1 from the home screen; yields the game-over result line. */
export async function playOneGate(page: Page, expect: ExpectStatic): Promise<string> {
  // Only the tab in front gets display frames, as on a phone.
  await page.bringToFront();
  await page.getByRole('button', { name: 'TOUCH MODE', exact: true }).click();
  await page.getByRole('button', { name: 'START', exact: true }).click();
  expect(await playByTouch(page, 1)).toBe(1);
  const result = page.getByTestId('result');
  await result.waitFor();
  return result.innerText();
}

/** The board as "name score" lines, best first. */
export async function boardLines(page: Page): Promise<string[]> {
  await page.locator('.scores-board').waitFor();
  return page
    .locator('.scores-row')
    .evaluateAll((rows) =>
      rows.map((r) => `${r.querySelector('.scores-name-line .ellipsis')!.textContent} ${r.querySelector('.scores-score')!.textContent}`),
    );
}
