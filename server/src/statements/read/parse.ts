// Amounts and dates in the forms Indian banks print them. Amounts are kept in paisa (integers),
// so that balance arithmetic is exact.

export interface ParsedAmount {
  /** Signed paisa; negative for a leading minus or parentheses. */
  paisa: number;
  /** A printed Cr/Dr marker, if any. */
  side: 'cr' | 'dr' | null;
}

const GROUPED_INDIAN = /^\d{1,2}(?:,\d{2})*,\d{3}$/;
const GROUPED_WESTERN = /^\d{1,3}(?:,\d{3})+$/;
const PLAIN = /^\d{1,13}$/;
const MAYBE_DIGIT = /[\d\u0080-\uffff]/;
const ASCII = /^[ -~\t\n\r]*$/;
/** Every character an amount below may have: digits, separators, signs, brackets, ₹/INR/Rs, Cr/Dr. */
const AMOUNT_CHARS = /^[\d,.\s()[\]+\-₹cdinrs]*$/i;
const BARE = /^([\d,]+)(?:\.(\d{1,2}))?$/;
const COMPACT_ASCII = /^[!-+\--~]*$/;

/**
 * "1,00,102.03", "12,345.00 Cr", "500.00(Dr)", "-1,234.50", "₹ 2,000", "1,234.00 CR." → paisa.
 * Returns null for anything else (a reference number with letters, a date, an empty cell).
 */
export function parseAmount(raw: string): ParsedAmount | null {
  // The reader asks this of nearly every piece of text. Text with no digit is no amount; only
  // characters beyond ASCII could become digits under NFKC, and ASCII text is already normal.
  if (!MAYBE_DIGIT.test(raw)) return null;
  const ascii = ASCII.test(raw);
  // The steps below only take characters away, so ASCII text with others is no amount either.
  if (ascii && !AMOUNT_CHARS.test(raw)) return null;
  // A bare number ("1,00,102.03") comes through every step below unchanged.
  const bare = ascii ? BARE.exec(raw) : null;
  if (bare) return digitsToPaisa(bare[1]!, bare[2], false, null);
  let s = (ascii ? raw : raw.normalize('NFKC')).replace(/\u00a0/g, ' ').trim();
  if (!s || !AMOUNT_CHARS.test(s)) return null;
  // Items split in the middle of a number ("1,00,102" + ".03") come joined with a space.
  s = s.replace(/(?<=[\d,.])\s+(?=[\d,.])/g, '');
  let side: ParsedAmount['side'] = null;
  const suffix = /\s*[([]?\s*(cr|dr)\s*\.?\s*[)\]]?\s*$/i.exec(s);
  if (suffix && suffix.index > 0) {
    side = suffix[1]!.toLowerCase() as 'cr' | 'dr';
    s = s.slice(0, suffix.index).trim();
  }
  s = s.replace(/^(?:₹|inr|rs\.?)\s*/i, '');
  let negative = false;
  if (/^\(.*\)$/.test(s)) {
    negative = true;
    s = s.slice(1, -1).trim();
  }
  if (/^[-+]/.test(s)) {
    negative = s[0] === '-';
    s = s.slice(1).trim();
  }
  s = s.replace(/^(?:₹|inr|rs\.?)\s*/i, '');
  const m = BARE.exec(s);
  if (!m) return null;
  return digitsToPaisa(m[1]!, m[2], negative, side);
}

/** Rupees (grouped the Indian or the Western way, or not at all) and paisa → the amount. */
function digitsToPaisa(int: string, fraction: string | undefined, negative: boolean, side: ParsedAmount['side']): ParsedAmount | null {
  if (!(PLAIN.test(int) || GROUPED_INDIAN.test(int) || GROUPED_WESTERN.test(int))) return null;
  const digits = int.replace(/,/g, '');
  if (digits.length > 13) return null;
  const frac = (fraction ?? '').padEnd(2, '0');
  const paisa = Number(digits) * 100 + Number(frac);
  return { paisa: negative ? -paisa : paisa, side };
}

/** A cell that means "no amount": blank, a dash, or zero. */
export function isBlankAmount(raw: string): boolean {
  const s = raw.trim();
  return s === '' || /^[-–—]+$/.test(s);
}

const MONTHS: Record<string, number> = {
  jan: 1, january: 1, feb: 2, february: 2, mar: 3, march: 3, apr: 4, april: 4, may: 5,
  jun: 6, june: 6, jul: 7, july: 7, aug: 8, august: 8, sep: 9, sept: 9, september: 9,
  oct: 10, october: 10, nov: 11, november: 11, dec: 12, december: 12,
};
const MONTH_ABBR = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export interface DateParts {
  d: number;
  m: number;
  /** Null when the text carried no year ("17 Apr", its year printed on the next line). */
  y: number | null;
}

