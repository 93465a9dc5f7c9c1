import { clamp } from '../shared/math';

/**
 * Colours are 32-bit ARGB numbers written 0xAARRGGBB, as the design writes them.
 * This is the one place that turns them into CSS colour text.
 */
export type Argb = number;

export function alphaOf(c: Argb): number {
  return (c >>> 24) & 0xff;
}

export function redOf(c: Argb): number {
  return (c >>> 16) & 0xff;
}

export function greenOf(c: Argb): number {
  return (c >>> 8) & 0xff;
}

export function blueOf(c: Argb): number {
  return c & 0xff;
}

export function argb(a: number, r: number, g: number, b: number): Argb {
  const ch = (v: number) => clamp(Math.round(v), 0, 255);
  return ((ch(a) << 24) | (ch(r) << 16) | (ch(g) << 8) | ch(b)) >>> 0;
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(c: Argb, opacity: number): Argb {
  const o = Number.isFinite(opacity) ? clamp(opacity, 0, 1) : 0;
  return argb(o * 255, redOf(c), greenOf(c), blueOf(c));
}

/** Channel-wise linear interpolation (alpha, red, green, blue) from a to b at t. */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return argb(mix(alphaOf(a), alphaOf(b)), mix(redOf(a), redOf(b)), mix(greenOf(a), greenOf(b)), mix(blueOf(a), blueOf(b)));
}

/** CSS text for a colour, for styles and canvas fills alike. */
export function css(c: Argb): string {
  const a = alphaOf(c);
  if (a === 255) return `rgb(${redOf(c)},${greenOf(c)},${blueOf(c)})`;
  return `rgba(${redOf(c)},${greenOf(c)},${blueOf(c)},${+(a / 255).toFixed(4)})`;
}
