import type { BodyReference } from '../control/body_follow';
import { Calibration } from '../control/hand_control';
import { ChangeNotifier } from '../platform/notifier';
import { Prefs, backupKey } from '../platform/prefs';
import { AgeGroup, Hand, Profile, isObject, storedProfile } from './profile';
import { ScoreEntry } from './score_entry';

export { AgeGroup, Hand, Profile } from './profile';
export { ScoreEntry } from './score_entry';

/** The stored form of one hand's calibration. */
export interface CalibrationValues {
  readonly top: number;
  readonly bottom: number;
  readonly wrist: number;
  /** Where the body stood while the range was measured, when the shoulders were seen. */
  readonly body?: BodyReference;
}

export interface StoreDeps {
  openPrefs: () => Promise<Prefs>;
  /** The device locale, e.g. "fr-BE". */
  locale: () => string;
  /** Microseconds since the epoch. */
  nowMicros: () => number;
  now: () => Date;
}

const browserDeps: StoreDeps = {
  openPrefs: () => Prefs.getInstance(),
  locale: () => globalThis.navigator?.language ?? 'en',
  // The wall clock: the page's monotonic clock may leave out the time a phone slept.
  nowMicros: () => Date.now() * 1000,
  now: () => new Date(),
};

const bamboo = 'bamboo';
/** The games with a board and a best of their own, by the name in their keys. */
export type GameName = 'bamboo' | 'shoji';
const boardSize = 10;
/** Players cannot be removed, so "+ Add player" stops here; a longer list stored elsewhere is still read whole. */
export const maxProfilesAdded = 50;
const baseNames: Record<string, string> = { en: 'Player', fr: 'Joueur', nl: 'Speler' };

/** Where the first unreadable stored value of a key is kept before anything overwrites it. */
export const unreadableKey = (key: string) => backupKey(key);

type Json = Record<string, unknown>;

/** One player's calibrations, personal best and finished games. */
export interface PlayerRecords {
  readonly id: string;
  readonly calibration: (hand: Hand) => Calibration | null;
  /** False when storage refused the calibration: then nothing of it was stored. */
  readonly saveCalibration: (hand: Hand, calibration: CalibrationValues) => boolean;
  /** Bamboo's unless another game is named. */
  readonly personalBest: (game?: GameName) => number;
  readonly submitScore: (score: number, touch: boolean, game?: GameName) => number | null;
}

/** What a stored list read as: the records that could be read, and whether that was all of it. */
interface ListRead<T> {
  readonly items: T[];
  /** False when writing the records back would lose some of what is stored. */
  readonly whole: boolean;
}

/**
 * The players, the active player, their calibrations and bests, and the
 * high-score boards, kept in the preferences store. The copy in memory is the
 * reference during the run; writes are started and not waited for.
 */
export class ProfileStore extends ChangeNotifier {
  private static _instance: ProfileStore | null = null;

  static get instance(): ProfileStore {
    ProfileStore._instance ??= new ProfileStore(browserDeps);
    return ProfileStore._instance;
  }

  /** A store of its own over the given services; the app uses `instance`. */
  static create(deps: Partial<StoreDeps>): ProfileStore {
    return new ProfileStore({ ...browserDeps, ...deps });
  }

  private _prefs: Prefs | null = null;
  profiles: Profile[] = [];
  private _activeId = '';
  /** The stored object each profile was last read from, by id, so its fields are written back as they were. */
  private _storedProfiles = new Map<string, Json>();
  /** Whether the stored player list last read was readable whole. */
  private _profilesWhole = true;
  /** The stored object each board row was read from. */
  private readonly _storedRows = new WeakMap<ScoreEntry, unknown>();

  private constructor(private readonly deps: StoreDeps) {
    super();
  }

  async load(): Promise<void> {
    const prefs = await this.deps.openPrefs();
    this._prefs = prefs;
    this._syncProfiles();
    if (this.profiles.length === 0) {
      const first = this._newProfile(1);
      this.profiles.push(first);
      if (this._noPlayersStored()) this._migrateFromV005(first);
    }
    this._activeId = prefs.getString('active_profile') ?? this.profiles[0].id;
    this._save();
    prefs.onOutsideChange((key) => {
      if (key === null || key === 'profiles' || key === 'active_profile') this._syncProfiles();
      this.notifyListeners();
    });
  }

  get active(): Profile {
    const p = this.profiles.find((x) => x.id === this._activeId) ?? this.profiles[0];
    if (!p) throw new Error('the profile store is read before it was loaded');
    return p;
  }

