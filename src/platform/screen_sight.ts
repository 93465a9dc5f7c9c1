import { useEffect, useState } from 'react';

/**
 * A phone held sideways in a browser tab, where the portrait lock does not
 * hold: too short for the portrait column, so the app asks to be turned.
 */
export const sidewaysPhone = '(orientation: landscape) and (max-height: 639px) and (pointer: coarse)';

/** Whether the player cannot see the app: its page hidden (another app, the screen off) or the phone held sideways. */
function unseenNow(): boolean {
  return document.visibilityState === 'hidden' || matchMedia(sidewaysPhone).matches;
}

/** Follows a media query's answer. */
export function useMediaQuery(query: string): boolean {
  const [matches, setMatches] = useState(() => matchMedia(query).matches);
  useEffect(() => {
    const list = matchMedia(query);
    const onChange = () => setMatches(list.matches);
    onChange();
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  }, [query]);
  return matches;
}

/** Tells `onChange` at once and at each change whether the player cannot see the app. */
export function useUnseen(onChange: (unseen: boolean) => void): void {
  useEffect(() => {
    const sideways = matchMedia(sidewaysPhone);
    const tell = () => onChange(unseenNow());
    tell();
    sideways.addEventListener('change', tell);
    document.addEventListener('visibilitychange', tell);
    return () => {
      sideways.removeEventListener('change', tell);
      document.removeEventListener('visibilitychange', tell);
    };
  }, [onChange]);
}
