import dmSans400 from '@fontsource/dm-sans/files/dm-sans-latin-400-normal.woff2?url';
import dmSans500 from '@fontsource/dm-sans/files/dm-sans-latin-500-normal.woff2?url';
import dmSans700 from '@fontsource/dm-sans/files/dm-sans-latin-700-normal.woff2?url';
import dmSansExt400 from '@fontsource/dm-sans/files/dm-sans-latin-ext-400-normal.woff2?url';
import dmSansExt500 from '@fontsource/dm-sans/files/dm-sans-latin-ext-500-normal.woff2?url';
import dmSansExt700 from '@fontsource/dm-sans/files/dm-sans-latin-ext-700-normal.woff2?url';
import tiltWarp400 from '@fontsource/tilt-warp/files/tilt-warp-latin-400-normal.woff2?url';
import tiltWarpExt400 from '@fontsource/tilt-warp/files/tilt-warp-latin-ext-400-normal.woff2?url';

// The extended subset's letters, within the file's own ranges. The Latin faces take every other letter:
// faces that share a family are tried last-declared first, so the extended ones are declared after them.
const latinExt = 'U+0100-02BA,U+1E00-1E9F,U+1EF2-1EFF,U+2C60-2C7F,U+A720-A7FF';

interface Face {
  family: string;
  url: string;
  weight: string;
  range?: string;
}

/** The app's font families, under the names its styles use, served from our own origin. */
const faces: readonly Face[] = [
  { family: 'DMSans', url: dmSans400, weight: '400' },
  { family: 'DMSans', url: dmSans500, weight: '500' },
  { family: 'DMSans', url: dmSans700, weight: '700' },
  { family: 'TiltWarp', url: tiltWarp400, weight: '400' },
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
  const face = new FontFace(family, `url(${url}) format("woff2")`, {
    weight,
    style: 'normal',
    display: 'swap',
    ...(range && { unicodeRange: range }),
  });
  document.fonts.add(face);
  return face;
}

/**
 * Declares the fonts and waits for the Latin ones, but never longer than
 * `timeoutMs`: a slow disk must not hold the first frame back for long.
 */
export function loadFonts(timeoutMs = 1500): Promise<void> {
  if (typeof FontFace === 'undefined' || !document.fonts) return Promise.resolve();
  const loads = faces.map((f) => {
    const face = declare(f);
    return face.load().catch(() => face);
  });
  extendedFaces.forEach(declare);
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, timeoutMs));
  return Promise.race([Promise.all(loads).then(() => undefined), timeout]);
}
