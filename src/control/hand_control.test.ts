/*
 * Checks the way from a frame to a steering value: `pointY` picks the wrist's height if it is
 * seen, and `Calibration.map` turns that height into 0 to 1. The calibrations here carry no body
 * reference, so the tracker maps the raw y without following the body.
 */
import { describe, expect, it } from 'vitest';
import { PoseFrame, PoseLandmark } from '../pose/pose_service';
import { Calibration, HandTracker } from './hand_control';

/** A frame of `count` landmarks, all at y 0.9 and visibility 1, with some points set. */
function frame(points: Record<number, [y: number, visibility: number]>, count = 33): PoseFrame {
  const landmarks = Array.from({ length: count }, (_, i) => {
    // Unset points are fully visible at 0.9, so reading a wrong landmark gives a wrong value
    // rather than null.
    const [y, v] = points[i] ?? [0.9, 1];
    return new PoseLandmark(0.5, y, v);
  });
  return new PoseFrame(480, 640, landmarks, 0);
}

describe('Calibration.map', () => {
  // With top below bottom the span is negative and the direction flips: (0.625 - 0.75) / -0.5 =
  // 0.25. A span of 0.0009 is under 0.001 and gives 0.5 for any y, while 0.002 already steers.
  it.each([
    // top, bottom, y, value
    [0.25, 0.75, 0.5, 0.5],
    [0.25, 0.75, 0.1, 0],
    [0.25, 0.75, 0.9, 1],
    [0.25, 0.75, 0.25, 0],
    [0.25, 0.75, 0.375, 0.25],
    [0.75, 0.25, 0.25, 1],
    [0.75, 0.25, 0.75, 0],
    [0.75, 0.25, 0.625, 0.25],
    [0.5, 0.5009, 0.9, 0.5],
    [0.5009, 0.5, 0.1, 0.5],
    [0.5, 0.502, 0.501, 0.5],
    [0.5, 0.502, 0.9, 1],
  ])('top %f, bottom %f: y %f steers to %f', (top, bottom, y, value) => {
    expect(new Calibration({ top, bottom, wrist: 15 }).map(y)).toBeCloseTo(value, 12);
  });

  it.each([
    ['left', 15],
    ['right', 16],
  ] as const)('the default for the %s hand is 0.25 to 0.75 on wrist %i', (hand, wrist) => {
    expect(Calibration.defaultFor(hand)).toEqual({ top: 0.25, bottom: 0.75, wrist });
  });
});

describe('HandTracker', () => {
  // The visibility limit is inclusive, so 0.35 itself passes; a frame needs at least 33 landmarks,
  // and extra ones do no harm.
  it.each([
    ['a seen wrist', frame({ 15: [0.4, 0.9] }), 15, 0.4],
    ['visibility exactly 0.35', frame({ 15: [0.4, 0.35] }), 15, 0.4],
    ['visibility just below 0.35', frame({ 15: [0.4, 0.3499] }), 15, null],
    ['32 landmarks, even fully seen', frame({ 15: [0.4, 1] }, 32), 15, null],
    ['a header-only frame', frame({}, 0), 16, null],
    ['more than 33 landmarks', frame({ 16: [0.2, 1] }, 40), 16, 0.2],
  ])('pointY of %s', (_name, f, index, y) => {
    expect(HandTracker.pointY(f, index)).toBe(y);
  });

  it('follows the calibrated wrist through the calibration', () => {
    const tracker = new HandTracker(new Calibration({ top: 0.2, bottom: 0.6, wrist: 16 }));
    // (0.3 - 0.2) / 0.4 = 0.25; the other wrist at 0.2 would give 0.
    expect(tracker.control(frame({ 15: [0.2, 1], 16: [0.3, 1] }))).toBeCloseTo(0.25, 12);
    expect(tracker.control(frame({ 16: [0.3, 0.2] }))).toBeNull();
  });

  it.each([
    ['left', 15],
    ['right', 16],
  ] as const)('without a stored calibration the %s hand follows landmark %i', (hand, wrist) => {
    const tracker = new HandTracker(Calibration.defaultFor(hand));
    const other = wrist === 15 ? 16 : 15;
    // Over the default range 0.5 maps to exactly 0.5, while the other wrist at 0.25 would give 0.
    expect(tracker.control(frame({ [wrist]: [0.5, 1], [other]: [0.25, 1] }))).toBe(0.5);
  });
});
