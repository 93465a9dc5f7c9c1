/*
 * Opens one phone-sized page and returns a driver whose methods close over that page, its protocol
 * session and two growing lists. The listeners that fill the lists are attached before the driver
 * is handed out, so the first navigation is already recorded. Evaluation and touch go through the
 * protocol session, while navigation and screenshots use playwright's page.
 */
import { chromium, type CDPSession } from 'playwright-core';
import { isLocal, phoneSize, type PhoneDriver, type PointerStep } from './driver';
import { quietFlags } from '../../scripts/find_chromium.mjs';

/**
 * Debian's Chromium through playwright, with the page's own protocol session
 * for evaluation and touch, so that it answers as the other two engines do.
 */
export async function openChromium(executablePath: string): Promise<PhoneDriver> {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...quietFlags, '--use-fake-ui-for-media-stream'],
  });
  const context = await browser.newContext({
    viewport: { width: phoneSize.width, height: phoneSize.height },
    deviceScaleFactor: phoneSize.dpr,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  const logs: string[] = [];
  const requests: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') logs.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => logs.push(`error: ${e.message}`));
  context.on('request', (r) => requests.push(r.url()));
  // The finger's place and state outlive one `pointer` call, so a gesture may be split over
  // several calls.
  let finger = { x: 0, y: 0 };
  let down = false;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [finger] });
  return {
    engine: 'chromium',
    go: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    run: async <T>(expression: string) => {
      const r = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
      // A page exception arrives as a normal answer, so it has to be turned into a rejection here.
      if (r.exceptionDetails) throw new Error(`page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
      return (r.result.value ?? null) as T;
    },
    pointer: async (steps: readonly PointerStep[]) => {
      for (const step of steps) {
        // A move with the finger up sends nothing and ends at once: a move to (10, 20) followed by
        // pointerDown gives a single touchStart at (10, 20).
        if (step.type === 'pointerMove') {
          finger = { x: step.x, y: step.y };
          if (down) await touch('touchMove');
        } else if (step.type === 'pointerDown') {
          down = true;
          await touch('touchStart');
        } else if (step.type === 'pointerUp') {
          down = false;
          await touch('touchEnd');
        } else {
          await new Promise((resolve) => setTimeout(resolve, step.duration));
        }
      }
    },
    shot: async (path) => void (await page.screenshot({ path })),
    consoleErrors: () => Promise.resolve([...logs]),
    outsideRequests: () => Promise.resolve(requests.filter((r) => !isLocal(r))),
    close: () => browser.close(),
  };
}
