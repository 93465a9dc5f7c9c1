/*
 * Drives the app with key presses in a Playwright page and checks where the focus goes, what gets
 * stored and how the game steers. The focus is read as a "role:name" string, so a Tab order or a
 * single landing place is compared as plain text. A focus ring is proved by pictures: the same
 * area is shot with and without the focus, and the differing pixels are counted. Choices are
 * confirmed in localStorage, and the game through `readGame`, mostly by polling, since the page
 * reacts some time after the key.
 */
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect } from 'vitest';
import { readGame } from './game_probe';
import { baseUrl, phoneTest, screenshotPath } from './harness/phone_test';

const it = phoneTest();

/** What has the focus: its role or tag and its name or text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    // Nothing focused gives plain 'body', without a colon, so it cannot be mistaken for a control.
    if (!e || e === document.body) return 'body';
    const role = e.getAttribute('role') ?? e.tagName.toLowerCase();
    // An aria-label wins over the text. textContent joins child elements without a space, hence
    // names such as 'ZEPHRAPlayer 1'.
    return `${role}:${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim()}`;
  });

/** The pixels around a control, with a margin wide enough for its focus ring. */
async function around(page: Page, control: Locator): Promise<PNG> {
  const box = (await control.boundingBox())!;
  const m = 8;
  const shot = await page.screenshot({ clip: { x: box.x - m, y: box.y - m, width: box.width + 2 * m, height: box.height + 2 * m } });
  return PNG.sync.read(shot);
}

/**
 * Counts pixels whose red, green and blue differences add up to more than 60; alpha is ignored. A
 * shift of 20 in each channel makes 60 and does not count, 21 in each makes 63 and does. Both
 * pictures must have the same size, because they are compared byte by byte.
 */
const changedPixels = (a: PNG, b: PNG) => {
  let n = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]) > 60) n++;
  }
  return n;
};

/** The Tab stops of the page, in order, until the focus comes round again. */
async function tabStops(page: Page): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // Stops are told apart by their string alone, so two controls with the same role and name
    // would end the walk here. The limit of 30 ends it when nothing repeats.
    if (stops.includes(now)) break;
    stops.push(now);
  }
  return stops;
}

const hand = (page: Page) =>
  page.evaluate(() => {
    const id = JSON.parse(localStorage.getItem('active_profile')!) as string;
    // The stored list is a JSON string inside a JSON string, so it is parsed twice; the id needs
    // one pass. The whole profile comes back, which lets the language test read `lang` from it.
    const list = JSON.parse(JSON.parse(localStorage.getItem('profiles')!) as string) as { id: string; hand: string; lang: string }[];
    return list.find((p) => p.id === id)!;
  });

describe('by keyboard alone', () => {
  it('home has one Tab stop per control and per choice group, a visible ring, and arrows that move the hand', async ({ phone }) => {
    const { page } = await phone.open();
    await page.goto(baseUrl());
    await page.locator('.home-header').waitFor();
    await page.evaluate(() => document.fonts.ready);
    const stops = await tabStops(page);
    // A choice group must offer Tab only its chosen radio; the other choice is reached by the
    // arrows, as tested below.
    expect(stops.filter((s) => s.startsWith('radio:'))).toEqual(['radio:RIGHT HAND']);
    expect(stops.slice(0, 3)).toEqual(['button:ZEPHRAPlayer 1', 'button:Sound', 'button:High scores']);
    expect(stops).toContain('button:SET UP AND PLAY');

    const profile = page.locator('.home-profile');
    await profile.focus();
    const ring = await around(page, profile);
    await page.screenshot({ path: screenshotPath('focus-ring-home') });
    // Taking the focus away without moving it elsewhere leaves the ring as the intended difference
    // between the two shots.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    const plain = await around(page, profile);
    expect(changedPixels(ring, plain)).toBeGreaterThan(200);

    await page.getByRole('radio', { name: 'RIGHT HAND' }).focus();
    await page.keyboard.press('ArrowLeft');
    // The arrow has to select as well as move: the stored hand, the focus and aria-checked must
    // all agree.
    await expect.poll(async () => (await hand(page)).hand).toBe('left');
    expect(await focused(page)).toBe('radio:LEFT HAND');
    expect(await page.getByRole('radio', { name: 'LEFT HAND' }).getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await hand(page)).hand).toBe('right');
  });

  it('opens the profile onto its heading, moves the language with arrows, and closes back onto the control that opened it', async ({
    phone,
  }) => {
    const { page } = await phone.open();
    await page.goto(baseUrl());
    await page.locator('.home-header').waitFor();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button:ZEPHRAPlayer 1');
    await page.keyboard.press('Enter');
    await page.locator('.profile-column').waitFor();
    await expect.poll(() => focused(page)).toBe('h1:Profile');
    const stops = await tabStops(page);
    expect(stops.filter((s) => s.startsWith('radio:'))).toEqual(['radio:ADULT', 'radio:ENGLISH']);

    // `tabStops` leaves the focus wherever its walk ended, so the starting radio is focused
    // explicitly.
    await page.getByRole('radiogroup', { name: 'Language' }).getByRole('radio', { name: 'ENGLISH' }).focus();
    const language = page.getByRole('radio', { name: 'ENGLISH' });
    const ring = await around(page, language);
    await page.screenshot({ path: screenshotPath('focus-ring-profile') });
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await hand(page)).lang).toBe('fr');
    await expect.poll(() => focused(page)).toBe('radio:FRANÇAIS');
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    expect(changedPixels(ring, await around(page, page.getByRole('radio', { name: 'ENGLISH' })))).toBeGreaterThan(100);

    // Found by its place in the header, not by its name, so the switch to French does not matter.
    await page.locator('.profile-column header button').focus();
    await page.keyboard.press('Enter');
    await page.locator('.profile-column').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('button:ZEPHRAPlayer 1');
  });

  it('plays a touch game: Enter opens it and starts it, the arrows and a held Space steer, and nothing else is pressed', async ({
    phone,
  }) => {
    const { page } = await phone.open();
    await page.goto(baseUrl());
    await page.locator('.home-header').waitFor();
    await page.getByRole('button', { name: 'TOUCH MODE', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await readGame(page))?.panel).toBe('touchIntro');
    await expect.poll(() => focused(page)).toBe('button:START');
    await page.keyboard.press('Enter');
    // A null or missing panel is read as 'none', meaning the intro has closed.
    await expect.poll(async () => (await readGame(page))?.panel ?? 'none').toBe('none');

    // Short holds, so the bird is still in the air at the end; each moves the steering a long way.
    const hold = async (key: string) => {
      const before = (await readGame(page))!.control;
      await page.keyboard.down(key);
      await page.waitForTimeout(700);
      // Read before the key is released, so the difference covers the hold alone. A control going
      // from 0.5 to 0.1 returns -0.4, which passes the -0.3 limit for steering up.
      const after = (await readGame(page))!.control;
      await page.keyboard.up(key);
      return after - before;
    };
    // Up lowers the control and down raises it. Alternating the directions lets each hold start
    // from where the one before pushed it the other way.
    expect(await hold('ArrowUp')).toBeLessThan(-0.3);
    expect(await hold('ArrowDown')).toBeGreaterThan(0.3);
    expect(await hold(' ')).toBeLessThan(-0.3);
    expect((await readGame(page))!.crashed).toBe(false);
    // Space on the focused close button steered: the game is still open, and marked as steered by hand.
    expect(await page.locator('.bamboo-screen').count()).toBe(1);
    expect((await readGame(page))!.touchUsed).toBe(true);
  });
});
