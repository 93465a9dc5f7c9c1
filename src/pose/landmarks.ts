/** The body points the app reads, by their index in the model's list, named as the model names them. */
export const Landmark = Object.freeze({
  leftShoulder: 11,
  rightShoulder: 12,
  leftWrist: 15,
  rightWrist: 16,
});

/** How many points the model gives for a whole body. */
export const bodyLandmarkCount = 33;

/** The wrist followed for a hand: the model's left wrist for the left hand. */
export function wristOf(hand: 'left' | 'right'): number {
  return hand === 'left' ? Landmark.leftWrist : Landmark.rightWrist;
}
