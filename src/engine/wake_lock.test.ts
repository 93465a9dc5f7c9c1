/*
 * Checks when ScreenWakeLock asks the browser for a lock, and that it lets go of one it no longer
 * wants. A fake page stands in for the document: it collects the requests unanswered, and tests
 * grant or refuse them by index, then settle so that the awaiting code can go on. Visibility
 * changes, taps and releases are dispatched as real events, which run the listeners at once. The
 * number of requests is the main thing measured.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenWakeLock } from './wake_lock';

/**
 * The release event is dispatched inside `release`, before its promise is returned, so the lock's
 * listener has run by the time the call comes back.
 */
class FakeSentinel extends EventTarget {
  released = false;

  release(): Promise<void> {
    this.released = true;
    this.dispatchEvent(new Event('release'));
    return Promise.resolve();
  }
}

/** A page whose wake lock answers when the test says so. */
class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  /**
   * Entries are not removed when answered: the length counts the requests made so far, and the
   * same index in `refusals` refuses the same request.
   */
  requests: ((s: FakeSentinel) => void)[] = [];
  refusals: ((e: Error) => void)[] = [];
  readonly defaultView = {
    navigator: {
      wakeLock: {
        request: () =>
          new Promise<FakeSentinel>((resolve, reject) => {
            this.requests.push(resolve);
            this.refusals.push(reject);
          }),
      },
    },
  };

  tap(): void {
    this.dispatchEvent(new Event('pointerup'));
  }

  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

let page: FakePage;
let lock: ScreenWakeLock;

beforeEach(() => {
  page = new FakePage();
  lock = new ScreenWakeLock(page as unknown as Document);
});

describe('ScreenWakeLock', () => {
  it('holds the lock until released', async () => {
    lock.hold();
    const sentinel = new FakeSentinel();
    page.requests[0](sentinel);
    await settle();
    expect(sentinel.released).toBe(false);
    lock.release();
    expect(sentinel.released).toBe(true);
  });

  it('asks again when the page shows after the browser dropped the lock', async () => {
    lock.hold();
    const first = new FakeSentinel();
    page.requests[0](first);
    await settle();
    page.show('hidden');
    // The listener forgets the sentinel and asks at once, but `ask` returns early on a hidden
    // page, so the count stays at 1.
    await first.release();
    expect(page.requests).toHaveLength(1);
    page.show('visible');
    expect(page.requests).toHaveLength(2);
  });

  it('asks again when the browser tells of the dropped lock only after the page is shown again', async () => {
    lock.hold();
    const first = new FakeSentinel();
    page.requests[0](first);
    await settle();
    page.show('hidden');
    // The sentinel is still kept and not marked released, so this showing asks for nothing; the
    // late event has to do it.
    page.show('visible');
    expect(page.requests).toHaveLength(1);
    await first.release();
    expect(page.requests).toHaveLength(2);
  });

  it('asks again at the next look for a lock the browser marked released without telling', async () => {
    lock.hold();
    const first = new FakeSentinel();
    page.requests[0](first);
    await settle();
    page.show('hidden');
    // Only the flag is set, with no event: `ask` must look at `released` itself before deciding
    // that it still holds a lock.
    first.released = true;
    page.show('visible');
    expect(page.requests).toHaveLength(2);
  });

  it('asks again for a lock dropped while the page stays shown, and not for one let go', async () => {
    lock.hold();
    const first = new FakeSentinel();
    page.requests[0](first);
    await settle();
    await first.release();
    expect(page.requests).toHaveLength(2);
    const second = new FakeSentinel();
    page.requests[1](second);
    await settle();
    // `release` clears the kept sentinel before letting go of it, so the listener finds another
    // value there and does not ask again.
    lock.release();
    expect(second.released).toBe(true);
    expect(page.requests).toHaveLength(2);
  });

  it('lets go of a lock that arrives after the release, and asks for none while not held', async () => {
    lock.hold();
    // The request is still open, so there is no sentinel to release yet. `ask` sees that the lock
    // is no longer wanted when its answer comes.
    lock.release();
    const late = new FakeSentinel();
    page.requests[0](late);
    await settle();
    expect(late.released).toBe(true);
    page.show('visible');
    expect(page.requests).toHaveLength(1);
  });

  it('asks again at the next tap for a lock refused away from one, and at no tap once released', async () => {
    lock.hold();
    page.refusals[0](new DOMException('no activation', 'NotAllowedError'));
    await settle();
    expect(page.requests).toHaveLength(1);
    // The refusal put listeners on the gestures; the first tap removes them and asks again.
    page.tap();
    expect(page.requests).toHaveLength(2);
    const sentinel = new FakeSentinel();
    page.requests[1](sentinel);
    await settle();
    // With the listeners gone and a lock held, a further tap makes no request.
    page.tap();
    expect(page.requests).toHaveLength(2);
    lock.release();
    expect(sentinel.released).toBe(true);
    lock.hold();
    // Index 2 is the third request: the first was refused, the second granted, and this `hold`
    // made the third.
    page.refusals[2](new DOMException('no activation', 'NotAllowedError'));
    await settle();
    lock.release();
    // The listeners from the refusal are still there, but `askAtTap` finds the lock unwanted and
    // only removes them.
    page.tap();
    expect(page.requests).toHaveLength(3);
  });

  it('goes without where the browser has no wake lock', () => {
    // `navigator` has no `wakeLock`, so `ask` returns before it requests anything or adds gesture
    // listeners.
    const bare = Object.assign(new EventTarget(), { visibilityState: 'visible', defaultView: { navigator: {} } });
    expect(() => new ScreenWakeLock(bare as unknown as Document).hold()).not.toThrow();
  });
});
