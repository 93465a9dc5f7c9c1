/*
 * Checks that a profile store keeps a player's data when storage is broken, full or unreadable,
 * and when several tabs write to it. Each test fills a MemoryBackend with raw entries, opens one
 * or more tabs over it with openTab, acts on their stores, and then looks at both the store's
 * answers and the raw entries. The backend is the only state that tabs share, so a second openTab
 * over the same backend serves as a restart or as another tab. A tab hears of another's writes
 * only when a test calls storedElsewhere.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../testing/memory_backend';
import { Prefs, backupKey, backupsKept, decodePref } from '../platform/prefs';
import { ProfileStore } from './profile_store';

/**
 * Encodes twice, because a list is stored as a JSON string that itself holds JSON: text([1]) gives
 * the five characters "[1]", quotes included.
 */
const text = (v: unknown) => JSON.stringify(JSON.stringify(v));
/**
 * The extra fields are spread last, so they can replace a default, even with a value of a wrong
 * type, or add a field.
 */
const player = (id: string, name: string, extra: object = {}) => ({
  id,
  name,
  avatar: 2,
  group: 'adult',
  lang: 'en',
  hand: 'right',
  ...extra,
});
const row = (pid: string, name: string, score: number, extra: object = {}) => ({
  pid,
  name,
  avatar: 2,
  score,
  date: '2025-03-03T10:00:00.000',
  touch: false,
  ...extra,
});

/** Storage with a quota in characters, keys and values counted alike, as browsers do. */
class FullBackend extends MemoryBackend {
  /**
   * Fixed once at construction: the size of the starting entries plus the room. Later writes use
   * up that room, and shrinking an entry gives some back.
   */
  private readonly quota: number;

  constructor(entries: Record<string, string>, room: number) {
    super(entries);
    // The count reads the data that super(entries) has just filled, so it has to come after that
    // call. A room of 0 still lets a value be replaced by one of the same length or shorter.
    this.quota = this.used() + room;
  }

  private used(): number {
    let n = 0;
    for (const [k, v] of this.data) n += k.length + v.length;
    return n;
  }

  override setItem(key: string, value: string): void {
    const old = this.data.get(key);
    // An entry being replaced gives its own key and value back first, so only the growth counts:
    // '0.2' replaced by '0.146' needs 2 characters. Filling the quota exactly is allowed.
    if (this.used() - (old === undefined ? 0 : key.length + old.length) + key.length + value.length > this.quota) {
      // Thrown before the super call, so a refused write leaves the old value in place, as a
      // browser's storage does.
      throw new DOMException('quota', 'QuotaExceededError');
    }
    super.setItem(key, value);
  }
}

/** Storage whose reads fail while its writes work. */
class UnreadableBackend extends MemoryBackend {
  /**
   * Only getItem is replaced. Writes would still land in the data map, which is how a test can
   * tell that none was made.
   */
  override getItem(): string | null {
    throw new DOMException('read failed', 'UnknownError');
  }
}

/** One tab of the app: a store of its own over the shared storage, as a page has. */
async function openTab(backend: MemoryBackend, clock = { micros: 1_741_339_815_250_000 }) {
  // Each tab gets its own Prefs, so nothing one tab has read is shared with another through this
  // object. The default clock is also a new object for each call.
  const prefs = Prefs.over(backend);
  const store = ProfileStore.create({
    openPrefs: () => Promise.resolve(prefs),
    locale: () => 'en',
    nowMicros: () => (clock.micros += 1000),
    now: () => new Date(2025, 2, 7, 9, 30),
  });
  // Loading ends before the listener is added, so notified() counts only what happens after the
  // start.
  await store.load();
  let notified = 0;
  store.addListener(() => notified++);
  return { store, prefs, notified: () => notified };
}

/**
 * Gives each row as a short text in board order, such as 'Ana 30' or 'Ana 2 touch', so that one
 * comparison covers order, name, score and touch mark.
 */
const board = (s: ProfileStore) => s.scores('bamboo').map((e) => `${e.name} ${e.score}${e.touch ? ' touch' : ''}`);

