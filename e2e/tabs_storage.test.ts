/*
 * Checks that two tabs sharing one localStorage keep in step, and that the app still plays when
 * that storage is full or holds broken data. The two-tab tests open both pages in one browser
 * context, so a save in one reaches the other as a storage event, unless the second was made deaf
 * to it. The full-storage tests write a prepared store, reload so that the app starts from it, and
 * compare the screens and the raw stored value with what the case expects. The tests run
 * concurrently, so they take expect from their own context instead of importing it.
 */
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { baseUrl, phoneTest, screenshotPath, type Phones } from './harness/phone_test';
import { boardLines, playOneGate } from './touch_board';

const it = phoneTest();

/** A text as the preferences store keeps it: a JSON string. */
const text = (v: unknown) => JSON.stringify(typeof v === 'string' ? v : JSON.stringify(v));
const player = (id: string, name: string) => ({ id, name, avatar: 2, group: 'adult', lang: 'en', hand: 'right' });

async function playerRows(page: Page): Promise<string[]> {
  await page.locator('.profile-player-name').first().waitFor();
  return page.locator('.profile-player-name').allInnerTexts();
}
const nameField = (page: Page) => page.locator('.profile-name input').inputValue();
/**
 * The board is JSON inside a JSON string, hence two parses: the outer yields a text, the inner the
 * rows. A missing key falls back to an empty list wrapped the same way, so it passes through both
 * parses and counts 0.
 */
const storedBoard = (page: Page) =>
  page.evaluate(() => (JSON.parse(JSON.parse(localStorage.getItem('scores_bamboo') ?? '"[]"') as string) as unknown[]).length);

/** Two tabs of the app in one browser, as a phone has a tab and the installed app; `deaf` keeps the second from hearing the first. */
async function twoTabs(phone: Phones, options: { deaf?: boolean } = {}) {
  const a = await phone.open();
  const b = await phone.open({ context: a.context });
  if (options.deaf) {
    // Taken first at the window, before the app's own listener: the tab never learns of the other's writes.
    await b.page.addInitScript(() => window.addEventListener('storage', (e) => e.stopImmediatePropagation()));
  }
  await a.page.goto(baseUrl());
  await a.page.getByTestId('player-name').waitFor();
  await b.page.goto(baseUrl());
  await b.page.getByTestId('player-name').waitFor();
  return { a: a.page, b: b.page, errors: () => [...a.consoleErrors, ...b.consoleErrors] };
}

describe.concurrent('two tabs of the app', () => {
  it('follow each other: players, names and the board change on the open screens', async ({ expect, phone }) => {
    const { a, b, errors } = await twoTabs(phone);
    await b.locator('.home-profile').click();
    await a.locator('.home-profile').click();
    await a.getByRole('button', { name: '+ ADD PLAYER', exact: true }).click();
    // Polled, because the other tab hears of the save a moment later. Its selection moves along
    // with its list: the name field shows Player 2, so the rename to Bea below changes the second
    // row and leaves Player 1 alone.
    await expect.poll(() => playerRows(b)).toEqual(['Player 1', 'Player 2']);
    await expect.poll(() => nameField(b)).toBe('Player 2');
    await b.locator('.profile-name input').fill('Bea');
    await expect.poll(() => nameField(a)).toBe('Bea');
    expect(await playerRows(a)).toEqual(['Player 1', 'Bea']);
    await a.screenshot({ path: screenshotPath('tabs-profile-followed') });

    await a.goBack();
    await b.goBack();
    await b.getByRole('button', { name: 'High scores', exact: true }).click();
    expect(await boardLines(b)).toEqual([]);
    expect(await playOneGate(a, expect)).toBe('NEW HIGH SCORE · #1');
    await expect.poll(() => boardLines(b)).toEqual(['Bea 1']);
    await b.screenshot({ path: screenshotPath('tabs-board-followed') });
    await b.goBack();
    await expect.poll(() => b.getByTestId('player-name').innerText()).toBe('Bea');
    expect(errors()).toEqual([]);
  });

  it("keep each other's saves even when one never hears of the other's", async ({ expect, phone }) => {
    const { a, b, errors } = await twoTabs(phone, { deaf: true });
    expect(await playOneGate(a, expect)).toBe('NEW HIGH SCORE · #1');
    // The deaf tab still shows an empty board, yet its game starts from the stored one.
    expect(await playOneGate(b, expect)).toBe('NEW HIGH SCORE · #2');
    expect(await storedBoard(a)).toBe(2);

    await a.getByRole('button', { name: 'HOME', exact: true }).click();
    await a.locator('.home-profile').click();
    await a.getByRole('button', { name: '+ ADD PLAYER', exact: true }).click();
    await b.getByRole('button', { name: 'HOME', exact: true }).click();
    await b.locator('.home-profile').click();
    // Still one row although the other tab has just added a second player, so the rename below is
    // made from an outdated list. Saving that list back whole would lose Player 2.
    expect(await playerRows(b)).toEqual(['Player 1']);
    await b.locator('.profile-name input').fill('Bo');

    await a.reload();
    await a.locator('.home-profile').click();
    expect(await playerRows(a)).toEqual(['Bo', 'Player 2']);
    await a.goBack();
    await a.getByRole('button', { name: 'High scores', exact: true }).click();
    // Rows keep the name the game was played under: the player is called Bo by now, yet both lines
    // still say Player 1.
    expect(await boardLines(a)).toEqual(['Player 1 1', 'Player 1 1']);
    expect(errors()).toEqual([]);
  });
});

