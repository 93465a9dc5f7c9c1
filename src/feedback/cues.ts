import { clamp } from '../shared/math';

/** The short sounds of the app, one for each event a player should hear from across the room. */
export type Cue =
  | { kind: 'gate' }
  | { kind: 'crash' }
  | { kind: 'dayComplete' }
  | { kind: 'stepDone' }
  | { kind: 'handLost' }
  | { kind: 'handFound' }
  /** The break's raised hand has filled another quarter of its hold; `level` 1 to 4. */
  | { kind: 'raise'; level: number }
  | { kind: 'newBest' };

export type CueKind = Cue['kind'];

/** What the game looks like at the end of one tick, as far as its sounds and signs care. */
export interface GameMoment {
  /** The world's clock, in seconds. */
  time: number;
  passed: number;
  dayDone: boolean;
  crashed: boolean;
  /** The game is steered by the hand (not by touch, nor after the camera failed). */
  handMode: boolean;
  /** The game waits for the hand (ready or paused). */
  waiting: boolean;
  /** The run has begun (run time above 0). */
  running: boolean;
  /** The break's raised-hand hold, 0..1. */
  raise: number;
  newBest: boolean;
}

const raiseSteps = 4;
const raiseLevel = (raise: number) => Math.floor(clamp(raise, 0, 1) * raiseSteps + 1e-9);

/**
 * The cues that the change from `before` to `now` calls for. A game's first
 * moment sounds nothing; a restart (the score going down) neither.
 */
export function gameCues(before: GameMoment | null, now: GameMoment): Cue[] {
  if (!before) return [];
  const cues: Cue[] = [];
  const crashedNow = now.crashed && !before.crashed;
  if (now.dayDone && !before.dayDone && !now.crashed) cues.push({ kind: 'dayComplete' });
  else if (now.passed > before.passed && !crashedNow) cues.push({ kind: 'gate' });
  // "End game" in a break ends the game without a crash.
  if (crashedNow && !before.dayDone) cues.push({ kind: 'crash' });
  if (now.newBest && !before.newBest) cues.push({ kind: 'newBest' });
  if (now.handMode && before.handMode && !now.crashed && !now.dayDone && !before.dayDone) {
    if (now.waiting && !before.waiting && now.running) cues.push({ kind: 'handLost' });
    if (!now.waiting && before.waiting) cues.push({ kind: 'handFound' });
  }
  if (now.dayDone && before.dayDone && !now.crashed) {
    const level = raiseLevel(now.raise);
    if (level > raiseLevel(before.raise)) cues.push({ kind: 'raise', level });
  }
  return cues;
}
