/*
 * Checks that a crash travels through storage alone: one record object writes it, another built
 * over the same backend reads it back. The page's listeners are driven with hand-made events on a
 * bare event target. The clock is fixed, so the stored text can be compared whole, time included.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../testing/memory_backend';
import { Prefs } from '../platform/prefs';
import { CrashRecord, recordPageCrashes } from './crash_record';

const at = () => new Date('2025-06-01T10:00:00.000Z');

describe('CrashRecord', () => {
  it('keeps the latest crash with its time, survives a new record object, and forgets it on clear', () => {
    const storage = new MemoryBackend();
    new CrashRecord(storage, at).record('page', 'Error: first', '');
    // This stack opens with the message, so `record` cuts that part off and the message stands
    // once in the text read back.
    new CrashRecord(storage, at).record('pose worker', 'TypeError: x is undefined', 'TypeError: x is undefined\n    at f (w.js:1:2)');
    const again = new CrashRecord(storage, at);
    expect(again.read()).toBe('2025-06-01T10:00:00.000Z pose worker\nTypeError: x is undefined\n    at f (w.js:1:2)');
    again.clear();
    expect(again.read()).toBeNull();
  });

  it('lives under a device key that the app preferences leave out', () => {
    const storage = new MemoryBackend({ hand: '"left"' });
    new CrashRecord(storage, at).record('page', 'Error: boom', '');
    expect([...storage.data.keys()]).toEqual(['hand', 'zephra.lastCrash']);
    expect(Prefs.over(storage).keys).toEqual(['hand']);
  });

  it('goes without a record when storage refuses or is missing', () => {
    const storage = new MemoryBackend();
    storage.refuseWrites = true;
    const record = new CrashRecord(storage, at);
    expect(() => record.record('page', 'Error: boom', '')).not.toThrow();
    expect(record.read()).toBeNull();
    expect(() => record.clear()).not.toThrow();
    // Without a backend, the optional call yields undefined, which `read` turns into null.
    expect(new CrashRecord(null).read()).toBeNull();
  });

  it('records uncaught errors and unhandled rejections of the page', () => {
    const storage = new MemoryBackend();
    const record = new CrashRecord(storage, at);
    const page = new EventTarget();
    recordPageCrashes(page as unknown as Window, record);
    // A plain Event has no `error`, `message` or `reason`, so the fields the listeners read are
    // set on it by hand.
    const fire = (type: string, fields: object) => page.dispatchEvent(Object.assign(new Event(type), fields));

    fire('error', { error: new RangeError('too far'), message: 'Uncaught RangeError: too far' });
    // The message comes from the error object, not from the event's "Uncaught" wording. Trace
    // lines vary by run, so only the start of the first is matched.
    expect(record.read()).toMatch(/^2025-06-01T10:00:00.000Z page\nRangeError: too far\n\s+at /);

    fire('unhandledrejection', { reason: 'no camera' });
    expect(record.read()).toBe('2025-06-01T10:00:00.000Z page, unhandled rejection\nno camera');

    // Cleared first, or the rejection recorded above would still be there and hide whether the
    // resize notice was skipped.
    record.clear();
    fire('error', { error: null, message: 'ResizeObserver loop completed with undelivered notifications.' });
    expect(record.read()).toBeNull();

    // With no error object, the place is put together from file, line and column.
    fire('error', { error: null, message: 'Script error.', filename: 'app.js', lineno: 3, colno: 9 });
    expect(record.read()).toBe('2025-06-01T10:00:00.000Z page\nScript error.\n    at app.js:3:9');
  });
});
