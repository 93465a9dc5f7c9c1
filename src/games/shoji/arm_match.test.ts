/*
 * Checks that arm angles are read from a camera picture and compared with the figures the player
 * must copy. Most tests go round a loop: armFrame makes a picture from known angles, armAngles
 * reads them back, and limbMatches or poseMatches judges the result against a figure. Others feed
 * angles straight to the matcher, to reach the half turn and unseen limbs. Angles are in degrees,
 * in the order left upper arm, left forearm, right upper arm, right forearm, with null for a limb
 * that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import * as Landmark from '../../contracts/landmark_index';
import { PoseFrame, PoseLandmark } from '../../pose/pose_service';
import { armFrame } from '../../testing/arm_frames';
import { angleBetween, armAngles, limbMatches, poseMatches } from './arm_match';
import { poseById, shojiPoses, type ShojiPoseId } from './shoji_poses';

const tolerance = 35;

describe('armAngles', () => {
  it.each(shojiPoses.map((p) => [p.id, p.angles] as const))('reads %s back from a picture of it', (_, angles) => {
    const read = armAngles(armFrame(angles));
    expect(read).not.toBeNull();
    read!.forEach((a, i) => expect(angleBetween(a!, angles[i])).toBeLessThan(1e-6));
  });

  it('keeps true angles in a wide picture', () => {
    // Landmarks are fractions of the picture's width and height, so in a 1280 x 720 picture equal
    // fractions are not equal lengths. Reading the fractions as they are would turn 45 degrees
    // into about 60.6.
    const read = armAngles(armFrame([45, 45, 45, 45], { width: 1280, height: 720 }))!;
    for (const a of read) expect(a).toBeCloseTo(45, 6);
  });

  it('tells the player\u2019s own left arm from the right one in the camera\u2019s unmirrored picture', () => {
    // The player's left arm is raised; in the camera's picture it is on the right (larger x).
    const frame = armFrame(poseById('leftUpRightOut').angles);
    const leftWrist = frame.landmarks[Landmark.leftWrist];
    const rightWrist = frame.landmarks[Landmark.rightWrist];
    expect(leftWrist.x).toBeGreaterThan(0.5);
    expect(leftWrist.y).toBeLessThan(rightWrist.y);
    expect(poseMatches(armAngles(frame)!, poseById('leftUpRightOut'), tolerance)).toBe(true);
    // The mirrored figure must fail as well, since that is what a swap of left and right would
    // match.
    expect(poseMatches(armAngles(frame)!, poseById('rightUpLeftOut'), tolerance)).toBe(false);
  });

  // The elbow is an end of both the upper arm and the forearm, so hiding it loses two limbs, while
  // a shoulder or a wrist loses one.
  it.each([
    ['shoulder', Landmark.leftShoulder, [false, true, true, true]],
    ['elbow', Landmark.rightElbow, [true, true, false, false]],
    ['wrist', Landmark.leftWrist, [true, false, true, true]],
  ] as const)('leaves the limbs of an unseen %s unmatched', (_, hidden, expected) => {
    const angles = poseById('goalpost').angles;
    const read = armAngles(armFrame(angles, { hidden: [hidden] }))!;
    expect(read.map((a) => a !== null)).toEqual(expected);
    expect(limbMatches(read, poseById('goalpost'), tolerance)).toEqual(expected);
    // One unread limb is enough to fail the whole pose, though the other limbs match exactly.
    expect(poseMatches(read, poseById('goalpost'), tolerance)).toBe(false);
  });

  it('finds no arms without a whole body', () => {
    expect(armAngles(new PoseFrame(480, 640, [], 0))).toBeNull();
    // These landmarks are in view at 0.9, yet the answer is still null: a list that is too short
    // is refused as a whole, not read for the limbs it might hold.
    const few = Array.from({ length: 17 }, () => new PoseLandmark(0.5, 0.5, 0.9));
    expect(armAngles(new PoseFrame(480, 640, few, 0))).toBeNull();
  });
});

describe('limbMatches', () => {
  const held = (id: ShojiPoseId) => armAngles(armFrame(poseById(id).angles))!;

  it.each([
    ['armsUp', 'armsUp', true],
    ['armsOut', 'armsOut', true],
    ['goalpost', 'goalpost', true],
    ['armsUp', 'armsOut', false],
    ['goalpost', 'armsOut', false],
    ['armsOut', 'goalpost', false],
    ['highV', 'armsUp', false],
    ['leftUpRightOut', 'armsUp', false],
    ['armsDown', 'lowV', false],
    ['handsOnHead', 'handsOnHips', false],
  ] as const)('%s held against the %s figure matches: %s', (heldId, figure, expected) => {
    expect(poseMatches(held(heldId), poseById(figure), tolerance)).toBe(expected);
  });

  it('matches half a figure limb by limb', () => {
    // Goalpost against arms up: the forearms point up, the upper arms out.
    expect(limbMatches(held('goalpost'), poseById('armsUp'), tolerance)).toEqual([false, true, false, true]);
  });

  // The limit is inclusive and holds in both directions, even after the angle has gone through a
  // picture and back.
  it.each([
    [34.9, true],
    [35, true],
    [35.1, false],
    [-34.9, true],
    [-35.1, false],
  ])('a forearm %s degrees off the figure matches: %s', (offset, expected) => {
    // Copied before the offset is added, because the figure's own angles are shared by the other
    // tests and are what the match is made against.
    const angles = [...poseById('armsOut').angles];
    angles[1] += offset;
    const read = armAngles(armFrame(angles))!;
    expect(limbMatches(read, poseById('armsOut'), tolerance)[1]).toBe(expected);
  });

  it('wraps round at a half turn: an arm across the body matches from either side of 180', () => {
    // Round the half turn -170 and 170 are 20 degrees apart, but 340 by plain subtraction. No
    // single figure angle could be within 35 of both unless the difference wraps.
    const read = [-60, -170, -90, -90];
    expect(poseMatches(read, poseById('leftAcross'), tolerance)).toBe(true);
    expect(poseMatches([-60, 170, -90, -90], poseById('leftAcross'), tolerance)).toBe(true);
  });

  it('never matches an unseen limb, whatever the tolerance', () => {
    // A tolerance of 180 accepts any angle there is, so only the null can make the second limb
    // fail.
    expect(limbMatches([90, null, 90, 90], poseById('armsUp'), 180)).toEqual([true, false, true, true]);
  });
});

describe('the figures', () => {
  it('are each told apart from every other at the first day\u2019s tolerance', () => {
    // Each pair is tried in both orders, and every two figures need at least one limb more than 35
    // degrees apart. Otherwise holding one would also pass for the other. A figure added to
    // shojiPoses is covered without a change here.
    for (const a of shojiPoses) {
      for (const b of shojiPoses) {
        if (a !== b) expect(poseMatches(a.angles, b, tolerance), `${a.id} vs ${b.id}`).toBe(false);
      }
    }
  });
});
