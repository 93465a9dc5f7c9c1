/*
 * Checks how the app copes with a new deploy, with page code that fails to load, and with a
 * service worker that cannot register. The first and last groups run their own StaticHost, so they
 * can swap the served folder or make one path answer 503; the middle one uses the shared address
 * and fakes the failure in the browser. The tests count load events to prove that a recovery
 * reloads the expected number of times, and look for the crash card to prove that none of this is
 * taken for a crash.
 */
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { baseUrl, phoneTest, screenshotPath } from './harness/phone_test';
import { copyOfBuild, nextBuild, StaticHost } from './static_host';

const it = phoneTest();

const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
const buildMark = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="zephra-build"]')?.getAttribute('content') ?? 'first');
/**
 * Counts at once without waiting, so a 0 means something only after the screen has been drawn; the
 * tests wait for a visible element first.
 */
const crashCard = (page: Page) => page.getByText('The app crashed last time').count();

describe('a new build', () => {
  const first = copyOfBuild();
  // Built from a copy, so the first folder stays intact. A code file ending in -Ab12.js ends in
  // -21bA.js here, and gone lists the old paths.
  const next = nextBuild(first);
  const host = new StaticHost(first, true);
  let url = '';
  beforeAll(async () => {
    url = await host.start();
  });
  afterAll(async () => {
    await host.stop();
    for (const f of [first, next.folder]) rmSync(f, { recursive: true, force: true });
  });

  it('reaches a returning player at the next launch, and an old tab that opens a page of the old build reloads into it', async ({
    phone,
  }) => {
    // The old build's files are gone from the host: asking for them is answered 404.
    const { page: oldTab, context } = await phone.open({ expectedErrors: [/status of 404/] });
    await oldTab.goto(url);
    await oldTab.locator('.home-header').waitFor();
    await controlled(oldTab);
    expect(await buildMark(oldTab)).toBe('first');
    // The launch's own look for a new build must be over before the deploy: the browser would join the next
    // launch's look to it, and that one would have found the first build's worker again.
    await oldTab.evaluate(async () => (await navigator.serviceWorker.ready).update());

    // This is the deploy: the host reads its folder anew on each request, so the address stays the
    // same, and with it the origin that owns the worker and its caches.
    host.folder = next.folder;
    const { page: launchNext } = await phone.open({ context, expectedErrors: [/status of 404/] });
    await launchNext.goto(url);
    await launchNext.locator('.home-header').waitFor();
    expect(await buildMark(launchNext)).toBe('next');
    // The new worker takes over and forgets the old build's files.
    const oldFilesCached = () =>
      launchNext.evaluate(async (gone) => {
        const cached: string[] = [];
        for (const name of await caches.keys()) {
          for (const r of await (await caches.open(name)).keys()) cached.push(r.url);
        }
        return cached.filter((u) => gone.some((g) => u.includes(g)));
      }, next.gone);
    await expect.poll(oldFilesCached, { timeout: 60_000 }).toEqual([]);
    await launchNext.close();

    let loads = 0;
    oldTab.on('load', () => loads++);
    // The old tab still runs the first build's code, which asks for a file name the host no longer
    // has. It should reload once into the new build and land on the home screen, which is why the
    // button is pressed again below.
    await oldTab.getByRole('button', { name: 'HIGH SCORES', exact: true }).click();
    await expect.poll(() => buildMark(oldTab), { timeout: 15_000 }).toBe('next');
    await oldTab.locator('.home-header').waitFor();
    await oldTab.getByRole('button', { name: 'HIGH SCORES', exact: true }).click();
    await oldTab.locator('.scores-column').waitFor();
    expect(loads).toBe(1);
    expect(await crashCard(oldTab)).toBe(0);
    await oldTab.screenshot({ path: screenshotPath('update-old-tab-reloaded') });
  });
});

describe('a page whose code does not load', () => {
  it.for([
    ['its file is gone', 1, false],
    ['the network is gone', 0, true],
  ] as const)(
    'when %s: reloads %d time(s), then shows a calm error whose back button returns home',
    async ([, reloads, offline], { phone }) => {
      // With a worker in place, the page's code could come from its cache, and requests the worker
      // handles would pass by the page's route. Blocking it makes the failure below certain to
      // reach the app.
      const { page, context } = await phone.open({
        serviceWorkers: 'block',
        expectedErrors: [/^Failed to load resource/, /Failed to fetch dynamically imported module/, /Unable to preload CSS/],
      });
      await page.route(/\/assets\/profile_screen-[\w-]+\.js$/, (route) => route.fulfill({ status: 404 }));
      await page.goto(baseUrl());
      await page.locator('.home-header').waitFor();
      let loads = 0;
      page.on('load', () => loads++);
      // Only after the home screen is up, since the page itself could not load offline. No reload
      // is expected then, as it would have nothing to load from.
      if (offline) await context.setOffline(true);

      const openProfile = async () => {
        await page.locator('.home-header').waitFor();
        await page.locator('.home-profile').click();
      };
      await openProfile();
      // The reload leads back to the home screen, so the profile has to be opened a second time;
      // that second failure brings up the error.
      if (reloads > 0) {
        await page.waitForEvent('load');
        await openProfile();
      }
      await page.getByRole('alert').waitFor();
      expect(await page.getByRole('alert').innerText()).toContain('This page did not load');
      expect(loads).toBe(reloads);
      await page.screenshot({ path: screenshotPath(`page-not-loaded-${offline ? 'offline' : 'gone'}`) });

      await page.getByRole('button', { name: 'BACK', exact: true }).click();
      await page.locator('.home-header').waitFor();
      expect(await page.getByRole('alert').count()).toBe(0);
      expect(await crashCard(page)).toBe(0);
    },
  );
});

describe('a service worker that cannot register', () => {
  const host = new StaticHost('dist', true);
  let url = '';
  beforeAll(async () => {
    host.failing.add('/sw.js');
    url = await host.start();
  });
  afterAll(() => host.stop());

  it('leaves the app running and is not reported as a crash at the next start', async ({ phone }) => {
    // The host answers 503 for the worker's script, on purpose.
    const { page } = await phone.open({ expectedErrors: [/\(503\)|status of 503/] });
    // Listening starts before the page opens, because the warning may come before the home screen
    // is ready and would then be missed.
    const warned = page.waitForEvent('console', {
      predicate: (m) => m.text().includes('service worker did not register'),
      timeout: 30_000,
    });
    await page.goto(url);
    await page.locator('.home-header').waitFor();
    await warned;
    // The crash card speaks of the last run, so a failure wrongly noted as a crash would show up
    // only at this second start.
    await page.reload();
    await page.locator('.home-header').waitFor();
    expect(await crashCard(page)).toBe(0);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  });
});
