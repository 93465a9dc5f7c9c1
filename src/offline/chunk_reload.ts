/**
 * A page's code that fails to load (an old tab after a new build removed it,
 * or the network gone) reloads the app once into the current build. A second
 * failure soon after, or one while offline, is left to the page's error view.
 */
const reloadKey = 'zephra.chunkReloadAt';

/** How long after one such reload a failure is shown rather than reloaded again. */
export const reloadQuietMs = 60_000;

export interface ReloadPort {
  lastReloadAt(): number | null;
  markReload(at: number): void;
  reload(): void;
  online(): boolean;
  now(): number;
}

export function shouldReload(lastReloadAt: number | null, now: number, online: boolean): boolean {
  return online && (lastReloadAt === null || now - lastReloadAt > reloadQuietMs || now < lastReloadAt);
}

export function browserReloadPort(): ReloadPort {
  return {
    lastReloadAt: () => {
      try {
        const v = Number(sessionStorage.getItem(reloadKey));
        return v > 0 ? v : null;
      } catch {
        return null;
      }
    },
    markReload: (at) => {
      try {
        sessionStorage.setItem(reloadKey, String(at));
      } catch {
        // Without the mark the next failure reloads again; still no loop faster than a page load.
      }
    },
    reload: () => location.reload(),
    online: () => navigator.onLine,
    now: () => Date.now(),
  };
}

/** Loads a page's code; on failure either reloads (and never settles) or rejects for the error view. */
export function loadOrReload<T>(load: () => Promise<T>, port: ReloadPort = browserReloadPort()): Promise<T> {
  return load().catch((error: unknown) => {
    const now = port.now();
    if (!shouldReload(port.lastReloadAt(), now, port.online())) throw error;
    port.markReload(now);
    port.reload();
    return new Promise<T>(() => {});
  });
}
