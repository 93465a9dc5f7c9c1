import type { Painter } from '../platform/custom_paint';

/** What the home page publishes as `window.zephraHomeCard`: the game card's preview painter, for the benchmarks to time. */
export interface HomeCardProbe {
  readonly painter: Painter;
}

declare global {
  interface Window {
    zephraHomeCard?: HomeCardProbe;
  }
}

/** Publishes the card's probe; the returned function takes it down again. */
export function publishHomeCardProbe(painter: Painter): () => void {
  const probe: HomeCardProbe = { painter };
  window.zephraHomeCard = probe;
  return () => {
    if (window.zephraHomeCard === probe) delete window.zephraHomeCard;
  };
}
