/**
 * The typed key-value preferences store, over the browser's localStorage.
 *
 * Every value is kept as JSON text under its own key: a text as a JSON string,
 * an integer as a number without a point, a real always with a point or an
 * exponent (1 is written "1.0"), so each value reads back with its type.
 * Anything else found under a key (text written by hand, say) reads as text.
 *
 * All values are read once when the store is opened and then served from
 * memory. Writes update memory first and then the browser; when the browser
 * refuses (storage disabled, quota full), memory stays the reference.
 */
export type PrefValue =
  | { readonly type: 'text'; readonly value: string }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'real'; readonly value: number };

/** The part of the Web Storage interface that the store uses. */
export interface KeyValueBackend {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Keys that belong to the device layer, not to the app's preferences. */
export const devicePrefix = 'zephra.';

export function encodePref(v: PrefValue): string {
  switch (v.type) {
    case 'text':
      return JSON.stringify(v.value);
    case 'int':
      return String(v.value);
    case 'real': {
      const s = JSON.stringify(v.value);
      return /[.eE]/.test(s) ? s : `${s}.0`;
    }
  }
}

export function decodePref(raw: string): PrefValue {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { type: 'text', value: raw };
  }
  if (typeof parsed === 'string') return { type: 'text', value: parsed };
  if (typeof parsed === 'number' && Number.isFinite(parsed)) {
    const isReal = /[.eE]/.test(raw);
    if (isReal) return { type: 'real', value: parsed };
    if (Number.isSafeInteger(parsed)) return { type: 'int', value: parsed };
  }
  return { type: 'text', value: raw };
}

function browserBackend(): KeyValueBackend | null {
  try {
    const s = globalThis.localStorage;
    return s ?? null;
  } catch {
    return null;
  }
}

export class Prefs {
  private static opening: Promise<Prefs> | null = null;
  private readonly values = new Map<string, PrefValue>();

  private constructor(private readonly backend: KeyValueBackend | null) {
    if (!backend) return;
    try {
      for (let i = 0; i < backend.length; i++) {
        const key = backend.key(i);
        if (key === null || key.startsWith(devicePrefix)) continue;
        const raw = backend.getItem(key);
        if (raw !== null) this.values.set(key, decodePref(raw));
      }
    } catch {
      // Storage that cannot be read counts as empty.
    }
  }

  /** The app's store, opened once over localStorage. */
  static getInstance(): Promise<Prefs> {
    Prefs.opening ??= Promise.resolve().then(() => new Prefs(browserBackend()));
    return Prefs.opening;
  }

  /** A store over any backend; tests use this with a map. */
  static over(backend: KeyValueBackend | null): Prefs {
    return new Prefs(backend);
  }

  get keys(): string[] {
    return [...this.values.keys()];
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return v?.type === 'text' ? v.value : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return v?.type === 'int' ? v.value : null;
  }

  getDouble(key: string): number | null {
    const v = this.values.get(key);
    return v?.type === 'real' ? v.value : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, { type: 'text', value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.resolve(false);
    return this.put(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    if (!Number.isFinite(value)) return Promise.resolve(false);
    return this.put(key, { type: 'real', value });
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.write(() => this.backend?.removeItem(key));
  }

  private put(key: string, v: PrefValue): Promise<boolean> {
    this.values.set(key, v);
    return this.write(() => this.backend?.setItem(key, encodePref(v)));
  }

  private write(op: () => void): Promise<boolean> {
    if (!this.backend) return Promise.resolve(false);
    try {
      op();
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}

/** A backend in memory, for tests and for browsers without storage. */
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
    if (this.refuseWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.data.set(key, value);
  }

  removeItem(key: string): void {
    if (this.refuseWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.data.delete(key);
  }
}
