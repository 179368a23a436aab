/** Small texts and numbers the household screens derive from what the user typed. */

/**
 * The whole number at the start of a text: an optional minus sign and digits ("3,500" → 3,
 * "8000" → 8000); null when the text does not begin with one, as when it is empty or "-".
 */
export function leadingWholeNumber(text: string): number | null {
  const match = /^-?\d+/.exec(text);
  return match ? Number(match[0]) : null;
}

/** The day's ordinal suffix, chosen by its text: "1", "21", "31" → "st"; "2", "22" → "nd"; "3", "23" → "rd"; else "th". */
export function daySuffix(day: string): string {
  if (day === '1' || day === '21' || day === '31') return 'st';
  if (day === '2' || day === '22') return 'nd';
  if (day === '3' || day === '23') return 'rd';
  return 'th';
}

/** The first character of a name, whole (never half of a surrogate pair); empty for an empty name. */
export function firstLetter(name: string): string {
  return Array.from(name)[0] ?? '';
}

/** The name up to its first space; the whole name when it has none. */
export function firstName(name: string): string {
  const space = name.indexOf(' ');
  return space === -1 ? name : name.slice(0, space);
}

/** The first letter of the name and, when there is a second word, the first letter of that word. */
export function initials(name: string): string {
  const words = name.split(' ').filter((w) => w !== '');
  return words
    .slice(0, 2)
    .map(firstLetter)
    .join('');
}
