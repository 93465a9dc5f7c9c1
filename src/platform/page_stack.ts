import type { ReactNode } from 'react';
import { ChangeNotifier } from './notifier';

/**
 * The page stack: the home page at the bottom, other pages pushed on top.
 * `push` resolves when the page (or the page that replaced it) is gone.
 * The browser's back action pops the top page, as a phone's back action does.
 */
export interface PageEntry {
  readonly key: number;
  readonly content: ReactNode;
}

interface Slot extends PageEntry {
  resolve: (result: unknown) => void;
}

/** What the page stack needs of the browser's history. */
export interface HistoryPort {
  pushState(): void;
  back(): void;
  onBack(listener: () => void): void;
}

export function browserHistory(): HistoryPort {
  return {
    pushState: () => history.pushState({ zephraPage: true }, ''),
    back: () => history.back(),
    onBack: (listener) => window.addEventListener('popstate', listener),
  };
}

export class PageStack extends ChangeNotifier {
  private slots: Slot[] = [];
  private nextKey = 1;
  private expectedBacks = 0;

  constructor(private readonly history: HistoryPort | null = null) {
    super();
    history?.onBack(() => this.onBrowserBack());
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
      this.history?.pushState();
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
