import type { GameProbeView } from '../../src/games/bamboo/game_probe';
import type { PhoneDriver } from './driver';

/**
 * The open game as the game page publishes it (`window.zephraGame`), or null
 * when no game is open: the one place the engines' tests read it (evaluated
 * by the driver, so the page's policy is untouched).
 */
export function readGame(driver: PhoneDriver): Promise<GameProbeView | null> {
  return driver.run<GameProbeView | null>('window.zephraGame ? window.zephraGame.view : null');
}
