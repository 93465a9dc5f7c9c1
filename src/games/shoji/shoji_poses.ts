/**
 * The figures cut into Shoji's walls. Each limb's direction is an angle in
 * degrees from the player's own point of view: 0 points straight out to the
 * limb's side, 90 straight up, -90 straight down, 180 across the body. So a
 * figure reads the same for both arms and mirrors by swapping them.
 */

/** The four limbs judged, in this order everywhere: upper arm then forearm, the player's left arm first. */
export const limbCount = 4;

export type ShojiPoseId =
  | 'armsUp'
  | 'armsOut'
  | 'armsDown'
  | 'goalpost'
  | 'handsOnHead'
  | 'handsOnHips'
  | 'highV'
  | 'lowV'
  | 'leftUpRightOut'
  | 'rightUpLeftOut'
  | 'leftUpRightDown'
  | 'rightUpLeftDown'
  | 'leftAcross'
  | 'rightAcross'
  | 'leftHandUp'
  | 'rightHandUp';

export interface ShojiPose {
  readonly id: ShojiPoseId;
  /** Left upper arm, left forearm, right upper arm, right forearm. */
  readonly angles: readonly [number, number, number, number];
  /** From the first day on (1), from the second (2), or from the third (3). */
  readonly level: 1 | 2 | 3;
}

const pose = (id: ShojiPoseId, level: 1 | 2 | 3, lu: number, lf: number, ru: number, rf: number): ShojiPose =>
  Object.freeze({ id, level, angles: Object.freeze<ShojiPose['angles']>([lu, lf, ru, rf]) });

export const shojiPoses: readonly ShojiPose[] = Object.freeze([
  pose('armsUp', 1, 90, 90, 90, 90),
  pose('armsOut', 1, 0, 0, 0, 0),
  pose('armsDown', 1, -90, -90, -90, -90),
  pose('highV', 1, 45, 45, 45, 45),
  pose('goalpost', 2, 0, 90, 0, 90),
  pose('lowV', 2, -45, -45, -45, -45),
  pose('leftUpRightOut', 2, 90, 90, 0, 0),
  pose('rightUpLeftOut', 2, 0, 0, 90, 90),
  pose('handsOnHips', 3, -45, -135, -45, -135),
  pose('handsOnHead', 3, 30, 150, 30, 150),
  pose('leftUpRightDown', 3, 90, 90, -90, -90),
  pose('rightUpLeftDown', 3, -90, -90, 90, 90),
  pose('leftAcross', 3, -60, 180, -90, -90),
  pose('rightAcross', 3, -90, -90, -60, 180),
  // A hand raised from a low elbow, as to ask a question; the other arm down.
  pose('leftHandUp', 2, -30, 90, -90, -90),
  pose('rightHandUp', 2, -90, -90, -30, 90),
]);

export function poseById(id: ShojiPoseId): ShojiPose {
  const found = shojiPoses.find((p) => p.id === id);
  if (!found) throw new RangeError(`no pose ${id}`);
  return found;
}
