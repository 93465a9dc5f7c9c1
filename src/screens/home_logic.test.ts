/*
 * Tests the home page's logic without rendering it: the buttons, the crash text and the
 * self-flying preview. The preview tests drive frameStep with made-up clock readings in
 * microseconds, so they run at full speed and give the same result each time.
 */
import { describe, expect, it } from 'vitest';
import { crashPreview, isCrashText } from './crash_text';
import { BambooWorld } from '../games/bamboo/bamboo_world';
import { Random } from '../platform/random';
import { GameCardPreview } from './game_card_preview';
import { homeButtons } from './home_buttons';

describe('the home buttons', () => {
  const leftOnly = { calibration: (hand: string) => (hand === 'left' ? { top: 0.3, bottom: 0.7, wrist: 15 } : null) };

  it.each([
    ['left', { mainLabel: 'play', mainOpens: 'game', redoSetup: true }],
    ['right', { mainLabel: 'setupAndPlay', mainOpens: 'setup', redoSetup: false }],
  ] as const)('with a calibration for the left hand only, the %s hand gives %j', (hand, buttons) => {
    expect(homeButtons(leftOnly, hand)).toEqual(buttons);
  });
});

describe('the crash card', () => {
  it('shows the first 18 of 30 lines', () => {
    const text = Array.from({ length: 30 }, (_, i) => `line ${i + 1}`).join('\n');
    const shown = crashPreview(text).split('\n');
    expect(shown).toHaveLength(18);
    expect(shown[17]).toBe('line 18');
    expect(crashPreview('one\ntwo')).toBe('one\ntwo');
  });

  it.each([
    ['Error: boom\n  at x', true],
    ['  \n \n\t', false],
    ['', false],
    [null, false],
    [42, false],
  ])('counts %j as a crash to show: %s', (answer, shown) => {
    expect(isCrashText(answer)).toBe(shown);
  });
});

describe("the game card's preview", () => {
  /** A preview of its own world, laid out at the card's size. */
  const sized = () => {
    // The test keeps the world itself, because the preview's view gives it out read-only and the
    // tests below set its time.
    const world = new BambooWorld(new Random(7));
    const p = new GameCardPreview(world);
    p.layout({ width: 370, height: 231 });
    return { p, world };
  };

  it('waits for its first size, then steps at most 0.05 s a frame', () => {
    const p = new GameCardPreview();
    let repaints = 0;
    p.view().repaint.addListener(() => repaints++);
    p.frameStep(16_000);
    expect(p.view().world.time).toBe(0);
    expect(repaints).toBe(0);
    p.layout({ width: 0, height: 0 });
    p.frameStep(24_000);
    expect([p.view().world.time, repaints]).toEqual([0, 0]);
    p.layout({ width: 370, height: 231 });
    p.frameStep(32_000);
    p.frameStep(2_032_000);
    // Frames before the first size move the clock on without stepping the world, so the first real
    // step is 32 - 24 = 8 ms. The 2 s gap after it is cut to 0.05 s.
    expect(p.view().world.time).toBeCloseTo(0.008 + 0.05, 9);
    expect(repaints).toBe(2);
  });

  it('runs its sky from dawn to night in 25 s and back in the next 25 s', () => {
    const { p, world } = sized();
    let elapsed = 0;
    const phaseAt = (seconds: number) => {
      world.time = seconds;
      p.frameStep((elapsed += 16_000));
      return world.skyOverride;
    };
    // The phase is time × 0.12, folded back above 3: 37.5 s gives 4.5, shown as 6 - 4.5 = 1.5.
    // Rounding hides floating-point noise.
    expect([0, 12.5, 25, 37.5, 50].map(phaseAt).map((v) => +(v as number).toFixed(9))).toEqual([0, 1.5, 3, 1.5, 0]);
  });

  it('flies itself, and starts a new run after a crash or more than 12 gates, never reaching a break', () => {
    const { p, world } = sized();
    let most = 0;
    let breaks = 0;
    let crashesLeft = 0;
    // 36,000 frames of 16.667 ms are about ten minutes of flight.
    for (let i = 1; i <= 60 * 600; i++) {
      p.frameStep(i * 16_667);
      most = Math.max(most, world.passed);
      if (world.dayDone) breaks++;
      if (world.crashed) crashesLeft++;
    }
    expect({ breaks, crashesLeft }).toEqual({ breaks: 0, crashesLeft: 0 });
    // A 13th gate resets the world within the same frameStep, so 12 is the highest count seen from
    // outside.
    expect(most).toBe(12);
  });
});
