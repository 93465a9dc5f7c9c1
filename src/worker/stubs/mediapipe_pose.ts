/**
 * Stands in for @mediapipe/pose, which the pose detection package imports for
 * its MediaPipe runtime; the engine runs the tfjs runtime only.
 */
export class Pose {
  constructor() {
    throw new Error('The MediaPipe pose runtime is not part of this build.');
  }
}
