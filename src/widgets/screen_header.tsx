import { textCss, ZP } from '../theme';
import { CloseIcon, IconButton } from './icons';
import './screen_header.css';

/** The title row of the pages over the home screen, with the cross that closes them at its right end. */
export function ScreenHeader({ title, closeLabel, onClose }: { title: string; closeLabel: string; onClose: () => void }) {
  return (
    <header className="screen-header">
      <h1 style={{ ...textCss(ZP.title), margin: 0 }}>{title}</h1>
      <IconButton label={closeLabel} onTap={onClose}>
        <CloseIcon color={ZP.muted} />
      </IconButton>
    </header>
  );
}
