/** The shared player types and their stored JSON forms. */
export const Hand = { left: 'left', right: 'right' } as const;
export type Hand = (typeof Hand)[keyof typeof Hand];

export const AgeGroup = { child: 'child', teen: 'teen', adult: 'adult' } as const;
export type AgeGroup = (typeof AgeGroup)[keyof typeof AgeGroup];

const ageGroups: readonly AgeGroup[] = ['child', 'teen', 'adult'];

type Json = Record<string, unknown>;

const textOr = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

/** A name is at most 16 letters as a player counts them (graphemes), spaces included. */
export const maxNameLetters = 16;
/**
 * And at most this many UTF-16 units: room for sixteen of the longest
 * everyday emoji, while a letter under thousands of combining marks, which
 * would slow every screen that draws the name, is refused.
 */
export const maxNameUnits = 176;

const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The letters of a text as a player counts them. */
export function nameLetters(text: string): string[] {
  return segmenter ? [...segmenter.segment(text)].map((s) => s.segment) : [...text];
}

/** The start of `name` that keeps within both limits, whole letters only; at least its first character. */
export function capName(name: string): string {
  if (name.length <= maxNameLetters) return name;
  let kept = '';
  let count = 0;
  for (const letter of nameLetters(name.length > 4 * maxNameUnits ? name.slice(0, 2 * maxNameUnits) : name)) {
    if (count === maxNameLetters || kept.length + letter.length > maxNameUnits) break;
    kept += letter;
    count += 1;
  }
  return kept || String.fromCodePoint(name.codePointAt(0) ?? 0x20);
}
const intOr = (v: unknown, fallback: number) => (Number.isSafeInteger(v) ? (v as number) : fallback);

export class Profile {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly avatar: number,
    readonly group: AgeGroup,
    readonly lang: string,
    readonly hand: Hand,
  ) {}

  copyWith(change: { name?: string; avatar?: number; group?: AgeGroup; lang?: string; hand?: Hand }): Profile {
    return new Profile(
      this.id,
      change.name ?? this.name,
      change.avatar ?? this.avatar,
      change.group ?? this.group,
      change.lang ?? this.lang,
      change.hand ?? this.hand,
    );
  }

  toJson(): Json {
    return { id: this.id, name: this.name, avatar: this.avatar, group: this.group, lang: this.lang, hand: this.hand };
  }

  /** Reads a stored profile; null when it has no text id and so cannot be one. */
  static fromJson(json: unknown): Profile | null {
    if (!isObject(json) || typeof json.id !== 'string') return null;
    const group = ageGroups.find((g) => g === json.group) ?? AgeGroup.adult;
    return new Profile(
      json.id,
      // A name from outside the app may be longer than any the app stores; it is shown cut, and kept as stored.
      capName(textOr(json.name, 'Player')),
      intOr(json.avatar, 0),
      group,
      textOr(json.lang, 'en'),
      json.hand === 'left' ? Hand.left : Hand.right,
    );
  }
}

export function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The stored form of `profile`, given the object it was last read from:
 * each field that still holds what was read from there is written back as
 * it was stored, so a value of another type that read as a default is not
 * lost; fields that were changed, or were missing, take the profile's value.
 */
export function storedProfile(profile: Profile, stored: Json | undefined): Json {
  const fresh = profile.toJson();
  const read = stored && Profile.fromJson(stored)?.toJson();
  if (!stored || !read) return fresh;
  const out: Json = {};
  for (const [k, v] of Object.entries(fresh)) out[k] = k in stored && v === read[k] ? stored[k] : v;
  for (const [k, v] of Object.entries(stored)) if (!(k in out)) out[k] = v;
  return out;
}
