import { useEffect } from 'react';
import { showPrompt, withdrawPrompt } from './prompts';

/** Speaks `text` while the calling view shows it (after it has held); withdrawn when the view goes. */
export function usePrompt(text: string | null): void {
  useEffect(() => {
    showPrompt(text);
    return () => {
      if (text) withdrawPrompt(text);
    };
  }, [text]);
}
