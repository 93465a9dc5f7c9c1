/** A name is at most 16 letters as a player counts them (graphemes), spaces included. */
export const maxNameLetters = 16;

const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

function letters(text: string): string[] {
  return segmenter ? [...segmenter.segment(text)].map((s) => s.segment) : [...text];
}

/** The field's text cut to the first 16 letters. */
export function limitName(text: string): string {
  const l = letters(text);
  return l.length <= maxNameLetters ? text : l.slice(0, maxNameLetters).join('');
}

/** The name to store for what the field shows, or null when nothing is to be stored. */
export function nameToCommit(fieldText: string, currentName: string): string | null {
  const trimmed = fieldText.trim();
  return trimmed === '' || trimmed === currentName ? null : trimmed;
}
