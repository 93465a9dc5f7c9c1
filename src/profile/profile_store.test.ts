/*
 * Drives ProfileStore over raw stored texts held in memory, and checks both what the store answers
 * and the exact characters left in storage. Most tests build a store with storeOver, await its
 * load and then act on it; a restart is played by creating a second store over the same backend.
 * The clocks stand still, so ids and dates can be compared literally. The later groups damage one
 * key at a time or limit the space, and check that readable data survives and that an unreadable
 * original is copied aside before something else is written in its place.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../testing/memory_backend';
import { Prefs, decodePref } from '../platform/prefs';
import { Hand, Profile, ProfileStore, ScoreEntry, unreadableKey } from './profile_store';

/**
 * Built from local fields, so the date text stored for it is 2025-03-07T09:30:15.250 in whichever
 * time zone the tests run.
 */
const fixedNow = new Date(2025, 2, 7, 9, 30, 15, 250);

/**
 * The entries are raw stored texts, so a text value carries its own quotes: '17' is a number and
 * '"left"' a text. The clock for ids moves only through `tick`; without it, players made in one
 * test share the same microsecond.
 */
function storeOver(entries: Record<string, string> = {}, locale = 'en-US') {
  const backend = new MemoryBackend(entries);
  let micros = 1_741_339_815_250_000;
  const store = ProfileStore.create({
    openPrefs: () => Promise.resolve(Prefs.over(backend)),
    locale: () => locale,
    nowMicros: () => micros,
    now: () => fixedNow,
  });
  // Counting starts before load, so a notification sent while loading would show up in the count
  // too.
  let notified = 0;
  store.addListener(() => notified++);
  return {
    store,
    backend,
    notified: () => notified,
    tick: (us: number) => (micros += us),
    // Undoes one layer of JSON only. The player list and the boards are stored as a text that
    // itself holds JSON, so for them this gives a string to compare and not an array.
    stored: (key: string) => {
      const raw = backend.getItem(key);
      return raw === null ? null : (JSON.parse(raw) as unknown);
    },
  };
}

/**
 * A complete stored profile whose name equals its id. `extra` is spread last, so it can replace
 * these fields as well as add others.
 */
const profileJson = (id: string, extra: object = {}) => ({ id, name: id, avatar: 0, group: 'adult', lang: 'en', hand: 'right', ...extra });
/**
 * Encodes twice, as lists are stored: the inner call makes the JSON text, the outer one the stored
 * string around it. An empty list becomes "[]" with the quotes included.
 */
const str = (v: unknown) => JSON.stringify(JSON.stringify(v));

describe('first start', () => {
  // The region is ignored (fr-BE gives fr), and German, which has no first name of its own here,
  // falls back to English.
  it.each([
    ['de-DE', 'Player 1', 'en'],
    ['en-GB', 'Player 1', 'en'],
    ['fr-BE', 'Joueur 1', 'fr'],
    ['nl', 'Speler 1', 'nl'],
  ])('on a %s phone makes %s speaking %s', async (locale, name, lang) => {
    const t = storeOver({}, locale);
    await t.store.load();
    const p = t.store.active;
    expect([p.name, p.lang, p.avatar, p.group, p.hand]).toEqual([name, lang, 0, 'adult', 'right']);
    // The id is the letter p followed by the clock's microseconds, here 1741339815250000.
    expect(p.id).toBe('p1741339815250000');
    expect(t.stored('profiles')).toBe(
      `[{"id":"p1741339815250000","name":"${name}","avatar":0,"group":"adult","lang":"${lang}","hand":"right"}]`,
    );
    expect(t.stored('active_profile')).toBe(p.id);
    // Load creates and stores a player here, yet tells no listener.
    expect(t.notified()).toBe(0);
  });

  // An empty list must not count as existing players, or the old hand and best would be left
  // behind. The best of 17 becomes a board row under the new player's id, marked as not played by
  // touch, and that player's personal best.
  it('counts "[]" as no profiles and runs the migration', async () => {
    const t = storeOver({ profiles: str([]), hand: '"left"', best_bamboo: '17' });
    await t.store.load();
    const p = t.store.active;
    expect(p.hand).toBe(Hand.left);
    const board = t.store.scores('bamboo');
    expect(board.map((e) => [e.pid, e.name, e.score, e.touch])).toEqual([[p.id, 'Player 1', 17, false]]);
    expect(t.store.personalBest()).toBe(17);
    expect(t.stored('profiles')).toContain('"hand":"left"');
  });
});

