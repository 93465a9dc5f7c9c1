/*
 * Pins the exact numbers and text of packed ARGB colours, where rounding and the unsigned result
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { css, lerpColor, withOpacity } from './color';

describe('colour helper', () => {
  it.each([
    [0xffef3340, 'rgb(239,51,64)'],
    [0x29aab9d7, 'rgba(170,185,215,0.1608)'],
    [0x000a1524, 'rgba(10,21,36,0)'],
  ])('writes %s as CSS', (c, text) => {
    expect(css(c)).toBe(text);
  });

  it('replaces the alpha for an opacity, clamped to 0..1', () => {
    // Half of 255 is 127.5, which rounds up to 128, or 0x80.
    expect(withOpacity(0xffeef1f7, 0.5)).toBe(0x80eef1f7);
    expect(withOpacity(0x00112233, 2)).toBe(0xff112233);
    // NaN would pass through a clamp, so it counts as opacity 0.
    expect(withOpacity(0xff112233, Number.NaN)).toBe(0x00112233);
  });

  it('interpolates channel by channel', () => {
    expect(lerpColor(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    expect(lerpColor(0x00ff0000, 0xff0000ff, 0)).toBe(0x00ff0000);
    expect(lerpColor(0x00ff0000, 0xff0000ff, 1)).toBe(0xff0000ff);
  });
});
