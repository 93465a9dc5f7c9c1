/*
 * Checks that a deadline measures time the page could really use: a long hold-up starts the wait
 * again, a small delay does not.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/manual_clock';
import { pageDeadline } from './page_clock';

describe('pageDeadline', () => {
  // Held up to 10000, the deadline waits its full 1000 again and falls due at 11000. A timer 1900
  // late is still accepted, at 2900.
  it.each([
    ['falls due after its time', (c: ManualClock) => c.advance(1_000), [1_000]],
    ['waits again in full after the page was held up past it', (c: ManualClock) => (c.holdUp(10_000), c.advance(1_000)), [11_000]],
    ['is not restarted by a timer only a little late', (c: ManualClock) => c.holdUp(2_900), [2_900]],
  ])('%s', (_name, run, want) => {
    const clock = new ManualClock();
    const due: number[] = [];
    pageDeadline(clock, 1_000, () => due.push(clock.now()));
    run(clock);
    clock.advance(0);
    expect(due).toEqual(want);
  });

  it('never falls due once cancelled, held up or not', () => {
    const clock = new ManualClock();
    let due = 0;
    const cancel = pageDeadline(clock, 1_000, () => due++);
    clock.holdUp(5_000);
    cancel();
    clock.advance(5_000);
    // The second zero shows that cancelling leaves no timer waiting on the clock.
    expect([due, clock.waiting]).toEqual([0, 0]);
  });
});
