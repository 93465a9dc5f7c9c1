import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { baseUrl, phoneTest, screenshotPath } from './harness/phone_test';
import { playByTouch } from './game_probe';
import { seedCalibration } from './seed_store';
import { version } from '../package.json';
import { versionLabelOf } from '../src/screens/version_label';

const it = phoneTest();

const stored = (page: Page, key: string) =>
  page.evaluate((k): unknown => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : JSON.parse(raw);
  }, key);

interface StoredProfile {
  id: string;
  name: string;
  lang: string;
  avatar: number;
  hand: string;
}

/** The store keeps the list as JSON text inside a JSON string. */
const profiles = async (page: Page) => JSON.parse((await stored(page, 'profiles')) as string) as StoredProfile[];

describe('a new player', () => {
  it('renames, picks a picture, turns Dutch, adds a player and switches back, all kept across a reload', async ({ phone }) => {
    const { page } = await phone.open();
    await page.goto(baseUrl());
    await expect.poll(() => page.getByTestId('player-name').innerText()).toBe('Player 1');
    // The build wrote in the label of the package's own version.
    expect(await page.locator('.home-version').innerText()).toBe(versionLabelOf(version));
    await page.screenshot({ path: screenshotPath('home-en') });

    await page.locator('.home-profile').click();
    // The close cross stands at the right end of the title row.
    const title = (await page.locator('.profile-column h1').boundingBox())!;
    const cross = (await page.locator('.profile-column header button').boundingBox())!;
    expect(cross.x).toBeGreaterThan(412 - 20 - cross.width - 8);
    expect(Math.abs(cross.y + cross.height / 2 - (title.y + title.height / 2))).toBeLessThan(4);
    const name = page.locator('.profile-name input');
    await name.fill('  Ana  ');
    expect(await name.inputValue()).toBe('  Ana  ');
    expect((await profiles(page))[0].name).toBe('Ana');
    await name.fill('A name much longer than sixteen');
    expect(await name.inputValue()).toBe('A name much long');
    // A full name takes no more letters, and the cursor stays where they were refused.
    await name.press('Home');
    await name.press('ArrowRight');
    await name.pressSequentially('xy');
    expect(await name.inputValue()).toBe('A name much long');
    await name.press('Backspace');
    expect(await name.inputValue()).toBe(' name much long');
    await name.fill('  Ana  ');
    await page.getByRole('button', { name: 'Picture 6' }).click();
    expect((await profiles(page))[0].avatar).toBe(5);

    await page.getByRole('radio', { name: 'NEDERLANDS' }).click();
    // The choice takes effect once the Dutch texts are in: then the whole screen is Dutch.
    await expect.poll(() => page.locator('.profile-column').innerText()).toContain('Profiel');
    const screenText = await page.locator('.profile-column').innerText();
    for (const word of ['Profiel', 'TAAL', 'SPELERS OP DEZE TELEFOON', 'SPEELT NU', 'KLAAR']) expect(screenText).toContain(word);
    await page.waitForTimeout(250);
    await page.screenshot({ path: screenshotPath('profile-nl') });

    await page.getByRole('button', { name: '+ SPELER TOEVOEGEN' }).click();
    expect(await name.inputValue()).toBe('Player 2');
    const two = await profiles(page);
    expect(two.map((p) => [p.name, p.lang])).toEqual([
      ['Ana', 'nl'],
      ['Player 2', 'nl'],
    ]);
    expect(await stored(page, 'active_profile')).toBe(two[1].id);
    await page.getByRole('button', { name: /Ana/ }).click();
    expect(await name.inputValue()).toBe('Ana');
    expect(await stored(page, 'active_profile')).toBe(two[0].id);
    await page.getByRole('button', { name: 'KLAAR', exact: true }).click();

    await expect.poll(() => page.getByTestId('player-name').innerText()).toBe('Ana');
    const home = await page.locator('.home-column').innerText();
    for (const word of ['Spellen', 'STUREN MET', 'AANRAAKMODUS']) expect(home).toContain(word);
    await page.screenshot({ path: screenshotPath('home-nl-after-profile') });

    await page.reload();
    await expect.poll(() => page.getByTestId('player-name').innerText()).toBe('Ana');
    expect(await page.locator('.home-column').innerText()).toContain('STUREN MET');
  });

  it('plays a touch game from "Touch mode" and finds it on the board with the touch tag', async ({ phone }) => {
    const { page } = await phone.open({ locale: 'nl-BE' });
    await page.goto(baseUrl());
    await page.getByRole('button', { name: 'AANRAAKMODUS', exact: true }).click();
    await page.getByRole('button', { name: 'BEGINNEN', exact: true }).click();
    expect(await playByTouch(page, 2)).toBe(2);
    await page.getByRole('button', { name: 'TOPSCORES', exact: true }).click();
    expect(await page.locator('.scores-row[data-rank="1"]').innerText()).toMatch(/Speler 1[\s\S]*AANRAAK[\s\S]*2/);
    await page.goBack();
    await page.getByRole('button', { name: 'START', exact: true }).click();
    await expect.poll(() => page.locator('.home-column').isVisible()).toBe(true);
    expect(await page.getByTestId('best').count()).toBe(0);
  });

  it('offers Play and Redo setup only for the calibrated hand', async ({ phone }) => {
    const { page } = await phone.open();
    await page.goto(baseUrl());
    await seedCalibration(page, 'left', 0.3, 0.7, 15);
    await page.reload();
    const buttons = () => page.locator('.home-column button:visible').allInnerTexts();
    expect(await buttons()).toContain('SET UP AND PLAY');
    await page.getByRole('radio', { name: 'LEFT HAND' }).click();
    expect(await buttons()).toEqual(expect.arrayContaining(['PLAY', 'REDO SETUP', 'TOUCH MODE']));
    expect((await profiles(page))[0].hand).toBe('left');
    await page.getByRole('radio', { name: 'RIGHT HAND' }).click();
    const right = await buttons();
    expect(right).toContain('SET UP AND PLAY');
    expect(right).not.toContain('REDO SETUP');
  });

  it('closes the top page on the browser back action, everywhere', async ({ phone }) => {
    const { page } = await phone.open();
    await page.goto(baseUrl());
    for (const open of [
      () => page.locator('.home-profile').click(),
      () => page.getByRole('button', { name: 'High scores', exact: true }).click(),
      () => page.getByRole('button', { name: 'TOUCH MODE', exact: true }).click(),
    ]) {
      await open();
      await expect.poll(() => page.locator('.page').count()).toBe(2);
      await page.goBack();
      await expect.poll(() => page.locator('.page').count()).toBe(1);
    }
  });
});

