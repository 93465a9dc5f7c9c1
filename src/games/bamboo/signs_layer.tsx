import { prefersReducedMotion } from '../../feedback/motion';
import { CustomPaint } from '../../platform/custom_paint';
import type { BambooScreenState, BambooView } from './bamboo_screen_state';
import { signShowing, SignsPainter } from './signs_painter';

/**
 * The game's signs over everything, panels too, so that a celebration shows
 * above the break and game-over panels. Each sign begins on a tick that also
 * rebuilds the view, so the canvas is only there while a sign may show.
 */
export function SignsLayer({ state, view }: { state: BambooScreenState; view: BambooView }) {
  const w = view.world;
  const signs = state.feedback;
  if (!signShowing(w.time, signs)) return null;
  return (
    <div className="bamboo-signs">
      <CustomPaint painter={() => new SignsPainter(w.time, signs, prefersReducedMotion())} repaint={state.ticks} />
    </div>
  );
}
