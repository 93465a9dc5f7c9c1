/**
 * Whether the model runs on the threaded wasm build, decided by what this
 * device showed at earlier launches: threads that failed or hung at start are
 * not tried again, and once both builds have been timed the faster one runs
 * (threads that share too few cores only fight each other).
 */
export interface ThreadRecord {
  /** Median worker time per image, ms, with threads and without; null until measured. */
  readonly threadedMs: number | null;
  readonly singleMs: number | null;
  /** A threaded start failed or did not answer in time. */
  readonly threadedFailed: boolean;
}

export const unknownDevice: ThreadRecord = { threadedMs: null, singleMs: null, threadedFailed: false };

/** Where the record is kept on the device. */
export const threadRecordKey = 'zephra_engine_threads';

/** One build must take at most this share of the other's time to be worth switching to. */
export const threadsGain = 0.9;

/**
 * One thread first: it is never far off, while threads that share too few
 * cores can be several times slower. Threads are tried once one thread has
 * been timed, and kept where they are faster.
 */
export function threadsWanted(record: ThreadRecord, allowed: boolean): boolean {
  if (!allowed || record.threadedFailed || record.singleMs === null) return false;
  if (record.threadedMs === null) return true;
  return record.threadedMs < record.singleMs * threadsGain;
}

/** A launch starts on threads only where they are known to be faster here. */
export function startsThreaded(record: ThreadRecord, allowed: boolean): boolean {
  return record.threadedMs !== null && threadsWanted(record, allowed);
}

export function withTiming(record: ThreadRecord, threaded: boolean, medianMs: number): ThreadRecord {
  return threaded ? { ...record, threadedMs: medianMs } : { ...record, singleMs: medianMs };
}

/** The record as stored, or an unknown device for anything unreadable. */
export function readThreadRecord(text: string | null): ThreadRecord {
  try {
    const value: unknown = text === null ? null : JSON.parse(text);
    if (typeof value !== 'object' || value === null) return unknownDevice;
    const v = value as Record<string, unknown>;
    const ms = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) && x > 0 ? x : null);
    return { threadedMs: ms(v['threadedMs']), singleMs: ms(v['singleMs']), threadedFailed: v['threadedFailed'] === true };
  } catch {
    return unknownDevice;
  }
}
