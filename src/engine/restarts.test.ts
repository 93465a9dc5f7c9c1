/*
 * Feeds fault times to Restarts and checks the waits it answers, null meaning it gives up.
 */
import { describe, expect, it } from 'vitest';
import { Restarts } from './restarts';

describe('Restarts', () => {
  // In the second row the fault at 0 no longer counts at 61,000, so two remain and the wait is
  // 1,000.
  it.each([
    [
      'backs off twice as long at each fault, and gives up at the fourth within a minute',
      [0, 1_000, 2_000, 3_000],
      1,
      [500, 1_000, 2_000, null],
    ],
    ['forgets faults older than a minute', [0, 30_000, 61_000, 62_000, 125_000], 1, [500, 1_000, 1_000, 2_000, 500]],
    ['keeps faults for longer on a slow device', [0, 100_000, 200_000, 230_000], 4, [500, 1_000, 2_000, null]],
  ])('%s', (_name, times, scale, waits) => {
    const restarts = new Restarts();
    expect(times.map((t) => restarts.fault(t, scale))).toEqual(waits);
  });

  it('starts afresh after forget', () => {
    const restarts = new Restarts();
    for (const t of [0, 1, 2]) restarts.fault(t, 1);
    // Without this the next fault would be the fourth and answer null.
    restarts.forget();
    expect(restarts.fault(3, 1)).toBe(500);
  });
});
