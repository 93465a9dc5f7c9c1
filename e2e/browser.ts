import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { fakeCameraFlags, findChromium, quietFlags } from '../scripts/find_chromium.mjs';

export const baseUrl = (): string => inject('baseUrl');

/** The tests' build, for the tests that move a game on by hand (`window.zephraGameAids`, `window.zephraShojiAids`). */
export const aidsUrl = (): string => {
  const url = inject('aidsUrl');
  if (!url) throw new Error("dist-aids/ is missing: run `node scripts/builds.mjs` (the tests' build) before this test");
  return url;
};

/** A phone in portrait: 412 x 915 CSS px at device pixel ratio 2.625. */
export const phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };

export interface LaunchOptions {
  /** A y4m or mjpeg file for Chromium's fake camera; the camera is granted without asking. */
  fakeCamera?: string;
  extraArgs?: string[];
}

export async function launch(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium');
  const args = [...quietFlags, ...(options.extraArgs ?? [])];
  if (options.fakeCamera) args.push(...fakeCameraFlags(options.fakeCamera));
  return chromium.launch({ executablePath, headless: true, args });
}

/**
 * A page at phone size that records every request; `outsideRequests` lists
 * those that left 127.0.0.1, which every test expects to be none, and
 * `policyViolations` what the content security policy refused.
 */
export async function phonePage(
  browser: Browser,
  options: { locale?: string; context?: BrowserContext } = {},
): Promise<{ page: Page; context: BrowserContext; outsideRequests: string[]; policyViolations: string[] }> {
  const context = options.context ?? (await browser.newContext({ ...phone, locale: options.locale ?? 'en-US' }));
  const page = await context.newPage();
  const outsideRequests: string[] = [];
  const policyViolations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) policyViolations.push(m.text());
  });
  page.on('request', (req) => {
    const url = new URL(req.url());
    const local = url.hostname === '127.0.0.1' || ['blob:', 'data:'].includes(url.protocol);
    if (!local) outsideRequests.push(req.url());
  });
  return { page, context, outsideRequests, policyViolations };
}

export function screenshotPath(name: string): string {
  mkdirSync('e2e/screenshots', { recursive: true });
  return `e2e/screenshots/${name}.png`;
}