describe('migration of the single-player keys', () => {
  // The left hand has a top and a bottom but no wrist, so nothing of it is used. The right hand
  // has all three, and its values move to keys that carry the new player's id.
  it('carries a whole calibration over and skips one without its wrist', async () => {
    const t = storeOver({
      cal_left_top: '0.2',
      cal_left_bottom: '0.7',
      cal_right_top: '0.3',
      cal_right_bottom: '0.8',
      cal_right_wrist: '16',
    });
    await t.store.load();
    expect(t.store.calibration(Hand.left)).toBeNull();
    expect(t.store.calibration(Hand.right)).toEqual({ top: 0.3, bottom: 0.8, wrist: 16 });
    expect(t.backend.getItem(`cal_${t.store.active.id}_right_top`)).toBe('0.3');
  });

  // An old best counts only as a whole number above zero. Zero, a negative number, a text and a
  // fraction each leave the board key unwritten, not written as an empty list.
  it.each([['0'], ['-4'], ['"17"'], ['1.5']])('writes no board for an old best of %s', async (best) => {
    const t = storeOver({ best_bamboo: best });
    await t.store.load();
    expect(t.store.scores('bamboo')).toEqual([]);
    expect(t.store.personalBest()).toBe(0);
    expect(t.backend.getItem('scores_bamboo')).toBeNull();
  });

  // The old keys still hold a left hand and a best of 9. Once a player is stored they must have no
  // effect, or every start would bring the old values back.
  it('does not run while profiles exist', async () => {
    const t = storeOver({ profiles: str([profileJson('p1')]), hand: '"left"', best_bamboo: '9' });
    await t.store.load();
    expect(t.store.active.hand).toBe('right');
    expect(t.store.scores('bamboo')).toEqual([]);
  });
});

describe('reading stored profiles', () => {
  // Hands and groups are matched exactly, so 'LEFT' reads as right and 'elder' as adult. A
  // language is kept as any text: 'de' stays, although a first start on a German phone would
  // choose English.
  it('fills missing fields with their defaults and reads odd values as the default', async () => {
    const t = storeOver({
      profiles: str([
        { id: 'a' },
        { id: 'b', hand: 'LEFT', group: 'elder', avatar: 'x', lang: 'de' },
        { id: 'c', hand: 'left', group: 'teen' },
      ]),
    });
    await t.store.load();
    const [a, b, c] = t.store.profiles;
    expect([a.name, a.avatar, a.group, a.lang, a.hand]).toEqual(['Player', 0, 'adult', 'en', 'right']);
    expect([b.hand, b.group, b.avatar, b.lang]).toEqual(['right', 'adult', 0, 'de']);
    expect([c.hand, c.group]).toEqual(['left', 'teen']);
  });

  // The fallback lives in memory only: the active player is a, while storage goes on holding
  // 'gone'.
  it('falls back to the first profile for a stale active id and keeps that id stored', async () => {
    const t = storeOver({ profiles: str([profileJson('a'), profileJson('b')]), active_profile: '"gone"' });
    await t.store.load();
    expect(t.store.active.id).toBe('a');
    expect(t.stored('active_profile')).toBe('gone');
  });

  // The last column lists the ids that can still be read. Where it is empty no stored player
  // survives, and a fresh 'Player 1' has to take over.
  it.each([
    ['broken JSON', '"[{\\"id\\":\\"a\\""', []],
    ['not an array', str({ id: 'a' }), []],
    ['an entry without a text id', str([profileJson('a'), { id: 5 }, 'x', profileJson('b')]), ['a', 'b']],
    ['a number in place of text', '12', []],
  ])('with %s keeps what can be read and the original aside', async (_, raw, ids) => {
    const t = storeOver({ profiles: raw });
    await t.store.load();
    if (ids.length) expect(t.store.profiles.map((p) => p.id)).toEqual(ids);
    else expect(t.store.profiles.map((p) => p.name)).toEqual(['Player 1']);
    expect(t.store.active).toBeDefined();
    // The copy is always stored as a text. A raw value that was one is compared in its encoded
    // form, while the bare number 12 is expected back as "12" with quotes.
    expect(t.backend.getItem(unreadableKey('profiles'))).toBe(raw.startsWith('"') ? JSON.stringify(JSON.parse(raw)) : JSON.stringify(raw));
  });
});

