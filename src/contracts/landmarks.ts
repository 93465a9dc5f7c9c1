import * as Landmark from './landmark_index';

/** How many points the model gives for a whole body. */
export const bodyLandmarkCount = 33;

/** The wrist followed for a hand: the model's left wrist for the left hand. */
export function wristOf(hand: 'left' | 'right'): number {
  return hand === 'left' ? Landmark.leftWrist : Landmark.rightWrist;
}

// A point's visibility is the model's confidence that it is in view; from
// these on, a point counts for what each is named after.

/** The wrist that steers, and the one a setup hold is measured on. */
export const steeringVisibility = 0.35;
/** A point of the skeleton drawn over the camera picture. */
export const drawnVisibility = 0.4;
/** A point surely in view: the shoulders that measure and place the body, the head, the tracked wrist's dot, a raised wrist. */
export const sureVisibility = 0.5;
