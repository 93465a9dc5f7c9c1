/*
 * Drives the profile screen's state against a real `ProfileStore` on a memory backend, with no
 * React involved. Each test opens its own store and state, acts through the state's methods, then
 * compares what the field shows with what the store holds. Language loading is held open by hand,
 * so a test decides when texts arrive.
 */
import { describe, expect, it } from 'vitest';
import { Prefs } from '../platform/prefs';
import { ProfileStore } from '../profile/profile_store';
import { MemoryBackend } from '../testing/memory_backend';
import { ProfileScreenState } from './profile_screen_state';

/**
 * The store must finish loading before the state is built, because the constructor reads the
 * active player's id and name at once.
 */
async function opened() {
  const store = ProfileStore.create({ openPrefs: () => Promise.resolve(Prefs.over(new MemoryBackend())), locale: () => 'en-US' });
  await store.load();
  let rebuilds = 0;
  const languages: Array<{ lang: string; arrive: () => void }> = [];
  const state = new ProfileScreenState(() => rebuilds++, {
    store,
    // Hands the promise's own resolve function to the test as `arrive`; until it is called,
    // `pickLanguage` stays at its await.
    loadLanguage: (lang) => new Promise<void>((arrive) => languages.push({ lang, arrive })),
  });
  return { store, state, languages, rebuilds: () => rebuilds, names: () => store.profiles.map((p) => p.name) };
}

describe('the profile screen', () => {
  it('stores a typed name trimmed while the field keeps it as typed, and never stores an empty one', async () => {
    const t = await opened();
    expect(t.state.editName('  Ada ')).toBeNull();
    expect([t.state.view().name, t.store.active.name]).toEqual(['  Ada ', 'Ada']);
    // Three spaces trim to nothing, so no commit happens and "Ada" stays stored, even when
    // leaving.
    t.state.editName('   ');
    t.state.leave();
    expect([t.state.view().name, t.store.active.name]).toEqual(['   ', 'Ada']);
  });

  it('cuts a name at 16 letters and says where the cursor belongs', async () => {
    const t = await opened();
    t.state.editName('Abcdefghijklmnop');
    // The first 8 and last 8 letters match the old name, which leaves room for 16 - 8 - 8 = 0 new
    // ones. "XYZ" is refused and the cursor goes back to 8, after the "h".
    const caret = t.state.editName('AbcdefghXYZijklmnop');
    expect([caret, t.state.view().name, t.store.active.name]).toEqual([8, 'Abcdefghijklmnop', 'Abcdefghijklmnop']);
  });

  it('commits the name of the player left before adding or switching, and loads the new one into the field', async () => {
    const t = await opened();
    const first = t.store.active.id;
    t.state.editName('Ada');
    t.state.addPlayer();
    expect([t.names(), t.state.view().name, t.store.active.id === first]).toEqual([['Ada', 'Player 2'], 'Player 2', false]);
    t.state.editName('Bo');
    // The field must be refilled after the switch; otherwise it would still read "Bo" while the
    // first player is active, and the next commit would give that name to the wrong player.
    t.state.switchTo(first);
    expect([t.names(), t.state.view().name, t.store.active.id]).toEqual([['Ada', 'Bo'], 'Ada', first]);
    expect(t.state.view().profiles.map((p) => p.name)).toEqual(['Ada', 'Bo']);
  });

  it.each([
    ['picture', (s: ProfileScreenState) => s.pickPicture(5), { avatar: 5 }],
    ['age group', (s: ProfileScreenState) => s.pickGroup('child'), { group: 'child' }],
  ] as const)('saves a %s at once and rebuilds', async (_, pick, change) => {
    const t = await opened();
    const before = t.rebuilds();
    pick(t.state);
    expect(t.store.active).toMatchObject(change);
    // Exactly one: the commit that precedes the change finds the name already stored and does not
    // rebuild.
    expect(t.rebuilds() - before).toBe(1);
  });

  it('changes the language only once its texts have arrived', async () => {
    const t = await opened();
    const chosen = t.state.pickLanguage('fr');
    expect([t.languages.map((l) => l.lang), t.store.active.lang]).toEqual([['fr'], 'en']);
    t.languages[0].arrive();
    // The store is updated only after the await inside `pickLanguage` resumes, so calling `arrive`
    // alone is not enough before checking.
    await chosen;
    expect(t.store.active.lang).toBe('fr');
  });

  it('follows a rename or a switch that another tab made, and only then rebuilds', async () => {
    const t = await opened();
    const before = t.rebuilds();
    t.state.followStore();
    expect(t.rebuilds()).toBe(before);
    // Writing to the store directly stands for the other tab: the state's record of id and name is
    // now behind, which is what `followStore` detects.
    t.store.update(t.store.active.copyWith({ name: 'From elsewhere' }));
    t.state.followStore();
    expect([t.state.view().name, t.rebuilds() - before]).toEqual(['From elsewhere', 1]);
  });
});
