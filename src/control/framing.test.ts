/*
 * Checks which advice a frame leads to and how the shoulder width is measured. `frame` builds a
 * well-framed player, and each case overrides just the points or counts that should change the
 * outcome. The advice depends on the order of the checks: a whole body first, then the shoulders,
 * the head and last the size.
 */
import { describe, expect, it } from 'vitest';
import { PoseFrame, PoseLandmark } from '../pose/pose_service';
import { framingAdvice, shoulderWidth } from './framing';

interface Body {
  /** The shoulders' x (left, right), y and visibility. */
  shoulders?: [number, number, number, number];
  nose?: [number, number];
  count?: number;
  people?: number;
}

/** A 480 x 640 frame; by default a player at 1.5 m, shoulders 0.25 of the width apart (0.19 of the height). */
function frame({ shoulders = [0.71, 0.46, 0.29, 1], nose = [0.58, 0.18], count = 33, people = 1 }: Body = {}): PoseFrame {
  const [lx, rx, y, v] = shoulders;
  const landmarks = Array.from({ length: count }, (_, i) => {
    // Index 0 is the nose, 11 and 12 the left and right shoulder; the advice reads no other
    // landmark, so the rest share one spot in view.
    if (i === 0) return new PoseLandmark(nose[0], nose[1], 0.9);
    if (i === 11) return new PoseLandmark(lx, y, v);
    if (i === 12) return new PoseLandmark(rx, y, v);
    return new PoseLandmark(0.5, 0.5, 0.9);
  });
  // Width over height is 0.75, which turns an x distance into picture heights: 0.25 becomes
  // 0.1875.
  return new PoseFrame(480, 640, landmarks, 0, { brightness: 0.4, people, score: count ? 0.9 : null });
}

describe('framingAdvice', () => {
  // The size limit is 0.045: at 3 m the shoulders span 0.08 * 0.75 = 0.06 and pass, at 5 m 0.04 *
  // 0.75 = 0.03 and fail. A visibility of exactly 0.5 fails because the comparison is strict.
  it.each([
    ['a player at 1.5 m', frame(), null],
    ['a player at 3 m, a third of the size', frame({ shoulders: [0.58, 0.5, 0.4, 1], nose: [0.54, 0.36] }), null],
    ['a player at about 5 m', frame({ shoulders: [0.54, 0.5, 0.4, 1], nose: [0.52, 0.38] }), 'stepCloser'],
    ['nobody in view', frame({ count: 0, people: 0 }), 'stepIntoView'],
    ['a header without the engine counting people', new PoseFrame(480, 640, [], 0), 'stepIntoView'],
    ['two people and nobody chosen', frame({ count: 0, people: 2 }), 'onlyPlayer'],
    ['a shoulder at visibility 0.5 exactly', frame({ shoulders: [0.71, 0.46, 0.29, 0.5] }), 'stepBack'],
    ['shoulders guessed above the picture (too close)', frame({ shoulders: [0.9, 0.1, -0.05, 0.9] }), 'stepBack'],
    ["a shoulder beyond the picture's side", frame({ shoulders: [1.1, 0.46, 0.29, 0.9] }), 'stepBack'],
    ['the head above the picture', frame({ nose: [0.58, -0.04] }), 'stepBack'],
  ])('%s', (_name, f, advice) => {
    expect(framingAdvice(f)).toBe(advice);
  });
});

describe('shoulderWidth', () => {
  // Coinciding shoulders measure 0, below the 0.005 that counts as measurable, so they give null
  // rather than a tiny width.
  it.each([
    ['in picture heights', frame(), 0.25 * 0.75],
    ['none for shoulders that coincide', frame({ shoulders: [0.5, 0.5, 0.3, 1] }), null],
    ['none for shoulders out of view', frame({ shoulders: [0.71, 0.46, 0.29, 0.2] }), null],
  ])('%s', (_name, f, width) => {
    if (width === null) expect(shoulderWidth(f)).toBeNull();
    else expect(shoulderWidth(f)).toBeCloseTo(width, 6);
  });
});
