import { tr } from '../l10n/strings';
import { useListenable } from '../platform/page_stack_view';
import { ZP } from '../theme';
import { SpeakerIcon } from '../widgets/icons';
import { Feedback } from './feedback';

/** The switch for sound and voice; its label says what it is now. */
export function SoundToggle() {
  const feedback = Feedback.instance;
  useListenable(feedback);
  const on = feedback.enabled;
  return (
    <button
      type="button"
      className="zp-icon-button"
      data-testid="sound-toggle"
      aria-label={tr(on ? 'soundOn' : 'soundOff')}
      aria-pressed={on}
      title={tr(on ? 'soundOn' : 'soundOff')}
      onClick={() => feedback.setEnabled(!on)}
    >
      <SpeakerIcon color={on ? ZP.ink : ZP.muted} on={on} />
    </button>
  );
}
