import { chromium, type Browser, type Page } from 'playwright-core';
import { fakeCameraFlags, findChromium, quietFlags } from '../../scripts/find_chromium.mjs';

/** A phone in portrait: 412 x 915 CSS px at device pixel ratio 2.625, with touch. */
export const phoneDevice = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true } as const;

export interface LaunchOptions {
  /** A y4m clip for Chromium's fake camera; the camera is granted without asking. */
  camera?: string;
  extraArgs?: readonly string[];
  /** The browser's environment, when it differs from the tests' (another HOME, say). */
  env?: Record<string, string | undefined>;
  /** Another Chromium than the system's (a wrapper that limits its CPU, say). */
  executablePath?: string;
  timeout?: number;
}

/** The system Chromium, headless and quiet. */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = options.executablePath ?? findChromium();
  if (!executablePath) throw new Error('no Chromium');
  const args = [...quietFlags, ...(options.extraArgs ?? []), ...(options.camera ? fakeCameraFlags(options.camera) : [])];
  return chromium.launch({ executablePath, headless: true, args, timeout: options.timeout, env: options.env });
}

/** What a page did that a test of the app expects it never to do. */
export interface PageFaults {
  /** Requests that left 127.0.0.1 (blob: and data: stay inside). */
  readonly outsideRequests: string[];
  /** Console errors and uncaught exceptions. */
  readonly consoleErrors: string[];
  /** What the content security policy refused. */
  readonly policyViolations: string[];
}

const isLocal = (address: string) => {
  const url = new URL(address);
  return url.hostname === '127.0.0.1' || ['blob:', 'data:'].includes(url.protocol);
};

/** Records, from now on, the page's outside requests, console errors and policy refusals. */
export function watchFaults(page: Page): PageFaults {
  const watch: PageFaults = { outsideRequests: [], consoleErrors: [], policyViolations: [] };
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) watch.policyViolations.push(m.text());
    if (m.type() === 'error') watch.consoleErrors.push(m.location().url ? `${m.text()} (${m.location().url})` : m.text());
  });
  page.on('pageerror', (e) => watch.consoleErrors.push(`uncaught: ${e.message}`));
  page.on('request', (r) => {
    if (!isLocal(r.url())) watch.outsideRequests.push(r.url());
  });
  return watch;
}
