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

/** Numbers that read back as they were written: safe integers and finite reals. */
function storable(v: PrefValue): boolean {
  return v.type === 'text' || (v.type === 'int' ? Number.isSafeInteger(v.value) : Number.isFinite(v.value));
}

/** Puts back what `backend` held under each key; the new values go first, so that the old ones find the room they had. */
function restore(backend: KeyValueBackend, before: ReadonlyArray<readonly [string, string | null]>): void {
  try {
    for (const [key] of before) backend.removeItem(key);
    for (const [key, raw] of before) if (raw !== null) backend.setItem(key, raw);
  } catch {
    // Storage that refuses what it held a moment ago has nothing better to be given.
  }
}

function browserBackend(): KeyValueBackend | null {
  try {
    const s = globalThis.localStorage;
    return s ?? null;
  } catch {
    return null;
  }
}

/** Where the stored originals of a key are kept aside, oldest first: "key_unreadable", then "key_unreadable_2" and on. */
export const backupKey = (key: string, n = 1) => (n === 1 ? `${key}_unreadable` : `${key}_unreadable_${n}`);

/** How many kept originals of one key stay in storage; older ones give way to newer ones. */
export const backupsKept = 3;

type OutsideChange = (key: string | null) => void;

/**
 * The typed key-value preferences store, over the browser's localStorage.
 *
 * Every value is kept as JSON text under its own key: a text as a JSON string,
 * an integer as a number without a point, a real always with a point or an
 * exponent (1 is written "1.0"), so each value reads back with its type.
 * Anything else found under a key (text written by hand, say) reads as text.
 *
 * All values are read once when the store is opened and then served from
 * memory; `refresh` and the browser's storage event bring in what other tabs
 * stored since. Writes update memory first and then the browser; when the
 * browser refuses (storage disabled, quota full), memory stays the reference.
 * What could not be read is never written over.
 */
export class Prefs {
  private static opening: Promise<Prefs> | null = null;
  private readonly values = new Map<string, PrefValue>();
  /** Keys whose stored text is never written over: it could not be read, or no copy of it could be kept. */
  private readonly held = new Set<string>();
  /** False when not even the list of keys could be read: then nothing stored is written over. */
  private readonly readable: boolean = true;
  private readonly outsideListeners: OutsideChange[] = [];

  private constructor(private readonly backend: KeyValueBackend | null) {
    if (!backend) return;
    let keys: string[];
    try {
      keys = [];
      for (let i = 0; i < backend.length; i++) {
        const key = backend.key(i);
        if (key !== null && !key.startsWith(devicePrefix)) keys.push(key);
      }
    } catch {
      this.readable = false;
      return;
    }
    for (const key of keys) {
      try {
        const raw = backend.getItem(key);
        if (raw !== null) this.values.set(key, decodePref(raw));
      } catch {
        this.held.add(key);
      }
    }
  }

