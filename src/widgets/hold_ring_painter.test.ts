/*
 * Checks where the hold ring lands, how much of it is filled and when it stays away. A made-up
 * pose frame is painted onto a recording canvas, and the expectations read only the recorded arc
 * calls: the track first, then the fill if there is one.
 */
import { describe, expect, it } from 'vitest';
import type { PoseFrame } from '../pose/pose_service';
import { RecordingCanvas } from '../testing/recording_canvas';
import { HoldRingPainter, type RingTarget } from './hold_ring_painter';

/** A 480 x 640 frame with the model-left wrist at (0.25, 0.3) and both shoulders at `shoulders` visibility. */
function frame(wristVisibility = 0.9, shoulders = 0.9): PoseFrame {
  const landmarks = Array.from({ length: 33 }, () => ({ x: 0.5, y: 0.5, visibility: 0.1 }));
  landmarks[15] = { x: 0.25, y: 0.3, visibility: wristVisibility };
  landmarks[11] = { x: 0.6, y: 0.4, visibility: shoulders };
  landmarks[12] = { x: 0.4, y: 0.4, visibility: shoulders };
  return { imageWidth: 480, imageHeight: 640, landmarks, time: 0 };
}

// A 480 x 640 canvas shows the picture 1:1, mirrored.
const size = { width: 480, height: 640 };

/**
 * Each entry is x, y, radius, start angle and end angle, rounded to two decimals; an empty list
 * means that no ring was drawn.
 */
function arcs(f: PoseFrame | null, target: RingTarget, progress: number) {
  const canvas = new RecordingCanvas();
  new HoldRingPainter(f, target, progress).paint(canvas.ctx, size);
  return canvas.ops('arc').map((c) => c.args.map((v) => Math.round(Number(v) * 100) / 100));
}

describe('the hold ring', () => {
  it('circles the held wrist, mirrored like the picture, and fills clockwise from the top with the hold', () => {
    const [track, fill] = arcs(frame(), { wrist: 15 }, 0.5);
    // Mirrored, x is (1 - 0.25) * 480 = 360, and y is 0.3 * 640 = 192.
    expect(track.slice(0, 2)).toEqual([360, 192]);
    expect(track[2]).toBeGreaterThanOrEqual(72);
    // Half a turn from the top runs from -π/2 to π/2, about -1.57 to 1.57.
    expect(fill.slice(3)).toEqual([Math.round(-Math.PI * 50) / 100, Math.round(Math.PI * 50) / 100]);
  });

  it.each<[string, PoseFrame | null, RingTarget, number]>([
    ['no frame yet', null, { wrist: 15 }, 1],
    ['the wrist not seen', frame(0.2), { wrist: 15 }, 1],
    ['no target (no wrist chosen)', frame(), null, 1],
    ['a shoulder not clearly seen while framing', frame(0.9, 0.5), 'shoulders', 1],
  ])('draws nothing with %s', (_, f, target, progress) => {
    expect(arcs(f, target, progress)).toEqual([]);
  });

  it('sits between the shoulders while the body is framed, with only the track before the hold begins', () => {
    const drawn = arcs(frame(), 'shoulders', 0);
    expect(drawn).toHaveLength(1);
    // The shoulders' midpoint is (0.5, 0.4), which falls at (240, 256).
    expect(drawn[0].slice(0, 2)).toEqual([240, 256]);
  });
});