/** Every stored value, as stored and as the text it holds, so a test can ask whether an original survived anywhere. */
const storedTexts = (backend: MemoryBackend) => [...backend.data.values()].flatMap((v) => [v, String(decodePref(v).value)]);
const survives = (backend: MemoryBackend, original: string) => storedTexts(backend).some((v) => v.includes(original));

describe('damaged storage is never lost', () => {
  const ana = player('pa', 'Ana');
  const bo = player('pb', 'Bo', { hand: 'left' });
  // Bo is active and left-handed here, so the cases below play, score and calibrate as pb, with
  // the left hand, unless they switch player.
  const healthy: Record<string, string> = {
    profiles: text([ana, bo]),
    active_profile: '"pb"',
    scores_bamboo: text([row('pa', 'Ana', 30), row('pb', 'Bo', 20)]),
    pbest_pb_bamboo: '20',
    cal_pb_left_top: '0.3',
    cal_pb_left_bottom: '0.7',
    cal_pb_left_wrist: '15',
  };
  // Full of quotes, so that a copy written as a JSON string would be half as long again.
  const huge = `[{${'"x",'.repeat(1_100_000)}`;

  // One kind of damage, what the player then does, and what must be true afterwards. A case
  // without "shows" checks only that the originals survive.
  interface DamageCase {
    readonly what: string;
    readonly change: Record<string, string>;
    /** Characters of room left in storage; unlimited when missing. */
    readonly room?: number;
    /** What the player does after the start. */
    readonly act: (s: ProfileStore) => void;
    /** The original texts that must still be in storage afterwards. */
    readonly originals: readonly string[];
    /** What the store shows afterwards, as a check that it went on working. */
    readonly shows?: (s: ProfileStore) => unknown;
    /**
     * Compared with what "shows" returns, and not looked at when "shows" is missing.
     */
    readonly expected?: unknown;
  }

  // Takes the score first and the store later, so that handGame(5) fits "act". The false marks a
  // game played without touch, which is the kind that can set a personal best.
  const handGame = (score: number) => (s: ProfileStore) => void s.submitScore(score, false);
  const cases: DamageCase[] = [
    {
      what: 'a 4.4 M-character broken player list with no room for a copy',
      change: { profiles: huge },
      room: 1000,
      act: (s) => s.addProfile(),
      originals: [huge],
      shows: (s) => s.profiles.map((p) => p.name),
      expected: ['Player 1', 'Player 2'],
    },
    {
      what: 'a 4.4 M-character broken board with no room for a copy',
      change: { scores_bamboo: huge },
      room: 1000,
      act: handGame(5),
      originals: [huge],
      shows: board,
      expected: ['Bo 5'],
    },
    {
      what: 'a small broken player list with 5 characters of room',
      change: { profiles: '[{"id":"pa","name":"Ana"' },
      room: 5,
      act: (s) => s.update(s.active.copyWith({ avatar: 5 })),
      originals: ['[{"id":"pa","name":"Ana"'],
      shows: (s) => s.active.avatar,
      expected: 5,
    },
    {
      what: 'a broken player list with room for its copy',
      change: { profiles: '[{"id":"pa","name":"Ana"' },
      act: (s) => s.addProfile(),
      originals: ['[{"id":"pa","name":"Ana"'],
    },
    {
      what: 'a player whose name, language and hand have other types',
      change: { profiles: text([ana, player('pb', 'x', { name: { first: 'Bo' }, lang: 7, hand: 'LEFT' })]) },
      // Changing only the avatar must not replace the odd name, language and hand with the values
      // the store shows in their place, such as the name 'Player'.
      act: (s) => s.update(s.active.copyWith({ avatar: 6 })),
      originals: ['"name":{"first":"Bo"}', '"lang":7', '"hand":"LEFT"'],
      shows: (s) => [s.active.name, s.active.avatar],
      expected: ['Player', 6],
    },
    {
      what: 'a board row whose touch mark is a text',
      change: { scores_bamboo: text([row('pa', 'Ana', 30, { touch: 'true' }), row('pb', 'Bo', 20)]) },
      act: handGame(25),
      originals: [JSON.stringify(row('pa', 'Ana', 30, { touch: 'true' }))],
      shows: board,
      expected: ['Ana 30', 'Bo 25', 'Bo 20'],
    },
    {
      what: 'a personal best stored as a real',
      change: { pbest_pb_bamboo: '20.0' },
      act: handGame(5),
      originals: ['20.0'],
    },
    {
      what: 'a personal best stored as a text',
      change: { pbest_pb_bamboo: '"20"' },
      act: handGame(5),
      originals: ['"20"'],
    },
    {
      what: 'a calibration value stored as a text, with no room for a copy',
      change: { cal_pb_left_top: '"0.3"' },
      room: 0,
      // With no room for a copy the new top may not replace the odd one in storage, yet this store
      // must go on with the range just measured.
      act: (s) => s.saveCalibration('left', { top: 0.2, bottom: 0.8, wrist: 15 }),
      originals: ['"0.3"'],
      shows: (s) => s.calibration('left'),
      expected: { top: 0.2, bottom: 0.8, wrist: 15 },
    },
    {
      what: 'a name of 16 letters under 2,000 marks each',
      change: { profiles: text([ana, player('pb', `B${'\u0301'.repeat(2000)}o`.repeat(8))]) },
      // The name is 8 times B, 2000 marks and o: 16 letters in 16,016 characters. It is shown cut
      // to 'B', and neither saving the avatar nor adding a board row may put the cut name in place
      // of the full one.
      act: (s) => {
        s.update(s.active.copyWith({ avatar: 1 }));
        s.submitScore(3, true);
      },
      originals: [`B${'\u0301'.repeat(2000)}o`.repeat(8)],
      shows: (s) => [s.active.name, s.scores('bamboo').map((e) => e.name)],
      expected: ['B', ['Ana', 'Bo', 'B']],
    },
    {
      what: 'two players with one id',
      change: { profiles: text([ana, bo, player('pb', 'Cy')]) },
      // Switching the active player is enough of a change here: the list with the repeated id must
      // still be found exactly as it was stored, while all three players are shown.
      act: (s) => s.setActive('pa'),
      originals: [text([ana, bo, player('pb', 'Cy')])],
      shows: (s) => s.profiles.map((p) => p.name),
      expected: ['Ana', 'Bo', 'Cy'],
    },
  ];

  // Each case runs its action in two tabs, one after the other over the same storage, so the
  // original has to outlive a restart and a second round of saving as well.
  it.each(cases)('with $what, plays on and keeps the original', async ({ change, room, act, originals, shows, expected }) => {
    const entries = { ...healthy, ...change };
    // Compared with undefined rather than tested for truth, because a room of 0 is a real case and
    // must get the full backend.
    const backend = room === undefined ? new MemoryBackend(entries) : new FullBackend(entries, room);
    const { store } = await openTab(backend);
    act(store);
    // The second tab starts from what the first one left behind, so a copy that the next start
    // would overwrite fails the test.
    await openTab(backend).then(({ store: again }) => act(again));
    // Asks the first store, which has not been told of the second tab's writes. That is why a
    // board shows 'Bo 5' once although both tabs submitted a 5.
    if (shows) expect(shows(store)).toEqual(expected);
    // Collects the originals that were lost, so a failure prints the missing texts instead of a
    // bare false.
    expect(originals.filter((o) => !survives(backend, o))).toEqual([]);
  });

  // The calibration saved has the values already stored and the switch ends on the first active
  // player, so any difference left, even an extra backup key, comes from a needless write.
  it('leaves healthy storage byte for byte as it was through a start, a switch and a switch back', async () => {
    const backend = new MemoryBackend(healthy);
    const { store } = await openTab(backend);
    store.setActive('pa');
    store.setActive('pb');
    store.saveCalibration('left', { top: 0.3, bottom: 0.7, wrist: 15 });
    expect(Object.fromEntries(backend.data)).toEqual(healthy);
  });

  it('keeps the first backups when the same key is damaged again, newest last', async () => {
    const backend = new MemoryBackend(healthy);
    const damages = ['[1', '[2', '[3', '[4'];
    for (const damage of damages) {
      // Written straight to the backend, past any store, in place of the list that the round
      // before had saved. Each round therefore brings a new damaged text to the same key.
      backend.setItem('profiles', damage);
      const { store } = await openTab(backend);
      store.addProfile();
    }
    expect(Prefs.over(backend).backupsOf('profiles')).toEqual(damages.slice(-backupsKept));
    // Copies are numbered from 1 and the numbers go on rising, so the fourth damaged text is found
    // under number 4.
    expect(backend.getItem(backupKey('profiles', damages.length))).toBe('[4');
  });

  it('writes a player with fields of other types back as stored while nothing changes them', async () => {
    const odd = { id: 'pb', name: { first: 'Bo' }, avatar: 1, group: 'elder', lang: 7, hand: 'LEFT', colour: 'blue' };
    const backend = new MemoryBackend({ ...healthy, profiles: text([ana, odd]) });
    const { store } = await openTab(backend);
    // Changes Ana only, yet the whole list is written, so the odd player beside her passes through
    // a save untouched.
    store.update(store.profiles[0].copyWith({ name: 'Anna' }));
    // Parsed once, this is still a text. Comparing texts rather than objects also checks the order
    // of the fields and the unknown field "colour".
    expect(JSON.parse(backend.getItem('profiles')!)).toBe(JSON.stringify([{ ...ana, name: 'Anna' }, odd]));
    // The hand given here leaves the stored 'LEFT' as it is, while avatar 3 is written. Only the
    // change to 'left' further down replaces the odd hand.
    store.update(store.active.copyWith({ hand: 'right', avatar: 3 }));
    expect((JSON.parse(JSON.parse(backend.getItem('profiles')!) as string) as unknown[])[1]).toEqual({ ...odd, avatar: 3 });
    store.update(store.active.copyWith({ hand: 'left' }));
    expect((JSON.parse(JSON.parse(backend.getItem('profiles')!) as string) as unknown[])[1]).toEqual({ ...odd, avatar: 3, hand: 'left' });
  });

  it('gives every player of a list with repeated ids a row of its own, once for all tabs', async () => {
    const backend = new MemoryBackend({ ...healthy, profiles: text([ana, bo, player('pb', 'Cy'), player('pb-2', 'Di')]) });
    const a = await openTab(backend);
    const b = await openTab(backend);
    const ids = a.store.profiles.map((p) => p.id);
    // The first pb keeps its id. The second cannot become pb-2, since Di already has that id, so
    // it takes pb-3.
    expect(ids).toEqual(['pa', 'pb', 'pb-3', 'pb-2']);
    // The second tab must come to the same ids, or the two would store records for one player
    // under different keys.
    expect(b.store.profiles.map((p) => p.id)).toEqual(ids);
    // Selecting each id in turn shows that it leads to one player: with a repeated id, Cy could
    // not be reached.
    const chosen = ids.map((id) => {
      a.store.setActive(id);
      return a.store.active.name;
    });
    expect(chosen).toEqual(['Ana', 'Bo', 'Cy', 'Di']);
  });

  it('never writes over storage that fails to read, and still plays', async () => {
    const backend = new UnreadableBackend(healthy);
    const { store } = await openTab(backend);
    expect(store.active.name).toBe('Player 1');
    expect(store.submitScore(7, false)).toBe(1);
    store.addProfile();
    store.saveCalibration('left', { top: 0.1, bottom: 0.9, wrist: 16 });
    // Adding a player also makes that player active, so the best asked for is that of someone who
    // has not played yet: 0, not 7.
    expect([store.personalBest(), store.profiles.length]).toEqual([0, 2]);
    // Reads the data map directly, since getItem throws on this backend.
    expect(Object.fromEntries(backend.data)).toEqual(healthy);
  });
});

