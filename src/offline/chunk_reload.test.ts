/*
 * Checks the reload decision alone, then the loader that acts on it, through a fake port whose
 * clock stands at 1,000,000, so the last mark and the online flag decide each case.
 */
import { describe, expect, it } from 'vitest';
import { loadOrReload, reloadQuietMs, shouldReload, type ReloadPort } from './chunk_reload';

function fakePort(lastReloadAt: number | null, online = true) {
  const reloads: number[] = [];
  const port: ReloadPort = {
    lastReloadAt: () => lastReloadAt,
    markReload: (at) => {
      lastReloadAt = at;
    },
    // Logs the mark as it stands at the reload, so an expected 1_000_000 also proves the mark was
    // written first; -1 would mean no mark.
    reload: () => reloads.push(lastReloadAt ?? -1),
    online: () => online,
    now: () => 1_000_000,
  };
  return { port, reloads };
}

describe('reloading once when a page fails to load', () => {
  // The quiet time is 60,000 ms: a mark 60,001 ms old allows a reload, one 500 ms old does not.
  it.each([
    ['never reloaded', null, true, true],
    ['reloaded long ago', 1_000_000 - reloadQuietMs - 1, true, true],
    ['reloaded just now', 1_000_000 - 500, true, false],
    ['a mark from a clock set later', 2_000_000, true, true],
    ['offline', null, false, false],
  ])('%s: reload %s', (_, last, online, expected) => {
    expect(shouldReload(last, 1_000_000, online)).toBe(expected);
  });

  it('reloads on the first failure and keeps the page waiting', async () => {
    const { port, reloads } = fakePort(null);
    let settled = false;
    void loadOrReload(() => Promise.reject(new Error('Failed to fetch dynamically imported module')), port).finally(() => {
      settled = true;
    });
    // After a reload the promise never settles, so awaiting it would hang; a fixed wait stands in.
    await new Promise((r) => setTimeout(r, 10));
    expect({ reloads, settled }).toEqual({ reloads: [1_000_000], settled: false });
  });

  it('rejects on a failure right after such a reload, and passes a success through', async () => {
    const { port, reloads } = fakePort(1_000_000 - 100);
    await expect(loadOrReload(() => Promise.reject(new Error('gone')), port)).rejects.toThrow('gone');
    await expect(loadOrReload(() => Promise.resolve('page'), port)).resolves.toBe('page');
    expect(reloads).toEqual([]);
  });
});
