import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../testing/recording_canvas';
import { signShowing, SignsPainter } from './signs_painter';

const size = { width: 412, height: 915 };
const none = { gateAt: -Infinity, crashAt: -Infinity, celebrateAt: -Infinity };

function paint(time: number, signs: Partial<typeof none>, reducedMotion = false) {
  const canvas = new RecordingCanvas();
  new SignsPainter(time, { ...none, ...signs }, reducedMotion).paint(canvas.ctx, size);
  return {
    plusOne: canvas.ops('fillText').filter((c) => c.args[0] === '+1').length,
    flash: canvas.ops('fillRect').filter((c) => c.args[2] === size.width && c.args[3] === size.height).length,
    confetti: canvas.ops('fillRect').filter((c) => c.args[2] !== size.width).length,
    frame: canvas.ops('strokeRect').length,
  };
}

describe('the signs of the game', () => {
  it.each<[string, number, Partial<typeof none>, boolean, Partial<ReturnType<typeof paint>>]>([
    ['nothing before any event', 5, {}, false, { plusOne: 0, flash: 0, confetti: 0, frame: 0 }],
    ['a "+1" just after a gate', 5.1, { gateAt: 5 }, false, { plusOne: 1 }],
    ['no "+1" once it has faded', 5.7, { gateAt: 5 }, false, { plusOne: 0 }],
    [
      'no sign from before a restart (a later time than the world now has)',
      1,
      { gateAt: 5, crashAt: 5, celebrateAt: 5 },
      false,
      { plusOne: 0, flash: 0, confetti: 0 },
    ],
    ['a full-screen flash in the crash beat', 5.2, { crashAt: 5 }, false, { flash: 1 }],
    ['no flash after the beat', 5.4, { crashAt: 5 }, false, { flash: 0 }],
    ['confetti for a celebration', 6, { celebrateAt: 5 }, false, { confetti: 70, frame: 0 }],
    ['a still gold frame in its place with reduced motion', 6, { celebrateAt: 5 }, true, { confetti: 0, frame: 1 }],
  ])('%s', (_, time, signs, reduced, expected) => {
    expect(paint(time, signs, reduced)).toMatchObject(expected);
    const anything = Object.values(paint(time, signs, reduced)).some((n) => n > 0);
    expect(signShowing(time, { ...none, ...signs })).toBe(anything);
  });
});
