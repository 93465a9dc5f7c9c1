/*
 * Checks how the app starts: the language and player a first visit gives, the fonts it loads, and
 * starts that go wrong. Each test opens its own phone page, sets up listeners, init scripts or
 * routes before the first navigation, and then reads the result from the page and its
 * localStorage. That order matters, because what happens during loading cannot be observed
 * afterwards.
 */
import { describe, expect } from 'vitest';
import { phoneDevice } from './harness/phone';
import { baseUrl, phoneTest, screenshotPath } from './harness/phone_test';

const it = phoneTest();

describe('first start', () => {
  // Each row holds the locale, the player name, the language code, the home title and the text
  // files that should be fetched.
  it.for([
    ['en-US', 'Player 1', 'en', 'Games', []],
    ['fr-FR', 'Joueur 1', 'fr', 'Jeux', ['texts_fr']],
  ] as const)(
    'with the browser in %s shows %s and keeps the player across a reload',
    async ([locale, name, lang, title, textFiles], { phone }) => {
      const { page } = await phone.open({ locale });
      const fetched: string[] = [];
      page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
      // The title as the very first frame of home shows it: the player's texts are in before it.
      await page.addInitScript(() => {
        // Runs before the page's own scripts and notes the first title that appears, then stops. A
        // title that began in English and changed later would pass a check made after loading, but
        // not this one. The whole document is observed because its elements do not exist yet.
        new MutationObserver((_, observer) => {
          const shown = document.querySelector('.home-title');
          if (!shown) return;
          document.documentElement.dataset.firstTitle = shown.textContent ?? '';
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(baseUrl());
      await expect.poll(() => page.locator('.home-header').innerText()).toContain(name);
      expect(await page.evaluate(() => document.documentElement.dataset.firstTitle)).toBe(title);
      // Only the player's own language is fetched, and none for English, which is built in.
      expect(fetched.filter((p) => p.includes('/texts_')).map((p) => p.replace(/^.*\/(texts_\w+)-.*$/, '$1'))).toEqual(textFiles);
      expect(await page.locator('.home-header').innerText()).toContain('ZEPHRA');
      // The profiles are encoded twice: the stored value is a JSON string that itself holds JSON,
      // hence the second parse below. The active player's id is encoded once.
      const stored = await page.evaluate(() => ({
        profiles: JSON.parse(localStorage.getItem('profiles') ?? 'null') as string,
        active: JSON.parse(localStorage.getItem('active_profile') ?? 'null') as string,
      }));
      const profiles = JSON.parse(stored.profiles) as { id: string }[];
      expect(profiles).toHaveLength(1);
      expect(profiles[0]).toMatchObject({ name, lang, avatar: 0, group: 'adult', hand: 'right' });
      expect(profiles[0].id).toMatch(/^p\d{16}$/);
      expect(stored.active).toBe(profiles[0].id);
      await page.screenshot({ path: screenshotPath(`home-first-start-${lang}`) });

      await page.reload();
      await expect.poll(() => page.locator('.home-header').innerText()).toContain(name);
      const after = await page.evaluate(() => localStorage.getItem('active_profile'));
      // The same id after a reload shows that the stored player was read back and not made anew
      // under the same name.
      expect(JSON.parse(after ?? 'null')).toBe(profiles[0].id);
    },
  );

  it('draws the fonts under their own family names', async ({ phone }) => {
    const { page } = await phone.open();
    await page.goto(baseUrl());
    await page.locator('.home-header').waitFor();
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family} ${f.weight}`);
    });
    // Sorted, because the order of the font set is not what is being tested.
    expect(loaded.sort()).toEqual(['DMSans 400', 'DMSans 500', 'DMSans 700', 'TiltWarp 400']);
  });
});

describe('start-up meets the unexpected', () => {
  it('shows the app in English while the French texts do not come, then changes to French when they arrive', async ({ phone }) => {
    // Service workers are blocked because requests they handle would bypass the route set below.
    const { page } = await phone.open({ device: { viewport: phoneDevice.viewport }, locale: 'fr-FR', serviceWorkers: 'block' });
    const held: Array<() => Promise<void>> = [];
    // The host takes the request and does not answer it, until the test lets it.
    await page.route(/\/assets\/texts_fr-[\w-]+\.js$/, (route) => void held.push(() => route.continue()));
    await page.goto(baseUrl());
    await page.locator('.home-title').waitFor({ timeout: 8_000 });
    expect(await page.locator('.home-title').innerText()).toBe('Games');
    // The name is French although the French texts are still held back, so it does not depend on
    // that file.
    expect(await page.getByTestId('player-name').innerText()).toBe('Joueur 1');
    await page.screenshot({ path: screenshotPath('home-french-texts-held') });
    // Makes sure the route caught a request; with nothing held, releasing it would prove nothing.
    expect(held.length).toBeGreaterThan(0);
    await Promise.all(held.map((answer) => answer()));
    await expect.poll(() => page.locator('.home-title').innerText()).toBe('Jeux');
    await page.screenshot({ path: screenshotPath('home-french-texts-arrived') });
  });

  // The first four names are inherited by every plain object, so a bare property lookup would find
  // something for them; the last is simply unknown.
  it.for(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'nothing'])(
    'opens home for ?scene=%s and records no crash',
    async (scene, { phone }) => {
      const { page, consoleErrors: errors } = await phone.open();
      await page.goto(`${baseUrl()}?scene=${scene}`);
      await page.locator('.home-header').waitFor({ timeout: 10_000 });
      // A crash in the first visit would be reported at the next start, so home is opened a second
      // time before looking for the message.
      await page.goto(baseUrl());
      await page.locator('.home-header').waitFor();
      expect(await page.getByText('The app crashed last time').count()).toBe(0);
      expect(errors).toEqual([]);
    },
  );
});