describe('changing players', () => {
  // Pictures run from 0 to 7 and then start again, so the ninth player has picture 0. The second
  // player's language follows the active player, now Dutch, but its name is still worded in
  // French, as on the phone.
  it('adds numbered players that take the active language and the next picture', async () => {
    const t = storeOver({}, 'fr-FR');
    await t.store.load();
    t.store.update(t.store.active.copyWith({ lang: 'nl' }));
    for (let i = 2; i <= 9; i++) t.store.addProfile();
    const ps = t.store.profiles;
    expect(ps[1].name).toBe('Joueur 2');
    expect(ps[1].lang).toBe('nl');
    expect(ps.map((p) => p.avatar)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 0]);
    expect(t.store.active.id).toBe(ps[8].id);
    expect(new Set(ps.map((p) => p.id)).size).toBe(9);
    // One notification for the update and one for each of the eight players added.
    expect(t.notified()).toBe(9);
  });

  // The clock does not move between these calls. The first player already has the id ending in
  // 000, so the next two are counted on to 001 and 002; equal ids would make two players share
  // calibrations and bests.
  it('gives two players made in the same instant different ids', async () => {
    const t = storeOver();
    await t.store.load();
    const a = t.store.addProfile();
    const b = t.store.addProfile();
    expect([a.id, b.id]).toEqual(['p1741339815250001', 'p1741339815250002']);
  });

  it('ignores ids that no profile has, without notifying', async () => {
    const t = storeOver();
    await t.store.load();
    t.store.setActive('nobody');
    t.store.update(new Profile('nobody', 'X', 1, 'teen', 'fr', 'left'));
    expect(t.notified()).toBe(0);
    expect(t.store.profiles).toHaveLength(1);
  });

  // Screens may ask before load has finished. Each question then has an empty answer, even with an
  // old best in storage, and a score handed in is refused with null instead of an exception.
  it('reads everything as empty before load', () => {
    const t = storeOver({ best_bamboo: '3' });
    expect(t.store.language).toBe('en');
    expect(t.store.calibration('left')).toBeNull();
    expect(t.store.personalBest()).toBe(0);
    expect(t.store.scores('bamboo')).toEqual([]);
    expect(t.store.submitScore(5, false)).toBeNull();
  });
});

describe('calibrations', () => {
  // The added player becomes the active one, which is why the left calibration reads as null
  // afterwards. The single notification belongs to that player: saving a calibration sends none.
  it('stores per player and hand, and a missing key makes the whole one missing', async () => {
    const t = storeOver();
    await t.store.load();
    t.store.saveCalibration('left', { top: 0.31, bottom: 0.72, wrist: 16 });
    expect(t.store.calibration('left')).toEqual({ top: 0.31, bottom: 0.72, wrist: 16 });
    expect(t.store.calibration('right')).toBeNull();
    t.store.addProfile();
    expect(t.store.calibration('left')).toBeNull();
    expect(t.notified()).toBe(1);
  });
});

describe('where the body stood for a calibration', () => {
  const body = { shoulderY: 0.31, shoulderWidth: 0.18 };
  // Uses whoever is active at the moment of the call, so it must run after load.
  const keyOf = (t: ReturnType<typeof storeOver>, k: string) => `cal_${t.store.active.id}_left_${k}`;

  it('is stored beside the range, as reals, and read back', async () => {
    const t = storeOver();
    await t.store.load();
    t.store.saveCalibration('left', { top: 0.2, bottom: 0.6, wrist: 15, body });
    expect(t.store.calibration('left')?.body).toEqual(body);
    expect([keyOf(t, 'shoulder_y'), keyOf(t, 'shoulder_w')].map((k) => t.backend.getItem(k))).toEqual(['0.31', '0.18']);
    // A second store over the same backend shows that the body comes back from storage and not
    // from the first store's memory.
    const again = ProfileStore.create({ openPrefs: () => Promise.resolve(Prefs.over(t.backend)), locale: () => 'en' });
    await again.load();
    expect(again.calibration('left')).toEqual({ top: 0.2, bottom: 0.6, wrist: 15, body });
  });

  // The two shoulder keys have to be removed. If they stayed, the next read would pair the new
  // range of 0.25 to 0.65 with a body position measured for the old one.
  it('goes with a new range measured without it', async () => {
    const t = storeOver();
    await t.store.load();
    t.store.saveCalibration('left', { top: 0.2, bottom: 0.6, wrist: 15, body });
    t.store.saveCalibration('left', { top: 0.25, bottom: 0.65, wrist: 16 });
    expect(t.store.calibration('left')?.body).toBeUndefined();
    expect([keyOf(t, 'shoulder_y'), keyOf(t, 'shoulder_w')].map((k) => t.backend.getItem(k))).toEqual([null, null]);
  });

  // The body counts only when both keys hold real numbers and the width is above zero. The stored
  // form matters: '1' is an integer and so is not accepted as a width. A missing or odd body must
  // not cost the player the range itself.
  it.each([
    ['neither key, as stored before the body was kept', {}],
    ['only the line', { shoulder_y: '0.3' }],
    ['only the width', { shoulder_w: '0.2' }],
    ['a width of 0', { shoulder_y: '0.3', shoulder_w: '0.0' }],
    ['a line stored as a text', { shoulder_y: '"0.3"', shoulder_w: '0.2' }],
    ['a width stored as an integer', { shoulder_y: '0.3', shoulder_w: '1' }],
  ])('is unknown with %s: the range alone is used, as measured', async (_, extra) => {
    const stored = Object.fromEntries(Object.entries(extra).map(([k, v]) => [`cal_pb_left_${k}`, v]));
    const t = storeOver({
      profiles: str([profileJson('pb')]),
      active_profile: '"pb"',
      cal_pb_left_top: '0.3',
      cal_pb_left_bottom: '0.7',
      cal_pb_left_wrist: '15',
      ...stored,
    });
    await t.store.load();
    const cal = t.store.calibration('left');
    expect(cal).toEqual({ top: 0.3, bottom: 0.7, wrist: 15 });
    expect(cal?.body).toBeUndefined();
  });

  // Only the line is unreadable, so only the line is copied aside. The width of 0.2 could be read
  // and is simply replaced or removed. With no new body the bad value must still be saved first,
  // since its key goes away.
  it.each([
    ['a new range with its body', body],
    ['a new range without one', undefined],
  ])('keeps an unreadable stored value aside before %s takes its place', async (_, newBody) => {
    const t = storeOver({
      profiles: str([profileJson('pb')]),
      active_profile: '"pb"',
      cal_pb_left_shoulder_y: '"high"',
      cal_pb_left_shoulder_w: '0.2',
    });
    await t.store.load();
    t.store.saveCalibration('left', { top: 0.2, bottom: 0.6, wrist: 15, body: newBody });
    expect(t.backend.getItem(unreadableKey('cal_pb_left_shoulder_y'))).toBe('"high"');
    expect(t.backend.getItem(unreadableKey('cal_pb_left_shoulder_w'))).toBeNull();
    expect(t.store.calibration('left')?.body).toEqual(newBody);
  });
});

