import { useReducer, useState } from 'react';

/** A function that renders the calling component again. */
export function useRebuild(): () => void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return rebuild;
}

/**
 * A screen's state object, made once for the component's life and handed the
 * rebuild that renders the screen again from it.
 */
export function useScreenState<S>(make: (rebuild: () => void) => S): S {
  const rebuild = useRebuild();
  const [state] = useState(() => make(rebuild));
  return state;
}
