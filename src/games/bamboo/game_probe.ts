import type { Subscription } from '../../platform/channels';
import type { BambooAdvice, BambooPanel, BambooScreenState } from './bamboo_screen_state';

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
  /** What the waiting panel asks of the room in place of the hand, if anything. */
  readonly advice: BambooAdvice | null;
  /** The play band, in CSS px from the top of the game page. */
  readonly playTop: number;
  readonly playHeight: number;
  /** The steering, 0 (top) to 1 (bottom), that would meet the next gap. */
  readonly gapControl: number;
  readonly control: number;
  readonly birdY: number;
}

/** One pose frame as the game took it. */
export interface GameProbePoseFrame {
  /** The steering, 0 (top) to 1 (bottom), the frame gives; null when the followed wrist is not seen. */
  readonly steering: number | null;
}

/** What the game page publishes as `window.zephraGame` while it is open. */
export interface GameProbe {
  /** Read afresh at every access. */
  readonly view: GameProbeView;
  /** Hears each pose frame the game receives, until cancelled or the game closes. */
  listenPoseFrames(listener: (frame: GameProbePoseFrame) => void): Subscription;
}

declare global {
  interface Window {
    zephraGame?: GameProbe;
  }
}

/** Publishes the game's probe; the returned function takes it down again, with every listener it handed out. */
export function publishGameProbe(state: BambooScreenState): () => void {
  const subscriptions = new Set<Subscription>();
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
        advice: view.advice,
        playTop: w.playTop,
        playHeight: w.playHeight,
        gapControl: w.nextGapControl(),
        control: w.control,
        birdY: w.birdY,
      };
    },
    listenPoseFrames(listener) {
      const frames = state.listenSteering((steering) => listener({ steering }));
      const subscription: Subscription = {
        cancel: () => {
          frames.cancel();
          subscriptions.delete(subscription);
        },
      };
      subscriptions.add(subscription);
      return subscription;
    },
  };
  window.zephraGame = probe;
  return () => {
    for (const s of [...subscriptions]) s.cancel();
    if (window.zephraGame === probe) delete window.zephraGame;
  };
}
