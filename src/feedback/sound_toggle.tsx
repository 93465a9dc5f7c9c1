import { tr } from '../l10n/strings';
import { useListenable } from '../platform/page_stack_view';
import { ZP } from '../theme';
import { IconButton, SpeakerIcon } from '../widgets/icons';
import { Feedback } from './feedback';

/** The switch for sound and voice; its label says what it is now. */
export function SoundToggle() {
  const feedback = Feedback.instance;
  useListenable(feedback);
  const on = feedback.enabled;
  return (
    <IconButton label={tr(on ? 'soundOn' : 'soundOff')} onTap={() => feedback.setEnabled(!on)}>
      <SpeakerIcon color={on ? ZP.ink : ZP.muted} on={on} />
    </IconButton>
  );
}