/** Opens the app once for its origin, replaces the whole store by `entries`, leaves `room` characters free and starts again. */
async function startFull(page: Page, entries: Record<string, string>, room: number | null): Promise<void> {
  await page.goto(baseUrl());
  await page.getByTestId('player-name').waitFor();
  await page.evaluate(
    ([e, r]) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
      if (r === null) return;
      // The longest filler that fits, found by halving, less the room asked for.
      let fits = 0;
      // Between rounds, fits is the longest length stored so far and fails is a length taken not
      // to fit. The first try is 8,000,000; if it throws, fails drops to that and 4,000,000 comes
      // next, until the two are neighbours after about 24 tries.
      let fails = 16_000_000;
      while (fails - fits > 1) {
        const n = Math.floor((fits + fails) / 2);
        try {
          localStorage.setItem('filler', 'f'.repeat(n));
          fits = n;
        } catch {
          fails = n;
        }
      }
      // With a room of 5, the filler ends 5 characters short of the longest that fitted. The floor
      // of 0 is there because repeat throws on a negative count.
      localStorage.setItem('filler', 'f'.repeat(Math.max(0, fits - r)));
    },
    [entries, room] as const,
  );
  await page.reload();
}

const storedRaw = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe.concurrent('full storage', () => {
  // Full of quotes, so that a copy written as a JSON string would be half as long again.
  const hugeBoard = `[{${'"x",'.repeat(1_100_000)}`;
  // Broken one level down: text wraps the cut-off list in a valid JSON string, so the outer parse
  // succeeds and the inner one fails. The huge board has no such wrapper and already fails at the
  // outer parse.
  const brokenPlayers = text('[{"id":"pa","name":"Ana"');

  // The first case damages only the board, so both players survive and the active one, pb, puts Bo
  // in the header. The second damages the player list itself, so Ana is not shown and the app
  // starts with Player 1.
  it.for<{ what: string; entries: Record<string, string>; room: number | null; key: string; header: string; players: string[] }>([
    {
      what: 'a 4.4 M-character broken board with no room for a copy',
      entries: { profiles: text([player('pa', 'Ana'), player('pb', 'Bo')]), active_profile: text('pb'), scores_bamboo: hugeBoard },
      room: null,
      key: 'scores_bamboo',
      header: 'Bo',
      players: ['Ana', 'Bo'],
    },
    {
      what: 'a small broken player list with 5 characters of room',
      entries: { profiles: brokenPlayers, active_profile: text('pa') },
      room: 5,
      key: 'profiles',
      header: 'Player 1',
      players: ['Player 1'],
    },
  ])(
    'with $what plays from memory and leaves the original as stored',
    async ({ what, entries, room, key, header, players }, { expect, phone }) => {
      const { page, consoleErrors: errors } = await phone.open();
      await startFull(page, entries, room);
      const original = entries[key];
      await expect.poll(() => page.getByTestId('player-name').innerText()).toBe(header);
      expect(await playOneGate(page, expect)).toBe('NEW HIGH SCORE · #1');
      await page.getByRole('button', { name: 'HIGH SCORES', exact: true }).click();
      expect(await boardLines(page)).toEqual([`${header} 1`]);
      await page.screenshot({ path: screenshotPath(`full-${what.replace(/\W+/g, '-')}`) });

      await page.reload();
      await expect.poll(() => page.getByTestId('player-name').innerText()).toBe(header);
      await page.locator('.home-profile').click();
      expect(await playerRows(page)).toEqual(players);
      const kept = await storedRaw(page, key);
      // Compared whole but reported short: megabytes in a failure message help nobody.
      expect({ length: kept?.length, same: kept === original }).toEqual({ length: original.length, same: true });
      expect(errors).toEqual([]);
    },
  );
});
