// Names and places are printed on certificates that a lender reads. A right-to-left override
// makes "\u202eoaR markiV" show as "Vikram Rao", and invisible characters make two names that look
// alike differ: such text is refused, not silently cleaned, so what is stored is what was meant.

// Characters that change how text around them is shown, or show nothing at all: bidirectional
// controls and the other format characters (zero-width space, word joiner, soft hyphen, BOM, tag
// characters), surrogates, private-use and unassigned code points, line and paragraph separators,
// and the invisible letters and marks outside those classes (the combining grapheme joiner,
// variation selectors, Hangul fillers, the blank Braille pattern, Mongolian variation selectors).
const INVISIBLE_CLASSES = /[\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}\u115f\u1160\u2800\u3164\uffa0]/u;
// Combining marks, listed by code point: in a character class they would read as joined to
// their neighbour.
const INVISIBLE_MARKS: [number, number][] = [
  [0x034f, 0x034f],
  [0x180b, 0x180f],
  [0xfe00, 0xfe0f],
  [0xe0100, 0xe01ef],
];

function hasInvisible(text: string): boolean {
  if (INVISIBLE_CLASSES.test(text)) return true;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (INVISIBLE_MARKS.some(([lo, hi]) => cp >= lo && cp <= hi)) return true;
  }
  return false;
}

// Except one use of format characters that is spelling: a zero-width joiner or non-joiner between
// two letters of an Indian script chooses between a conjunct and its half form (क्‍ष, ന്‍).
const INDIC = '\u0900-\u0dff';
const INDIC_JOINER = new RegExp(`(?<=[${INDIC}])[\\u200c\\u200d](?=[${INDIC}])`, 'gu');

export type CleanText = { ok: true; value: string } | { ok: false; problem: 'length' | 'control' | 'invisible' };

/**
 * A person's or a place's name as given in a form: NFC-normalised, trimmed, every run of spaces
 * (of any width) made one space, and 1 to `maxLength` characters long.
 */
export function cleanName(raw: unknown, maxLength = 100): CleanText {
  if (typeof raw !== 'string') return { ok: false, problem: 'length' };
  const text = raw.normalize('NFC').trim();
  if (/\p{Cc}/u.test(text)) return { ok: false, problem: 'control' };
  if (hasInvisible(text.replace(INDIC_JOINER, ''))) return { ok: false, problem: 'invisible' };
  const value = text.replace(/\p{Zs}+/gu, ' ');
  const length = [...value].length;
  if (length < 1 || length > maxLength) return { ok: false, problem: 'length' };
  return { ok: true, value };
}
