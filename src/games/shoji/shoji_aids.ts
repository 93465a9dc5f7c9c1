import type { ShojiPoseId } from './shoji_poses';

/** What the tests' build of Shoji's page publishes as `window.zephraShojiAids`, beside the read-only probe. */
export interface ShojiAids {
  /** The next walls bring these figures, so that a test knows what comes. */
  lineUp(ids: readonly ShojiPoseId[]): void;
  /** Ends the day at once, as if its last wall had just come through, so that a test can reach the break. */
  finishDay(): void;
}

declare global {
  interface Window {
    zephraShojiAids?: ShojiAids;
  }
}

/** Publishes the game's aids; the returned function takes them down again. */
export function publishShojiAids(aids: ShojiAids): () => void {
  window.zephraShojiAids = aids;
  return () => {
    if (window.zephraShojiAids === aids) delete window.zephraShojiAids;
  };
}