  /** The app's store, opened once over localStorage; it follows what other tabs of the app store. */
  static getInstance(): Promise<Prefs> {
    Prefs.opening ??= Promise.resolve().then(() => {
      const backend = browserBackend();
      const prefs = new Prefs(backend);
      globalThis.addEventListener?.('storage', (e: StorageEvent) => {
        if (backend && e.storageArea === backend) prefs.storedElsewhere(e.key);
      });
      return prefs;
    });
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
    return this.putValid(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.putValid(key, { type: 'real', value });
  }

  /**
   * Stores all of `changes` (a null value removes its key) or none of them:
   * when the browser refuses one (its storage full), what it held under
   * every one of these keys before is put back, so that no record is left
   * half old and half new. Memory takes the new values either way, as after
   * any refused write. False when the browser refused them.
   */
  storeTogether(changes: ReadonlyArray<readonly [key: string, value: PrefValue | null]>): boolean {
    if (!changes.every(([, v]) => v === null || storable(v))) return false;
    for (const [key, v] of changes) {
      if (v) this.values.set(key, v);
      else this.values.delete(key);
    }
    const backend = this.backend;
    if (!backend || !this.readable) return true;
    const written = changes.filter(([key]) => !this.held.has(key));
    let before: Array<readonly [string, string | null]>;
    try {
      before = written.map(([key]) => [key, backend.getItem(key)] as const);
    } catch {
      return false;
    }
    try {
      for (const [key, v] of written) {
        if (v) backend.setItem(key, encodePref(v));
        else backend.removeItem(key);
      }
      return true;
    } catch {
      restore(backend, before);
      return false;
    }
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    if (this.held.has(key) || !this.readable) return Promise.resolve(false);
    return this.write(() => this.backend?.removeItem(key));
  }

  /**
   * Takes what storage holds under `key` now, so that a change starts from
   * what another tab may have stored since. A value this store could not
   * store stays as it is in memory.
   */
  refresh(key: string): void {
    const backend = this.backend;
    if (!backend || !this.readable || this.held.has(key)) return;
    try {
      const raw = backend.getItem(key);
      if (raw !== null) this.values.set(key, decodePref(raw));
    } catch {
      this.held.add(key);
    }
  }

  /** True when the stored text of `key` is left alone and the key lives in memory only. */
  isHeld(key: string): boolean {
    return this.held.has(key) || !this.readable || !this.backend;
  }

  /** From now on `key` lives in memory only; what storage holds under it stays as it is. */
  hold(key: string): void {
    this.held.add(key);
  }

  /**
   * Copies what storage holds under `key`, exactly as stored, to a new
   * backup key after the earlier ones, and then lets the oldest beyond
   * `backupsKept` go. True when the original is safe to write over: its
   * copy is stored, or storage holds nothing under the key.
   */
  keepAside(key: string): boolean {
    const backend = this.backend;
    if (!backend || this.isHeld(key)) return false;
    try {
      const raw = backend.getItem(key);
      if (raw === null) return true;
      // A value that reads as text is kept byte for byte; a number is kept as the text it was.
      const copy = decodePref(raw).type === 'text' ? raw : encodePref({ type: 'text', value: raw });
      const kept = this.backupNumbers(key);
      if (kept.some((n) => backend.getItem(backupKey(key, n)) === copy)) return true;
      const next = backupKey(key, (kept[kept.length - 1] ?? 0) + 1);
      backend.setItem(next, copy);
      this.values.set(next, decodePref(copy));
      for (const n of kept.slice(0, Math.max(0, kept.length + 1 - backupsKept))) {
        backend.removeItem(backupKey(key, n));
        this.values.delete(backupKey(key, n));
      }
      return true;
    } catch {
      return false;
    }
  }

  /** The kept originals of `key` as stored, oldest first. */
  backupsOf(key: string): string[] {
    const backend = this.backend;
    if (!backend) return [];
    return this.backupNumbers(key)
      .map((n) => backend.getItem(backupKey(key, n)))
      .filter((raw): raw is string => raw !== null);
  }

  /** Calls `listener` with each key another tab has stored (null when it cleared them all). */
  onOutsideChange(listener: OutsideChange): void {
    this.outsideListeners.push(listener);
  }

  /** Another tab stored `key`: take its value and tell the listeners. */
  storedElsewhere(key: string | null): void {
    if (key !== null && key.startsWith(devicePrefix)) return;
    if (key !== null) this.refresh(key);
    for (const l of [...this.outsideListeners]) l(key);
  }

  private backupNumbers(key: string): number[] {
    const backend = this.backend;
    if (!backend) return [];
    const numbers: number[] = [];
    const first = backupKey(key);
    for (let i = 0; i < backend.length; i++) {
      const k = backend.key(i);
      if (k === first) numbers.push(1);
      else if (k?.startsWith(`${first}_`)) {
        const n = Number(k.slice(first.length + 1));
        if (Number.isSafeInteger(n) && n > 1 && backupKey(key, n) === k) numbers.push(n);
      }
    }
    return numbers.sort((a, b) => a - b);
  }

  private putValid(key: string, v: PrefValue): Promise<boolean> {
    return storable(v) ? this.put(key, v) : Promise.resolve(false);
  }

  private put(key: string, v: PrefValue): Promise<boolean> {
    this.values.set(key, v);
    if (this.held.has(key) || !this.readable) return Promise.resolve(false);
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
