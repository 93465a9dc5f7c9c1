/**
 * The body points the app reads, by their index in the model's list, named as
 * the model names them. The engine sends the landmarks in this order, so the
 * page and the pose worker read them by these names alike.
 */
export const Landmark = Object.freeze({
  nose: 0,
  leftShoulder: 11,
  rightShoulder: 12,
  leftElbow: 13,
  rightElbow: 14,
  leftWrist: 15,
  rightWrist: 16,
  leftHip: 23,
  rightHip: 24,
});

/** How many points the model gives for a whole body. */
export const bodyLandmarkCount = 33;

/** The wrist followed for a hand: the model's left wrist for the left hand. */
export function wristOf(hand: 'left' | 'right'): number {
  return hand === 'left' ? Landmark.leftWrist : Landmark.rightWrist;
}

/**
 * The visibility (the model's confidence that a point is in view) from which
 * a point counts, by what it is used for.
 */
/** A wrist steers the game from this visibility on, a little below `sureVisibility`, so that steering holds on longer. */
export const steeringVisibility = 0.35;
/** A point of the skeleton drawn over the camera picture. */
export const drawnVisibility = 0.4;
/** The shoulders that measure and place the body, and the wrist a player holds or raises. */
export const sureVisibility = 0.5;
