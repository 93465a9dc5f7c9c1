import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { phoneTest, screenshotPath } from './harness/phone_test';
import { copyOfBuild, nextBuild, nextName, StaticHost } from './static_host';

const it = phoneTest({ camera: { photo: 'armsLow' } });

const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
const isPoseFile = (path: string) => path.startsWith('/models/') || path.startsWith('/assets/pose/') || path.endsWith('.wasm');

/** Images in which the model found the whole body, as the pose scene logged them. */
const bodiesFound = (page: Page) => page.evaluate(() => window.zephraPoseScene?.log.filter((e) => e.landmarks === 33).length ?? 0);

async function openPoseScene(page: Page, url: string): Promise<void> {
  await page.goto(`${url}?scene=pose`);
  await expect.poll(() => bodiesFound(page), { timeout: 90_000, interval: 500 }).toBeGreaterThan(10);
}

const delegate = (page: Page) =>
  page.evaluate(async () => ((await window.zephraPoseScene?.info()) as { delegate?: string } | undefined)?.delegate);

describe('a touch-only first visit', () => {
  const host = new StaticHost('dist', true);
  let url = '';
  beforeAll(async () => {
    url = await host.start();
  });
  afterAll(() => host.stop());

  it('downloads under 1 MB and none of the pose files', async ({ phone }) => {
    host.sent.clear();
    const { page } = await phone.open();
    await page.goto(url);
    await page.getByRole('button', { name: 'TOUCH MODE', exact: true }).click();
    await page.getByRole('button', { name: 'START', exact: true }).click();
    await page.locator('.bamboo-screen').waitFor();
    // The worker is in control once it has cached the whole app shell.
    await controlled(page);
    const bytes = host.totalSent();
    console.log(`touch-only first visit: ${bytes} bytes in ${host.sent.size} files`);
    expect([...host.sent.keys()].filter(isPoseFile)).toEqual([]);
    expect(bytes).toBeLessThan(1_000_000);
  });
});

describe('an installed app that has used its camera once', () => {
  const first = copyOfBuild();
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

  const keptPoseFiles = (page: Page) =>
    page.evaluate(async () => (await (await caches.open('zephra-pose-v1')).keys()).map((r) => new URL(r.url).pathname).sort());

  it('keeps camera and model working with the host gone, also after an update', async ({ phone }) => {
    const { page, context } = await phone.open();
    await page.goto(url);
    await controlled(page);
    await openPoseScene(page, url);
    const kept = await keptPoseFiles(page);
    // The builds the engine ran: one thread, and on this isolated page the threaded build it times beside it; never the build without SIMD.
    const keptWasm = kept.filter((p) => p.endsWith('.wasm'));
    expect(keptWasm.length).toBeGreaterThanOrEqual(1);
    expect(keptWasm.filter((p) => /\/tfjs-backend-wasm-[\w-]{8}\.wasm$/.test(p))).toEqual([]);
    expect(kept.filter((p) => p.startsWith('/models/'))).toEqual([
      '/models/blazepose-detector.bin',
      '/models/blazepose-detector.json',
      '/models/blazepose-lite.bin',
      '/models/blazepose-lite.json',
    ]);

    // A new build arrives at a launch without a camera start: the worker fetches its pose code ahead.
    host.folder = next.folder;
    await page.goto(url);
    await page.locator('.home-header').waitFor();
    const renamedCode = (files: string[]) => files.filter((p) => p.startsWith('/assets/pose/'));
    await expect
      .poll(async () => renamedCode(await keptPoseFiles(page)), { timeout: 30_000 })
      .toEqual(renamedCode(kept).map(nextName).sort());

    // The host goes away: the emulated offline state alone does not reach the service worker.
    await host.stop();
    await context.setOffline(true);
    await openPoseScene(page, url);
    expect(await delegate(page)).toMatch(/^(wasm-simd-threads|wasm-simd|wasm|webgl)$/);
    await page.screenshot({ path: screenshotPath('offline-camera') });
  });
});

describe('an app just installed', () => {
  const host = new StaticHost('dist', true);
  let url = '';
  beforeAll(async () => {
    url = await host.start();
  });
  afterAll(() => host.stop());

  it('fetches the camera files ahead, with the wasm builds this browser runs, and plays the camera offline before any camera start', async ({
    phone,
  }) => {
    const { page, context } = await phone.open();
    await page.goto(url);
    await controlled(page);
    expect([...host.sent.keys()].filter(isPoseFile)).toEqual([]);
    // What the browser fires once the player has installed the app.
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    const unhashed = (p: string) => (p.startsWith('/assets/') ? p.replace(/-[\w-]{8}(\.\w+)$/, '$1') : p);
    const kept = async () =>
      (await page.evaluate(async () => (await (await caches.open('zephra-pose-v1')).keys()).map((r) => new URL(r.url).pathname)))
        .map(unhashed)
        .sort();
    await expect
      .poll(kept, { timeout: 60_000, interval: 500 })
      .toEqual([
        '/assets/pose/dist.js',
        '/assets/pose/pose_worker.js',
        '/assets/tfjs-backend-wasm-simd.wasm',
        '/assets/tfjs-backend-wasm-threaded-simd.wasm',
        '/models/blazepose-detector.bin',
        '/models/blazepose-detector.json',
        '/models/blazepose-lite.bin',
        '/models/blazepose-lite.json',
      ]);

    await host.stop();
    await context.setOffline(true);
    await openPoseScene(page, url);
    // One thread first; threads are timed beside it and kept only where they are faster.
    expect(await delegate(page)).toMatch(/^wasm-simd(-threads)?$/);
  });
});

describe('on a host that cannot send the isolation headers', () => {
  const host = new StaticHost('dist', false);
  let url = '';
  beforeAll(async () => {
    url = await host.start();
  });
  afterAll(() => host.stop());

  it('the first visit runs the model single-threaded, the second cross-origin isolated with the threaded build tried', async ({
    phone,
  }) => {
    const { page } = await phone.open();
    await openPoseScene(page, url);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(false);
    expect(await delegate(page)).toBe('wasm-simd');
    await controlled(page);

    expect([...host.sent.keys()].some((p) => p.includes('threaded-simd'))).toBe(false);
    await openPoseScene(page, url);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    // The engine starts on one thread and times the threaded build beside it, which only an isolated page can run.
    await expect.poll(() => [...host.sent.keys()].some((p) => p.includes('threaded-simd')), { timeout: 60_000, interval: 500 }).toBe(true);
    expect(await delegate(page)).toMatch(/^wasm-simd(-threads)?$/);
  });
});
