import type { PageClock } from '../engine/page_clock';

/** Timers on a hand-moved clock, for tests. */
export class ManualClock implements PageClock {
  now = (): number => this.nowMs;
  private nowMs = 0;
  private pending: { at: number; callback: () => void; live: boolean }[] = [];

  after = (ms: number, callback: () => void): (() => void) => {
    const timer = { at: this.nowMs + ms, callback, live: true };
    this.pending.push(timer);
    return () => void (timer.live = false);
  };

  /** Timers set and not yet run nor cancelled. */
  get waiting(): number {
    return this.pending.filter((t) => t.live).length;
  }

  /** Moves on by `ms`, running each timer at its own time. */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      const next = this.pending.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.pending.splice(this.pending.indexOf(next), 1);
      this.nowMs = Math.max(this.nowMs, next.at);
      next.callback();
    }
    this.nowMs = end;
  }

  /** The page is held up for `ms` (suspended, starved): the timers that fell due meanwhile all run at its end. */
  holdUp(ms: number): void {
    this.nowMs += ms;
    this.advance(0);
  }
}
