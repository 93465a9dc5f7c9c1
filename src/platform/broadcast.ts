import type { Subscription } from './channels';

/** The receiving side of a broadcast, for those who only listen. */
export interface Stream<T> {
  listen(onValue: (value: T) => void): Subscription;
}

/**
 * A broadcast sequence: any number of listeners, each receiving what is added
 * after it subscribed. Delivery happens after the adder has returned.
 */
export class Broadcast<T> implements Stream<T> {
  private listeners = new Set<(value: T) => void>();

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  listen(onValue: (value: T) => void): Subscription {
    const wrapped = (v: T) => onValue(v);
    this.listeners.add(wrapped);
    return { cancel: () => void this.listeners.delete(wrapped) };
  }

  add(value: T): void {
    if (this.listeners.size === 0) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) if (this.listeners.has(l)) l(value);
    });
  }
}