describe('the crash card', () => {
  it('shows a crash of the last run after a reload, copies it whole and is dismissed for good', async ({ phone }) => {
    // The page's own crash, thrown on purpose, is the one error it logs.
    const { page, context } = await phone.open({ expectedErrors: [/the test's own crash/] });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto(baseUrl());
    await page.getByTestId('player-name').waitFor();
    expect(await page.locator('.home-crash').count()).toBe(0);
    await page.evaluate(() => {
      setTimeout(() => {
        const lines = Array.from({ length: 30 }, (_, i) => `line ${i + 1}`).join('\n');
        throw new Error(`the test's own crash\n${lines}`);
      });
    });
    await page.waitForTimeout(200);
    await page.reload();
    const card = page.locator('.home-crash');
    await card.waitFor();
    const shown = await card.locator('pre').innerText();
    expect(shown).toContain("the test's own crash");
    expect(shown.split('\n').length).toBe(18);
    await page.screenshot({ path: screenshotPath('home-crash-card') });

    // A phone that refuses the clipboard is not told that the text was copied.
    await page.evaluate(() => {
      const clipboard = navigator.clipboard;
      const writeText = clipboard.writeText.bind(clipboard);
      const execCommand = document.execCommand.bind(document);
      clipboard.writeText = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
      document.execCommand = () => false;
      (window as unknown as { restoreClipboard: () => void }).restoreClipboard = () => {
        clipboard.writeText = writeText;
        document.execCommand = execCommand;
      };
    });
    await card.getByRole('button', { name: 'COPY', exact: true }).click();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(await page.locator('.short-message').count()).toBe(0);
    await page.evaluate(() => (window as unknown as { restoreClipboard: () => void }).restoreClipboard());

    await card.getByRole('button', { name: 'COPY', exact: true }).click();
    await expect.poll(() => page.locator('.short-message').innerText()).toBe('Copied. Paste it to Vantra.');
    // On one line: the message is as wide as its text, not squeezed into the right half of the screen.
    expect((await page.locator('.short-message').boundingBox())!.height).toBeLessThan(14 * 1.4 * 2 + 28);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('line 30');

    await card.getByRole('button', { name: 'DISMISS', exact: true }).click();
    expect(await page.locator('.home-crash').count()).toBe(0);
    await page.reload();
    await page.getByTestId('player-name').waitFor();
    await page.waitForTimeout(300);
    expect(await page.locator('.home-crash').count()).toBe(0);
  });
});
