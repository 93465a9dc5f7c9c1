import { describe, expect, it } from 'vitest';
import type { Painter } from '../platform/custom_paint';
import { RecordingCanvas } from '../testing/recording_canvas';
import { PoseFrame, PoseLandmark } from '../pose/pose_service';
import { HoldRingPainter } from '../widgets/hold_ring_painter';
import { SkeletonPainter } from '../widgets/skeleton_painter';
import { SetupOverlayPainter } from './setup_overlay_painter';

/** A part that draws one marked rectangle and answers `repaint`. */
const part = (mark: number, repaint: boolean): Painter => ({
  // Changes `lineWidth` without putting it back, so any leak into the next part or the caller
  // would show.
  paint: (ctx) => {
    ctx.lineWidth = mark;
    ctx.strokeRect(mark, mark, 1, 1);
  },
  shouldRepaint: () => repaint,
});

describe('the setup overlay', () => {
  it('lays the shade under the skeleton and the ring, each part with its own drawing state', () => {
    const frame = new PoseFrame(
      480,
      640,
      Array.from({ length: 33 }, () => new PoseLandmark(0.5, 0.5, 1)),
      0,
    );
    const canvas = new RecordingCanvas();
    new SetupOverlayPainter(new SkeletonPainter(frame, 15, [0.3]), new HoldRingPainter(frame, { wrist: 15 }, 0.5)).paint(canvas.ctx, {
      width: 300,
      height: 600,
    });
    const ops = canvas.calls.map((c) => c.op);
    const shade = ops.indexOf('fillRect');
    expect(canvas.calls[shade].args).toEqual([0, 0, 300, 600]);
    // `indexOf` gives -1 for a call that never happened, so these two checks also fail if the
    // skeleton or the ring drew nothing.
    expect(shade).toBeLessThan(ops.indexOf('strokeRect'));
    expect(shade).toBeLessThan(ops.indexOf('arc'));
    expect(ops.filter((op) => op === 'save')).toHaveLength(2);
    expect(ops.filter((op) => op === 'restore')).toHaveLength(2);
  });

  it('paints each part inside its own drawing state and leaves the canvas state as it found it', () => {
    const canvas = new RecordingCanvas();
    new SetupOverlayPainter(part(7, true), part(3, true)).paint(canvas.ctx, { width: 10, height: 10 });
    expect(canvas.calls.filter((c) => c.op === 'set:lineWidth').map((c) => c.args[0])).toEqual([7, 3]);
    // 1 is a canvas's starting line width: the 7 and the 3 were both undone.
    expect(canvas.ctx.lineWidth).toBe(1);
  });

  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])('repaints when the skeleton asks %s and the ring %s: %s', (skeleton, ring, repaint) => {
    // The old parts answer false throughout; the new overlay's parts are the ones asked, and one
    // yes is enough.
    const old = new SetupOverlayPainter(part(1, false), part(2, false));
    expect(new SetupOverlayPainter(part(1, skeleton), part(2, ring)).shouldRepaint(old)).toBe(repaint);
  });

  it('repaints over another painter', () => {
    // Both parts say no, yet the answer is true: a painter of another kind has no parts to compare
    // with.
    expect(new SetupOverlayPainter(part(1, false), part(2, false)).shouldRepaint(part(1, false))).toBe(true);
  });
});
