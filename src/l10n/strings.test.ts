/*
 * Checks the English, French and Dutch texts themselves, the lookup that picks and fills them, and
 * how a language is fetched and waited for. The table tests read the language modules directly,
 * while the `tr` and `shortDate` tests go through the shared profile store, which `speak` fills
 * and `afterEach` empties. The fetching tests need texts that are not in yet, so `freshStart`
 * imports new copies of the modules. The last group passes `awaitPlayersLanguage` a plain object
 * and a timed loader in place of the real store and fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Profile, ProfileStore } from '../profile/profile_store';
import { awaitPlayersLanguage, english, handWord, shortDate, tr, type TextKey, type Texts } from './strings';
import { french } from './texts_fr';
import { dutch } from './texts_nl';

const textTable: Readonly<Record<string, Texts>> = { en: english.texts, fr: french.texts, nl: dutch.texts };
const monthTable: Readonly<Record<string, readonly string[]>> = { en: english.months, fr: french.months, nl: dutch.months };

/** `tr` with a key outside the table's type, as an untyped caller would pass it. */
const trUntyped = (key: string, args?: Readonly<Record<string, string | number>>) => tr(key as TextKey, args);

/** Makes the shared store's active player speak `lang`. */
function speak(lang: string): void {
  ProfileStore.instance.profiles = [new Profile('p1', 'Ana', 0, 'adult', lang, 'right')];
}

afterEach(() => {
  ProfileStore.instance.profiles = [];
});

describe('text table', () => {
  const keysOf = (lang: string) => Object.keys(textTable[lang]);

  // The count and the last key are written out, so adding a text means changing the count here as
  // well as all three tables.
  it('holds en, fr and nl with the same 138 keys in the same order', () => {
    expect(Object.keys(textTable)).toEqual(['en', 'fr', 'nl']);
    expect(keysOf('en')).toHaveLength(138);
    expect(keysOf('en').slice(0, 3)).toEqual(['tagline', 'gamesTitle', 'gamesIntro']);
    expect(keysOf('en').at(-1)).toBe('pose_rightHandUp');
    expect(keysOf('fr')).toEqual(keysOf('en'));
    expect(keysOf('nl')).toEqual(keysOf('en'));
  });

  it.each(['fr', 'nl'])('%s keeps every placeholder of the English text', (lang) => {
    // Sorted, because word order may differ between languages. Repeats are kept, so a placeholder
    // used twice in English must also be used twice in the translation.
    const placeholders = (text: string) => (text.match(/\{[a-z]+\}/g) ?? []).sort();
    for (const key of keysOf('en')) {
      expect({ key, found: placeholders(textTable[lang][key as 'play']) }).toEqual({
        key,
        found: placeholders(textTable.en[key as 'play']),
      });
    }
  });

  it('uses the placeholders n, name and hand only, with hand before n in raiseToStart', () => {
    // `\w*` also catches empty braces, capitals and digits, which the lower-case pattern of the
    // test above passes over.
    const all = new Set(Object.values(textTable).flatMap((t) => Object.values(t).flatMap((s) => s.match(/\{\w*\}/g) ?? [])));
    expect([...all].sort()).toEqual(['{hand}', '{name}', '{n}']);
    for (const lang of ['en', 'fr', 'nl']) {
      const text = textTable[lang].raiseToStart;
      expect(text.indexOf('{hand}')).toBeLessThan(text.indexOf('{n}'));
    }
  });

  // French puts the word after `main`, while Dutch joins it to the noun: `linker` and `hand` make
  // `linkerhand`, so a space between them would be wrong.
  it('places the hand word as each language needs it', () => {
    const handKeys = Object.keys(textTable.en).filter((k) => textTable.en[k as 'play'].includes('{hand}'));
    expect(handKeys).toHaveLength(7);
    for (const key of handKeys) {
      expect(textTable.en[key as 'play']).toMatch(/(your|Setup ·) \{hand\} hand/);
      expect(textTable.fr[key as 'play']).toContain('main {hand}');
      expect(textTable.nl[key as 'play']).toMatch(/(je|Instellen ·) \{hand\}hand/);
    }
  });

  it('ends switchTo with its placeholder in every language', () => {
    for (const lang of ['en', 'fr', 'nl']) expect(textTable[lang].switchTo).toMatch(/ \{name\}$/);
  });

  it('quotes the touch tag of its own language in touchIntro', () => {
    expect(textTable.en.touchIntro).toContain('as touch on');
    expect(textTable.fr.touchIntro).toContain('« tactile »');
    expect(textTable.nl.touchIntro).toContain('‘aanraak’');
    expect(textTable.fr.touchTag).toBe('tactile');
    expect(textTable.nl.touchTag).toBe('aanraak');
  });

  // The escapes tell look-alikes apart: three full stops in place of the single ellipsis sign
  // would fail here.
  it('keeps the signs beyond ASCII as code points', () => {
    expect(textTable.en.startingCamera.endsWith('\u2026')).toBe(true);
    for (const lang of ['en', 'fr', 'nl']) {
      for (const key of ['setupLabel', 'newHighScore', 'cameraOff'] as const) {
        expect(textTable[lang][key]).toContain(' \u00b7 ');
      }
    }
    expect(textTable.fr.newHighScore.endsWith('n\u00b0{n}')).toBe(true);
    expect(textTable.fr.touchIntro).toContain('\u00ab tactile \u00bb');
    expect(textTable.nl.touchIntro).toContain('\u2018aanraak\u2019');
  });

  it('writes a space before a colon in French only', () => {
    // `[^ ]` matches everything but the plain space, so a no-break space before a colon fails too.
    for (const text of Object.values(textTable.fr)) expect(text).not.toMatch(/[^ ]:/);
    for (const lang of ['en', 'nl']) for (const text of Object.values(textTable[lang])) expect(text).not.toMatch(/ :/);
  });

  it('has twelve months in each language', () => {
    expect(Object.keys(monthTable)).toEqual(['en', 'fr', 'nl']);
    for (const months of Object.values(monthTable)) expect(months).toHaveLength(12);
  });
});

