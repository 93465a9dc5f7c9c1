/*
 * Runs the app in two tabs that share one storage and changes the active player in the second
 * while a game or setup is open in the first. Scores, personal bests and calibrations must still
 * land under Alice, who was active when the first tab opened. These tests share one path: seed
 * both players, start in tab A, switch in tab B, finish in A, read the stored keys. A last test
 * fills the storage and checks that an unsaved setup leaves the old calibration intact and can
 * still be played.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { calibrationScript, makeFakeCamera } from '../scripts/make_fake_camera.mjs';
import { aidsUrl, launch, phone, phonePage, screenshotPath } from './browser';
import { finishDay, playByTouch, readGame } from './game_probe';
import { seedCalibration } from './seed_store';

const folder = mkdtempSync(join(tmpdir(), 'zephra-owner-'));
const video = join(folder, 'raised.y4m');
let browser: Browser;

beforeAll(async () => {
  // The video has to exist before the launch, which hands its path to the browser as the camera
  // picture for all tests here.
  makeFakeCamera('e2e/fixtures/person_raised_left.png', video, calibrationScript, { scale: 0.7 });
  browser = await launch({ fakeCamera: video });
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call lets the folder be
  // removed all the same.
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A text as the preferences store keeps it: a JSON string. */
const text = (v: unknown) => JSON.stringify(typeof v === 'string' ? v : JSON.stringify(v));
const player = (id: string, name: string) => ({ id, name, avatar: 1, group: 'adult', lang: 'en', hand: 'right' });
/**
 * Gives the raw stored text, or null when the key was never written, which the checks on Bob's
 * personal best rely on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Waiting for the setup to finish may use all of this, so the tests that run one allow 60 seconds
 * more, 300,000 ms in total.
 */
const setupBudgetMs = 240_000;

/** Alice (active) and Bob, in two tabs of one browser; tab A is left on the home screen. */
async function aliceAndBob() {
  // Pages of one context share localStorage, which is how a switch made in tab B reaches tab A.
  const context = await browser.newContext({ ...phone, locale: 'en-US' });
  const a = await phonePage(browser, { context });
  const b = await phonePage(browser, { context });
  await a.page.goto(aidsUrl());
  await a.page.getByTestId('player-name').waitFor();
  // Storage belongs to an origin, so the app is loaded once before seeding. Tab A then reloads to
  // start from the new players, while tab B first opens after they are in place.
  await a.page.evaluate(
    ([players, active]) => {
      localStorage.clear();
      localStorage.setItem('profiles', players);
      localStorage.setItem('active_profile', active);
    },
    [text([player('pa', 'Alice'), player('pb', 'Bob')]), text('pa')] as const,
  );
  await a.page.reload();
  await b.page.goto(aidsUrl());
  for (const p of [a.page, b.page]) await p.getByTestId('player-name').filter({ hasText: 'Alice' }).waitFor();
  // `outside` is a function so that it reads both request lists when called, at the end of a test,
  // and not as they stand here.
  return { context, a: a.page, b: b.page, outside: () => [...a.outsideRequests, ...b.outsideRequests] };
}

/** In tab B: the profile screen, "Play as Bob", and back home; then tab A is in front again. */
async function switchToBobIn(b: Page, a: Page): Promise<void> {
  await b.bringToFront();
  await b.locator('.home-profile').click();
  await b.getByRole('button', { name: /Bob/ }).click();
  await b.goBack();
  await b.getByTestId('player-name').filter({ hasText: 'Bob' }).waitFor();
  await a.bringToFront();
  // Tab A has heard of the switch: its store's listeners ran before anything below is played.
  await a.waitForFunction(() => JSON.parse(localStorage.getItem('active_profile') ?? '""') === 'pb');
}

