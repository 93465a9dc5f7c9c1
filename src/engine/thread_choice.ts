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

/** Threads must be this much faster to be worth their start-up and the cores they take from the page. */
const threadsGain = 0.9;

export function useThreads(record: ThreadRecord, allowed: boolean): boolean {
  if (!allowed || record.threadedFailed) return false;
  if (record.threadedMs === null) return true;
  if (record.singleMs === null) return false;
  return record.threadedMs < record.singleMs * threadsGain;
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
