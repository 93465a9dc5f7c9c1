import { CustomPaint } from '../../platform/custom_paint';
import { ZP } from '../../theme';
import { CentredRingPainter } from '../../widgets/ring_painter';
import type { BambooScreenState } from './bamboo_screen_state';

/** The break's raised-hand hold as a large ring, readable from across the room; repainted on every tick. */
export function RaiseRing({ state }: { state: BambooScreenState }) {
  return (
    <div className="bamboo-raise-ring" data-testid="raise-ring">
      <CustomPaint painter={() => new CentredRingPainter(state.view().raiseProgress, ZP.line, ZP.red)} repaint={state.ticks} />
    </div>
  );
}