describe('tr', () => {
  it('gives "Play" in English while the store holds no profile', () => {
    expect(tr('play')).toBe('Play');
    expect(shortDate(new Date(2026, 0, 1))).toBe('1 Jan 2026');
  });

  it.each([
    ['en', 'Setup · left hand', 'Setup · right hand'],
    ['fr', 'Réglage · main gauche', 'Réglage · main droite'],
    ['nl', 'Instellen · linkerhand', 'Instellen · rechterhand'],
  ])('builds setupLabel from the hand word in %s', (lang, left, right) => {
    speak(lang);
    expect(tr('setupLabel', { hand: handWord(true) })).toBe(left);
    expect(tr('setupLabel', { hand: handWord(false) })).toBe(right);
  });

  it('reads the language afresh on every call', () => {
    expect(tr('home')).toBe('Home');
    speak('fr');
    expect(tr('home')).toBe('Accueil');
    speak('nl');
    expect(tr('home')).toBe('Start');
  });

  it.each([
    ['en', 'Raise your right hand high to start day 3.'],
    ['fr', 'Levez la main droite bien haut pour commencer le jour 3.'],
    ['nl', 'Steek je rechterhand hoog op om dag 3 te beginnen.'],
  ])('fills two placeholders in raiseToStart (%s)', (lang, expected) => {
    speak(lang);
    expect(tr('raiseToStart', { hand: handWord(false), n: 3 })).toBe(expected);
  });

  it.each([
    ['en', 'New high score · #4', 'Your best: 12', 'Playing: Mia'],
    ['fr', 'Nouveau meilleur score · n°4', 'Votre record : 12', 'Joueur : Mia'],
    ['nl', 'Nieuwe topscore · #4', 'Jouw record: 12', 'Speler: Mia'],
  ])('writes rank, colon and name in %s', (lang, rank, best, playing) => {
    speak(lang);
    expect(tr('newHighScore', { n: 4 })).toBe(rank);
    expect(tr('yourBest', { n: 12 })).toBe(best);
    expect(tr('playing', { name: 'Mia' })).toBe(playing);
  });

  it.each([
    ['en', 'Play as '],
    ['fr', 'Jouer en tant que '],
    ['nl', 'Spelen als '],
  ])('leaves switchTo with an empty name ending in one space (%s)', (lang, expected) => {
    speak(lang);
    expect(tr('switchTo', { name: '' })).toBe(expected);
  });

  it('gives English for a language the table lacks', () => {
    speak('de');
    for (const key of Object.keys(textTable.en)) expect(trUntyped(key)).toBe(textTable.en[key as 'play']);
    // Plain objects inherit a `constructor`, so a bare lookup by language code would find
    // something that is no language.
    speak('constructor');
    expect(tr('play')).toBe('Play');
  });

  // `toString` and `__proto__` can be read from a plain object without being its own keys; they
  // must come back as the key's text, not as a function or an object.
  it.each(['noSuchKey', 'toString', '__proto__', ''])('gives an unknown key %j back unchanged', (key) => {
    for (const lang of ['en', 'fr', 'de']) {
      speak(lang);
      expect(trUntyped(key)).toBe(key);
    }
  });

  it('keeps a placeholder without an argument, braces included', () => {
    expect(tr('best')).toBe('Best {n}');
    expect(tr('raiseToStart', { n: 2 })).toBe('Raise your {hand} hand high to start day 2.');
    expect(tr('play', { n: 5 })).toBe('Play');
  });

  it('replaces literally, every occurrence, entry after entry', () => {
    // As a replacement string, `$&` would insert the matched text; here it must come out as typed.
    // The `{n}` inside the name stays because no `n` is passed.
    expect(tr('playing', { name: '$& {n} .*' })).toBe('Playing: $& {n} .*');
    // The name goes in first and brings a new `{n}`, which the `n` entry after it then fills with
    // 7, so the order of the arguments shows in the result.
    expect(tr('playing', { name: '{n}', n: 7 })).toBe('Playing: 7');
    // A key the table lacks is still filled as if it were a text.
    expect(trUntyped('Day {n}, again {n}', { n: 2 })).toBe('Day 2, again 2');
    expect(trUntyped('a {.*} b', { '.*': 'x' })).toBe('a x b');
  });
});

