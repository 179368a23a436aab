import type { PaymentType, PaymentTypeLabel } from '@solvera/contract';
import { displayDate, displayMonthYear, indiaDate } from '../certificates/display.ts';

// Payment dates and months as the household and worker screens show them, in India time.

export const YEAR_MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

/** "1 Mar 2025": the day in India, the short month name, the year. */
export function displayPaymentDate(instant: Date): string {
  const { year, month, day } = indiaDate(instant);
  return `${day} ${displayMonthYear(yearMonth(year, month))}`;
}

/** "2025-03" → "March 2025". */
export function displayMonthLong(ym: string): string {
  if (!YEAR_MONTH.test(ym)) throw new Error(`Not a YYYY-MM month: ${ym}`);
  const [year, month] = ym.split('-').map(Number) as [number, number];
  // Noon UTC on the 15th is the 15th in India too: the date text without its day is the month's.
  return displayDate(new Date(Date.UTC(year, month - 1, 15, 12))).replace(/^15 /, '');
}

export function yearMonth(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

/** The month in India at this instant, as YYYY-MM. */
export function indiaMonth(instant: Date): string {
  const { year, month } = indiaDate(instant);
  return yearMonth(year, month);
}

/** The YYYY-MM month `n` months after (or, for negative n, before) the given one. */
export function addMonths(ym: string, n: number): string {
  const [year, month] = ym.split('-').map(Number) as [number, number];
  const index = year * 12 + (month - 1) + n;
  return yearMonth(Math.floor(index / 12), (index % 12) + 1);
}

/** How many months from `a` to `b` (0 for the same month; negative when b is earlier). */
export function monthsBetween(a: string, b: string): number {
  const [ya, ma] = a.split('-').map(Number) as [number, number];
  const [yb, mb] = b.split('-').map(Number) as [number, number];
  return (yb - ya) * 12 + (mb - ma);
}

const LABELS: Record<PaymentType, PaymentTypeLabel> = { salary: 'Salary', bonus: 'Bonus', advance: 'Advance' };

export function paymentTypeLabel(type: PaymentType): PaymentTypeLabel {
  return LABELS[type];
}
