import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClipFolder } from './camera_clip';
import { launchChromium } from './phone';
import { Phones, type OpenOptions } from './phone_test';

let browser: Browser;
const clips = new ClipFolder();
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  clips.remove();
});

/** The check after a test of one page that did `act`. */
async function checkAfter(act: (page: Page) => Promise<unknown>, options: OpenOptions = {}): Promise<void> {
  const phones = new Phones(() => Promise.resolve(browser), clips);
  const { page } = await phones.open(options);
  await page.goto('about:blank');
  await act(page);
  await phones.check(expect);
}

describe("the phone's check after a test", () => {
  it('fails a page that asked a server outside 127.0.0.1, naming the address', async () => {
    const asked = checkAfter((page) => page.evaluate(() => fetch('http://example.com/zephra').catch(() => null)));
    await expect(asked).rejects.toThrow(/requests that left 127\.0\.0\.1:\n {2}http:\/\/example\.com\/zephra\n/);
  });

  it.for([
    [
      'a console error',
      (page: Page) => page.evaluate(() => console.error('a fault of the page')),
      /console errors:\n {2}a fault of the page/,
    ],
    [
      'an uncaught exception',
      (page: Page) =>
        page.evaluate(
          () =>
            new Promise((resolve) => {
              setTimeout(() => {
                throw new Error('a fault of the page');
              });
              setTimeout(resolve, 100);
            }),
        ),
      /console errors:\n {2}uncaught: a fault of the page/,
    ],
  ] as const)('fails a page with %s, saying what it was', async ([, act, said]) => {
    await expect(checkAfter(act)).rejects.toThrow(said);
  });

  it('passes an error the test expects, and only that one', async () => {
    const expectedErrors = [/the expected one/];
    await checkAfter((page) => page.evaluate(() => console.error('the expected one')), { expectedErrors });
    const other = checkAfter((page) => page.evaluate(() => console.error('another one')), { expectedErrors });
    await expect(other).rejects.toThrow(/console errors:\n {2}another one/);
  });

  it('passes a page that stayed on 127.0.0.1 without an error, and closes it', async () => {
    const phones = new Phones(() => Promise.resolve(browser), clips);
    const { page } = await phones.open();
    await page.goto('about:blank');
    await page.evaluate(() => console.log('a note, not an error'));
    await phones.check(expect);
    expect(page.isClosed()).toBe(true);
  });
});
