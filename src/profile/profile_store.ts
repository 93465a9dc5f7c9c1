import { Calibration } from '../control/hand_control';
import { ChangeNotifier } from '../platform/notifier';
import { Prefs, encodePref } from '../platform/prefs';
import { AgeGroup, Hand, Profile } from './profile';
import { ScoreEntry } from './score_entry';

export { AgeGroup, Hand, Profile } from './profile';
export { ScoreEntry } from './score_entry';

/** The stored form of one hand's calibration. */
export interface CalibrationValues {
  readonly top: number;
  readonly bottom: number;
  readonly wrist: number;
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
const boardSize = 10;
const baseNames: Record<string, string> = { en: 'Player', fr: 'Joueur', nl: 'Speler' };

/** Where an unreadable stored value is kept before anything overwrites it. */
export const unreadableKey = (key: string) => `${key}_unreadable`;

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

  private constructor(private readonly deps: StoreDeps) {
    super();
  }

  async load(): Promise<void> {
    const prefs = await this.deps.openPrefs();
    this._prefs = prefs;
    this.profiles = this.readList('profiles', (o) => Profile.fromJson(o));
    if (this.profiles.length === 0) {
      const first = this._newProfile(1);
      this.profiles.push(first);
      if (this._noPlayersStored()) this._migrateFromV005(first);
    }
    this._activeId = prefs.getString('active_profile') ?? this.profiles[0].id;
    this._save();
  }

  get active(): Profile {
    const p = this.profiles.find((x) => x.id === this._activeId) ?? this.profiles[0];
    if (!p) throw new Error('the profile store is read before it was loaded');
    return p;
  }

  get language(): string {
    return this.profiles.length === 0 ? 'en' : this.active.lang;
  }

  update(profile: Profile): void {
    const i = this.profiles.findIndex((p) => p.id === profile.id);
    if (i < 0) return;
    this.profiles[i] = profile;
    this._save();
    this.notifyListeners();
  }

  addProfile(): Profile {
    const p = this._newProfile(this.profiles.length + 1);
    this.profiles.push(p);
    this._activeId = p.id;
    this._save();
    this.notifyListeners();
    return p;
  }

  setActive(id: string): void {
    if (!this.profiles.some((p) => p.id === id)) return;
    this._activeId = id;
    this._save();
    this.notifyListeners();
  }

  calibration(hand: Hand): Calibration | null {
    const prefs = this._prefs;
    if (!prefs) return null;
    const key = calKey(this.active.id, hand);
    const top = prefs.getDouble(`${key}_top`);
    const bottom = prefs.getDouble(`${key}_bottom`);
    const wrist = prefs.getInt(`${key}_wrist`);
    if (top === null || bottom === null || wrist === null) return null;
    return new Calibration({ top, bottom, wrist });
  }

  saveCalibration(hand: Hand, calibration: CalibrationValues): void {
    if (!this._prefs) return;
    this._saveCal(this.active.id, hand, calibration);
  }

  personalBest(): number {
    if (!this._prefs || this.profiles.length === 0) return 0;
    return this._prefs.getInt(pbestKey(this.active.id)) ?? 0;
  }

  scores(game: string): ScoreEntry[] {
    if (!this._prefs) return [];
    const entries = this.readList(`scores_${game}`, (o) => ScoreEntry.fromJson(o, this.deps.now));
    // Array.prototype.sort is stable: equal scores keep their stored order.
    return entries.sort((a, b) => b.score - a.score);
  }

  submitScore(score: number, touch: boolean): number | null {
    if (!(score > 0) || !Number.isSafeInteger(score) || !this._prefs) return null;
    const p = this.active;
    if (!touch && score > this.personalBest()) void this._prefs.setInt(pbestKey(p.id), score);
    const board = this.scores(bamboo);
    const entry = new ScoreEntry(p.id, p.name, p.avatar, score, this.deps.now(), touch);
    let position = board.findIndex((e) => e.score < score);
    if (position < 0) position = board.length;
    if (position >= boardSize) return null;
    board.splice(position, 0, entry);
    this._saveScores(board.slice(0, boardSize));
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

  static _phoneLanguage(locale: string): string {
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
    this.keepIfUnreadable('profiles');
    void prefs.setString('profiles', JSON.stringify(this.profiles.map((p) => p.toJson())));
    void prefs.setString('active_profile', this._activeId);
  }

  private _saveCal(id: string, hand: Hand, c: CalibrationValues): void {
    const prefs = this._prefs;
    if (!prefs) return;
    const key = calKey(id, hand);
    void prefs.setDouble(`${key}_top`, c.top);
    void prefs.setDouble(`${key}_bottom`, c.bottom);
    void prefs.setInt(`${key}_wrist`, c.wrist);
  }

  private _saveScores(entries: readonly ScoreEntry[]): void {
    const prefs = this._prefs;
    if (!prefs) return;
    this.keepIfUnreadable(`scores_${bamboo}`);
    void prefs.setString(`scores_${bamboo}`, JSON.stringify(entries.map((e) => e.toJson())));
  }

  /**
   * True when "profiles" is missing or an empty list: this layout was never
   * used, so the single-player keys have not been carried over yet. Anything
   * else, even unreadable, means they were, and carrying them again would
   * put the old best in place of the board.
   */
  private _noPlayersStored(): boolean {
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
      this._saveScores([new ScoreEntry(first.id, first.name, first.avatar, best, this.deps.now(), false)]);
      void prefs.setInt(pbestKey(first.id), best);
    }
  }

  /**
   * Reads a stored JSON array of records: every entry that can be read, in
   * order. Broken JSON, another type or an entry that cannot be read gives
   * what could be read; the original is kept aside before it is overwritten.
   */
  private readList<T>(key: string, read: (json: unknown) => T | null): T[] {
    const text = this._prefs?.getString(key);
    if (text == null) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.map(read).filter((x): x is T => x !== null);
  }

  /** Keeps a stored value that does not read back whole under its backup key. */
  private keepIfUnreadable(key: string): void {
    const prefs = this._prefs;
    const value = prefs?.get(key);
    if (!prefs || !value || this.readsWhole(key, value.type === 'text' ? value.value : null)) return;
    // A large original may be what fills the storage: taking it out first leaves room for its copy.
    void prefs.remove(key);
    void prefs.setString(unreadableKey(key), value.type === 'text' ? value.value : encodePref(value));
  }

  private readsWhole(key: string, text: string | null): boolean {
    if (text === null) return false;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return false;
      const read = key === 'profiles' ? (o: unknown) => Profile.fromJson(o) : (o: unknown) => ScoreEntry.fromJson(o);
      return parsed.every((o) => read(o) !== null);
    } catch {
      return false;
    }
  }
}

const calKey = (id: string, hand: Hand) => `cal_${id}_${hand}`;
const pbestKey = (id: string) => `pbest_${id}_${bamboo}`;
