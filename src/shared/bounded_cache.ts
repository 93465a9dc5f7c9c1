/**
 * A map that keeps at most `limit` entries, forgetting the one used least
 * recently when a new one would go over: memory stays flat however many keys
 * a long run goes through.
 */
export class BoundedCache<V> {
  private readonly entries = new Map<string, V>();

  constructor(readonly limit: number) {
    if (!(limit >= 1)) throw new RangeError(`a cache needs room for one entry, not ${limit}`);
  }

  get size(): number {
    return this.entries.size;
  }

  /** The value kept for `key`, now the most recently used; undefined when none is kept. */
  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    // A Map iterates in insertion order: putting the entry back makes it the newest.
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  /** The keys from the least to the most recently used. */
  keys(): string[] {
    return [...this.entries.keys()];
  }
}
