import { SessionLost, type PhoneDriver } from './driver';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Page code: the button whose text is `label`, or undefined. */
export const button = (label: string) =>
  `[...document.querySelectorAll('button')].find((b) => b.innerText.trim() === ${JSON.stringify(label)})`;

/** Polls the expression until it is truthy; its value. */
export async function waitFor<T>(driver: PhoneDriver, expression: string, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  let last = '';
  for (;;) {
    const v = await driver.run<T>(expression).catch((e: Error) => {
      if (e instanceof SessionLost) throw e;
      last = e.message;
      return null;
    });
    if (v) return v;
    if (Date.now() > end) {
      // What the page showed instead, for the one who reads the log.
      const shown = await driver.run<string>(`document.body.innerText.replace(/\\s+/g, ' ').slice(0, 300)`).catch(() => '');
      throw new Error(
        `${driver.engine}: timed out after ${ms} ms waiting for ${expression.slice(0, 100)}${last ? ` (${last})` : ''}${shown ? `; the page showed: ${shown}` : ''}`,
      );
    }
    await pause(200);
  }
}

/** The centre of the element the expression names, once it is on the page. */
export async function centreOf(driver: PhoneDriver, element: string): Promise<[number, number]> {
  return waitFor<[number, number]>(
    driver,
    `(() => { const r = (${element})?.getBoundingClientRect(); return r && r.width > 0 && [Math.round(r.x + r.width / 2), Math.round(r.y + r.height / 2)]; })()`,
  );
}

/** A finger's tap on the button with this text, scrolled into view first as a player would. */
export async function tap(driver: PhoneDriver, label: string): Promise<void> {
  await tapElement(driver, button(label));
}

/** A finger's tap on the element the expression names, scrolled into view first as a player would. */
export async function tapElement(driver: PhoneDriver, element: string): Promise<void> {
  await waitFor(driver, `(() => { const e = ${element}; e?.scrollIntoView({ block: 'center' }); return !!e; })()`);
  const [x, y] = await centreOf(driver, element);
  await driver.pointer([
    { type: 'pointerMove', duration: 0, x, y },
    { type: 'pointerDown', button: 0 },
    { type: 'pause', duration: 50 },
    { type: 'pointerUp', button: 0 },
  ]);
}

/** Page code: the inner text of the first element matching the selector, or null. */
export const textOf = (selector: string) => `document.querySelector(${JSON.stringify(selector)})?.innerText ?? null`;
