import { css, type Argb } from '../platform/color';

/** Line icons drawn as SVG, in the colour given. */
export function CloseIcon({ color, size = 24 }: { color: Argb; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6 18 18M18 6 6 18" stroke={css(color)} strokeWidth={2} strokeLinecap="round" fill="none" />
    </svg>
  );
}

export function TrophyIcon({ color, size = 24 }: { color: Argb; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M8 4h8v5a4 4 0 0 1-8 0V4ZM8 6H5v1.5A3 3 0 0 0 8 10.5M16 6h3v1.5a3 3 0 0 1-3 3M12 13v4M8.5 20h7M9.5 20l.5-3h4l.5 3"
        stroke={css(color)}
        strokeWidth={1.6}
        strokeLinejoin="round"
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

/** A loudspeaker, with sound waves when on and a cross when off. */
export function SpeakerIcon({ color, on, size = 24 }: { color: Argb; on: boolean; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" stroke={css(color)} strokeWidth={1.6} strokeLinejoin="round" fill="none" />
      <path
        d={on ? 'M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11' : 'M16 9.5l5 5M21 9.5l-5 5'}
        stroke={css(color)}
        strokeWidth={1.6}
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

/** A round icon button with a text for assistive tools and a hover tooltip; `pressed` makes it a toggle. */
export function IconButton({
  label,
  onTap,
  pressed,
  children,
}: {
  label: string;
  onTap: () => void;
  pressed?: boolean;
  children: React.ReactNode;
}) {
  return (
    <button type="button" className="zp-icon-button" aria-label={label} aria-pressed={pressed} title={label} onClick={onTap}>
      {children}
    </button>
  );
}
