import { CustomPaint } from '../../platform/custom_paint';
import { ZP } from '../../theme';
import { CentredRingPainter } from '../../widgets/ring_painter';
import type { BambooScreenState } from './bamboo_screen_state';

/** The break's raised-hand hold as a large ring, readable from across the room; repainted on every tick. */
export function RaiseRing({ state }: { state: BambooScreenState }) {
  return (
    <div className="bamboo-raise-ring" data-testid="raise-ring">
      <CustomPaint
        painter={() => new CentredRingPainter(Math.min(1, Math.max(0, state._raiseHold / 1)), ZP.line, ZP.red)}
        repaint={state._paintTick}
      />
    </div>
  );
}
