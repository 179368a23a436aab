// Dates and months as the app shows them. Fixed English names, not the host's locale, and India
// time for dates: a certificate issued at 00:30 IST on 2 March carries "2 March", not "1 March".

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const;
const SHORT_MONTHS = MONTHS.map((m) => m.slice(0, 3));

// India has one zone and no daylight saving: a fixed offset is exact.
const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;

/** The calendar day in India of an instant: { year, month 1–12, day }. */
export function indiaDate(instant: Date): { year: number; month: number; day: number } {
  const shifted = new Date(instant.getTime() + IST_OFFSET_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

/** "1 March 2025": day without a leading zero, the full month name, the year (India time). */
export function displayDate(instant: Date): string {
  const { year, month, day } = indiaDate(instant);
  return `${day} ${MONTHS[month - 1]} ${year}`;
}

function parseMonth(yearMonth: string): { year: string; month: number } {
  const match = /^(\d{4})-(\d{2})$/.exec(yearMonth);
  const month = match ? Number(match[2]) : NaN;
  if (!match || month < 1 || month > 12) throw new Error(`Not a YYYY-MM month: ${yearMonth}`);
  return { year: match[1]!, month };
}

/** "2025-10" → "Oct 2025". */
export function displayMonthYear(yearMonth: string): string {
  const { year, month } = parseMonth(yearMonth);
  return `${SHORT_MONTHS[month - 1]} ${year}`;
}

/** "2025-10" → "Oct". */
export function displayShortMonth(yearMonth: string): string {
  return SHORT_MONTHS[parseMonth(yearMonth).month - 1]!;
}

/** Digits of a whole number in Indian grouping: 1234567 → "12,34,567". */
export function groupIndian(n: number): string {
  const rounded = Math.round(n);
  const digits = String(Math.abs(rounded));
  const grouped = digits.length <= 3 ? digits : `${digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${digits.slice(-3)}`;
  return rounded < 0 ? `-${grouped}` : grouped;
}

/** Whole rupees as the app shows them: 18500 → "₹18,500", 150000 → "₹1,50,000". */
export function displayRupees(amount: number): string {
  const rounded = Math.round(amount);
  return rounded < 0 ? `-₹${groupIndian(-rounded)}` : `₹${groupIndian(rounded)}`;
}

/** "2024-10" and "2025-03" → "Oct 2024 – Mar 2025". */
export function displayPeriod(start: string, end: string): string {
  return start === end ? displayMonthYear(start) : `${displayMonthYear(start)} – ${displayMonthYear(end)}`;
}
