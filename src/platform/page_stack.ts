import type { ReactNode } from 'react';
import { ChangeNotifier } from './notifier';

export interface PageEntry {
  readonly key: number;
  readonly content: ReactNode;
}

interface Slot extends PageEntry {
  resolve: (result: unknown) => void;
}

/** What the page stack needs of the browser's history. */
export interface HistoryPort {
  /** Adds an entry for a page opened at this depth (1 for the first page over the home screen). */
  pushState(depth: number): void;
  back(steps?: number): void;
  onBack(listener: () => void): void;
  /** The depth of the current entry: above 0 when the app was reloaded with pages open. */
  depth(): number;
}

export function browserHistory(): HistoryPort {
  return {
    pushState: (depth) => history.pushState({ zephraPage: depth }, ''),
    back: (steps = 1) => history.go(-steps),
    onBack: (listener) => window.addEventListener('popstate', listener),
    depth: () => {
      const page: unknown = (history.state as { zephraPage?: unknown } | null)?.zephraPage;
      // Entries of earlier builds held only `true`.
      return typeof page === 'number' ? page : page === true ? 1 : 0;
    },
  };
}

/**
 * The page stack: the home page at the bottom, other pages pushed on top.
 * `push` resolves when the page (or the page that replaced it) is gone.
 * The browser's back action pops the top page, as a phone's back action does.
 */
export class PageStack extends ChangeNotifier {
  private slots: Slot[] = [];
  private nextKey = 1;
  private expectedBacks = 0;

  constructor(private readonly history: HistoryPort | null = null) {
    super();
    history?.onBack(() => this.onBrowserBack());
    // A reload starts again at the home screen; the entries of the pages that were open would
    // make the next back presses do nothing, so history returns to the home screen's entry.
    const stale = history?.depth() ?? 0;
    if (stale > 0) {
      this.expectedBacks++;
      history?.back(stale);
    }
  }

  get pages(): readonly PageEntry[] {
    return this.slots;
  }

  get depth(): number {
    return this.slots.length;
  }

  /** Sets the page at the bottom of the stack, which is never popped. */
  setRoot(content: ReactNode): void {
    const root: Slot = { key: this.nextKey++, content, resolve: () => {} };
    this.slots = [root, ...this.slots.slice(1)];
    this.notifyListeners();
  }

  push<T = unknown>(content: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.slots = [...this.slots, { key: this.nextKey++, content, resolve: resolve as (r: unknown) => void }];
      this.history?.pushState(this.slots.length - 1);
      this.notifyListeners();
    });
  }

  /** Replaces the top page; whoever waits for the old page now waits for the new one. */
  replace(content: ReactNode): void {
    const top = this.slots[this.slots.length - 1];
    if (!top || this.slots.length < 2) return;
    this.slots = [...this.slots.slice(0, -1), { key: this.nextKey++, content, resolve: top.resolve }];
    this.notifyListeners();
  }

  /** Pops the top page (never the root). Yields whether a page was popped. */
  pop(result?: unknown): boolean {
    if (!this.removeTop(result)) return false;
    if (this.history) {
      this.expectedBacks++;
      this.history.back();
    }
    return true;
  }

  /** Closes the page with this key when it is the top page. */
  close(key: number, result?: unknown): boolean {
    const top = this.slots[this.slots.length - 1];
    if (!top || top.key !== key) return false;
    return this.pop(result);
  }

  isCovered(key: number): boolean {
    const i = this.slots.findIndex((s) => s.key === key);
    return i >= 0 && i < this.slots.length - 1;
  }

  private removeTop(result: unknown): boolean {
    if (this.slots.length < 2) return false;
    const top = this.slots[this.slots.length - 1];
    this.slots = this.slots.slice(0, -1);
    this.notifyListeners();
    top.resolve(result);
    return true;
  }

  private onBrowserBack(): void {
    if (this.expectedBacks > 0) {
      this.expectedBacks--;
      return;
    }
    this.removeTop(undefined);
  }
}

/** The app's one page stack. */
export const pageStack = new PageStack(typeof window === 'undefined' ? null : browserHistory());
