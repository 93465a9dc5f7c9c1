import type { Timers } from '../platform/clock';

/** The page's clock and one-shot timers. */
export interface PageClock extends Timers {
  /** A monotonic clock in milliseconds. */
  now(): number;
}

/** A timer this late shows the whole page was held up (suspended, starved), so what it waited for is not to blame. */
const heldUpMs = 2_000;

/** Runs `onDue` after `ms` of the page's own time; a page held up meanwhile starts the wait again. The result cancels it. */
export function pageDeadline(clock: PageClock, ms: number, onDue: () => void): () => void {
  let cancel = () => {};
  const arm = () => {
    const due = clock.now() + ms;
    cancel = clock.after(ms, () => {
      if (clock.now() - due > heldUpMs) arm();
      else onDue();
    });
  };
  arm();
  return () => cancel();
}
