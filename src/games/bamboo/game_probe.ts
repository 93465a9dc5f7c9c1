import type { BambooPanel, BambooScreenState } from './bamboo_screen_state';
import { gatesPerDay } from './bamboo_world';

/** The open game as the browser tests read it: plain figures, the same in every browser engine. */
export interface GameProbeView {
  readonly panel: BambooPanel | null;
  readonly passed: number;
  readonly day: number;
  readonly crashed: boolean;
  readonly dayDone: boolean;
  readonly waiting: boolean;
  readonly touchUsed: boolean;
  /** Seconds of play in this run. */
  readonly runTime: number;
  readonly raiseProgress: number;
  /** The play band, in CSS px from the top of the game page. */
  readonly playTop: number;
  readonly playHeight: number;
  /** The steering, 0 (top) to 1 (bottom), that would meet the next gap. */
  readonly gapControl: number;
  readonly control: number;
  readonly birdY: number;
}

/** What the game page publishes as `window.zephraGame` while it is open. */
export interface GameProbe {
  /** Read afresh at every access. */
  readonly view: GameProbeView;
  /** Ends the day at once, as if its last gate had just been passed, so a test can reach the break. */
  finishDay(): void;
}

declare global {
  interface Window {
    zephraGame?: GameProbe;
  }
}

/** Publishes the game's probe; the returned function takes it down again. */
export function publishGameProbe(state: BambooScreenState): () => void {
  const probe: GameProbe = {
    get view() {
      const view = state.view();
      const w = view.world;
      return {
        panel: view.panel,
        passed: view.passed,
        day: view.day,
        crashed: view.crashed,
        dayDone: view.dayDone,
        waiting: view.waiting,
        touchUsed: view.touchUsed,
        runTime: view.runTime,
        raiseProgress: view.raiseProgress,
        playTop: w.playTop,
        playHeight: w.playHeight,
        gapControl: w.nextGapControl(),
        control: w.control,
        birdY: w.birdY,
      };
    },
    finishDay() {
      const w = state._world;
      w.passed = w.day * gatesPerDay;
      w.dayDone = true;
    },
  };
  window.zephraGame = probe;
  return () => {
    if (window.zephraGame === probe) delete window.zephraGame;
  };
}
