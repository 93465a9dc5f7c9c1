const shownLines = 18;

/** The part of a crash text that the card shows: its first 18 lines. */
export function crashPreview(text: string): string {
  return text.split('\n').slice(0, shownLines).join('\n');
}

/** A crash answer worth a card: a text holding something other than white space. */
export function isCrashText(answer: unknown): answer is string {
  return typeof answer === 'string' && answer.trim().length > 0;
}
