import type { Hand } from '../profile/profile_store';

/**
 * The home screen's one test of calibration for the chosen hand decides the
 * main button's label and where it leads, and whether "Redo setup" shows.
 */
export interface HomeButtons {
  readonly mainLabel: 'play' | 'setupAndPlay';
  readonly mainOpens: 'game' | 'setup';
  readonly redoSetup: boolean;
}

export function homeButtons(store: { calibration(hand: Hand): object | null }, hand: Hand): HomeButtons {
  const calibrated = store.calibration(hand) !== null;
  return calibrated
    ? { mainLabel: 'play', mainOpens: 'game', redoSetup: true }
    : { mainLabel: 'setupAndPlay', mainOpens: 'setup', redoSetup: false };
}