describe('several tabs', () => {
  // A function, so that each test starts from storage of its own, with Ana active.
  const start = () => new MemoryBackend({ profiles: text([player('pa', 'Ana'), player('pb', 'Bo')]), active_profile: '"pa"' });

  it('keep both scores when each saves a board', async () => {
    const backend = start();
    const a = await openTab(backend);
    const b = await openTab(backend);
    a.store.submitScore(1, true);
    // Tab b loaded before the 1 was saved, so its own board is out of date. It must join its row
    // to the stored board instead of writing its old copy back with one row added.
    expect(b.store.submitScore(2, true)).toBe(1);
    expect(board((await openTab(backend)).store)).toEqual(['Ana 2 touch', 'Ana 1 touch']);
  });

  it('keep a player added in one and a rename in the other', async () => {
    const backend = start();
    const a = await openTab(backend);
    const b = await openTab(backend);
    a.store.addProfile();
    // Tab b still knows two players only. Its rename must reach Bo without dropping the third one
    // that tab a has stored.
    b.store.update(b.store.profiles[1].copyWith({ name: 'Bob' }));
    const names = (await openTab(backend)).store.profiles.map((p) => p.name);
    expect(names).toEqual(['Ana', 'Bob', 'Player 3']);
  });

  it('keep the changes each made to the same player', async () => {
    const backend = start();
    const a = await openTab(backend);
    const b = await openTab(backend);
    a.store.update(a.store.active.copyWith({ avatar: 7 }));
    // Here b's copy of Ana still has avatar 2. Writing that copy whole would undo the 7, so only
    // the fields that b changed may be written.
    b.store.update(b.store.active.copyWith({ name: 'Anna', lang: 'fr' }));
    const p = (await openTab(backend)).store.active;
    expect([p.name, p.avatar, p.lang]).toEqual(['Anna', 7, 'fr']);
  });

  it('keep the better best and every calibration', async () => {
    const backend = start();
    const a = await openTab(backend);
    const b = await openTab(backend);
    a.store.submitScore(10, false);
    // Tab b has not heard of the 10, so its 5 looks like a first best. The stored value has to be
    // compared before writing, or the best would fall from 10 to 5.
    b.store.submitScore(5, false);
    b.store.saveCalibration('left', { top: 0.2, bottom: 0.7, wrist: 15 });
    a.store.saveCalibration('right', { top: 0.3, bottom: 0.8, wrist: 16 });
    const c = (await openTab(backend)).store;
    expect([c.personalBest(), c.calibration('left')?.wrist, c.calibration('right')?.wrist]).toEqual([10, 15, 16]);
  });

  it('follow what another tab stored once the browser reports it', async () => {
    const backend = start();
    const a = await openTab(backend);
    const b = await openTab(backend);
    a.store.addProfile();
    a.store.submitScore(4, true);
    // Plays the part of the browser's storage event, one call for each key. The store notifies
    // once for each, which makes the 3 expected below.
    for (const key of ['profiles', 'active_profile', 'scores_bamboo']) b.prefs.storedElsewhere(key);
    expect(b.store.profiles.map((p) => p.name)).toEqual(['Ana', 'Bo', 'Player 3']);
    expect(b.store.active.name).toBe('Player 3');
    expect(board(b.store)).toEqual(['Player 3 4 touch']);
    expect(b.notified()).toBe(3);
  });
});

