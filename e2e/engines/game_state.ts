import type { PhoneDriver } from './driver';

/** What the engines' tests read of the open game. */
export interface GameView {
  passed: number;
  crashed: boolean;
  playTop: number;
  playHeight: number;
  /** The height of the next gap, 0 at the top of the play area and 1 at its bottom. */
  gapControl: number;
  touchUsed: boolean;
}

/**
 * The open game's state, or null when no game is open: the one place the
 * engines' tests read it, through the game page's React fiber as the
 * Chromium tests do (evaluated by the driver, so the page's policy is untouched).
 */
export function readGame(driver: PhoneDriver): Promise<GameView | null> {
  return driver.run<GameView | null>(`(() => {
    const el = document.querySelector('.bamboo-screen');
    const key = el && Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    const state = key ? el[key].return.memoizedState.next.memoizedState : null;
    const w = state && state._world;
    if (!w) return null;
    return { passed: w.passed, crashed: w.crashed, playTop: w.playTop, playHeight: w.playHeight,
      gapControl: w.nextGapControl(), touchUsed: state._touchUsed };
  })()`);
}