  /** Has the players' views draw again for what shows with the player but lives elsewhere, such as texts that just arrived. */
  redraw(): void {
    this.notifyListeners();
  }

  get language(): string {
    return this.profiles.length === 0 ? 'en' : this.active.lang;
  }

  update(profile: Profile): void {
    const before = this.profiles.find((p) => p.id === profile.id);
    this._syncProfiles();
    const i = this.profiles.findIndex((p) => p.id === profile.id);
    if (i < 0) return;
    // Only what this change touches replaces what storage holds: another tab may have changed the rest.
    this.profiles[i] = before ? changedFields(this.profiles[i], before, profile) : profile;
    this._save();
    this.notifyListeners();
  }

  /** Whether the profile screen offers another player. */
  get canAddProfile(): boolean {
    return this.profiles.length < maxProfilesAdded;
  }

  addProfile(): Profile {
    this._syncProfiles();
    const p = this._newProfile(this.profiles.length + 1);
    this.profiles.push(p);
    this._activeId = p.id;
    this._save();
    this.notifyListeners();
    return p;
  }

  setActive(id: string): void {
    this._syncProfiles();
    if (!this.profiles.some((p) => p.id === id)) return;
    this._activeId = id;
    this._save();
    this.notifyListeners();
  }

  calibration(hand: Hand): Calibration | null {
    return this._prefs ? this._calibrationOf(this.active.id, hand) : null;
  }

  /** Stores the active player's calibration whole, or, when storage refuses part of it, not at all; false then. */
  saveCalibration(hand: Hand, calibration: CalibrationValues): boolean {
    if (!this._prefs) return false;
    return this._saveCal(this.active.id, hand, calibration);
  }

  personalBest(game: GameName = bamboo): number {
    if (!this._prefs || this.profiles.length === 0) return 0;
    return this._bestOf(this.active.id, game);
  }

  /**
   * The records of the player `id` (the active one when not given), for a
   * page opened for them: what it reads and writes stays theirs when another
   * tab makes someone else active meanwhile.
   */
  recordsOf(id: string = this.active.id): PlayerRecords {
    return {
      id,
      calibration: (hand) => this._calibrationOf(id, hand),
      saveCalibration: (hand, c) => (this._prefs ? this._saveCal(id, hand, c) : false),
      personalBest: (game = bamboo) => (this._prefs ? this._bestOf(id, game) : 0),
      submitScore: (score, touch, game = bamboo) => this._submit(this.profiles.find((p) => p.id === id) ?? this.active, score, touch, game),
    };
  }

  scores(game: string): ScoreEntry[] {
    if (!this._prefs) return [];
    // Array.prototype.sort is stable: equal scores keep their stored order.
    return this._readBoard(game).items.sort((a, b) => b.score - a.score);
  }

  submitScore(score: number, touch: boolean, game: GameName = bamboo): number | null {
    return this.profiles.length === 0 ? null : this._submit(this.active, score, touch, game);
  }

  private _calibrationOf(id: string, hand: Hand): Calibration | null {
    const prefs = this._prefs;
    if (!prefs) return null;
    const key = calKey(id, hand);
    const top = prefs.getDouble(`${key}_top`);
    const bottom = prefs.getDouble(`${key}_bottom`);
    const wrist = prefs.getInt(`${key}_wrist`);
    if (top === null || bottom === null || wrist === null) return null;
    const shoulderY = prefs.getDouble(`${key}_shoulder_y`);
    const shoulderWidth = prefs.getDouble(`${key}_shoulder_w`);
    // Without both, or with no width to scale by, the range is used as measured, as before the body was kept.
    const body = shoulderY !== null && shoulderWidth !== null && shoulderWidth > 0 ? { shoulderY, shoulderWidth } : undefined;
    return new Calibration({ top, bottom, wrist, body });
  }

  private _bestOf(id: string, game: GameName): number {
    return this._prefs?.getInt(pbestKey(id, game)) ?? 0;
  }

  private _submit(p: Profile, score: number, touch: boolean, game: GameName): number | null {
    const prefs = this._prefs;
    if (!(score > 0) || !Number.isSafeInteger(score) || !prefs) return null;
    const best = pbestKey(p.id, game);
    prefs.refresh(best);
    if (!touch && score > this._bestOf(p.id, game)) this._putNumber(best, 'int', score);
    prefs.refresh(`scores_${game}`);
    const board = this.scores(game);
    const entry = new ScoreEntry(p.id, p.name, p.avatar, score, this.deps.now(), touch);
    let position = board.findIndex((e) => e.score < score);
    if (position < 0) position = board.length;
    if (position >= boardSize) return null;
    board.splice(position, 0, entry);
    this._saveScores(board.slice(0, boardSize), game);
    this.notifyListeners();
    return position + 1;
  }

