import * as Landmark from '../../contracts/landmark_index';
import { bodyLandmarkCount, sureVisibility } from '../../contracts/landmarks';
import type { PoseFrame, PoseLandmark } from '../../pose/pose_service';
import { limbCount, type ShojiPose } from './shoji_poses';

/** Each limb's direction in the figures' angles (see shoji_poses), or null where a joint of it is unseen. */
export type ArmAngles = readonly (number | null)[];

const limbJoints: readonly (readonly [number, number, 1 | -1])[] = [
  [Landmark.leftShoulder, Landmark.leftElbow, 1],
  [Landmark.leftElbow, Landmark.leftWrist, 1],
  [Landmark.rightShoulder, Landmark.rightElbow, -1],
  [Landmark.rightElbow, Landmark.rightWrist, -1],
];

const degrees = 180 / Math.PI;

function seen(p: PoseLandmark): boolean {
  return p.visibility > sureVisibility && Number.isFinite(p.x) && Number.isFinite(p.y);
}

/**
 * The directions of the player's upper arms and forearms in one picture; null
 * when there is no body in it. The picture is the camera's own, not mirrored:
 * the player's left arm reaches out towards larger x.
 */
export function armAngles(frame: PoseFrame): ArmAngles | null {
  const points = frame.landmarks;
  if (points.length < bodyLandmarkCount || !(frame.imageWidth > 0 && frame.imageHeight > 0)) return null;
  const aspect = frame.imageWidth / frame.imageHeight;
  return limbJoints.map(([from, to, outward]) => {
    const a = points[from];
    const b = points[to];
    if (!seen(a) || !seen(b)) return null;
    const out = (b.x - a.x) * aspect * outward;
    const up = a.y - b.y;
    if (out === 0 && up === 0) return null;
    return Math.atan2(up, out) * degrees;
  });
}

/** The smaller angle between two directions, in degrees (0..180). */
export function angleBetween(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/** Which limbs lie within `tolerance` degrees of the figure's; an unseen limb never does. */
export function limbMatches(angles: ArmAngles, pose: ShojiPose, tolerance: number): boolean[] {
  const result: boolean[] = [];
  for (let i = 0; i < limbCount; i++) {
    const a = angles[i];
    result.push(a !== null && a !== undefined && angleBetween(a, pose.angles[i]) <= tolerance);
  }
  return result;
}

/** Every limb matches the figure. */
export function poseMatches(angles: ArmAngles, pose: ShojiPose, tolerance: number): boolean {
  return limbMatches(angles, pose, tolerance).every(Boolean);
}
