/*
 * Holds fillCircle to its exact list of context calls, compared whole, so an added, missing or
 * reordered call fails.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../testing/recording_canvas';
import { fillCircle } from './canvas';

describe('fillCircle', () => {
  it.each([
    ['in the fill style already set', undefined, []],
    ['in the colour given, set before the fill', '#ef3340', [{ op: 'set:fillStyle', args: ['#ef3340'] }]],
  ])('fills one whole circle as a path of its own, %s', (_name, colour, styling) => {
    const canvas = new RecordingCanvas();
    fillCircle(canvas.ctx, 12, -3, 5, colour);
    // Without beginPath first, the fill would also cover whatever path the context still held.
    expect(canvas.calls).toEqual([
      { op: 'beginPath', args: [] },
      { op: 'arc', args: [12, -3, 5, 0, 2 * Math.PI] },
      ...styling,
      { op: 'fill', args: [] },
    ]);
  });
});
