// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { PrimaryButton, QuietButton, SegmentChoice } from './ui';

// React reads this global to learn that updates are meant to run inside `act`; without it, each
// `act` call logs a warning that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
/**
 * The container is attached to the document because focus, and so `document.activeElement`, works
 * only for connected elements. `act` flushes the render and its effects, so a test can query
 * `host` on the very next line.
 */
function render(node: React.ReactNode) {
  host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(node));
  return root;
}

// Reads `host` when it runs, so what goes is the container of the latest `render`; a second call
// within one test would leave the first container in the document.
afterEach(() => host.remove());

/**
 * A map iterates in insertion order, so the segments stand at 0 for en, 1 for fr and 2 for nl. The
 * indices used in the tests below rest on this order.
 */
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
        <SegmentChoice label="Language" options={languages} value="fr" onChanged={() => {}} />
      </>,
    );
    // `textContent` gives the text as it is in the DOM, so this passes only because the components
    // change the string itself; capitals made by a style would not show up here.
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
    render(<SegmentChoice label="Language" options={languages} value="fr" onChanged={(v) => seen.push(v)} />);
    const segments = [...host.querySelectorAll<HTMLButtonElement>('[role=radio]')];
    act(() => segments[1].click());
    act(() => segments[2].click());
    expect(seen).toEqual(['fr', 'nl']);
    // The `value` prop is still "fr", as nothing renders again after the taps, so the mark stays
    // on segment 1 although "nl" was tapped last.
    expect(segments.map((s) => s.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
  });

  it('show no segment selected when the value is not among the options', () => {
    const seen: string[] = [];
    render(<SegmentChoice label="Language" options={languages} value="de" onChanged={(v) => seen.push(v)} />);
    const segments = [...host.querySelectorAll<HTMLButtonElement>('[role=radio]')];
    expect(segments.every((s) => s.getAttribute('aria-checked') === 'false')).toBe(true);
    act(() => segments[0].click());
    expect(seen).toEqual(['en']);
  });

  it('are one named Tab stop, on the chosen segment, or the first when none is chosen', () => {
    render(
      <>
        <SegmentChoice label="Language" options={languages} value="nl" onChanged={() => {}} />
        <SegmentChoice label="Steer with" options={languages} value="de" onChanged={() => {}} />
      </>,
    );
    const groups = [...host.querySelectorAll('[role=radiogroup]')];
    expect(groups.map((g) => g.getAttribute('aria-label'))).toEqual(['Language', 'Steer with']);
    // In the first group "nl" is entry 2, which gets tabIndex 0. In the second, "de" is not found,
    // the index of -1 falls back to 0, and the first segment becomes the stop.
    expect(groups.map((g) => [...g.querySelectorAll('button')].map((b) => b.tabIndex))).toEqual([
      [-1, -1, 0],
      [0, -1, -1],
    ]);
  });

  // The next index is (from + step + 3) % 3. Right from 2 gives 6 % 3 = 0, "en"; left from 0 gives
  // 2 % 3 = 2, "nl". Adding the count first keeps the left step from going negative.
  it.each([
    ['ArrowRight', 1, 'nl'],
    ['ArrowDown', 1, 'nl'],
    ['ArrowLeft', 1, 'en'],
    ['ArrowUp', 1, 'en'],
    ['ArrowRight', 2, 'en'],
    ['ArrowLeft', 0, 'nl'],
  ])('move the choice with %s from segment %i to %s, round the ends, and the focus with it', (key, from, to) => {
    const seen: string[] = [];
    const value = [...languages.keys()][from];
    render(<SegmentChoice label="Language" options={languages} value={value} onChanged={(v) => seen.push(v)} />);
    const segments = [...host.querySelectorAll<HTMLButtonElement>('[role=radio]')];
    segments[from].focus();
    act(() => {
      // The key handler sits on the group around the buttons, so the event must bubble to reach
      // it.
      segments[from].dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    });
    expect(seen).toEqual([to]);
    expect(document.activeElement).toBe(segments[[...languages.keys()].indexOf(to)]);
  });

  it('leave other keys alone', () => {
    const seen: string[] = [];
    render(<SegmentChoice label="Language" options={languages} value="fr" onChanged={(v) => seen.push(v)} />);
    const segment = host.querySelector<HTMLButtonElement>('[aria-checked=true]')!;
    // Without `cancelable`, `defaultPrevented` would stay false even after a call to
    // `preventDefault`, and the last check would prove nothing.
    const key = new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true });
    act(() => void segment.dispatchEvent(key));
    expect(seen).toEqual([]);
    expect(key.defaultPrevented).toBe(false);
  });
});
