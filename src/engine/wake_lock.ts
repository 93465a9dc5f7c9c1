/** The events that count as a player's activation, for a mouse and for a finger. */
const gestures = ['pointerup', 'touchend', 'keydown'] as const;

/**
 * Keeps the screen on while held: the player stands away from the phone and
 * never touches it. The browser drops the lock when the page is hidden, so it
 * is asked for again when the page shows, and at once when the browser drops
 * it on a shown page (whichever it tells of last); one it refused (Safari
 * does, away from a tap) is asked for again at the player's next tap.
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

  private readonly askAtTap = () => {
    for (const type of gestures) this.doc.removeEventListener(type, this.askAtTap, true);
    if (this.wanted) void this.ask();
  };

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
    // A browser may mark the lock released without the event.
    if (this.sentinel?.released) this.sentinel = null;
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
        if (this.sentinel !== sentinel) return;
        this.sentinel = null;
        // Dropped by the browser, not by us: on a shown page it is asked for again now, else when the page shows.
        if (this.wanted) void this.ask();
      });
    } catch {
      // Refused (no tap just before, low battery, a policy): the screen may dim until the next tap.
      if (this.wanted) for (const type of gestures) this.doc.addEventListener(type, this.askAtTap, true);
    } finally {
      this.asking = false;
    }
  }
}
