// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { PrimaryButton, QuietButton, SegmentChoice } from './ui';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
function render(node: React.ReactNode) {
  host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(node));
  return root;
}

afterEach(() => host.remove());

const languages = new Map([
  ['en', 'English'],
  ['fr', 'Français'],
  ['nl', 'Nederlands'],
]);

describe('shared controls', () => {
  it('show their labels in capitals, accented letters included', () => {
    render(
      <>
        <PrimaryButton label="Régler et jouer" onTap={() => {}} />
        <QuietButton label="+ Add player" onTap={() => {}} />
        <SegmentChoice options={languages} value="fr" onChanged={() => {}} />
      </>,
    );
    expect([...host.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'RÉGLER ET JOUER',
      '+ ADD PLAYER',
      'ENGLISH',
      'FRANÇAIS',
      'NEDERLANDS',
    ]);
  });

  it('call onChanged for every tapped segment, the selected one too, and never select by themselves', () => {
    const seen: string[] = [];
    render(<SegmentChoice options={languages} value="fr" onChanged={(v) => seen.push(v)} />);
    const segments = [...host.querySelectorAll<HTMLButtonElement>('[role=radio]')];
    act(() => segments[1].click());
    act(() => segments[2].click());
    expect(seen).toEqual(['fr', 'nl']);
    expect(segments.map((s) => s.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
  });

  it('show no segment selected when the value is not among the options', () => {
    const seen: string[] = [];
    render(<SegmentChoice options={languages} value="de" onChanged={(v) => seen.push(v)} />);
    const segments = [...host.querySelectorAll<HTMLButtonElement>('[role=radio]')];
    expect(segments.every((s) => s.getAttribute('aria-checked') === 'false')).toBe(true);
    act(() => segments[0].click());
    expect(seen).toEqual(['en']);
  });
});
