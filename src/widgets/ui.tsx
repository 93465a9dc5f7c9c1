import type { KeyboardEvent } from 'react';
import { css } from '../platform/color';
import { textCss, ZP } from '../theme';

/** Labels of the shared controls always show in capitals, accents included. */
export const capitals = (label: string) => label.toUpperCase();

/** `name`, when given, is what assistive technology says in place of the label; it should contain the label. */
export function PrimaryButton({ label, onTap, name }: { label: string; onTap: () => void; name?: string }) {
  return (
    <button
      type="button"
      className="zp-primary"
      aria-label={name}
      onClick={onTap}
      style={{ ...textCss(ZP.button), background: css(ZP.ink) }}
    >
      {capitals(label)}
    </button>
  );
}

export function QuietButton({ label, onTap, name }: { label: string; onTap: () => void; name?: string }) {
  return (
    <button type="button" className="zp-quiet" aria-label={name} onClick={onTap} style={textCss(ZP.label)}>
      {capitals(label)}
    </button>
  );
}

export interface SegmentChoiceProps<T> {
  /** The name of the choice, as its label above it says. */
  label: string;
  /** One segment per entry, left to right in the map's order. */
  options: ReadonlyMap<T, string>;
  value: T;
  onChanged: (value: T) => void;
}

/** The segment an arrow key moves to from segment `from` of `count`, round the ends; null for other keys. */
function arrowStep(key: string, from: number, count: number): number | null {
  const step = key === 'ArrowRight' || key === 'ArrowDown' ? 1 : key === 'ArrowLeft' || key === 'ArrowUp' ? -1 : 0;
  if (step === 0 || count === 0) return null;
  return (from + step + count) % count;
}

/**
 * One value among a few, as a pill split into equal segments. It never
 * changes its own selection: the owner stores the value and rebuilds it.
 * A keyboard reaches it with one Tab stop, and the arrow keys move the choice.
 */
export function SegmentChoice<T>({ label: name, options, value, onChanged }: SegmentChoiceProps<T>) {
  const entries = [...options];
  const chosen = entries.findIndex(([v]) => Object.is(v, value));
  const stop = chosen < 0 ? 0 : chosen;
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = arrowStep(e.key, stop, entries.length);
    if (next === null) return;
    e.preventDefault();
    e.currentTarget.querySelectorAll('button')[next]?.focus();
    onChanged(entries[next][0]);
  };
  return (
    <div
      className="zp-segments"
      role="radiogroup"
      aria-label={name}
      onKeyDown={onKeyDown}
      style={{ borderColor: css(ZP.line), background: css(0x0feef1f7) }}
    >
      {entries.map(([v, label], i) => {
        const selected = Object.is(v, value);
        return (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={selected}
            tabIndex={i === stop ? 0 : -1}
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
