/** What the tests' build of the game page publishes as `window.zephraGameAids`, beside the read-only probe. */
export interface GameAids {
  /** Ends the day at once, as if its last gate had just been passed, so a test can reach the break. */
  finishDay(): void;
  /**
   * A bench aid: puts the game in a break without gates and keeps it there
   * (a raised hand never starts the next day), so the bird follows the hand
   * and cannot crash.
   */
  holdInBreak(): void;
}

declare global {
  interface Window {
    zephraGameAids?: GameAids;
  }
}

/** Publishes a game's aids; the returned function takes them down again. */
export function publishGameAids(aids: GameAids): () => void {
  window.zephraGameAids = aids;
  return () => {
    if (window.zephraGameAids === aids) delete window.zephraGameAids;
  };
}