function fullYear(y: string): number {
  const n = Number(y);
  if (y.length === 4) return n;
  return n < 80 ? 2000 + n : 1900 + n;
}

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days in month `m` (1–12) of year `y`. */
function daysIn(y: number, m: number): number {
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  return m === 2 && leap ? 29 : DAYS[m - 1]!;
}

function valid(p: DateParts): DateParts | null {
  if (p.m < 1 || p.m > 12 || p.d < 1) return null;
  if (p.y === null) return p.d <= 31 ? p : null;
  if (p.y < 1990 || p.y > 2100) return null;
  return p.d <= daysIn(p.y, p.m) ? p : null;
}

/**
 * Dates as banks print them: dd/mm/yyyy, dd-mm-yy, dd.mm.yyyy, dd-Mon-yyyy, "17 Apr 2025",
 * "April 01, 2025", yyyy-mm-dd. Day comes first in numeric forms (Indian order).
 * With `allowNoYear`, "17 Apr" and "17-04" parse with y = null.
 */
export function parseDateParts(raw: string, allowNoYear = false): DateParts | null {
  // ASCII with no space or comma ("12/03/2025") is already in the form the steps give.
  const s = COMPACT_ASCII.test(raw) ? raw : raw.normalize('NFKC').replace(/\s+/g, ' ').trim().replace(/,/g, ', ').replace(/\s+/g, ' ');
  let m = /^(\d{1,2})[/\-.](\d{1,2})[/\-.](\d{4}|\d{2})$/.exec(s);
  if (m) return valid({ d: Number(m[1]), m: Number(m[2]), y: fullYear(m[3]!) });
  m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (m) return valid({ d: Number(m[3]), m: Number(m[2]), y: Number(m[1]) });
  m = /^(\d{1,2})(?:st|nd|rd|th)?[ \-/]?([A-Za-z]{3,9})\.?(?:[ \-/,]+(\d{4}|\d{2}))?$/.exec(s);
  if (m) {
    const mon = MONTHS[m[2]!.toLowerCase()];
    if (!mon) return null;
    if (!m[3] && !allowNoYear) return null;
    return valid({ d: Number(m[1]), m: mon, y: m[3] ? fullYear(m[3]) : null });
  }
  m = /^([A-Za-z]{3,9})\.? (\d{1,2}),? (\d{4})$/.exec(s);
  if (m) {
    const mon = MONTHS[m[1]!.toLowerCase()];
    if (!mon) return null;
    return valid({ d: Number(m[2]), m: mon, y: Number(m[3]) });
  }
  if (allowNoYear) {
    m = /^(\d{1,2})[/\-.](\d{1,2})$/.exec(s);
    if (m) return valid({ d: Number(m[1]), m: Number(m[2]), y: null });
  }
  return null;
}

/** A full date as YYYY-MM-DD, or null. */
export function parseDate(raw: string): string | null {
  const p = parseDateParts(raw);
  return p && p.y !== null ? isoDate(p.y, p.m, p.d) : null;
}

export function isoDate(y: number, m: number, d: number): string {
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Every date found inside a longer text, in order ("from 01/04/2025 to 30/09/2025"). */
export function findDates(text: string): string[] {
  const out: string[] = [];
  const re =
    /\b(\d{1,2}[/\-.]\d{1,2}[/\-.]\d{2,4}|\d{4}-\d{2}-\d{2}|\d{1,2}(?:st|nd|rd|th)?[ \-/]?[A-Za-z]{3,9}\.?[ \-/,]+\d{4}|[A-Za-z]{3,9}\.? \d{1,2},? \d{4})\b/g;
  for (const m of text.matchAll(re)) {
    const d = parseDate(m[1]!);
    if (d) out.push(d);
  }
  return out;
}

/** "2025-03-12" → "12 Mar 2025", for messages. */
export function displayDate(iso: string): string {
  const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
  return `${d} ${MONTH_ABBR[m - 1]} ${y}`;
}

/** Paisa → "₹1,00,102.03", Indian grouping, for messages. */
export function displayRupees(paisa: number): string {
  const neg = paisa < 0;
  const abs = Math.abs(paisa);
  const int = Math.floor(abs / 100).toString();
  const frac = String(abs % 100).padStart(2, '0');
  const last3 = int.slice(-3);
  const rest = int.slice(0, -3);
  const grouped = rest ? `${rest.replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${last3}` : last3;
  return `${neg ? '-' : ''}₹${grouped}.${frac}`;
}

export function toRupees(paisa: number): number {
  return Math.round(paisa) / 100;
}