// The tests run side by side in one browser. Each opens its own context, which keeps their storage
// apart, and takes `expect` from its own test context so that assertions belong to the right test.
describe.concurrent('a page belongs to the player who was active when it opened', () => {
  it('a touch game goes onto the board under its own player', async ({ expect }) => {
    const { context, a, b, outside } = await aliceAndBob();
    await a.getByRole('button', { name: 'TOUCH MODE', exact: true }).click();
    await a.getByRole('button', { name: 'START', exact: true }).click();
    await switchToBobIn(b, a);
    expect(await playByTouch(a, 1)).toBe(1);
    await a.getByTestId('result').waitFor();
    // Parsing twice undoes the double encoding. A missing board falls back to `"[]"`, which also
    // parses twice, so the next check fails on an empty list instead of a parse error.
    const board = JSON.parse(JSON.parse((await stored(a, 'scores_bamboo')) ?? '"[]"') as string) as Array<{ pid: string; name: string }>;
    expect(board.map((e) => `${e.pid} ${e.name}`)).toEqual(['pa Alice']);
    await a.getByRole('button', { name: 'HIGH SCORES', exact: true }).click();
    await a.locator('.scores-row').first().waitFor();
    expect(await a.locator('.scores-name-line .ellipsis').allInnerTexts()).toEqual(['Alice']);
    await a.screenshot({ path: screenshotPath('owner-touch-board') });
    expect(outside()).toEqual([]);
    await context.close();
  });

  it('a hand game sets the personal best of its own player', async ({ expect }) => {
    const { context, a, b, outside } = await aliceAndBob();
    await seedCalibration(a, 'right', 0.34, 0.54, 15);
    await a.reload();
    await a.getByRole('button', { name: 'PLAY', exact: true }).click();
    // Until a game can be read the value is undefined, not false, so the poll goes on; the switch
    // comes only once the game is running.
    await expect.poll(async () => (await readGame(a))?.waiting, { timeout: 60_000 }).toBe(false);
    await switchToBobIn(b, a);
    await finishDay(a);
    await a.getByRole('button', { name: 'END GAME', exact: true }).click();
    await a.getByTestId('result').waitFor();
    expect((await readGame(a))?.touchUsed).toBe(false);
    // Each best is kept under its player's id. Looking up the active player at the end of the game
    // would have written `pbest_pb_bamboo` instead.
    expect({ alice: await stored(a, 'pbest_pa_bamboo'), bob: await stored(a, 'pbest_pb_bamboo') }).toEqual({ alice: '20', bob: null });
    await a.screenshot({ path: screenshotPath('owner-hand-game-over') });
    expect(outside()).toEqual([]);
    await context.close();
  });

  it(
    'a setup stores its calibration, and opens its game, for its own player',
    async ({ expect }) => {
      const { context, a, b, outside } = await aliceAndBob();
      await a.getByRole('button', { name: 'SET UP AND PLAY', exact: true }).click();
      await a.locator('.setup-screen').waitFor();
      // The switch falls between opening the setup and its end, so the calibration is saved while
      // Bob is the active player.
      await switchToBobIn(b, a);
      await expect.poll(() => a.locator('.setup-title').innerText(), { timeout: setupBudgetMs }).toBe('Got it');
      await a.locator('.bamboo-screen').waitFor({ timeout: 10_000 });
      const keys = await a.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith('cal_'))
          .sort(),
      );
      // The first check rules out calibration keys of another player or hand; the second requires
      // these three but allows further ones.
      expect(keys.filter((k) => !k.startsWith('cal_pa_right_'))).toEqual([]);
      expect(keys).toEqual(expect.arrayContaining(['cal_pa_right_bottom', 'cal_pa_right_top', 'cal_pa_right_wrist']));
      // The game the setup hands over to is Alice's too.
      await expect.poll(async () => (await readGame(a))?.waiting, { timeout: 60_000 }).toBe(false);
      await finishDay(a);
      await a.getByRole('button', { name: 'END GAME', exact: true }).click();
      await a.getByTestId('result').waitFor();
      expect({ alice: await stored(a, 'pbest_pa_bamboo'), bob: await stored(a, 'pbest_pb_bamboo') }).toEqual({ alice: '20', bob: null });
      expect(outside()).toEqual([]);
      await context.close();
    },
    setupBudgetMs + 60_000,
  );
});

describe('a setup on a phone whose storage is full', () => {
  it(
    'keeps the old calibration whole, says the storage is full, and still plays with the range just measured',
    async ({ expect }) => {
      const { page, context, outsideRequests } = await phonePage(browser);
      await page.goto(aidsUrl());
      await page.getByTestId('player-name').waitFor();
      await seedCalibration(page, 'right', 0.2, 0.7, 16);
      // Dropping the player part turns `cal_p3_right_top` into `right_top`, so the comparison does
      // not depend on the id this player was given.
      const calibration = () =>
        page.evaluate(() =>
          Object.fromEntries(
            Object.entries(localStorage)
              .filter(([k]) => k.startsWith('cal_'))
              .map(([k, v]) => [k.replace(/^cal_p\d+_/, ''), v]),
          ),
        );
      const before = await calibration();
      expect(before).toEqual({ right_top: '0.2', right_bottom: '0.7', right_wrist: '16' });
      // The longest filler that fits, found by halving, less 24 characters: room for about one new value.
      await page.evaluate(() => {
        // A filler of `fits` characters was stored and one of `fails` was refused, except for the
        // two starting values, which are not tried. The first try is 8,000,000; if that is
        // refused, the next is 4,000,000. A refused write leaves the previous filler in place, and
        // the loop ends when the two lengths are neighbours.
        let fits = 0;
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
        localStorage.setItem('filler', 'f'.repeat(fits - 24));
      });
      await page.reload();
      await page.getByRole('button', { name: 'REDO SETUP', exact: true }).click();
      await expect.poll(() => page.locator('.setup-title').innerText(), { timeout: setupBudgetMs }).toBe('Got it');
      // With room for about one value, a save that stopped halfway would leave new numbers beside
      // old ones; all three must match what was read before.
      expect(await calibration()).toEqual(before);
      await page.getByText("The phone's storage is full, so this setup could not be saved.").waitFor({ timeout: 10_000 });
      await page.locator('.bamboo-screen').waitFor({ timeout: 10_000 });
      await page.screenshot({ path: screenshotPath('setup-storage-full') });
      await expect.poll(async () => (await readGame(page))?.waiting, { timeout: 60_000 }).toBe(false);
      expect(outsideRequests).toEqual([]);
      await context.close();
    },
    setupBudgetMs + 60_000,
  );
});
