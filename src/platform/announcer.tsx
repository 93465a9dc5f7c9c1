import { useEffect } from 'react';
import { ValueNotifier } from './notifier';
import { useListenable } from './page_stack_view';

/** The latest words for screen readers, with a count so that the same words said twice are said again. */
const said = new ValueNotifier<{ text: string; id: number }>({ text: '', id: 0 });

/** Has a screen reader say `text` when it is next quiet, without moving the focus. */
export function announce(text: string): void {
  said.value = { text, id: said.value.id + 1 };
}

/** The polite live region that says what `announce` is given; present from the start, as live regions must be. */
export function AnnouncerHost() {
  useListenable(said);
  return (
    <div className="visually-hidden" role="status" aria-live="polite" aria-atomic="true">
      <span key={said.value.id}>{said.value.text}</span>
    </div>
  );
}

/** Says `text` each time it changes while the calling view shows it; null says nothing. */
export function useAnnounce(text: string | null): void {
  useEffect(() => {
    if (text) announce(text);
  }, [text]);
}
