/*
 * Checks how the game's signs look at chosen moments of the world's clock, and the size and
 * placing of the "+1". Each timed row gives event times and the look expected of them. signsAt
 * asks the look functions, paints a celebration onto a recording canvas and returns the answers as
 * one object. The same row then holds signShowing to those answers, because SignsLayer renders
 * nothing while it is false.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../testing/recording_canvas';
import { CelebrationPainter, celebrating, crashFlashOpacity, plusOneBox, PlusOnePainter, plusOneLook, signShowing } from './signs_painter';

const size = { width: 412, height: 915 };
/** To a thousandth, as the look is meant to be read. */
const rounded = (x: number) => Math.round(x * 1000) / 1000;
/**
 * An event at -Infinity lies infinitely long ago, so its elapsed time is never under a sign's
 * length and the sign stays off. Rows override only the events they are about.
 */
const none = { gateAt: -Infinity, crashAt: -Infinity, celebrateAt: -Infinity };

/**
 * Tells confetti from the gold frame by the kind of call: the painter uses fillRect only for
 * confetti pieces and strokeRect only for the frame, and draws neither outside a celebration.
 */
function signsAt(time: number, given: Partial<typeof none>, reducedMotion = false) {
  const signs = { ...none, ...given };
  const canvas = new RecordingCanvas();
  new CelebrationPainter(time, signs, reducedMotion).paint(canvas.ctx, size);
  const look = plusOneLook(time, signs, reducedMotion);
  const flash = crashFlashOpacity(time, signs);
  return {
    plusOne: look && { opacity: rounded(look.opacity), rise: rounded(look.rise) },
    flash: flash === null ? null : rounded(flash),
    confetti: canvas.ops('fillRect').length,
    frame: canvas.ops('strokeRect').length,
  };
}

describe('the signs of the game', () => {
  // Only the fields a row names are compared. For the fading "+1", 0.56 s of 0.7 s is 0.8 of the
  // way: opacity (1 - 0.8) / 0.4 = 0.5, rise 0.8 * 36 = 28.8. A sign's end is exclusive.
  it.each<[string, number, Partial<typeof none>, boolean, Partial<ReturnType<typeof signsAt>>]>([
    ['nothing before any event', 5, {}, false, { plusOne: null, flash: null, confetti: 0, frame: 0 }],
    ['a "+1" just after a gate, not yet fading, risen a little', 5.07, { gateAt: 5 }, false, { plusOne: { opacity: 1, rise: 3.6 } }],
    ['a "+1" fading near its end', 5.56, { gateAt: 5 }, false, { plusOne: { opacity: 0.5, rise: 28.8 } }],
    ['a still "+1" with reduced motion', 5.35, { gateAt: 5 }, true, { plusOne: { opacity: 1, rise: 0 } }],
    ['no "+1" once it has faded', 5.7, { gateAt: 5 }, false, { plusOne: null }],
    [
      'no sign from before a restart (a later time than the world now has)',
      1,
      { gateAt: 5, crashAt: 5, celebrateAt: 5 },
      false,
      { plusOne: null, flash: null, confetti: 0 },
    ],
    ['a full-screen flash at its strongest as the bird crashes', 5, { crashAt: 5 }, false, { flash: 0.45 }],
    ['the flash fading in the crash beat', 5.175, { crashAt: 5 }, false, { flash: 0.225 }],
    ['no flash after the beat', 5.4, { crashAt: 5 }, false, { flash: null }],
    ['confetti for a celebration', 6, { celebrateAt: 5 }, false, { confetti: 70, frame: 0 }],
    ['a still gold frame in its place with reduced motion', 6, { celebrateAt: 5 }, true, { confetti: 0, frame: 1 }],
    ['no confetti once the celebration is over', 6.9, { celebrateAt: 5 }, false, { confetti: 0, frame: 0 }],
  ])('%s', (_, time, given, reduced, expected) => {
    const seen = signsAt(time, given, reduced);
    expect(seen).toMatchObject(expected);
    const anything = seen.plusOne !== null || seen.flash !== null || celebrating(time, { ...none, ...given });
    // Compared both ways: a false here during a sign would hide it, and a true with nothing to
    // show would keep the layer up for no reason.
    expect(signShowing(time, { ...none, ...given })).toBe(anything);
  });

  it('paints the "+1" in the middle of a box that holds it, at the font size the game width asks', () => {
    // One width on each side of the cap: 412 * 0.2 = 82.4 rounds to 82, while 800 * 0.2 = 160 is
    // held to 96.
    for (const [width, fontSize] of [
      [412, 82],
      [800, 96],
    ]) {
      const box = plusOneBox(width);
      expect(box).toEqual({ width: 2 * fontSize, height: 1.5 * fontSize });
      const canvas = new RecordingCanvas();
      new PlusOnePainter().paint(canvas.ctx, box);
      const texts = [...canvas.ops('strokeText'), ...canvas.ops('fillText')];
      // Outline and fill must share one anchor, the box's centre, or the outline would sit askew.
      // For font size 82 the box is 164 x 123 and the anchor is 82, 61.5.
      expect(texts.map((t) => t.args)).toEqual([
        ['+1', fontSize, 0.75 * fontSize],
        ['+1', fontSize, 0.75 * fontSize],
      ]);
    }
  });
});
