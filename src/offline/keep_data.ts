import type { Listenable } from '../platform/notifier';

export interface StoragePort {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

export function browserStorage(): StoragePort | null {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist || !storage.persisted) return null;
  return { persisted: () => storage.persisted(), persist: () => storage.persist() };
}

/**
 * Asks the browser to keep the app's storage (Safari otherwise erases the
 * data of a site not opened for seven days, unless it is installed). Asked
 * once the player has something worth keeping, a calibration or a score, or
 * when the app is installed; at most once per launch.
 */
export class KeepData {
  private asked = false;

  constructor(
    private readonly storage: StoragePort | null,
    private readonly hasKeptData: () => boolean,
  ) {}

  /** Asks when there is data to keep and nothing was asked yet in this launch. */
  check(): void {
    if (this.asked || !this.hasKeptData()) return;
    this.ask();
  }

  ask(): void {
    if (this.asked || !this.storage) return;
    this.asked = true;
    const storage = this.storage;
    void storage
      .persisted()
      .then((kept) => (kept ? true : storage.persist()))
      .catch(() => false);
  }

  /** Checks at start and after every change of the given sources. */
  watch(sources: readonly Listenable[]): void {
    const check = () => this.check();
    for (const s of sources) s.addListener(check);
    check();
  }
}
