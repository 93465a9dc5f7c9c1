import { bodyLandmarkCount, steeringVisibility, wristOf } from '../contracts/landmarks';
import type { PoseFrame } from '../pose/pose_service';
import { BodyFollow, type BodyReference } from './body_follow';
import { clamp } from '../shared/math';

/** A player's comfortable range of one wrist in the camera image, and which wrist is followed. */
export class Calibration {
  /** Image y (0 top, 1 bottom) of the wrist at its highest comfortable point. */
  readonly top: number;
  /** Image y of the wrist at its lowest comfortable point. */
  readonly bottom: number;
  /** The landmark followed: `Landmark.leftWrist` or `Landmark.rightWrist`. */
  readonly wrist: number;
  /** Where the body stood while the range was measured; none for a range measured before this was kept. */
  readonly body?: BodyReference;

  constructor(values: { readonly top: number; readonly bottom: number; readonly wrist: number; readonly body?: BodyReference }) {
    this.top = values.top;
    this.bottom = values.bottom;
    this.wrist = values.wrist;
    if (values.body) this.body = values.body;
  }

  /** The range used for a hand that has no stored calibration; never stored. */
  static defaultFor(hand: 'left' | 'right'): Calibration {
    return new Calibration({ top: 0.25, bottom: 0.75, wrist: wristOf(hand) });
  }

  /** 0 at `top`, 1 at `bottom`, linear between and clamped; 0.5 for a range too small to steer by. */
  map(y: number): number {
    const span = this.bottom - this.top;
    if (Math.abs(span) < 0.001) return 0.5;
    return clamp((y - this.top) / span, 0, 1);
  }
}

/**
 * Turns frames into the steering value of one calibrated wrist. With a
 * calibration that knows where the body stood, the range follows the body
 * when the player stands nearer, farther, higher or lower than then.
 */
export class HandTracker {
  private readonly follow: BodyFollow | null;

  constructor(readonly calibration: Calibration) {
    this.follow = calibration.body ? new BodyFollow(calibration.body) : null;
  }

  /** The y of landmark `index` when the frame holds a whole body and that landmark is seen; else null. */
  static pointY(frame: PoseFrame, index: number): number | null {
    if (frame.landmarks.length < bodyLandmarkCount) return null;
    const point = frame.landmarks[index];
    if (!point || point.visibility < steeringVisibility) return null;
    return point.y;
  }

  /**
   * The steering value 0..1 for this frame, or null when the followed wrist is
   * not seen. Give it every frame; asked again for the same frame, it gives the
   * same value and the body's estimate does not move.
   */
  control(frame: PoseFrame): number | null {
    this.follow?.note(frame);
    const y = HandTracker.pointY(frame, this.calibration.wrist);
    if (y === null) return null;
    return this.calibration.map(this.follow ? this.follow.follow(y) : y);
  }
}
