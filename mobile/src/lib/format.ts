/**
 * Display helpers shared by every screen. Indian grouping is done here by hand: the JS engines
 * the app runs on (Hermes, some browsers, jsdom) do not all carry en-IN locale data.
 */

/** Digits of a whole number in Indian grouping: 1234567 → "12,34,567". */
export function groupIndian(n: number): string {
  const digits = String(Math.abs(Math.round(n)));
  const sign = Math.round(n) < 0 ? '-' : '';
  if (digits.length <= 3) return sign + digits;
  const last3 = digits.slice(-3);
  let rest = digits.slice(0, -3);
  const groups: string[] = [];
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  if (rest) groups.unshift(rest);
  return `${sign}${groups.join(',')},${last3}`;
}

/**
 * Whole rupees as shown everywhere: "₹" and Indian grouping (18500 → "₹18,500",
 * 150000 → "₹1,50,000"); a negative amount as "-₹500"; a fraction rounds to the nearest rupee;
 * a missing or non-numeric amount shows as "₹—" rather than a made-up zero.
 */
export function formatRupees(n: number | null | undefined): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '₹—';
  const rounded = Math.round(n);
  if (rounded < 0) return `-₹${groupIndian(-rounded)}`;
  return `₹${groupIndian(rounded)}`;
}

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export const MONTH_ABBREVIATIONS = MONTH_NAMES.map((name) => name.slice(0, 3));

export type MonthStyle = 'long' | 'short';

const YEAR_MONTH = /^(\d{4})-(\d{2})$/;

function nameOf(monthIndex: number, style: MonthStyle): string {
  return style === 'long' ? MONTH_NAMES[monthIndex] : MONTH_ABBREVIATIONS[monthIndex];
}

/**
 * The English name of a month: from its number (1 = January), a Date (its local month, or its
 * UTC month with `utc`), or a backend year-month text ("2025-03" → "March"). Empty text for a
 * value that names no month.
 */
export function monthName(month: number | Date | string, style: MonthStyle = 'long', utc = false): string {
  let index: number;
  if (month instanceof Date) index = utc ? month.getUTCMonth() : month.getMonth();
  else if (typeof month === 'number') index = month - 1;
  else {
    const match = YEAR_MONTH.exec(month.trim());
    index = match ? Number(match[2]) - 1 : -1;
  }
  if (!Number.isInteger(index) || index < 0 || index > 11) return '';
  return nameOf(index, style);
}

/**
 * A backend year-month text for display: "2025-03" → "March 2025" ("Mar 2025" when short).
 * Any other text is shown as it stands.
 */
export function formatYearMonth(yearMonth: string, style: MonthStyle = 'long'): string {
  const match = YEAR_MONTH.exec(yearMonth.trim());
  if (!match) return yearMonth;
  const index = Number(match[2]) - 1;
  if (index < 0 || index > 11) return yearMonth;
  return `${nameOf(index, style)} ${match[1]}`;
}

/** The year-month text of a date ("2025-03"), in local time or, with `utc`, in UTC. */
export function toYearMonth(date: Date, utc = false): string {
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  return `${year}-${String(month).padStart(2, '0')}`;
}

/** 1 → "1st", 2 → "2nd", 11 → "11th", 23 → "23rd". */
export function ordinal(n: number): string {
  const whole = Math.trunc(n);
  const lastTwo = Math.abs(whole) % 100;
  const last = Math.abs(whole) % 10;
  const suffix =
    lastTwo >= 11 && lastTwo <= 13 ? 'th' : last === 1 ? 'st' : last === 2 ? 'nd' : last === 3 ? 'rd' : 'th';
  return `${whole}${suffix}`;
}
