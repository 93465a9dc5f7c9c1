import { figureJoints } from '../games/shoji/figure';
import * as Landmark from '../contracts/landmark_index';
import { bodyLandmarkCount } from '../contracts/landmarks';
import { PoseFrame, PoseLandmark } from '../pose/pose_service';

export interface ArmFrameOptions {
  /** Landmarks to report as unseen. */
  hidden?: readonly number[];
  width?: number;
  height?: number;
  /** Arrival, in microseconds. */
  time?: number;
}

/**
 * A camera picture of a player whose arms point along `angles`, in the
 * figures' convention: the camera's own unmirrored picture, so the player's
 * left arm reaches towards larger x. Shoulders span a quarter of the height.
 */
export function armFrame(angles: readonly number[], options: ArmFrameOptions = {}): PoseFrame {
  const width = options.width ?? 480;
  const height = options.height ?? 640;
  const scale = 0.25;
  const joints = figureJoints(angles);
  // The mirrored figure's x flips back to the camera's picture; the aspect keeps true angles.
  const toX = (fx: number) => 0.5 - (fx * scale * height) / width;
  const toY = (fy: number) => 0.45 + fy * scale;
  const points: PoseLandmark[] = [];
  for (let i = 0; i < bodyLandmarkCount; i++) points.push(new PoseLandmark(0.5, 0.8, 0.9));
  const at = [
    Landmark.leftShoulder,
    Landmark.leftElbow,
    Landmark.leftWrist,
    Landmark.rightShoulder,
    Landmark.rightElbow,
    Landmark.rightWrist,
  ];
  at.forEach((index, k) => {
    points[index] = new PoseLandmark(toX(joints[k].x), toY(joints[k].y), 0.9);
  });
  points[0] = new PoseLandmark(0.5, 0.3, 0.9);
  for (const index of options.hidden ?? []) {
    const p = points[index];
    points[index] = new PoseLandmark(p.x, p.y, 0.1);
  }
  return new PoseFrame(width, height, points, options.time ?? 0);
}