describe('shortDate', () => {
  it.each([
    ['en', '1 Jan 2026', '7 Mar 2025', '31 Dec 999'],
    ['fr', '1 janv. 2026', '7 mars 2025', '31 déc. 999'],
    ['nl', '1 jan 2026', '7 mrt 2025', '31 dec 999'],
    ['de', '1 Jan 2026', '7 Mar 2025', '31 Dec 999'],
  ])('writes day, month and year in %s', (lang, newYear, march, year999) => {
    speak(lang);
    expect(shortDate(new Date(2026, 0, 1))).toBe(newYear);
    // A minute before midnight, like midnight itself on 1 January, would slip to a neighbouring
    // day in many time zones if the date were read in UTC instead of local time.
    expect(shortDate(new Date(2025, 2, 7, 23, 59))).toBe(march);
    const old = new Date(2000, 11, 31);
    old.setFullYear(999);
    expect(shortDate(old)).toBe(year999);
  });

  it('writes every month of its language', () => {
    speak('fr');
    expect(shortDate(new Date(2025, 1, 14))).toBe('14 févr. 2025');
    for (const lang of ['en', 'fr', 'nl']) {
      speak(lang);
      monthTable[lang].forEach((month, i) => expect(shortDate(new Date(2024, i, 9))).toBe(`9 ${month} 2024`));
    }
  });
});

