/*
 * Checks the lag arithmetic on hand-made data, with no browser or camera. One synthetic clip,
 * played at 30 frames a second with no picture lost, feeds the jump search. The crossing and stage
 * checks use small literal logs in milliseconds, so each expected number can be worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { calibrationScript, motion, type MotionScript } from '../scripts/make_fake_camera.mjs';
import { crossings, heldPhases, jumpStages, jumpsOf, type Jump, type StageLog } from './lag_stages';

const rate = 30;
const script: MotionScript = [
  ...calibrationScript,
  { name: heldPhases[0], seconds: 1, offset: () => 0.05 },
  { name: heldPhases[1], seconds: 1, offset: () => 0.15 },
  { name: heldPhases[0], seconds: 1, offset: () => 0.05 },
];
const frames = Math.round(script.reduce((s, p) => s + p.seconds, 0) * rate);
const shownAll: Jump[] = Array.from({ length: frames }, (_, frame) => ({ t: (frame * 1000) / rate, frame }));
const motionOf = (frame: number) => motion(frame, script, rate);

describe('jumpsOf', () => {
  it('finds the jumps between the held heights only, not the frames of the setup lowering its wrist', () => {
    // The holds start where the setup's motion ends, so 18.8 s has to stay equal to the length of
    // `calibrationScript`.
    const firstHeld = Math.round(18.8 * rate);
    expect(jumpsOf(shownAll, motionOf).map((j) => j.frame)).toEqual([firstHeld + rate, firstHeld + 2 * rate]);
  });

  it('finds a jump whose first picture the page never saw at the next picture it saw', () => {
    const jump = Math.round(18.8 * rate) + rate;
    // Frame 593 is now followed by 595, so the change of offset is seen there; the second jump
    // stays at 624.
    const shown = shownAll.filter((s) => s.frame !== jump);
    expect(jumpsOf(shown, motionOf).map((j) => j.frame)).toEqual([jump + 1, jump + rate]);
  });
});

describe('crossings', () => {
  const jump = { t: 1000, frame: 30 };
  // Half is the middle between the last value at or before 1000 ms and the last by 1950 ms: 0.5 in
  // each row.
  it.each([
    ['the first value past half', [0.2, 0.2, 0.6, 0.8], [0, 900, 1040, 1070], 1040],
    ['a value short of half does not count', [0.2, 0.45, 0.8], [900, 1040, 1075], 1075],
    ['a fall counts as a rise does', [0.8, 0.6, 0.3, 0.2], [900, 1030, 1060, 1090], 1060],
  ])('%s', (_, values, times, crossed) => {
    const series = values.map((v, i) => ({ t: times[i], v }));
    expect(crossings([jump], series, 1000)).toEqual([{ jump, crossed }]);
  });

  it('gives nothing for a jump the series never followed, nor for one it saw no value after', () => {
    // A change of 0.01 is under the 0.05 minimum.
    expect(
      crossings(
        [jump],
        [
          { t: 900, v: 0.3 },
          { t: 1100, v: 0.31 },
        ],
        1000,
      ),
    ).toEqual([]);
    // Nulls are dropped first, leaving 900 ms as the latest sample, which is not after the jump.
    expect(
      crossings(
        [jump],
        [
          { t: 900, v: 0.3 },
          { t: 1100, v: null },
        ],
        1000,
      ),
    ).toEqual([]);
  });
});

describe('jumpStages', () => {
  // The clip looped: frame 7 was shown twice, the second time at 5000 ms.
  const log: StageLog = {
    pictures: [
      { t: 102, capture: 100, media: 1.0, frame: 7 },
      { t: 5003, capture: 5000, media: 6.0, frame: 7 },
      { t: 5036, capture: 5033, media: 6.033, frame: 8 },
    ],
    sent: [
      { t: 110, media: 1.0 },
      { t: 5020, media: 5.9 },
      { t: 5041, media: 6.033 },
    ],
    answers: [
      { t: 140, workerMs: 28 },
      { t: 5040, workerMs: 18 },
      { t: 5072, workerMs: 30 },
    ],
  };

  it('follows the picture of the jump that was captured then, an image older than it not counting, the model busy until the answer before', () => {
    // The image sent at 5020 has media time 5.9, before the picture's 6.0, so the one at 5041
    // counts. The model was free at 5040, and messages are 5072 - 5041 - 30 = 1. The five stages
    // from busyModel to toSteering add up to 80, the whole lag.
    expect(jumpStages(log, { t: 5000, frame: 7 }, 5080)).toEqual({
      busyModel: 40,
      handOver: 1,
      worker: 30,
      messages: 1,
      toSteering: 8,
      behind: 0,
      frameCallback: 3,
    });
  });

  it('gives null where the steering crossed before any image of the jump was answered', () => {
    // The image left at 5041, but its answer came at 5072, after the crossing at 5060.
    expect(jumpStages(log, { t: 5000, frame: 7 }, 5060)).toBeNull();
  });
});
