/*
 * Holds one module-wide message in a notifier: setting it renders the host again, whose effect
 * clears it after four seconds.
 */
import { useEffect } from 'react';
import { ValueNotifier } from './notifier';
import { useListenable } from './page_stack_view';

/** The short message at the bottom of the screen, shown for a few seconds. */
const current = new ValueNotifier<{ text: string; id: number } | null>(null);
let nextId = 1;

export function showShortMessage(text: string): void {
  current.value = { text, id: nextId++ };
}

const shownMs = 4000;

export function ShortMessageHost() {
  useListenable(current);
  const message = current.value;
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      // The id check keeps an old timer from clearing a newer message that has replaced its own.
      if (current.value?.id === message.id) current.value = null;
    }, shownMs);
    return () => clearTimeout(timer);
  }, [message]);
  if (!message) return null;
  return (
    <div className="short-message" role="status">
      {message.text}
    </div>
  );
}