describe('the active player', () => {
  // A number in this key cannot name a player, so its digits are kept as a text and 'pb' is
  // written in its place. The text 'gone' has the right type; it stays where it is and needs no
  // copy.
  it.each([
    ['a whole number', '5', '"5"', '"pb"'],
    ['a real number', '2.5', '"2.5"', '"pb"'],
    ['text that names nobody', '"gone"', null, '"gone"'],
  ])('stored as %s is kept aside before the id takes its place, unless it was text', async (_, stored, kept, after) => {
    const t = storeOver({ profiles: str([profileJson('pb')]), active_profile: stored });
    await t.store.load();
    expect(t.store.active.id).toBe('pb');
    expect(t.backend.getItem(unreadableKey('active_profile'))).toBe(kept);
    expect(t.backend.getItem('active_profile')).toBe(after);
  });
});

describe('the board', () => {
  // Rows are stored in the order given and all belong to an id other than the active player's, so
  // the row a test adds can be told apart by its pid.
  const board = (scores: number[]) =>
    str(scores.map((score, i) => ({ pid: 'old', name: `n${i}`, avatar: 1, score, date: '2025-03-03T10:00:00.000', touch: false })));

  // A new score goes below equal ones: 20 on 30, 20, 20 takes rank 4. On a full board of ten, 12
  // only ties the last row and gets no rank, while 13 pushes it out and takes rank 10. A score of
  // 0 is refused even on an empty board.
  it.each([
    [[], 5, 1],
    [[30, 20, 20], 20, 4],
    [[30, 20, 20], 25, 2],
    [[40, 39, 38, 37, 36, 35, 34, 33, 32, 12], 12, null],
    [[40, 39, 38, 37, 36, 35, 34, 33, 32, 12], 13, 10],
    [[], 0, null],
  ])('on a board of %j a score of %i takes rank %s', async (scores, score, rank) => {
    const t = storeOver({ scores_bamboo: board(scores) });
    await t.store.load();
    expect(t.store.submitScore(score, false)).toBe(rank);
    const after = t.store.scores('bamboo');
    // A refused score must leave the rows as they were and must not wake the listeners.
    if (rank === null) {
      expect(after.map((e) => e.score)).toEqual(scores);
      expect(t.notified()).toBe(0);
    } else {
      expect(after[rank - 1].pid).toBe(t.store.active.id);
      expect(after.length).toBe(Math.min(10, scores.length + 1));
      expect(t.notified()).toBe(1);
    }
  });

  // Compared as text, which fixes the order of the fields and the absence of spaces as well as the
  // values.
  it('stores the row compactly with its local date text', async () => {
    const t = storeOver();
    await t.store.load();
    t.store.submitScore(5, true);
    expect(t.stored('scores_bamboo')).toBe(
      `[{"pid":"${t.store.active.id}","name":"Player 1","avatar":0,"score":5,"date":"2025-03-07T09:30:15.250","touch":true}]`,
    );
  });

  // The touch game of 50 leads the board but does not count as a personal best, and the later 8
  // does not lower the 10.
  it('sets the personal best only for a better hand-steered game', async () => {
    const t = storeOver();
    await t.store.load();
    t.store.submitScore(10, false);
    t.store.submitScore(50, true);
    t.store.submitScore(8, false);
    expect(t.store.personalBest()).toBe(10);
    expect(t.store.scores('bamboo').map((e) => [e.score, e.touch])).toEqual([
      [50, true],
      [10, false],
      [8, false],
    ]);
  });

  // Without a third argument a score belongs to bamboo. The shoji scores must go to keys of their
  // own, so the raw bamboo texts are taken before them and compared afterwards.
  it('keeps a board and a best for each game, leaving the other game\u2019s stored data as it was', async () => {
    const bambooBoard = board([30, 20]);
    const t = storeOver({ scores_bamboo: bambooBoard });
    await t.store.load();
    const id = t.store.active.id;
    t.store.submitScore(40, false);
    const bambooBefore = [t.backend.getItem('scores_bamboo'), t.backend.getItem(`pbest_${id}_bamboo`)];
    expect(t.store.submitScore(7, false, 'shoji')).toBe(1);
    expect(t.store.submitScore(12, true, 'shoji')).toBe(1);
    expect(t.store.submitScore(5, false, 'shoji')).toBe(3);
    expect([t.backend.getItem('scores_bamboo'), t.backend.getItem(`pbest_${id}_bamboo`)]).toEqual(bambooBefore);
    expect(t.store.scores('shoji').map((e) => [e.score, e.touch])).toEqual([
      [12, true],
      [7, false],
      [5, false],
    ]);
    expect(t.store.scores('bamboo').map((e) => e.score)).toEqual([40, 30, 20]);
    // The 12 was a touch game, so the best is the 7 steered by hand.
    expect(t.store.personalBest('shoji')).toBe(7);
    expect(t.store.personalBest()).toBe(40);
    expect(t.backend.getItem(`pbest_${id}_shoji`)).not.toBeNull();
    expect(t.stored('scores_shoji')).toBe(
      `[{"pid":"${id}","name":"Player 1","avatar":0,"score":12,"date":"2025-03-07T09:30:15.250","touch":true},` +
        `{"pid":"${id}","name":"Player 1","avatar":0,"score":7,"date":"2025-03-07T09:30:15.250","touch":false},` +
        `{"pid":"${id}","name":"Player 1","avatar":0,"score":5,"date":"2025-03-07T09:30:15.250","touch":false}]`,
    );
  });

  // The row without a score is skipped, and a date that cannot be read becomes the current time.
  // The rows come out highest first although they were stored the other way round.
  it('reads rows with defaults, skips unreadable ones and keeps the original before rewriting', async () => {
    const raw = str([
      { pid: 'a', name: 'A', score: 9, date: 'yesterday' },
      { pid: 'b', name: 'B' },
      { pid: 'c', name: 'C', score: 12, avatar: 3, touch: true, date: '2024-12-01T08:00:00.000123' },
    ]);
    const t = storeOver({ scores_bamboo: raw });
    await t.store.load();
    const rows = t.store.scores('bamboo');
    expect(rows.map((e) => [e.pid, e.score, e.avatar, e.touch])).toEqual([
      ['c', 12, 3, true],
      ['a', 9, 0, false],
    ]);
    expect(rows[1].date).toEqual(fixedNow);
    expect(rows[0].date).toEqual(new Date(2024, 11, 1, 8, 0, 0, 0));
    // Even a score of 1 rewrites the board without the skipped row, so the original has to be
    // aside by then.
    t.store.submitScore(1, false);
    expect(t.backend.getItem(unreadableKey('scores_bamboo'))).toBe(JSON.stringify(JSON.parse(raw)));
  });
});

