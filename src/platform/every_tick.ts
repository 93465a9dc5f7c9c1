import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Listenable } from './notifier';

/** A game's screen state as a page reads it between renders: its ticks and a snapshot. */
export interface Ticking<V> {
  readonly ticks: Listenable;
  view(): V;
}

/** Runs `update` with the state's view on every tick, without a React render. */
export function useEveryTick<V>(state: Ticking<V>, update: (view: V) => void): void {
  const latest = useRef(update);
  useLayoutEffect(() => {
    latest.current = update;
  });
  useEffect(() => {
    const run = () => latest.current(state.view());
    run();
    const ticks = state.ticks;
    ticks.addListener(run);
    return () => ticks.removeListener(run);
  }, [state]);
}
