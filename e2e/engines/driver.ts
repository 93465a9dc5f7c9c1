/** The three browser engines the app is tested in, driven through one small interface. */
export type EngineName = 'chromium' | 'firefox' | 'webkit';

export const engineNames: readonly EngineName[] = ['chromium', 'firefox', 'webkit'];

/**
 * A phone in portrait, as every engine opens it: an iPhone SE's 375 x 667 CSS px at device pixel
 * ratio 2, the size of the oldest iPhones the app runs on (and fewer pixels for the engines' software
 * rendering to paint on a busy machine).
 */
export const phoneSize = { width: 375, height: 667, dpr: 2 } as const;

/** One step of a W3C WebDriver pointer action, in CSS px of the page. */
export type PointerStep =
  | { type: 'pointerMove'; x: number; y: number; duration: number }
  | { type: 'pointerDown'; button: 0 }
  | { type: 'pointerUp'; button: 0 }
  | { type: 'pause'; duration: number };

export interface PhoneDriver {
  readonly engine: EngineName;
  /** Opens the address and waits for its load. */
  go(url: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * The value of a JavaScript expression in the page (a promise is awaited).
   * It is evaluated by the driver, so the page's content policy, which refuses
   * eval, does not apply; a page exception is thrown here.
   */
  run<T = unknown>(expression: string): Promise<T>;
  /** A finger (WebKitGTK's driver delivers it as a mouse). */
  pointer(steps: readonly PointerStep[]): Promise<void>;
  shot(path: string): Promise<void>;
  /** The errors and warnings the page's console showed, the content policy's included. */
  consoleErrors(): Promise<string[]>;
  /** Every request of the pages opened so far that left 127.0.0.1. */
  outsideRequests(): Promise<string[]>;
  close(): Promise<void>;
}

/** True for the addresses a test may load: this machine, and the page's own in-memory ones. */
export function isLocal(url: string): boolean {
  try {
    const u = new URL(url);
    return u.hostname === '127.0.0.1' || ['blob:', 'data:', 'about:'].includes(u.protocol);
  } catch {
    return false;
  }
}

/** The browser is gone: no later command can succeed, so a wait ends at once. */
export class SessionLost extends Error {}