describe('storage that refuses writes', () => {
  // The rank and the best come from memory alone; the empty backend shows that none of the writes
  // got through.
  it('keeps playing from memory', async () => {
    const backend = new MemoryBackend();
    backend.refuseWrites = true;
    const store = ProfileStore.create({ openPrefs: () => Promise.resolve(Prefs.over(backend)), locale: () => 'en' });
    await store.load();
    expect(store.submitScore(7, false)).toBe(1);
    expect(store.personalBest()).toBe(7);
    expect(backend.length).toBe(0);
  });
});

describe('ScoreEntry', () => {
  // The seven milliseconds check that the date text is padded to three digits, without which it
  // would be read back as 700.
  it('round-trips through its JSON form', () => {
    const e = new ScoreEntry('p1', 'Ana', 5, 12, new Date(2026, 0, 1, 23, 59, 58, 7), false);
    expect(JSON.stringify(e.toJson())).toBe(
      '{"pid":"p1","name":"Ana","avatar":5,"score":12,"date":"2026-01-01T23:59:58.007","touch":false}',
    );
    expect(ScoreEntry.fromJson(e.toJson())).toEqual(e);
  });
});

/** Storage with a quota in characters, keys and values counted alike, as browsers do. */
class SmallBackend extends MemoryBackend {
  constructor(
    entries: Record<string, string>,
    private readonly quota: number,
  ) {
    super(entries);
  }

  /**
   * Adds up the whole map on each call, so there is no running total that could go wrong when a
   * value is replaced or removed.
   */
  private used(): number {
    let n = 0;
    for (const [k, v] of this.data) n += k.length + v.length;
    return n;
  }

