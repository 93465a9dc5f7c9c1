/**
 * Keeps the screen on while held: the player stands away from the phone and
 * never touches it. The browser drops the lock when the page is hidden, so it
 * is asked for again when the page shows.
 */
export class ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private asking = false;

  constructor(private readonly doc: Document = document) {
    doc.addEventListener('visibilitychange', () => {
      if (this.wanted && doc.visibilityState === 'visible') void this.ask();
    });
  }

  hold(): void {
    this.wanted = true;
    void this.ask();
  }

  release(): void {
    this.wanted = false;
    const held = this.sentinel;
    this.sentinel = null;
    held?.release().catch(() => {});
  }

  private async ask(): Promise<void> {
    const wakeLock = this.doc.defaultView?.navigator.wakeLock;
    if (!wakeLock || this.sentinel || this.asking || this.doc.visibilityState !== 'visible') return;
    this.asking = true;
    try {
      const sentinel = await wakeLock.request('screen');
      if (!this.wanted) {
        await sentinel.release();
        return;
      }
      this.sentinel = sentinel;
      sentinel.addEventListener('release', () => {
        if (this.sentinel === sentinel) this.sentinel = null;
      });
    } catch {
      // Refused (low battery, a policy): the screen may dim as usual.
    } finally {
      this.asking = false;
    }
  }
}
