import { tr } from '../l10n/strings';
import { announce } from '../platform/announcer';
import { useListenable } from '../platform/page_stack_view';
import { ZP } from '../theme';
import { IconButton, SpeakerIcon } from '../widgets/icons';
import { Feedback } from './feedback';

/** The switch for sound and voice: one name, pressed while on; the change is said to screen readers. */
export function SoundToggle() {
  const feedback = Feedback.instance;
  useListenable(feedback);
  const on = feedback.enabled;
  const flip = () => {
    feedback.setEnabled(!on);
    announce(tr(on ? 'soundOff' : 'soundOn'));
  };
  return (
    <IconButton label={tr('sound')} pressed={on} onTap={flip}>
      <SpeakerIcon color={on ? ZP.ink : ZP.muted} on={on} />
    </IconButton>
  );
}
