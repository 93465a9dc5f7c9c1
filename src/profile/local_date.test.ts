/*
 * Pins down which date texts parseIsoDateTime reads and refuses, and that it reads back what
 * formatLocalDateTime writes. Expected values without a zone are built with the local Date
 * constructor and those with a zone through Date.UTC, so the cases do not depend on the time zone
 * of the machine that runs them.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseIsoDateTime } from './local_date';

describe('parseIsoDateTime', () => {
  it.each([
    ['2025-03-07T09:30:15.250', new Date(2025, 2, 7, 9, 30, 15, 250)],
    ['2024-12-01T08:00:00.000123', new Date(2024, 11, 1, 8, 0, 0, 0)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2025-03-07T24:00:00', new Date(2025, 2, 8)],
    ['2025-03-07T10:00:00Z', new Date(Date.UTC(2025, 2, 7, 10))],
    ['2025-03-07T10:00:00+02:00', new Date(Date.UTC(2025, 2, 7, 8))],
    ['2025-03-07T00:30:00-0130', new Date(Date.UTC(2025, 2, 7, 2))],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  // The Date constructor would read 42 as 1942. The local and the zoned text are both checked
  // because each sets the year in its own branch.
  it('keeps years below 100 as they are written', () => {
    expect(parseIsoDateTime('0042-06-01T12:00:00')!.getFullYear()).toBe(42);
    expect(parseIsoDateTime('0042-06-01T12:00:00Z')!.getUTCFullYear()).toBe(42);
  });

  it.each([
    'yesterday',
    '2025-02-29T00:00:00',
    '2025-02-31T00:00:00Z',
    '2025-04-31T00:00:00+01:00',
    '1900-02-29',
    '2025-13-01',
    '2025-03-07T24:30:00',
    '2025-03-07T24:00:00.001Z',
    '2025-03-07T10:60:00',
    '2025-03-07T10:00:60',
  ])('gives null for %s', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('reads back what it writes', () => {
    const d = new Date(2026, 0, 1, 23, 59, 58, 7);
    expect(parseIsoDateTime(formatLocalDateTime(d))).toEqual(d);
  });
});
