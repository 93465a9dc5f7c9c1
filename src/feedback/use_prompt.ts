import { useEffect } from 'react';
import { Feedback } from './feedback';

/** Speaks `text` while the calling view shows it (after it has held); withdrawn when the view goes. */
export function usePrompt(text: string | null): void {
  useEffect(() => {
    Feedback.instance.prompt(text);
    return () => {
      if (text) Feedback.instance.withdraw(text);
    };
  }, [text]);
}