describe('texts fetched when a player first needs them', () => {
  /** A fresh copy of the texts and the store, as a page has at start-up, before any language is fetched. */
  async function freshStart(frenchModule?: () => never) {
    // Clearing the module cache gives the imports below their own state. The profile store has to
    // be imported again as well, or `speakFresh` would change a store that the fresh texts do not
    // read.
    vi.resetModules();
    // `doMock` is not hoisted, so it affects only imports made after it, here the later fetch of
    // the French texts.
    if (frenchModule) vi.doMock('./texts_fr', frenchModule);
    const strings = await import('./strings');
    const { Profile: FreshProfile, ProfileStore: FreshStore } = await import('../profile/profile_store');
    const store = FreshStore.instance;
    const speakFresh = (lang: string) => {
      store.profiles = [new FreshProfile('p1', 'Ana', 0, 'adult', lang, 'right')];
      store.redraw();
    };
    return { ...strings, store, speakFresh };
  }

  afterEach(() => {
    // Resetting the modules does not drop registered mocks, so this one is removed by name.
    vi.doUnmock('./texts_fr');
    vi.resetModules();
  });

  it('shows English until the French texts are in, then French in text and date', async () => {
    const { tr: freshTr, shortDate: freshDate, loadLanguage, speakFresh } = await freshStart();
    speakFresh('fr');
    expect([freshTr('home'), freshDate(new Date(2025, 1, 14))]).toEqual(['Home', '14 Feb 2025']);
    expect(await loadLanguage('fr')).toBe(true);
    expect([freshTr('home'), freshDate(new Date(2025, 1, 14))]).toEqual(['Accueil', '14 févr. 2025']);
  });

  it.each([['en'], ['de'], ['constructor']])('has nothing to fetch for %j', async (code) => {
    const { loadLanguage } = await freshStart();
    // English is there from the start and counts as loaded; a code without texts resolves to false
    // instead of rejecting.
    expect(await loadLanguage(code)).toBe(code === 'en');
  });

  it("fetches the player's new language and has the views draw again once it is in", async () => {
    const { tr: freshTr, followPlayersLanguage, store, speakFresh } = await freshStart();
    followPlayersLanguage(store);
    const seen: string[] = [];
    store.addListener(() => seen.push(freshTr('home')));
    speakFresh('nl');
    await vi.waitFor(() => expect(seen.at(-1)).toBe('Start'));
    // The change itself, in English while the Dutch texts travel, then one more drawing in Dutch.
    expect(seen).toEqual(['Home', 'Start']);
    speakFresh('de');
    speakFresh('nl');
    // Dutch is in by now, so going back to it draws `Start` at once, with no English drawing
    // before it.
    expect(seen.slice(2)).toEqual(['Home', 'Start']);
  });

  it('keeps English when the texts cannot be fetched, and tries again later', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const {
      tr: freshTr,
      loadLanguage,
      speakFresh,
    } = await freshStart(() => {
      throw new Error('offline');
    });
    speakFresh('fr');
    // A failed fetch resolves to false with a warning, so callers need no catch. The failure is
    // not kept either, or the second call below could not succeed.
    expect(await loadLanguage('fr')).toBe(false);
    expect(freshTr('home')).toBe('Home');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('The fr texts did not load'));
    vi.doUnmock('./texts_fr');
    expect(await loadLanguage('fr')).toBe(true);
    expect(freshTr('home')).toBe('Accueil');
    warn.mockRestore();
  });

  it('asks again for texts whose request was never answered, once it has waited long enough', async () => {
    vi.useFakeTimers();
    try {
      const { tr: freshTr, loadLanguage, speakFresh } = await freshStart(() => new Promise<never>(() => {}) as never);
      speakFresh('fr');
      const first = loadLanguage('fr');
      await vi.advanceTimersByTimeAsync(5_000);
      // After 5 s the call hands back the very same promise, so callers share one pending request.
      expect(loadLanguage('fr')).toBe(first);
      // 20 s have now passed in all, and the next call asks afresh. Just these two moments are
      // checked, so the limit may lie anywhere between them.
      await vi.advanceTimersByTimeAsync(15_000);
      vi.doUnmock('./texts_fr');
      expect(await loadLanguage('fr')).toBe(true);
      expect(freshTr('home')).toBe('Accueil');
    } finally {
      // Done in `finally` because the tests below wait on real timers and would hang if a failed
      // expectation left the fake ones in place.
      vi.useRealTimers();
    }
  });
});

describe("start-up's wait for the player's texts", () => {
  // After the label come the ms until the loader answers (null: never), its answer, the language
  // switched to after the wait, whether the answer fell within the wait, and the redraws expected.
  // A redraw is due when texts arrive after the wait for the language still in use; texts in at 0
  // ms are there before the app is first shown, so they need none.
  it.each<[string, number | null, boolean, string | null, boolean, number]>([
    ['in at once', 0, true, null, true, 0],
    ['that never come', null, true, null, false, 0],
    ['in late', 60, true, null, false, 1],
    ['failed late', 60, false, null, false, 0],
    ['in late for a player who changed language meanwhile', 60, true, 'nl', false, 0],
  ])(
    'with texts %s: shows the app after the wait at most, then redraws when they are in',
    async (_, ms, arrived, switchTo, inFirst, redraws) => {
      let drawn = 0;
      let answered = false;
      const store = { language: 'fr', redraw: () => void drawn++ };
      const load = () =>
        new Promise<boolean>((resolve) => {
          if (ms === null) return;
          setTimeout(() => {
            answered = true;
            resolve(arrived);
          }, ms);
        });
      // The wait is 20 ms, so an answer at 0 ms falls inside it and one at 60 ms outside.
      await awaitPlayersLanguage(store, load, 20);
      expect(answered).toBe(inFirst);
      if (switchTo) store.language = switchTo;
      // Another 120 ms goes well past the answer at 60 ms, so a late redraw, wanted or not, has
      // happened before the count is read.
      await new Promise((resolve) => setTimeout(resolve, 120));
      expect(drawn).toBe(redraws);
    },
  );
});
