import { maxNameLetters, maxNameUnits, nameLetters as letters } from '../profile/profile';

/**
 * What the name field keeps of an edit from `previous` to `typed`: the text
 * put in is cut to the room left under 16 letters and 176 units, as a field
 * with a length limit does, so a full name takes no more letters and a paste
 * loses only its own end. `caret` is where the cursor then belongs, in the field's own units,
 * or null when the edit is kept as it is.
 */
export function fitName(previous: string, typed: string): { text: string; caret: number | null } {
  const before = letters(previous);
  const after = letters(typed);
  if (after.length <= maxNameLetters && typed.length <= maxNameUnits) return { text: typed, caret: null };
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head += 1;
  let tail = 0;
  while (tail < before.length - head && tail < after.length - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) {
    tail += 1;
  }
  const start = after.slice(0, head);
  const end = after.slice(after.length - tail);
  let room = maxNameLetters - head - tail;
  let units = maxNameUnits - start.join('').length - end.join('').length;
  for (const letter of after.slice(head, after.length - tail)) {
    if (room <= 0 || letter.length > units) break;
    start.push(letter);
    room -= 1;
    units -= letter.length;
  }
  const text = start.concat(end).join('');
  return text === typed ? { text, caret: null } : { text, caret: start.join('').length };
}

/** Spaces and the letters that show nothing on their own (joiners, zero-width and other format characters). */
const showsNothing = /^[\s\p{Default_Ignorable_Code_Point}]*$/u;

/** The name to store for what the field shows, or null when nothing is to be stored: a name that shows nothing counts as blank. */
export function nameToCommit(fieldText: string, currentName: string): string | null {
  const trimmed = fieldText.trim();
  return showsNothing.test(trimmed) || trimmed === currentName ? null : trimmed;
}
