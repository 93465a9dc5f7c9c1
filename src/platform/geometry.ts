/** Sizes and points in logical (CSS) pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export const zeroSize: Size = { width: 0, height: 0 };

/**
 * Compares exactly, with no tolerance: 100 and 100.5 wide differ.
 */
export function sameSize(a: Size, b: Size): boolean {
  return a.width === b.width && a.height === b.height;
}

/**
 * Negated so that a NaN side counts as empty, as a zero or negative one does.
 */
export function isEmptySize(s: Size): boolean {
  return !(s.width > 0 && s.height > 0);
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}
