import { bodyLandmarkCount, sureVisibility } from '../contracts/landmarks';
import * as Landmark from '../contracts/landmark_index';
import type { PoseFrame } from '../pose/pose_service';

const shoulders = [Landmark.leftShoulder, Landmark.rightShoulder];
/** How far below the shoulder line a wrist still counts as raised, in shoulder widths. */
const below = 0.25;

/**
 * Whether a wrist at height `y` (fraction of the picture, 0 at the top) is
 * raised: level with the lower seen shoulder of the frame or above it, give
 * or take a quarter of the shoulder width. Not raised when no shoulder is seen.
 */
export function raisedToShoulders(frame: PoseFrame, y: number): boolean {
  if (frame.landmarks.length < bodyLandmarkCount) return false;
  const seen = shoulders.map((i) => frame.landmarks[i]).filter((p) => p.visibility > sureVisibility);
  if (seen.length === 0) return false;
  const line = Math.max(...seen.map((p) => p.y));
  const aspect = frame.imageHeight > 0 ? frame.imageWidth / frame.imageHeight : 0;
  const width = seen.length === 2 ? Math.abs(seen[0].x - seen[1].x) * aspect : 0;
  return y <= line + below * width;
}
