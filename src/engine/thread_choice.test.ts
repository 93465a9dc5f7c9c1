import { describe, expect, it } from 'vitest';
import { readThreadRecord, unknownDevice, useThreads, withTiming } from './thread_choice';

describe('useThreads', () => {
  it.each([
    ['an unknown device', unknownDevice, true, true],
    ['a page without isolation', unknownDevice, false, false],
    ['a device whose threaded start failed', { ...unknownDevice, threadedFailed: true }, true, false],
    ['threads timed, one thread not yet', { ...unknownDevice, threadedMs: 40 }, true, false],
    ['threads clearly faster', { threadedMs: 40, singleMs: 73, threadedFailed: false }, true, true],
    ['four threads on one core', { threadedMs: 172, singleMs: 73, threadedFailed: false }, true, false],
    ['threads barely faster', { threadedMs: 70, singleMs: 73, threadedFailed: false }, true, false],
  ])('for %s', (_name, record, allowed, threads) => {
    expect(useThreads(record, allowed)).toBe(threads);
  });

  it('times each build in turn, then keeps the faster', () => {
    let record = unknownDevice;
    const seen: boolean[] = [];
    for (const ms of [172, 73, 999]) {
      const threads = useThreads(record, true);
      seen.push(threads);
      record = withTiming(record, threads, threads ? ms : 73);
    }
    expect(seen).toEqual([true, false, false]);
  });
});

describe('readThreadRecord', () => {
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
