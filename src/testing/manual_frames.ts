import type { FrameScheduler } from '../platform/ticker';

/** A scheduler driven by hand, for tests: `advance` runs one frame. */
export class ManualFrames implements FrameScheduler {
  private next = 1;
  private pending = new Map<number, (nowMs: number) => void>();
  nowMs = 0;

  request(callback: (nowMs: number) => void): number {
    const h = this.next++;
    this.pending.set(h, callback);
    return h;
  }

  cancel(handle: number): void {
    this.pending.delete(handle);
  }

  get scheduled(): number {
    return this.pending.size;
  }

  /** Moves the clock on by `ms` and runs the frame callbacks due. */
  advance(ms: number): void {
    this.nowMs += ms;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const cb of due) cb(this.nowMs);
  }
}
