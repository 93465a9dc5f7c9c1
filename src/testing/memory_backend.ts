/*
 * Keeps key-value pairs in a Map, whose insertion order gives `key` its index order, and answers
 * null for an absent key or index.
 */
import type { KeyValueBackend } from '../platform/prefs';

/** Storage in memory, for tests: `refuseWrites` makes it full. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  refuseWrites = false;

  constructor(entries: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(entries)) this.data.set(k, v);
  }

  get length(): number {
    return this.data.size;
  }

  key(index: number): string | null {
    return [...this.data.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so a refused write leaves the old value in place.
    if (this.refuseWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.data.set(key, value);
  }

  removeItem(key: string): void {
    // The same flag refuses removals too.
    if (this.refuseWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.data.delete(key);
  }
}
