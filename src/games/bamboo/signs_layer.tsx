import { useEffect, useRef } from 'react';
import { prefersReducedMotion } from '../../feedback/motion';
import { css } from '../../platform/color';
import { CustomPaint } from '../../platform/custom_paint';
import { ZP } from '../../theme';
import type { BambooScreenState, BambooView } from './bamboo_screen_state';
import { CelebrationPainter, celebrating, crashFlashOpacity, plusOneBox, PlusOnePainter, plusOneLook, signShowing } from './signs_painter';

const plusOnePainter = new PlusOnePainter();

/**
 * The game's signs over everything, panels too, so that a celebration shows
 * above the break and game-over panels. Each sign begins on a tick that also
 * rebuilds the view, so the layer is only there while a sign may show. The
 * crash's flash and the "+1" are layers of their own that the compositor
 * fades and moves at each tick; only confetti is painted afresh.
 */
export function SignsLayer({ state, view }: { state: BambooScreenState; view: BambooView }) {
  const w = view.world;
  const signs = state.feedback;
  const flash = useRef<HTMLDivElement>(null);
  const plusOne = useRef<HTMLDivElement>(null);
  const showing = signShowing(w.time, signs);

  useEffect(() => {
    if (!showing) return;
    const place = () => {
      const reduced = prefersReducedMotion();
      const opacity = crashFlashOpacity(w.time, signs);
      if (flash.current) flash.current.style.opacity = String(opacity ?? 0);
      const look = plusOneLook(w.time, signs, reduced);
      if (plusOne.current) {
        plusOne.current.style.opacity = String(look?.opacity ?? 0);
        plusOne.current.style.transform = `translate(-50%, -50%) translateY(${-(look?.rise ?? 0)}px)`;
      }
    };
    place();
    state.ticks.addListener(place);
    return () => state.ticks.removeListener(place);
  }, [showing, state, w, signs]);

  if (!showing) return null;
  const box = plusOneBox(w.size.width);
  return (
    <div className="bamboo-signs">
      <div ref={flash} className="bamboo-flash" style={{ background: css(ZP.red), opacity: 0 }} />
      <div ref={plusOne} className="bamboo-plus-one" style={{ width: `${box.width}px`, height: `${box.height}px`, opacity: 0 }}>
        <CustomPaint painter={plusOnePainter} />
      </div>
      {celebrating(w.time, signs) && (
        <CustomPaint painter={() => new CelebrationPainter(w.time, signs, prefersReducedMotion())} repaint={state.ticks} />
      )}
    </div>
  );
}
