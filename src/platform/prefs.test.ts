import { describe, expect, it } from 'vitest';
import { MemoryBackend, Prefs, decodePref, encodePref } from './prefs';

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
    expect(backend.getItem('cal_top')).toBe('1.0');
  });

  it('reads a value of another type as missing for that type', () => {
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
      expect(decodePref(encodePref(v))).toEqual(v);
    }
  });
});