  /**
   * The space of the value being replaced is counted as free first. With 10 characters used,
   * replacing 'abc' under 'k' by 'abcdef' needs 10 - 4 + 7 = 13. The check comes before the write,
   * so a refused value leaves the old one in place.
   */
  override setItem(key: string, value: string): void {
    const old = this.data.get(key);
    const after = this.used() - (old === undefined ? 0 : key.length + old.length) + key.length + value.length;
    if (after > this.quota) throw new DOMException('quota', 'QuotaExceededError');
    super.setItem(key, value);
  }
}

describe('damaged storage', () => {
  // Three million characters outweigh everything else in these tests together, so whether a second
  // copy fits depends on this value alone.
  const huge = 'x'.repeat(3_000_000);
  const ana = profileJson('pa', { name: 'Ana', avatar: 4 });
  const bo = profileJson('pb', { name: 'Bo', hand: 'left' });
  const row = (pid: string, name: string, score: number) => ({
    pid,
    name,
    avatar: 1,
    score,
    date: '2025-03-03T10:00:00.000',
    touch: false,
  });
  // Highest first, as a board is shown, with Ana in two rows so that a row lost or merged by
  // player would be noticed.
  const rows = [row('pa', 'Ana', 30), row('pb', 'Bo', 20), row('pa', 'Ana', 10)];

  /** Two players with calibrations, bests and a board, beside the single-player keys an upgraded phone still holds. */
  const current: Record<string, string> = {
    profiles: str([ana, bo]),
    active_profile: '"pb"',
    cal_pb_left_top: '0.3',
    cal_pb_left_bottom: '0.7',
    cal_pb_left_wrist: '15',
    cal_pa_right_top: '0.25',
    cal_pa_right_bottom: '0.8',
    cal_pa_right_wrist: '16',
    scores_bamboo: str(rows),
    pbest_pb_bamboo: '20',
    hand: '"left"',
    cal_left_top: '0.2',
    cal_left_bottom: '0.6',
    cal_left_wrist: '15',
    best_bamboo: '17',
  };

  /** The layout of version 0.0.5, before there were players. */
  const single: Record<string, string> = {
    hand: '"left"',
    cal_left_top: '0.2',
    cal_left_bottom: '0.6',
    cal_left_wrist: '15',
    cal_right_top: '0.3',
    cal_right_bottom: '0.8',
    cal_right_wrist: '16',
    best_bamboo: '17',
  };

  /** Bad values for a text key; the array case also holds entries that can be read, where the key has entries. */
  const badText = (array: string): Array<[what: string, raw: string, readsSome: boolean]> => [
    ['an integer', '12', false],
    ['a real', '0.5', false],
    ['broken JSON inside a text', '"[{\\"id\\":"', false],
    ['raw text that is not our encoding', '[{', false],
    ['a JSON array of readable and unreadable entries', array, true],
    ['a huge text', JSON.stringify(huge), false],
  ];
  // The second case keeps the value a number but changes its kind: 0.2 is replaced by 1, and 15 by
  // 15.0. The reader goes by how the number is written, so 15.0 is not a whole number to it.
  const badNumber = (n: string) => [
    ['a text', JSON.stringify(n)],
    ['an integer where a real belongs or a real where an integer does', n.includes('.') ? '1' : `${n}.0`],
    ['broken JSON inside a text', '"[{\\"id\\":"'],
    ['raw text that is not our encoding', '[{'],
    ['a JSON array', `[${n},"x"]`],
    ['a huge text', JSON.stringify(huge)],
  ];

  // The third item of each text case is dropped: the old hand key holds a single word, so there is
  // nothing in it that could be partly read.
  const singleKeyCases: Array<[key: string, what: string, raw: string]> = [
    ...badText('["left"]').map(([what, raw]): [string, string, string] => ['hand', what, raw]),
    ...badNumber('0.2').map(([what, raw]): [string, string, string] => ['cal_left_top', what, raw]),
    ...badNumber('15').map(([what, raw]): [string, string, string] => ['cal_left_wrist', what, raw]),
    ...badNumber('17').map(([what, raw]): [string, string, string] => ['best_bamboo', what, raw]),
  ];

  /** Loads, plays a touch game of 25, and loads again as the next start would. */
  async function playAndReload(entries: Record<string, string>) {
    const t = storeOver(entries);
    await t.store.load();
    expect(t.store.active.name).not.toBe('');
    // A touch game enters the board without changing a personal best, so the callers can still
    // compare the best with the value that was stored. On the healthy board 25 lands second,
    // between 30 and 20.
    const rank = t.store.submitScore(25, true);
    expect(rank).not.toBeNull();
    expect(t.store.scores('bamboo')[rank! - 1].score).toBe(25);
    // Only what reached the backend can be seen from here on, as after a real restart.
    const again = ProfileStore.create({ openPrefs: () => Promise.resolve(Prefs.over(t.backend)), locale: () => 'en', now: () => fixedNow });
    await again.load();
    return { first: t.store, again, backend: t.backend };
  }

  const board = (s: ProfileStore) => s.scores('bamboo').map((e) => `${e.name} ${e.score}`);
  // Switches the active player and leaves it switched, so whatever a test asks about the active
  // player afterwards is about `id`.
  const calOf = (s: ProfileStore, id: string, hand: Hand) => {
    s.setActive(id);
    return s.calibration(hand);
  };

  /** What a damaged key may take with it; everything else must come through. */
  interface Loss {
    /** No stored player can be read, so a first one is made. */
    readonly players?: true;
    /**
     * The id expected to be active in place of 'pb'.
     */
    readonly active?: string;
    /**
     * None of the stored rows can be read, so the new game stands alone on the board.
     */
    readonly board?: true;
    /**
     * One bad key of the three is enough to lose the whole range, since a calibration is used only
     * when complete.
     */
    readonly boCalibration?: true;
    /**
     * The best then reads as 0, as for a player who has none.
     */
    readonly boBest?: true;
  }

  // Each row puts one bad value under one key and names what may be lost by it. An array with some
  // readable entries costs nothing but the bad entries. The single-player keys cost nothing
  // either: players are stored, so those keys are not read.
  const caseTable: Array<[key: string, what: string, raw: string, loss: Loss]> = [
    ...badText(str([ana, 7, { name: 'no id' }, null, bo])).map(([what, raw, readsSome]): [string, string, string, Loss] => [
      'profiles',
      what,
      raw,
      readsSome ? {} : { players: true },
    ]),
    ['profiles', 'a huge entry between readable ones', str([ana, huge, bo]), {}],
    ...badText('["pa",3]').map(([what, raw]): [string, string, string, Loss] => ['active_profile', what, raw, { active: 'pa' }]),
    ...badText(str([rows[0], { pid: 'pb', score: 'high' }, rows[1], 5, rows[2]])).map(
      ([what, raw, readsSome]): [string, string, string, Loss] => ['scores_bamboo', what, raw, readsSome ? {} : { board: true }],
    ),
    ['scores_bamboo', 'a huge entry between readable ones', str([rows[0], { pid: 'pb', name: huge, score: '1' }, rows[1], rows[2]]), {}],
    ...badNumber('0.3').map(([what, raw]): [string, string, string, Loss] => ['cal_pb_left_top', what, raw, { boCalibration: true }]),
    ...badNumber('0.7').map(([what, raw]): [string, string, string, Loss] => ['cal_pb_left_bottom', what, raw, { boCalibration: true }]),
    ...badNumber('15').map(([what, raw]): [string, string, string, Loss] => ['cal_pb_left_wrist', what, raw, { boCalibration: true }]),
    ...badNumber('20').map(([what, raw]): [string, string, string, Loss] => ['pbest_pb_bamboo', what, raw, { boBest: true }]),
    ...singleKeyCases.map(([key, what, raw]): [string, string, string, Loss] => [key, what, raw, {}]),
  ];

  // The damaged key replaces its healthy counterpart in `current`, so a loss beyond the one listed
  // can only come from that single value spreading.
  it.each(caseTable)('with %s holding %s, plays and keeps every readable player and score', async (key, _what, raw, loss) => {
    const { first, again, backend } = await playAndReload({ ...current, [key]: raw });
    if (loss.players) {
      // A player made afresh: the single-player keys were carried over long ago and stay unread.
      expect(again.profiles.map((p) => [p.id, p.name, p.hand])).toEqual([[first.profiles[0].id, 'Player 1', 'right']]);
      expect(again.active.id).toBe(first.profiles[0].id);
    } else {
      expect(again.profiles.map((p) => [p.id, p.name, p.avatar, p.hand])).toEqual([
        ['pa', 'Ana', 4, 'right'],
        ['pb', 'Bo', 0, 'left'],
      ]);
      expect(again.active.id).toBe(loss.active ?? 'pb');
    }
    // The new row carries the name of whoever was active: Bo normally, Ana when the active id was
    // damaged, Player 1 when the players were lost. The older rows hold their own names, so they
    // are still there in the last case.
    const game = `${again.active.name} 25`;
    expect(board(again)).toEqual(loss.board ? [game] : ['Ana 30', game, 'Bo 20', 'Ana 10']);
    if (!loss.players) {
      // The order matters. This call makes Bo active, and personalBest on the next line then
      // answers for Bo; the call for Ana's calibration has to come last because it switches the
      // player again.
      expect(calOf(again, 'pb', 'left')).toEqual(loss.boCalibration ? null : { top: 0.3, bottom: 0.7, wrist: 15 });
      expect(again.personalBest()).toBe(loss.boBest ? 0 : 20);
      expect(calOf(again, 'pa', 'right')).toEqual({ top: 0.25, bottom: 0.8, wrist: 16 });
    }
    // Nothing but the player list, the active id and the board is rewritten by a start and a game.
    for (const [k, v] of Object.entries(current)) {
      // A damaged number is also left exactly as found: reading it as missing must not write a
      // default over it.
      if (!['profiles', 'active_profile', 'scores_bamboo'].includes(k)) expect(backend.getItem(k)).toBe(k === key ? raw : v);
    }
    // The lists are kept aside even when some of their entries could be read, since the rewritten
    // list lacks the others.
    const damagedList = ['profiles', 'scores_bamboo'].includes(key);
    const original = decodePref(raw);
    // An active id that is not text is written over too, so it is kept aside as the lists are.
    const keptAside = damagedList || (key === 'active_profile' && original.type !== 'text');
    // getString takes the encoding off the copy. It is therefore compared with the decoded value
    // where the original was a text, and with the raw characters otherwise: the number 12 comes
    // back as the text 12.
    const backup = Prefs.over(backend).getString(unreadableKey(key));
    if (keptAside) expect(backup).toBe(original.type === 'text' ? original.value : raw);
    else expect(backup).toBeNull();
  });

  it.each([
    ['scores_bamboo', JSON.stringify(`[{${huge}`)],
    ['profiles', `[{${huge}`],
  ])('leaves a huge unreadable %s as stored when no copy of it fits, and plays from memory', async (key, raw) => {
    // The margin of 10,000 characters holds the other keys and a new game, but not a second copy
    // of three million.
    const backend = new SmallBackend({ ...current, [key]: raw }, raw.length + 10_000);
    const open = async () => {
      const store = ProfileStore.create({ openPrefs: () => Promise.resolve(Prefs.over(backend)), locale: () => 'en' });
      await store.load();
      return store;
    };
    const store = await open();
    // The game must still get a rank, although with a damaged board it cannot be stored: without a
    // copy aside, the original may not be overwritten.
    expect(store.submitScore(25, true)).not.toBeNull();
    expect(board(store)).toContain(`${store.active.name} 25`);
    expect(backend.getItem(key)).toBe(raw);
    expect(backend.getItem(unreadableKey(key))).toBeNull();
    const again = await open();
    expect(backend.getItem(key)).toBe(raw);
    // The second start finds the same unreadable text. With the list damaged it makes a first
    // player again; with the board damaged both stored players are there.
    expect(again.profiles.map((p) => p.name)).toEqual(key === 'profiles' ? ['Player 1'] : ['Ana', 'Bo']);
  });

  it.each([
    ['scores_bamboo', JSON.stringify(`[{${huge}`)],
    ['profiles', `[{${huge}`],
  ])('keeps a huge unreadable %s aside, byte for byte, where a copy fits beside it', async (key, raw) => {
    // Room for the original and its copy together, with 30,000 characters over for the remaining
    // keys.
    const backend = new SmallBackend({ ...current, [key]: raw }, 2 * raw.length + 30_000);
    const open = async () => {
      const store = ProfileStore.create({ openPrefs: () => Promise.resolve(Prefs.over(backend)), locale: () => 'en' });
      await store.load();
      return store;
    };
    const store = await open();
    expect(store.submitScore(25, true)).not.toBeNull();
    // The board's value is an encoded text and the list's is not, yet both copies equal the
    // original. Encoding the second one again would have added quotes around it.
    expect(backend.getItem(unreadableKey(key))).toBe(raw);
    const again = await open();
    // With the original aside its key is free to be rewritten, so the player made on the first
    // start is found again with the same id, not made anew.
    expect(again.profiles).toEqual(store.profiles);
    expect(board(again)).toEqual(board(store));
    expect(board(again)).toContain(`${again.active.name} 25`);
  });

  // No players are stored here, so the old keys are carried over, and one bad value among them
  // must not stop the others.
  it.each(singleKeyCases)('carries the rest of the single-player keys over when %s holds %s', async (key, _what, raw) => {
    const { again } = await playAndReload({ ...single, [key]: raw });
    expect(again.profiles).toHaveLength(1);
    const p = again.active;
    expect(p.hand).toBe(key === 'hand' ? 'right' : 'left');
    // A bad top or wrist costs the left hand its whole range; the right hand is judged separately
    // and comes through.
    expect(again.calibration('left')).toEqual(key.startsWith('cal_left') ? null : { top: 0.2, bottom: 0.6, wrist: 15 });
    expect(again.calibration('right')).toEqual({ top: 0.3, bottom: 0.8, wrist: 16 });
    const oldBest = key === 'best_bamboo' ? [] : ['Player 1 17'];
    expect(board(again)).toEqual(['Player 1 25', ...oldBest]);
    // The touch game of 25 is above the old best on the board, but the personal best remains the
    // 17 carried over, or 0 where that could not be read.
    expect(again.personalBest()).toBe(key === 'best_bamboo' ? 0 : 17);
  });
});
