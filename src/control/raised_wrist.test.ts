/*
 * Checks the height up to which a wrist counts as raised, with one or both shoulders seen or none.
 */
import { describe, expect, it } from 'vitest';
import type { PoseFrame } from '../pose/pose_service';
import { raisedToShoulders } from './raised_wrist';

/** Shoulders at y .4 and .44 (the lower one counts), .3 of a 480-wide picture apart: a quarter width is .05625 of the 640 height. */
function frame(shoulders: [number, number] = [0.9, 0.9], count = 33): PoseFrame {
  const landmarks = Array.from({ length: count }, (_, i) => {
    // The shoulders differ in height, so a case shows which one sets the line.
    if (i === 11) return { x: 0.65, y: 0.4, visibility: shoulders[0] };
    if (i === 12) return { x: 0.35, y: 0.44, visibility: shoulders[1] };
    return { x: 0.5, y: 0.5, visibility: 0.9 };
  });
  return { imageWidth: 480, imageHeight: 640, landmarks, time: 0 };
}

describe('a raised wrist', () => {
  // With both seen the limit is 0.44 + 0.05625 = 0.49625, so 0.5 is too low. A shoulder at
  // visibility 0.5 is not seen; with one left the width is 0, so there is no allowance and the
  // limit is 0.4 itself.
  it.each([
    ['well above the shoulders', 0.2, frame(), true],
    ['a quarter shoulder width below the lower shoulder', 0.44 + 0.05625, frame(), true],
    ['a little further down', 0.44 + 0.06, frame(), false],
    ['with only the higher shoulder seen, at its height', 0.4, frame([0.9, 0.5]), true],
    ['with only the higher shoulder seen, just below it', 0.41, frame([0.9, 0.5]), false],
    ['with no shoulder seen', 0.1, frame([0.2, 0.5]), false],
    ['in a frame without a whole body', 0.1, frame(undefined, 20), false],
  ])('%s (y %f): %s', (_, y, f, raised) => {
    expect(raisedToShoulders(f, y)).toBe(raised);
  });
});
