import dmSans400 from '@fontsource/dm-sans/files/dm-sans-latin-400-normal.woff2?url';
import dmSans500 from '@fontsource/dm-sans/files/dm-sans-latin-500-normal.woff2?url';
import dmSans700 from '@fontsource/dm-sans/files/dm-sans-latin-700-normal.woff2?url';
import tiltWarp400 from '@fontsource/tilt-warp/files/tilt-warp-latin-400-normal.woff2?url';

/** The app's font families, under the names its styles use, served from our own origin. */
const faces: ReadonlyArray<[family: string, url: string, weight: string]> = [
  ['DMSans', dmSans400, '400'],
  ['DMSans', dmSans500, '500'],
  ['DMSans', dmSans700, '700'],
  ['TiltWarp', tiltWarp400, '400'],
];

/**
 * Declares the fonts and waits for them, but never longer than `timeoutMs`:
 * a slow disk must not hold the first frame back for long.
 */
export function loadFonts(timeoutMs = 1500): Promise<void> {
  if (typeof FontFace === 'undefined' || !document.fonts) return Promise.resolve();
  const loads = faces.map(([family, url, weight]) => {
    const face = new FontFace(family, `url(${url}) format("woff2")`, { weight, style: 'normal', display: 'swap' });
    document.fonts.add(face);
    return face.load().catch(() => face);
  });
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, timeoutMs));
  return Promise.race([Promise.all(loads).then(() => undefined), timeout]);
}
