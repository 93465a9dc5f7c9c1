/*
 * Checks when the browser is asked to keep the storage, by logging the calls on a fake port while
 * a source signals changes.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../platform/notifier';
import { KeepData, type StoragePort } from './keep_data';

class Source extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}

function fakeStorage(alreadyKept = false) {
  const calls: string[] = [];
  const port: StoragePort = {
    persisted: () => {
      calls.push('persisted');
      return Promise.resolve(alreadyKept);
    },
    persist: () => {
      calls.push('persist');
      return Promise.resolve(true);
    },
  };
  return { port, calls };
}

/**
 * A zero timeout fires after the pending promise steps, so the persisted-then-persist chain has
 * finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('asking to keep the storage', () => {
  it('waits for data worth keeping, then asks once', async () => {
    const { port, calls } = fakeStorage();
    const source = new Source();
    let saved = false;
    new KeepData(port, () => saved).watch([source]);
    source.changed();
    await settle();
    expect(calls).toEqual([]);
    saved = true;
    source.changed();
    // Comes before the first answer: the asked flag is set synchronously, so this change adds no
    // call.
    source.changed();
    await settle();
    expect(calls).toEqual(['persisted', 'persist']);
  });

  it('asks at start when the data is already there, and not again when it is already kept', async () => {
    const { port, calls } = fakeStorage(true);
    // With no sources, only the check that watch itself makes can ask.
    new KeepData(port, () => true).watch([]);
    await settle();
    expect(calls).toEqual(['persisted']);
  });
});
