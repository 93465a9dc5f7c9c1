/*
 * Checks how the timings recorded for one thread and for several decide which is used, and how
 * such a record is read from text.
 */
import { describe, expect, it } from 'vitest';
import { readThreadRecord, startsThreaded, unknownDevice, threadsWanted, withTiming } from './thread_choice';

describe('threadsWanted', () => {
  // Threads must win by a clear margin: 40 ms against 73 is enough, 70 against 73 is not.
  it.each([
    ['an unknown device', unknownDevice, true, false],
    ['one thread timed, threads not yet', { ...unknownDevice, singleMs: 73 }, true, true],
    ['a page without isolation', { ...unknownDevice, singleMs: 73 }, false, false],
    ['a device whose threaded start failed', { ...unknownDevice, singleMs: 73, threadedFailed: true }, true, false],
    ['threads clearly faster', { threadedMs: 40, singleMs: 73, threadedFailed: false }, true, true],
    ['four threads on one core', { threadedMs: 172, singleMs: 73, threadedFailed: false }, true, false],
    ['threads barely faster', { threadedMs: 70, singleMs: 73, threadedFailed: false }, true, false],
  ])('for %s', (_name, record, allowed, threads) => {
    expect(threadsWanted(record, allowed)).toBe(threads);
  });

  it('starts a launch on threads only where they are known to be faster', () => {
    // The same record makes threadsWanted answer true, so that threads get timed; a launch does
    // not yet start on them.
    expect(startsThreaded({ ...unknownDevice, singleMs: 73 }, true)).toBe(false);
    expect(startsThreaded({ threadedMs: 40, singleMs: 73, threadedFailed: false }, true)).toBe(true);
  });

  it('times each build in turn, then keeps the faster', () => {
    let record = unknownDevice;
    const seen: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      const threads = threadsWanted(record, true);
      seen.push(threads);
      // Timings of 73 and then 172 ms fill the record, so the third round goes back to one thread.
      record = withTiming(record, threads, threads ? 172 : 73);
    }
    expect(seen).toEqual([false, true, false]);
  });
});

describe('readThreadRecord', () => {
  // One bad field does not spoil the rest: singleMs given as "x" becomes null while threadedMs
  // stays 40.
  it.each([
    [null, unknownDevice],
    ['not json', unknownDevice],
    ['[1]', { threadedMs: null, singleMs: null, threadedFailed: false }],
    ['{"threadedMs":40,"singleMs":"x","threadedFailed":true}', { threadedMs: 40, singleMs: null, threadedFailed: true }],
    ['{"threadedMs":-1,"singleMs":null}', unknownDevice],
  ])('reads %j', (text, record) => {
    expect(readThreadRecord(text)).toEqual(record);
  });
});