  private _newProfile(n: number): Profile {
    const phone = ProfileStore._phoneLanguage(this.deps.locale());
    const lang = this.profiles.length > 0 ? this.active.lang : phone;
    return new Profile(this.freshId(), `${baseNames[phone]} ${n}`, (n - 1) % 8, AgeGroup.adult, lang, Hand.right);
  }

  /**
   * "p" and the microseconds of creation. The browser's clock is coarser than
   * a microsecond, so an id already taken moves on to the next free one.
   */
  private freshId(): string {
    const taken = new Set(this.profiles.map((p) => p.id));
    let micros = this.deps.nowMicros();
    while (taken.has(`p${micros}`)) micros++;
    return `p${micros}`;
  }

  private static _phoneLanguage(locale: string): string {
    let code = 'en';
    try {
      code = new Intl.Locale(locale).language;
    } catch {
      code = locale.split(/[-_]/)[0].toLowerCase();
    }
    return code in baseNames ? code : 'en';
  }

  private _save(): void {
    const prefs = this._prefs;
    if (!prefs) return;
    const list = this.profiles.map((p) => storedProfile(p, this._storedProfiles.get(p.id)));
    this._replaceText('profiles', JSON.stringify(list), this._profilesWhole);
    // A stored id that is not text (a number, say) is kept aside like any other unreadable value.
    const active = prefs.get('active_profile');
    this._replaceText('active_profile', this._activeId, !active || active.type === 'text');
  }

  /** Stores a calibration whole, or nothing of it; false when storage refused it. */
  private _saveCal(id: string, hand: Hand, c: CalibrationValues): boolean {
    const prefs = this._prefs;
    if (!prefs) return false;
    const key = calKey(id, hand);
    const values: Array<readonly [string, 'int' | 'real', number | null]> = [
      [`${key}_top`, 'real', c.top],
      [`${key}_bottom`, 'real', c.bottom],
      [`${key}_wrist`, 'int', c.wrist],
      // Where the body stood for an earlier range does not belong to this one.
      [`${key}_shoulder_y`, 'real', c.body?.shoulderY ?? null],
      [`${key}_shoulder_w`, 'real', c.body?.shoulderWidth ?? null],
    ];
    for (const [k, type] of values) this._keepOtherType(k, type);
    return prefs.storeTogether(values.map(([k, type, value]) => [k, value === null ? null : { type, value }] as const));
  }

  private _saveScores(entries: readonly ScoreEntry[], game: GameName): void {
    if (!this._prefs) return;
    const rows = entries.map((e) => this._storedRows.get(e) ?? e.toJson());
    this._replaceText(`scores_${game}`, JSON.stringify(rows), this._readBoard(game).whole);
  }

  /**
   * Writes `text` under `key`. When what is stored there would not come back
   * whole, it is kept aside first; when no copy of it fits, it stays as it is
   * and the key lives in memory for the rest of the run.
   */
  private _replaceText(key: string, text: string, storedWhole: boolean): void {
    const prefs = this._prefs;
    if (!prefs) return;
    if (!storedWhole && !prefs.keepAside(key)) prefs.hold(key);
    void prefs.setString(key, text);
  }

  /** Writes a number over what storage holds now; a stored value of another type is kept aside first. */
  private _putNumber(key: string, type: 'int' | 'real', value: number): void {
    const prefs = this._prefs;
    if (!prefs) return;
    this._keepOtherType(key, type);
    void (type === 'int' ? prefs.setInt(key, value) : prefs.setDouble(key, value));
  }

  /** Takes what storage holds under `key` now; a value of another type than `type` is kept aside, or, with no room for a copy, left in storage. */
  private _keepOtherType(key: string, type: 'int' | 'real'): void {
    const prefs = this._prefs;
    if (!prefs) return;
    prefs.refresh(key);
    const stored = prefs.get(key);
    if (stored && stored.type !== type && !prefs.keepAside(key)) prefs.hold(key);
  }

  /**
   * Takes the player list and the active id as storage holds them now.
   * Players only this copy knows (its storage refused them, or another tab
   * wrote without them) stay at the end, so no player is ever dropped.
   */
  private _syncProfiles(): void {
    const prefs = this._prefs;
    if (!prefs) return;
    prefs.refresh('profiles');
    prefs.refresh('active_profile');
    const read = this._readProfiles();
    const known = new Set(read.items.map((p) => p.id));
    this.profiles = [...read.items, ...this.profiles.filter((p) => !known.has(p.id))];
    this._profilesWhole = read.whole;
    this._activeId = prefs.getString('active_profile') ?? this._activeId;
  }

