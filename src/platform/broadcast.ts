import type { Subscription } from './channels';

/**
 * A broadcast sequence: any number of listeners, each receiving what is added
 * after it subscribed. Delivery happens after the adder has returned.
 */
export class Broadcast<T> {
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
