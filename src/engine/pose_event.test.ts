/*
 * Pins the flat layout of an event: three header values, then four for each keypoint.
 */
import { describe, expect, it } from 'vitest';
import { poseEvent } from './pose_event';

describe('poseEvent', () => {
  it('writes the header, then x and y as fractions of the image, z and visibility', () => {
    const event = poseEvent(480, 640, 31.5, [
      { x: 120, y: 320, z: -0.2, score: 0.9 },
      { x: 480, y: 0 },
    ]);
    // 120 / 480 gives 0.25 and 320 / 640 gives 0.5; the z and score absent from the second point
    // become 0.
    expect([...event]).toEqual([480, 640, 31.5, 0.25, 0.5, -0.2, 0.9, 1, 0, 0, 0]);
  });

  it.each([
    ['no body', null],
    ['an empty list', []],
  ])('stands as the header alone for %s', (_name, keypoints) => {
    expect([...poseEvent(360, 640, 12, keypoints)]).toEqual([360, 640, 12]);
  });

  it('makes the 135 values of a full body', () => {
    const body = Array.from({ length: 33 }, (_, i) => ({ x: i, y: i, score: 1 }));
    expect(poseEvent(480, 640, 0, body)).toHaveLength(135);
  });
});
