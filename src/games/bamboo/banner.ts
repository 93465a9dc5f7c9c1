import { tr } from '../../l10n/strings';
import { clamp } from '../../shared/math';

/** What the world must tell the banner. */
export interface BannerWorld {
  readonly time: number;
  readonly midDayTime: number;
  readonly dayStartTime: number;
  readonly day: number;
  readonly crashed: boolean;
  readonly dayDone: boolean;
}

const shownFor = 1.8;
const fadeIn = 0.25;
const fadeOut = 0.4;

/** The large word and how much of it shows. */
export interface Banner {
  readonly word: string;
  readonly opacity: number;
}

/**
 * The large word over the middle of the game: "Night" after the tenth gate of
 * a day, "Day n" when a day begins; each shows for 1.8 s, fading in and out.
 */
export function bannerFor(w: BannerWorld, waiting: boolean, touchIntro: boolean): Banner | null {
  if (w.crashed || w.dayDone) return null;
  let t = w.time - w.midDayTime;
  let word: string;
  if (t >= 0 && t <= shownFor) {
    word = tr('night');
  } else {
    t = w.time - w.dayStartTime;
    if (!(t >= 0 && t <= shownFor) || waiting || touchIntro) return null;
    word = tr('day', { n: w.day });
  }
  let opacity = 1;
  if (t < fadeIn) opacity = t / fadeIn;
  else if (t > shownFor - fadeOut) opacity = (shownFor - t) / fadeOut;
  return { word: word.toUpperCase(), opacity: clamp(opacity, 0, 1) };
}
