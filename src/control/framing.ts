import { bodyLandmarkCount, sureVisibility } from '../contracts/landmarks';
import * as Landmark from '../contracts/landmark_index';
import { playerUnclear, type PoseFrame, type PoseLandmark } from '../pose/pose_service';

/** What a player is told to do so that the camera sees them well, in the words of the text table. */
export type FramingAdvice = 'stepIntoView' | 'onlyPlayer' | 'stepBack' | 'stepCloser';

/**
 * Shoulders narrower than this, as a fraction of the picture's height, belong
 * to a player too far away to be followed well: about 4 m from a phone's
 * front camera (at 1.5 m they span about 0.19, at 3 m about 0.07).
 */
const smallestShoulders = 0.045;
/** A body smaller than this is taken as unmeasured (the shoulders coincide), never as far away. */
const measurable = 0.005;

/** Whether a point lies inside the camera's picture. */
export function inPicture(p: PoseLandmark): boolean {
  return p.x >= 0 && p.x <= 1 && p.y >= 0 && p.y <= 1;
}

/** Both shoulders seen and inside the picture: the model also guesses points that are outside it. */
export function shouldersInView(frame: PoseFrame): boolean {
  if (frame.landmarks.length < bodyLandmarkCount) return false;
  const [left, right] = [frame.landmarks[Landmark.leftShoulder], frame.landmarks[Landmark.rightShoulder]];
  return left.visibility > sureVisibility && right.visibility > sureVisibility && inPicture(left) && inPicture(right);
}

/** The shoulder width as a fraction of the picture's height, the measure of the player's size; null when not both are in view. */
export function shoulderWidth(frame: PoseFrame): number | null {
  if (!shouldersInView(frame) || frame.imageHeight <= 0) return null;
  const width =
    Math.abs(frame.landmarks[Landmark.leftShoulder].x - frame.landmarks[Landmark.rightShoulder].x) * (frame.imageWidth / frame.imageHeight);
  return width >= measurable ? width : null;
}

/**
 * What keeps this frame from showing one player's upper body well: nobody
 * in view, several people and none known as the player, the shoulders or the
 * head out of the picture (too close), or a body too small (too far). Null
 * when the framing is good.
 */
export function framingAdvice(frame: PoseFrame): FramingAdvice | null {
  if (frame.landmarks.length < bodyLandmarkCount) return playerUnclear(frame) ? 'onlyPlayer' : 'stepIntoView';
  if (!shouldersInView(frame)) return 'stepBack';
  const nose = frame.landmarks[Landmark.nose];
  if (nose.visibility > sureVisibility && !inPicture(nose)) return 'stepBack';
  const width = shoulderWidth(frame);
  if (width !== null && width < smallestShoulders) return 'stepCloser';
  return null;
}

const armJoints = [Landmark.leftElbow, Landmark.rightElbow, Landmark.leftWrist, Landmark.rightWrist];

/** Both elbows and both wrists seen inside the picture, as a game of both arms needs them. */
export function armsInView(frame: PoseFrame): boolean {
  if (frame.landmarks.length < bodyLandmarkCount) return false;
  return armJoints.every((i) => {
    const p = frame.landmarks[i];
    return p.visibility > sureVisibility && inPicture(p);
  });
}
