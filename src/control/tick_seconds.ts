/** The world moves at most this far in one tick, in s: a late display frame never jumps the bird through a gate. */
const worldStepMax = 0.05;
/**
 * The times a player is timed by (present, missing, a hand held up) count the
 * real time between ticks, so that a display drawing ten frames a second
 * stretches none of them; a longer gap than this (a page held up or hidden)
 * counts as this much, in s.
 */
const heldStepMax = 0.25;

/** The seconds a tick `elapsed` s after the last moves the world by. */
export function worldStep(elapsed: number): number {
  return Math.min(elapsed, worldStepMax);
}

/** The seconds a tick `elapsed` s after the last counts towards the times the player is timed by. */
export function heldStep(elapsed: number): number {
  return Math.min(elapsed, heldStepMax);
}