// A calibration is spread over several keys, and a write can fail at any of them. These tests
// require all or nothing, because a top from one measurement with a bottom from another would
// describe no real range.
describe('a calibration meets full storage', () => {
  const ana = player('pa', 'Ana');
  const old: Record<string, string> = {
    cal_pa_right_top: '0.2',
    cal_pa_right_bottom: '0.7',
    cal_pa_right_wrist: '16',
    cal_pa_right_shoulder_y: '0.4',
    cal_pa_right_shoulder_w: '0.25',
  };
  // Storing all of it over the old one needs 6 more characters, so a room of 4 takes the first
  // four values and fails at the last, the shoulder width.
  const fresh = { top: 0.146, bottom: 0.65, wrist: 15, body: { shoulderY: 0.45, shoulderWidth: 0.3125 } };
  // Looks at the calibration keys alone, so other entries the store may write do not matter.
  const calKeys = (backend: MemoryBackend) => Object.fromEntries([...backend.data].filter(([k]) => k.startsWith('cal_')));

  it.each([
    // The new values are longer than the old ones by 2, 1, 0, 1 and 2 characters.
    ['no room at all', 0],
    ['room for the top only', 2],
    ['room for all but the shoulder width', 4],
  ])('with %s: nothing of it is stored, the old one stays whole, and the save says so', async (_, room) => {
    const backend = new FullBackend({ profiles: text([ana]), active_profile: '"pa"', ...old }, room);
    const { store } = await openTab(backend);
    expect(store.saveCalibration('right', fresh)).toBe(false);
    expect(calKeys(backend)).toEqual(old);
    // This run plays with the range just measured.
    expect(store.calibration('right')).toMatchObject({ top: 0.146, bottom: 0.65, wrist: 15 });
    // A new tab has only storage to go by, so it shows that the old range and body are still
    // readable together.
    const again = await openTab(backend);
    expect(again.store.calibration('right')).toMatchObject({
      top: 0.2,
      bottom: 0.7,
      wrist: 16,
      body: { shoulderY: 0.4, shoulderWidth: 0.25 },
    });
  });

  it('with room for it all, stores it whole, and drops an earlier body when the new one has none', async () => {
    const backend = new FullBackend({ profiles: text([ana]), active_profile: '"pa"', ...old }, 200);
    const { store } = await openTab(backend);
    // The new calibration has no body, so the two shoulder keys must go. Left behind, they would
    // join an old body to a new range.
    expect(store.saveCalibration('right', { top: 0.25, bottom: 0.6, wrist: 15 })).toBe(true);
    expect(calKeys(backend)).toEqual({ cal_pa_right_top: '0.25', cal_pa_right_bottom: '0.6', cal_pa_right_wrist: '15' });
  });

  it('with no calibration before and no room, leaves no part of one behind', async () => {
    // The top's key and value take 16 + 5 = 21 of the 30 characters and fit. The bottom needs 19 +
    // 4 = 23 more and does not, so the top has to be taken out again.
    const backend = new FullBackend({ profiles: text([ana]), active_profile: '"pa"' }, 30);
    const { store } = await openTab(backend);
    expect(store.saveCalibration('right', fresh)).toBe(false);
    expect(calKeys(backend)).toEqual({});
    expect((await openTab(backend)).store.calibration('right')).toBeNull();
  });
});

