/*
 * Checks the page stack's promises, its covered state and its agreement with browser history. The
 * tests on pages alone build a stack without a port, while the history tests use a fake that logs
 * calls and lets a test play the browser's back action. Results arrive through promises and the
 * fake's back events through microtasks, so some checks must first yield a turn.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, type HistoryPort } from './page_stack';

function fakeHistory(depthAtStart = 0) {
  let back: () => void = () => {};
  const log: string[] = [];
  const port: HistoryPort = {
    pushState: (depth) => log.push(`push ${depth}`),
    back: (steps = 1) => {
      log.push(`back ${steps}`);
      // Like a browser, the fake reports the back later, not inside the call. The listener is read
      // here, so it must be registered before the stack goes back, as the constructor does.
      queueMicrotask(back);
    },
    onBack: (l) => (back = l),
    depth: () => depthAtStart,
  };
  return { port, log, browserBack: () => back() };
}

describe('PageStack', () => {
  it('push resolves with the result once the page is popped', async () => {
    const stack = new PageStack();
    stack.setRoot('home');
    const gone = stack.push<number>('scores');
    expect(stack.depth).toBe(2);
    expect(stack.pop(7)).toBe(true);
    await expect(gone).resolves.toBe(7);
    expect(stack.pop()).toBe(false);
    expect(stack.depth).toBe(1);
  });

  it('a replaced page hands its waiter to the page that replaced it', async () => {
    const stack = new PageStack();
    stack.setRoot('home');
    let done = false;
    void stack.push('setup').then(() => (done = true));
    stack.replace('game');
    await Promise.resolve();
    expect(done).toBe(false);
    expect(stack.pages.map((p) => p.content)).toEqual(['home', 'game']);
    stack.pop();
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it("the browser's back action pops the top page, and a pop keeps history in step", async () => {
    const h = fakeHistory();
    const stack = new PageStack(h.port);
    stack.setRoot('home');
    void stack.push('profile');
    void stack.push('scores');
    h.browserBack();
    expect(stack.pages.map((p) => p.content)).toEqual(['home', 'profile']);
    stack.pop();
    await Promise.resolve();
    expect(stack.depth).toBe(1);
    // The browser's own back logs nothing; just the later pop asks history to move.
    expect(h.log).toEqual(['push 1', 'push 2', 'back 1']);
  });

  it('after a reload with two pages open, history returns to the home entry and the next back leaves no dead press', async () => {
    const h = fakeHistory(2);
    const stack = new PageStack(h.port);
    stack.setRoot('home');
    // Lets the constructor's own back arrive and be counted off; otherwise the press below would
    // be taken for it and the page would stay.
    await Promise.resolve();
    expect(h.log).toEqual(['back 2']);
    void stack.push('scores');
    h.browserBack();
    expect(stack.depth).toBe(1);
    expect(h.log).toEqual(['back 2', 'push 1']);
  });

  it('marks every page under the top one as covered', () => {
    const stack = new PageStack();
    stack.setRoot('home');
    void stack.push('game');
    const [home, game] = stack.pages;
    expect(stack.isCovered(home.key)).toBe(true);
    expect(stack.isCovered(game.key)).toBe(false);
    expect(stack.close(home.key)).toBe(false);
    expect(stack.close(game.key)).toBe(true);
    expect(stack.isCovered(home.key)).toBe(false);
  });
});
