import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { baseUrl, phoneTest, screenshotPath } from './harness/phone_test';
import { boardLines, playOneGate } from './touch_board';

const it = phoneTest();

/** A text as the preferences store keeps it: a JSON string. */
const text = (v: unknown) => JSON.stringify(typeof v === 'string' ? v : JSON.stringify(v));
const player = (id: string, name: string, hand: string) => ({ id, name, avatar: 2, group: 'adult', lang: 'en', hand });
const row = (pid: string, name: string, score: number) => ({ pid, name, avatar: 2, score, date: '2025-03-03T10:00:00.000', touch: false });

/** Two players, a board and a best, beside the single-player keys an upgraded phone still holds. */
const healthy: Record<string, string> = {
  profiles: text([player('pa', 'Ana', 'right'), player('pb', 'Bo', 'left')]),
  active_profile: text('pb'),
  scores_bamboo: text([row('pa', 'Ana', 30), row('pb', 'Bo', 20)]),
  pbest_pb_bamboo: '20',
  hand: text('left'),
  best_bamboo: '17',
};

/** Megabytes that are not our encoding, yet with room for a copy beside them in what a browser stores per site. */
const hugeRaw = `[{${'x'.repeat(2_000_000)}`;

/** Opens the app once for its origin, replaces the whole store by `entries` and starts the app again. */
async function startWith(page: Page, entries: Record<string, string>): Promise<void> {
  await page.goto(baseUrl());
  await page.getByTestId('player-name').waitFor();
  await page.evaluate((e) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
  await page.reload();
}

async function playerNames(page: Page): Promise<string[]> {
  await page.locator('.home-profile').click();
  await page.locator('.profile-player-name').first().waitFor();
  const names = await page.locator('.profile-player-name').allInnerTexts();
  await page.goBack();
  return names;
}

interface DamageCase {
  readonly what: string;
  readonly change: Record<string, string>;
  /** The player the header shows. */
  readonly header: string;
  /** The board after the game of 1, as "name score". */
  readonly board: readonly string[];
  readonly players: readonly string[];
  /** The personal best the home card shows, if any. */
  readonly best?: number;
  /** The key whose unreadable original must be kept aside, and that original. */
  readonly aside?: readonly [key: string, original: string];
}

// Each case is a page of its own and a game takes seconds of play, so the cases run side by side.
describe.concurrent('storage', () => {
  it.for<DamageCase>([
    {
      what: 'broken JSON in the player list',
      change: { profiles: '"[{\\"id\\":"' },
      header: 'Player 1',
      board: ['Ana 30', 'Bo 20', 'Player 1 1'],
      players: ['Player 1'],
      aside: ['profiles', '[{"id":'],
    },
    {
      what: 'a player list with unreadable entries',
      change: { profiles: text([player('pa', 'Ana', 'right'), 7, { name: 'no id' }, player('pb', 'Bo', 'left')]) },
      header: 'Bo',
      board: ['Ana 30', 'Bo 20', 'Bo 1'],
      players: ['Ana', 'Bo'],
      best: 20,
    },
    {
      what: 'a 2 MB raw text for the board',
      change: { scores_bamboo: hugeRaw },
      header: 'Bo',
      board: ['Bo 1'],
      players: ['Ana', 'Bo'],
      best: 20,
      aside: ['scores_bamboo', hugeRaw],
    },
    {
      what: 'an integer for the active player',
      change: { active_profile: '12' },
      header: 'Ana',
      board: ['Ana 30', 'Bo 20', 'Ana 1'],
      players: ['Ana', 'Bo'],
    },
    {
      // The other two calibration values are sound: only the damaged one keeps the hand from counting as set up.
      what: 'raw text for a best and a text for a calibration',
      change: { pbest_pb_bamboo: '[{', cal_pb_left_top: text('0.3'), cal_pb_left_bottom: '0.7', cal_pb_left_wrist: '15' },
      header: 'Bo',
      board: ['Ana 30', 'Bo 20', 'Bo 1'],
      players: ['Ana', 'Bo'],
    },
  ])(
    'with $what starts, plays a touch game onto the board and keeps what it could read',
    async ({ what, change, header, board, players, best, aside }, { expect, phone }) => {
      const { page, consoleErrors: errors } = await phone.open();
      await startWith(page, { ...healthy, ...change });
      await expect.poll(() => page.getByTestId('player-name').innerText()).toBe(header);
      expect(await page.getByTestId('best').allInnerTexts()).toEqual(best ? [`BEST ${best}`] : []);
      expect(await page.getByRole('button', { name: 'SET UP AND PLAY', exact: true }).count()).toBe(1);

      const rank = board.indexOf(`${header} 1`) + 1;
      expect(await playOneGate(page, expect)).toBe(`NEW HIGH SCORE · #${rank}`);
      await page.getByRole('button', { name: 'HIGH SCORES', exact: true }).click();
      expect(await boardLines(page)).toEqual(board);
      expect(await page.locator(`.scores-row[data-rank="${rank}"]`).getAttribute('data-highlighted')).toBe('true');

      await page.reload();
      await expect.poll(() => page.getByTestId('player-name').innerText()).toBe(header);
      expect(await playerNames(page)).toEqual(players);
      await page.getByRole('button', { name: 'High scores', exact: true }).click();
      expect(await boardLines(page)).toEqual(board);
      await page.screenshot({ path: screenshotPath(`storage-${what.replace(/\W+/g, '-')}`) });
      if (aside) {
        const [key, original] = aside;
        const raw = await page.evaluate((k) => localStorage.getItem(`${k}_unreadable`), key);
        // The copy is the stored text itself: a JSON string, or raw text as it was.
        const kept: unknown = raw === null || !raw.startsWith('"') ? raw : JSON.parse(raw);
        // Compared whole but reported short: a 3 MB text in a failure message helps nobody.
        expect({ length: typeof kept === 'string' ? kept.length : kept, same: kept === original }).toEqual({
          length: original.length,
          same: true,
        });
      }
      expect(errors).toEqual([]);
    },
  );

  it('that refuses every write plays a whole touch game and shows its score, its rank and the board, with no error shown', async ({
    expect,
    phone,
  }) => {
    const { page, consoleErrors: errors } = await phone.open();
    await page.addInitScript(() => {
      Storage.prototype.setItem = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.goto(baseUrl());
    await expect.poll(() => page.getByTestId('player-name').innerText()).toBe('Player 1');
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    expect(await playOneGate(page, expect)).toBe('NEW HIGH SCORE · #1');
    const panel = await page.locator('.bamboo-panel').innerText();
    expect(panel).toMatch(/SCORE\s+1\s+NEW HIGH SCORE · #1/);
    await page.screenshot({ path: screenshotPath('quota-game-over') });
    await page.getByRole('button', { name: 'HIGH SCORES', exact: true }).click();
    expect(await boardLines(page)).toEqual(['Player 1 1']);
    await page.screenshot({ path: screenshotPath('quota-board') });
    await page.goBack();
    await page.getByRole('button', { name: 'HOME', exact: true }).click();
    await expect.poll(() => page.locator('.home-column').isVisible()).toBe(true);
    expect(await page.locator('.home-crash').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    expect(errors).toEqual([]);
  });
});
