/*
 * Checks that typed values survive storage and that stored text which cannot be read or copied is
 * not lost. Each test opens a store over a memory backend, or over none, and compares what the
 * store serves from memory with what the backend holds. Opening a second store over the same
 * backend stands for a reload.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../testing/memory_backend';
import { Prefs, backupKey, decodePref, encodePref } from './prefs';

describe('Prefs', () => {
  it('keeps the type of each value across a reopen', () => {
    const backend = new MemoryBackend();
    const prefs = Prefs.over(backend);
    void prefs.setString('profiles', '[{"id":"p1"}]');
    void prefs.setInt('pbest_p1_bamboo', 17);
    void prefs.setDouble('cal_top', 1);
    void prefs.setDouble('cal_bottom', 0.75);
    const again = Prefs.over(backend);
    expect(again.getString('profiles')).toBe('[{"id":"p1"}]');
    expect(again.getInt('pbest_p1_bamboo')).toBe(17);
    expect(again.getDouble('cal_top')).toBe(1);
    expect(again.getDouble('cal_bottom')).toBe(0.75);
    // The added point is what marks a whole number as real; a bare 1 would read back as an int and
    // getDouble would give null.
    expect(backend.getItem('cal_top')).toBe('1.0');
  });

  it('reads a value of another type as missing for that type', () => {
    // The text decides the type: 12 is an int, 0.5 a real, and both broken JSON and the boolean
    // true fall back to their raw text.
    const prefs = Prefs.over(new MemoryBackend({ a: '12', b: '0.5', c: '"x"', d: 'not json {', e: 'true' }));
    expect(prefs.getString('a')).toBeNull();
    expect(prefs.getInt('a')).toBe(12);
    expect(prefs.getDouble('a')).toBeNull();
    expect(prefs.getInt('b')).toBeNull();
    expect(prefs.getInt('c')).toBeNull();
    expect(prefs.getString('d')).toBe('not json {');
    expect(prefs.getString('e')).toBe('true');
  });

  it('keeps its copy in memory when the browser refuses to store', async () => {
    const backend = new MemoryBackend();
    backend.refuseWrites = true;
    const prefs = Prefs.over(backend);
    // False tells of the refused write alone; memory was already updated before the backend was
    // tried.
    await expect(prefs.setString('k', 'v')).resolves.toBe(false);
    expect(prefs.getString('k')).toBe('v');
    expect(backend.getItem('k')).toBeNull();
  });

  it('works without any storage at all', async () => {
    const prefs = Prefs.over(null);
    await expect(prefs.setInt('n', 3)).resolves.toBe(false);
    expect(prefs.getInt('n')).toBe(3);
  });

  it('leaves the device layer keys out', () => {
    const prefs = Prefs.over(new MemoryBackend({ 'zephra.crash': '"boom"', hand: '"left"' }));
    expect(prefs.keys).toEqual(['hand']);
  });

  it('round-trips values through their stored text', () => {
    for (const v of [
      { type: 'text', value: '{"a":1}' },
      { type: 'int', value: -3 },
      { type: 'real', value: 1e-7 },
      { type: 'real', value: 2 },
    ] as const) {
      // The real 2 travels as 2.0, while 1e-7 needs no added point because its exponent already
      // marks it.
      expect(decodePref(encodePref(v))).toEqual(v);
    }
  });

  it.each([
    ['a text of our encoding', '"[{\\"id\\":"', '"[{\\"id\\":"'],
    ['raw text, quotes and all', '[{"x","x"', '[{"x","x"'],
    ['a number, kept as the text it was', '20.0', '"20.0"'],
  ])('keeps %s aside as stored before it is written over', (_, raw, copy) => {
    // The first two texts decode as text and are copied unchanged; 20.0 decodes as a real, so its
    // copy is quoted to keep the final zero.
    const backend = new MemoryBackend({ k: raw });
    const prefs = Prefs.over(backend);
    expect(prefs.keepAside('k')).toBe(true);
    // The second call finds an equal copy and adds no other, hence the null under the second
    // backup key.
    expect(prefs.keepAside('k')).toBe(true);
    expect([backend.getItem(backupKey('k')), backend.getItem(backupKey('k', 2)), backend.getItem('k')]).toEqual([copy, null, raw]);
  });

  it('refuses to keep a copy it has no room for and then leaves the key as stored', async () => {
    const backend = new MemoryBackend({ k: '[{' });
    const prefs = Prefs.over(backend);
    backend.refuseWrites = true;
    expect(prefs.keepAside('k')).toBe(false);
    backend.refuseWrites = false;
    // The failed copy does not hold the key by itself; without this call the write below would
    // replace the original, since the backend accepts writes again.
    prefs.hold('k');
    await expect(prefs.setString('k', 'new')).resolves.toBe(false);
    expect([prefs.getString('k'), backend.getItem('k')]).toEqual(['new', '[{']);
  });

  it('never writes over a key it could not read', async () => {
    const backend = new MemoryBackend({ k: '"old"', other: '1' });
    const getItem = backend.getItem.bind(backend);
    // Must be in place before the store opens, because the constructor reads every value and holds
    // the keys whose read throws.
    backend.getItem = (key) => {
      if (key === 'k') throw new DOMException('read failed');
      return getItem(key);
    };
    const prefs = Prefs.over(backend);
    await prefs.setString('k', 'new');
    await prefs.setInt('other', 2);
    expect([backend.data.get('k'), backend.data.get('other'), prefs.getString('k')]).toEqual(['"old"', '2', 'new']);
  });

  it('takes what another tab stored, and keeps its own value where storage lost it', () => {
    const backend = new MemoryBackend({ a: '1' });
    const prefs = Prefs.over(backend);
    const heard: Array<string | null> = [];
    prefs.onOutsideChange((key) => heard.push(key));
    // Writing straight to the backend plays the other tab; the store sees nothing until it is told
    // of the key.
    backend.setItem('a', '2');
    backend.setItem('b', '"new"');
    prefs.storedElsewhere('a');
    prefs.storedElsewhere('b');
    prefs.storedElsewhere('zephra.lastCrash');
    backend.data.clear();
    // Storage now has nothing under this key, and a refresh that finds null leaves the 2 in
    // memory.
    prefs.refresh('a');
    expect([prefs.getInt('a'), prefs.getString('b'), heard]).toEqual([2, 'new', ['a', 'b']]);
  });
});
