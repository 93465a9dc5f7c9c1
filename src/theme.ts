import type { CSSProperties } from 'react';
import { css, type Argb } from './platform/color';

/** A shared text style; sizes and letter spacing in logical pixels, line height as a multiple. */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
  readonly lineHeight: number;
  readonly color: Argb;
}

export interface Shadow {
  readonly color: Argb;
  readonly blur: number;
}

export interface Theme {
  readonly brightness: 'dark';
  readonly textColor: Argb;
  readonly fontFamily: string;
  readonly colorScheme: { readonly surface: Argb; readonly primary: Argb; readonly onPrimary: Argb; readonly secondary: Argb };
  readonly scaffoldBackground: Argb;
  readonly splash: 'none';
  readonly highlightColor: Argb;
}

const bg: Argb = 0xff0a1524;
const ink: Argb = 0xffeef1f7;
const muted: Argb = 0xff8e9ab0;

function style(
  fontFamily: string,
  fontSize: number,
  fontWeight: number,
  letterSpacing: number,
  lineHeight: number,
  color: Argb,
): TextStyle {
  return { fontFamily, fontSize, fontWeight, letterSpacing, lineHeight, color };
}

/** The palette and the shared text styles. */
export const ZP = {
  bg,
  card: 0xff12203a as Argb,
  ink,
  muted,
  red: 0xffef3340 as Argb,
  /** The red of small text, which the brand red is too dark for on the cards (4.0:1; this one 5.9:1). */
  redText: 0xffff6b75 as Argb,
  line: 0x29aab9d7 as Argb,

  title: style('TiltWarp', 26, 400, 1.04, 1.2, ink),
  heading: style('TiltWarp', 22, 400, 0.88, 1.2, ink),
  banner: style('TiltWarp', 40, 400, 1.6, 1.1, ink),
  label: style('DMSans', 11.5, 500, 1.61, 1.4, muted),
  body: style('DMSans', 16, 400, 0, 1.5, muted),
  lead: style('DMSans', 17, 400, 0, 1.5, ink),
  button: style('DMSans', 15, 700, 1.2, 1.2, bg),
  mono: style('monospace', 10.5, 400, 0, 1.35, muted),

  /** The app's dark theme; it never changes at run time. */
  theme(): Theme {
    return {
      brightness: 'dark',
      textColor: ink,
      fontFamily: 'DMSans',
      colorScheme: { surface: bg, primary: ink, onPrimary: bg, secondary: 0xffef3340 },
      scaffoldBackground: bg,
      splash: 'none',
      highlightColor: 0x00000000,
    };
  },
} as const;

/** A variant of a shared style: another size, colour or weight. */
export function variant(base: TextStyle, change: Partial<TextStyle>): TextStyle {
  return { ...base, ...change };
}

/** The CSS of a text style, with an optional soft shadow. */
export function textCss(s: TextStyle, shadow?: Shadow): CSSProperties {
  const family = s.fontFamily === 'monospace' ? 'monospace' : `"${s.fontFamily}", sans-serif`;
  return {
    fontFamily: family,
    // In rem, so that the browser's text size scales every text; the sizes are those at the default 16 px.
    fontSize: `${s.fontSize / 16}rem`,
    fontWeight: s.fontWeight,
    letterSpacing: `${s.letterSpacing / s.fontSize}em`,
    lineHeight: s.lineHeight,
    color: css(s.color),
    ...(shadow ? { textShadow: `0 0 ${shadow.blur}px ${css(shadow.color)}` } : {}),
  };
}
