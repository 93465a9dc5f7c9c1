import { tr } from '../l10n/strings';
import { css } from '../platform/color';
import { sidewaysPhone, useMediaQuery } from '../platform/screen_sight';
import { textCss, ZP } from '../theme';
import './upright_notice.css';

/** Covers the app while the phone is sideways; read afresh each time it shows, in the player's language. */
export function UprightNotice() {
  const sideways = useMediaQuery(sidewaysPhone);
  if (!sideways) return null;
  return (
    <div className="upright-notice" role="alert" style={{ background: css(ZP.bg) }}>
      <svg className="upright-phone" viewBox="0 0 48 48" aria-hidden="true">
        <rect x="15" y="5" width="18" height="38" rx="4" fill="none" stroke={css(ZP.ink)} strokeWidth="2.5" />
        <circle cx="24" cy="37" r="1.8" fill={css(ZP.red)} />
      </svg>
      <h1 style={textCss(ZP.heading)}>{tr('turnUpright')}</h1>
      <p style={textCss(ZP.body)}>{tr('turnUprightHint')}</p>
    </div>
  );
}
