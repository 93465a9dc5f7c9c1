import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phoneDevice, watchFaults } from './harness/phone';

// The older shape of the harness, for the browser tests not yet on `phoneTest`: they launch their
// browser and check its pages' outside requests themselves.
export { aidsUrl, baseUrl, screenshotPath } from './harness/phone_test';
export const phone = phoneDevice;

export const launch = (options: { fakeCamera?: string; extraArgs?: string[] } = {}): Promise<Browser> =>
  launchChromium({ camera: options.fakeCamera, extraArgs: options.extraArgs });

/** A page at phone size, in English unless a locale is given, with what it asked outside 127.0.0.1 recorded. */
export async function phonePage(
  browser: Browser,
  options: { locale?: string; context?: BrowserContext } = {},
): Promise<{ page: Page; context: BrowserContext; outsideRequests: string[]; policyViolations: string[] }> {
  const context = options.context ?? (await browser.newContext({ ...phoneDevice, locale: options.locale ?? 'en-US' }));
  const page = await context.newPage();
  const { outsideRequests, policyViolations } = watchFaults(page);
  return { page, context, outsideRequests, policyViolations };
}
