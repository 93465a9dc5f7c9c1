import { armAngles } from './arm_match';
import type { ShojiPanel, ShojiScreenState } from './shoji_screen_state';
import type { ShojiPoseId } from './shoji_poses';

/** The open Shoji game as the browser tests read it: plain figures, the same in every browser engine. */
export interface ShojiProbeView {
  readonly panel: ShojiPanel | null;
  readonly score: number;
  readonly misses: number;
  readonly day: number;
  readonly wallNumber: number;
  readonly wallPose: ShojiPoseId | null;
  readonly wallResult: 'coming' | 'passed' | 'missed' | null;
  /** Which limbs match the coming wall in the latest picture. */
  readonly limbs: readonly boolean[];
  readonly progress: number;
  /** The player's limb directions in the latest picture, in degrees (null: unseen); none without a body. */
  readonly arms: readonly (number | null)[] | null;
  /** The analysed pictures the game has taken so far. */
  readonly pictures: number;
}

/** What Shoji's page publishes as `window.zephraShoji` while it is open. */
export interface ShojiProbe {
  /** Read afresh at every access. */
  readonly view: ShojiProbeView;
}

declare global {
  interface Window {
    zephraShoji?: ShojiProbe;
  }
}

/** Publishes the game's probe; the returned function takes it down again. */
export function publishShojiProbe(state: ShojiScreenState): () => void {
  const probe: ShojiProbe = {
    get view() {
      const v = state.view();
      return {
        panel: v.panel,
        score: v.score,
        misses: v.misses,
        day: v.day,
        wallNumber: v.wallNumber,
        wallPose: v.wallPose,
        wallResult: v.wallResult,
        limbs: [...v.limbs],
        progress: v.progress,
        arms: v.frame ? armAngles(v.frame) : null,
        pictures: v.pictures,
      };
    },
  };
  window.zephraShoji = probe;
  return () => {
    if (window.zephraShoji === probe) delete window.zephraShoji;
  };
}
