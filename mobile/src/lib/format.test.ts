/*
 * Pins the exact texts the display helpers produce for rupee amounts, month names, year-months and
 * ordinals. The tables concentrate on the boundaries: where a new digit group starts, where
 * rounding meets the sign, and which values name no month.
 */
import { formatRupees, formatYearMonth, groupIndian, monthName, ordinal, toYearMonth } from './format';

describe('formatRupees', () => {
  // Rounding comes before the sign is chosen: -0.2 rounds to negative zero, which is not below
  // zero, so no minus appears. Grouping takes the last three digits and then pairs, so 1234567
  // splits into 12, 34 and 567.
  it.each<[number | null | undefined, string]>([
    [0, '₹0'],
    [7, '₹7'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [3500, '₹3,500'],
    [18500, '₹18,500'],
    [99999, '₹99,999'],
    [150000, '₹1,50,000'],
    [1234567, '₹12,34,567'],
    [10000000, '₹1,00,00,000'],
    [123456789012, '₹1,23,45,67,89,012'],
    [-1500, '-₹1,500'],
    [-250000, '-₹2,50,000'],
    [18499.6, '₹18,500'],
    [-0.2, '₹0'],
    [NaN, '₹—'],
    [Infinity, '₹—'],
    [null, '₹—'],
    [undefined, '₹—'],
  ])('%p → %p', (n, text) => {
    expect(formatRupees(n)).toBe(text);
  });

  it('groups without the engine locale data', () => {
    expect(groupIndian(1234567)).toBe('12,34,567');
  });
});

describe('month names', () => {
  // The Date row reads the local month; the 10th is far enough from both month ends to be February
  // in every time zone.
  it.each<[number | Date | string, 'long' | 'short', string]>([
    [1, 'long', 'January'],
    [12, 'short', 'Dec'],
    ['2025-03', 'long', 'March'],
    ['2025-09', 'short', 'Sep'],
    [new Date(Date.UTC(2025, 1, 10)), 'long', 'February'],
    [0, 'long', ''],
    [13, 'long', ''],
    ['2025-13', 'long', ''],
    ['March', 'long', ''],
  ])('monthName(%p, %p) → %p', (month, style, name) => {
    expect(monthName(month, style)).toBe(name);
  });

  it('takes a date in UTC when asked', () => {
    // In India this moment is already 1 February, so reading the local month there would give the
    // wrong name.
    const lateOnJan31InUtc = new Date(Date.UTC(2025, 0, 31, 23, 30));
    expect(monthName(lateOnJan31InUtc, 'long', true)).toBe('January');
  });

  it.each([
    ['2025-03', 'long', 'March 2025'],
    ['2024-10', 'short', 'Oct 2024'],
    ['Feb 2025', 'long', 'Feb 2025'],
    ['2025-00', 'long', '2025-00'],
  ] as const)('formatYearMonth(%p, %p) → %p', (text, style, shown) => {
    expect(formatYearMonth(text, style)).toBe(shown);
  });

  it('builds year-month texts', () => {
    expect(toYearMonth(new Date(Date.UTC(2025, 2, 1)), true)).toBe('2025-03');
    expect(toYearMonth(new Date(Date.UTC(2024, 11, 31)), true)).toBe('2024-12');
  });
});

describe('ordinal', () => {
  // The last two digits are tested before the last one, so 111 takes "th" while 101 takes "st".
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [101, '101st'],
    [111, '111th'],
  ])('%p → %p', (n, text) => {
    expect(ordinal(n)).toBe(text);
  });
});
