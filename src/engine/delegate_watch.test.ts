/*
 * Walks DelegateWatch through serving, choosing and losing a worker, and checks when a loss costs
 * WebGL its next try.
 */
import { describe, expect, it } from 'vitest';
import type { Delegate } from '../contracts/worker_protocol';
import { DelegateWatch } from './delegate_watch';

describe('DelegateWatch', () => {
  // A null `ready` means the trial is still running, so a loss then counts against WebGL even
  // though nothing was chosen.
  it.each([
    ['wasm served from the start', 'wasm-simd', [], true],
    ['WebGL still being timed', null, [], false],
    ['WebGL chosen after its trial', null, ['webgl'], false],
    ['wasm chosen after the trial', null, ['wasm-simd'], true],
  ] as const)('after a failure of %s, may try WebGL again: %s', (_name, ready, chosen: readonly Delegate[], again) => {
    const watch = new DelegateWatch();
    watch.serving(ready);
    for (const d of chosen) watch.chosen(d);
    watch.lost();
    expect([watch.delegate, watch.tryWebgl]).toEqual(['loading', again]);
    // A later loss under wasm changes nothing: it neither costs WebGL its trust nor gives lost
    // trust back.
    watch.serving('wasm-simd');
    watch.lost();
    expect(watch.tryWebgl).toBe(again);
  });

  it('reads "loading" until the model is ready and chosen', () => {
    const watch = new DelegateWatch();
    const seen = [watch.delegate];
    watch.serving(null);
    seen.push(watch.delegate);
    watch.chosen('webgl');
    seen.push(watch.delegate);
    expect(seen).toEqual(['loading', 'loading', 'webgl']);
  });
});
