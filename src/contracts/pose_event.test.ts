/*
 * Pins the flat number layout of a pose event: a header of three, four values per landmark, then
 * three optional scene values. Events are built from small keypoint lists and compared number by
 * number. The brightness reader is then run on such events, since it tells a scene's presence from
 * the length alone.
 */
import { describe, expect, it } from 'vitest';
import { poseEvent, sceneBrightness } from './pose_event';

describe('poseEvent', () => {
  // 120 / 480 gives 0.25 and 320 / 640 gives 0.5; the second point's missing z and score become 0.
  it('writes the header, then x and y as fractions of the image, z and visibility', () => {
    const event = poseEvent(480, 640, 31.5, [
      { x: 120, y: 320, z: -0.2, score: 0.9 },
      { x: 480, y: 0 },
    ]);
    expect([...event]).toEqual([480, 640, 31.5, 0.25, 0.5, -0.2, 0.9, 1, 0, 0, 0]);
  });

  it.each([
    ['no body', null],
    ['an empty list', []],
  ])('stands as the header alone for %s', (_name, keypoints) => {
    expect([...poseEvent(360, 640, 12, keypoints)]).toEqual([360, 640, 12]);
  });

  // 3 + 4 × 33 = 135.
  it('makes the 135 values of a full body', () => {
    const body = Array.from({ length: 33 }, (_, i) => ({ x: i, y: i, score: 1 }));
    expect(poseEvent(480, 640, 0, body)).toHaveLength(135);
  });
});

describe('the scene after the landmarks', () => {
  const scene = { brightness: 0.12, people: 2, score: 0.8 };

  it('follows the last landmark, and the header when there is no body', () => {
    expect([...poseEvent(480, 640, 9, [{ x: 240, y: 320, score: 1 }], scene)]).toEqual([480, 640, 9, 0.5, 0.5, 0, 1, 0.12, 2, 0.8]);
    expect([...poseEvent(480, 640, 9, null, scene)]).toEqual([480, 640, 9, 0.12, 2, 0.8]);
  });

  // With one landmark and a scene, (10 - 3) % 4 leaves 3, so brightness is read; without the
  // scene, (7 - 3) % 4 leaves 0, giving null.
  it.each([
    ['a body with its scene', poseEvent(480, 640, 9, [{ x: 1, y: 1 }], scene), 0.12],
    ['a header with its scene', poseEvent(480, 640, 9, null, scene), 0.12],
    ['an unmeasured picture', poseEvent(480, 640, 9, null, { ...scene, brightness: -1 }), null],
    ['an event without a scene', poseEvent(480, 640, 9, [{ x: 1, y: 1 }]), null],
  ])('gives the brightness of %s', (_name, event, brightness) => {
    expect(sceneBrightness(event)).toBe(brightness);
  });
});