describe('a page keeps to the player it was opened for', () => {
  it("while another tab makes someone else active, its game, best and calibration stay that player's", async () => {
    const backend = new MemoryBackend({ profiles: text([player('pa', 'Ana', { avatar: 3 }), player('pb', 'Bo')]), active_profile: '"pa"' });
    const a = await openTab(backend);
    const b = await openTab(backend);
    // Taken while Ana is active, this handle stays bound to her. The store's own methods follow
    // whoever is active at the time of the call.
    const anas = a.store.recordsOf();
    b.store.setActive('pb');
    a.prefs.storedElsewhere('active_profile');
    expect(a.store.active.id).toBe('pb');

    expect(anas.submitScore(20, false)).toBe(1);
    expect(anas.submitScore(30, true)).toBe(1);
    expect(anas.saveCalibration('left', { top: 0.3, bottom: 0.6, wrist: 15 })).toBe(true);
    // The 30 was a touch game: it goes on the board but leaves the best at 20.
    expect(anas.personalBest()).toBe(20);
    expect(anas.calibration('left')).toMatchObject({ top: 0.3, bottom: 0.6, wrist: 15 });
    expect(a.store.scores('bamboo').map((e) => `${e.pid} ${e.name} ${e.avatar} ${e.score}`)).toEqual(['pa Ana 3 30', 'pa Ana 3 20']);
    expect([a.store.personalBest(), a.store.calibration('left')]).toEqual([0, null]);
    // Keys holding a player's records contain the id and an underscore, as in cal_pb_left_top, so
    // none may exist for Bo, who is active but did not play.
    expect([...backend.data.keys()].filter((k) => k.includes('pb_'))).toEqual([]);
    expect(a.notified()).toBeGreaterThan(0);
  });
});
