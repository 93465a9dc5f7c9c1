import { describe, expect, it } from 'vitest';
import { BreakRaise } from './break_raise';

/** Steps of 50 ms of the break, raised or not, as the pattern says; the seconds at which the next day starts, or null. */
function startsAt(pattern: readonly boolean[]): number | null {
  const raise = new BreakRaise();
  for (let i = 0; i < pattern.length; i++) if (raise.step(0.05, pattern[i])) return (i + 1) * 0.05;
  return null;
}

const held = (n: number) => Array<boolean>(n).fill(true);
const down = (n: number) => Array<boolean>(n).fill(false);

describe('BreakRaise', () => {
  it.each([
    // Held from the start: the break's shortest time, 2 s, holds the day back.
    { name: 'held from the start', pattern: held(60), at: 2 },
    // Raised after the break's shortest time: the full second of holding.
    { name: 'raised after 3 s', pattern: [...down(60), ...held(30)], at: 4 },
    // Let down for a moment, it drains as fast as it filled, and the lost time is held again.
    { name: 'let down for a moment', pattern: [...down(60), ...held(10), ...down(4), ...held(30)], at: 4.4 },
    { name: 'never held a whole second', pattern: [...down(60), ...[1, 2, 3, 4].flatMap(() => [...held(10), ...down(10)])], at: null },
  ])('$name: the next day at $at s', ({ pattern, at }) => {
    const seconds = startsAt(pattern);
    if (at === null) expect(seconds).toBeNull();
    else expect(seconds).toBeCloseTo(at, 1);
  });

  it('shows how much is held, and lets go of it', () => {
    const raise = new BreakRaise();
    for (let i = 0; i < 10; i++) raise.step(0.05, true);
    expect(raise.progress).toBeCloseTo(0.5);
    raise.letGo();
    expect(raise.progress).toBe(0);
  });
});