  /**
   * The stored players. A repeated id would make two rows one player, so a
   * repeat takes the id with the next free "-2", "-3" after it; the list then
   * no longer reads whole and is kept aside before it is rewritten.
   */
  private _readProfiles(): ListRead<Profile> {
    const parsed = this._readArray('profiles');
    if (!parsed.items.length) return { items: [], whole: parsed.whole };
    const ids = new Set(parsed.items.map((o) => (isObject(o) ? o.id : null)));
    const seen = new Set<string>();
    const items: Profile[] = [];
    let whole = parsed.whole;
    for (const o of parsed.items) {
      const p = Profile.fromJson(o);
      if (!p || !isObject(o)) {
        whole = false;
        continue;
      }
      let id = p.id;
      if (seen.has(id)) {
        whole = false;
        let n = 2;
        while (ids.has(`${p.id}-${n}`) || seen.has(`${p.id}-${n}`)) n++;
        id = `${p.id}-${n}`;
      }
      seen.add(id);
      items.push(id === p.id ? p : new Profile(id, p.name, p.avatar, p.group, p.lang, p.hand));
      this._storedProfiles.set(id, { ...o, id });
    }
    return { items, whole };
  }

  private _readBoard(game: string): ListRead<ScoreEntry> {
    const parsed = this._readArray(`scores_${game}`);
    const items: ScoreEntry[] = [];
    for (const o of parsed.items) {
      const e = ScoreEntry.fromJson(o, this.deps.now);
      if (e) {
        items.push(e);
        this._storedRows.set(e, o);
      }
    }
    return { items, whole: parsed.whole && items.length === parsed.items.length };
  }

  /** The stored JSON array under `key`; not whole when the key holds anything else. */
  private _readArray(key: string): ListRead<unknown> {
    const value = this._prefs?.get(key);
    if (!value) return { items: [], whole: true };
    if (value.type !== 'text') return { items: [], whole: false };
    try {
      const parsed: unknown = JSON.parse(value.value);
      return Array.isArray(parsed) ? { items: parsed, whole: true } : { items: [], whole: false };
    } catch {
      return { items: [], whole: false };
    }
  }

  /**
   * True when "profiles" is missing or an empty list: this layout was never
   * used, so the single-player keys have not been carried over yet. Anything
   * else, even unreadable, means they were, and carrying them again would
   * put the old best in place of the board.
   */
  private _noPlayersStored(): boolean {
    if (this._prefs?.isHeld('profiles')) return false;
    const value = this._prefs?.get('profiles');
    if (!value) return true;
    if (value.type !== 'text') return false;
    try {
      const parsed: unknown = JSON.parse(value.value);
      return Array.isArray(parsed) && parsed.length === 0;
    } catch {
      return false;
    }
  }

  private _migrateFromV005(profile: Profile): void {
    const prefs = this._prefs;
    if (!prefs) return;
    let first = profile;
    if (prefs.getString('hand') === 'left') {
      first = first.copyWith({ hand: Hand.left });
      this.profiles[0] = first;
    }
    for (const hand of [Hand.left, Hand.right]) {
      const top = prefs.getDouble(`cal_${hand}_top`);
      const bottom = prefs.getDouble(`cal_${hand}_bottom`);
      const wrist = prefs.getInt(`cal_${hand}_wrist`);
      if (top !== null && bottom !== null && wrist !== null) this._saveCal(first.id, hand, { top, bottom, wrist });
    }
    const best = prefs.getInt('best_bamboo');
    if (best !== null && best > 0) {
      this._saveScores([new ScoreEntry(first.id, first.name, first.avatar, best, this.deps.now(), false)], bamboo);
      void prefs.setInt(pbestKey(first.id, bamboo), best);
    }
  }
}

/** `current` with each field in which `after` differs from `before`. */
function changedFields(current: Profile, before: Profile, after: Profile): Profile {
  const pick = <K extends 'name' | 'avatar' | 'group' | 'lang' | 'hand'>(k: K) => (after[k] !== before[k] ? after[k] : undefined);
  return current.copyWith({ name: pick('name'), avatar: pick('avatar'), group: pick('group'), lang: pick('lang'), hand: pick('hand') });
}

const calKey = (id: string, hand: Hand) => `cal_${id}_${hand}`;
const pbestKey = (id: string, game: GameName) => `pbest_${id}_${game}`;
