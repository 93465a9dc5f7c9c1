import { css } from '../platform/color';
import { textCss, ZP } from '../theme';

/** Labels of the shared controls always show in capitals, accents included. */
export const capitals = (label: string) => label.toUpperCase();

export function PrimaryButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="zp-primary" onClick={onTap} style={{ ...textCss(ZP.button), background: css(ZP.ink) }}>
      {capitals(label)}
    </button>
  );
}

export function QuietButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="zp-quiet" onClick={onTap} style={textCss(ZP.label)}>
      {capitals(label)}
    </button>
  );
}

export interface SegmentChoiceProps<T> {
  /** One segment per entry, left to right in the map's order. */
  options: ReadonlyMap<T, string>;
  value: T;
  onChanged: (value: T) => void;
}

/**
 * One value among a few, as a pill split into equal segments. It never
 * changes its own selection: the owner stores the value and rebuilds it.
 */
export function SegmentChoice<T>({ options, value, onChanged }: SegmentChoiceProps<T>) {
  return (
    <div className="zp-segments" role="radiogroup" style={{ borderColor: css(ZP.line), background: css(0x0feef1f7) }}>
      {[...options].map(([v, label], i) => {
        const selected = Object.is(v, value);
        return (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={selected}
            className="zp-segment"
            onClick={() => onChanged(v)}
            style={{
              ...textCss(ZP.label),
              color: css(selected ? ZP.bg : ZP.muted),
              background: css(selected ? ZP.ink : 0x00eef1f7),
            }}
          >
            <span>{capitals(label)}</span>
          </button>
        );
      })}
    </div>
  );
}
