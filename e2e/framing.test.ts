import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { phoneTest, screenshotPath } from './harness/phone_test';
import { StaticHost } from './static_host';

const it = phoneTest();
// A host that sends no headers of its own beyond isolation: what keeps the app out of frames is the service worker.
const host = new StaticHost('dist', true);
let appUrl = '';
/** Another origin (another port) whose page shows the app in a frame. */
const framer = createServer((_, res) => {
  res
    .writeHead(200, { 'Content-Type': 'text/html' })
    .end(`<!doctype html><iframe id="app" src="${appUrl}" width="400" height="800"></iframe>`);
});
let framerUrl = '';

beforeAll(async () => {
  appUrl = await host.start();
  await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
  framerUrl = `http://127.0.0.1:${(framer.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  await host.stop();
  framer.closeAllConnections();
  await new Promise((resolve) => framer.close(resolve));
});

describe('another site framing the app', () => {
  it('gets no app in its frame once the service worker serves the pages', async ({ phone }) => {
    const { page, context } = await phone.open();
    await page.goto(appUrl);
    await page.locator('.home-header').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

    const framing = await context.newPage();
    await framing.goto(framerUrl);
    // The browser refuses the page in the frame and shows its own error page there.
    await expect.poll(() => framing.frames().some((f) => f.url().startsWith('chrome-error:')), { timeout: 15_000 }).toBe(true);
    expect(await framing.frameLocator('#app').locator('.home-header').count()).toBe(0);
    await framing.screenshot({ path: screenshotPath('framed-by-another-site') });
  });
});
