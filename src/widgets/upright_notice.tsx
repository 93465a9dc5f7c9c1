import { useEffect, useState } from 'react';
import { tr } from '../l10n/strings';
import { css } from '../platform/color';
import { textCss, ZP } from '../theme';
import './upright_notice.css';

/**
 * A phone held sideways in a browser tab, where the portrait lock does not
 * hold: too short for the portrait column, so the app asks to be turned.
 */
export const sidewaysPhone = '(orientation: landscape) and (max-height: 639px) and (pointer: coarse)';

/** Covers the app while the phone is sideways; read afresh each time it shows, in the player's language. */
export function UprightNotice() {
  const [sideways, setSideways] = useState(() => matchMedia(sidewaysPhone).matches);
  useEffect(() => {
    const query = matchMedia(sidewaysPhone);
    const onChange = () => setSideways(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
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
