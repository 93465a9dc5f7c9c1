import dmSans400 from '@fontsource/dm-sans/files/dm-sans-latin-400-normal.woff2?url';
import dmSans500 from '@fontsource/dm-sans/files/dm-sans-latin-500-normal.woff2?url';
import dmSans700 from '@fontsource/dm-sans/files/dm-sans-latin-700-normal.woff2?url';
import dmSansExt400 from '@fontsource/dm-sans/files/dm-sans-latin-ext-400-normal.woff2?url';
import dmSansExt500 from '@fontsource/dm-sans/files/dm-sans-latin-ext-500-normal.woff2?url';
import dmSansExt700 from '@fontsource/dm-sans/files/dm-sans-latin-ext-700-normal.woff2?url';
import tiltWarp400 from '@fontsource/tilt-warp/files/tilt-warp-latin-400-normal.woff2?url';
import tiltWarpExt400 from '@fontsource/tilt-warp/files/tilt-warp-latin-ext-400-normal.woff2?url';

const latin =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const latinExt =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

interface Face {
  family: string;
  url: string;
  weight: string;
  range: string;
}

/** The app's font families, under the names its styles use, served from our own origin. */
const faces: readonly Face[] = [
  { family: 'DMSans', url: dmSans400, weight: '400', range: latin },
  { family: 'DMSans', url: dmSans500, weight: '500', range: latin },
  { family: 'DMSans', url: dmSans700, weight: '700', range: latin },
  { family: 'TiltWarp', url: tiltWarp400, weight: '400', range: latin },
];

/**
 * The letters beyond Latin-1 (Ł, ř, ő) that players' names may hold. The
 * browser fetches one of these only when a text on screen needs it, so a
 * first load without such a name costs nothing more.
 */
const extendedFaces: readonly Face[] = [
  { family: 'DMSans', url: dmSansExt400, weight: '400', range: latinExt },
  { family: 'DMSans', url: dmSansExt500, weight: '500', range: latinExt },
  { family: 'DMSans', url: dmSansExt700, weight: '700', range: latinExt },
  { family: 'TiltWarp', url: tiltWarpExt400, weight: '400', range: latinExt },
];

function declare({ family, url, weight, range }: Face): FontFace {
  const face = new FontFace(family, `url(${url}) format("woff2")`, { weight, style: 'normal', display: 'swap', unicodeRange: range });
  document.fonts.add(face);
  return face;
}

/**
 * Declares the fonts and waits for the Latin ones, but never longer than
 * `timeoutMs`: a slow disk must not hold the first frame back for long.
 */
export function loadFonts(timeoutMs = 1500): Promise<void> {
  if (typeof FontFace === 'undefined' || !document.fonts) return Promise.resolve();
  extendedFaces.forEach(declare);
  const loads = faces.map((f) => {
    const face = declare(f);
    return face.load().catch(() => face);
  });
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, timeoutMs));
  return Promise.race([Promise.all(loads).then(() => undefined), timeout]);
}
