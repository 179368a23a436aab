/*
 * Checks the readers that turn printed statement text into values, and the formatters that turn
 * values back into text. Amounts become whole paisa with an optional credit or debit side, so
 * 1,00,102.03 is 10010203; full dates become ISO strings. Text that does not fit gives null rather
 * than a partial value, which lets a caller try a cell without catching errors.
 */
import { describe, expect, it } from 'vitest';
import { displayDate, displayRupees, findDates, parseAmount, parseDate, parseDateParts } from '../../src/statements/read/parse.ts';

describe('amounts as banks print them', () => {
  it.each([
    ['1,00,102.03', 10010203, null],
    ['12,345.00', 1234500, null],
    ['1,234,567.89', 123456789, null],
    ['500', 50000, null],
    ['0.5', 50, null],
    ['12,345.67 Cr', 1234567, 'cr'],
    ['12,345.67(Cr)', 1234567, 'cr'],
    ['9,876.00 CR.', 987600, 'cr'],
    ['250.00 Dr', 25000, 'dr'],
    ['-1,234.50', -123450, null],
    ['(1,234.50)', -123450, null],
    ['₹ 2,000.00', 200000, null],
    ['INR 75.25', 7525, null],
    ['1,00,102 .03', 10010203, null],
  ])('%s → %i paisa', (text, paisa, side) => {
    expect(parseAmount(text)).toEqual({ paisa, side });
  });

  // Near misses in grouping and decimals: 12,34.00 ends in a group of two digits, 1.234 has three
  // decimals. The long digit run, counted in paisa, would pass 2^53, beyond which a number no
  // longer holds every integer exactly.
  it.each(['', 'UPI/CR/123', '12/04/2025', '1,0,0.00', '12,34.00', '1.234', 'CR', '400012345678901234'])('%j is not an amount', (text) => {
    expect(parseAmount(text)).toBeNull();
  });
});

describe('dates as banks print them', () => {
  it.each([
    ['12/03/2025', '2025-03-12'],
    ['12-03-25', '2025-03-12'],
    ['12.03.2025', '2025-03-12'],
    ['05-Apr-2025', '2025-04-05'],
    ['17 Apr 2025', '2025-04-17'],
    ['17 April 2025', '2025-04-17'],
    ['April 01, 2025', '2025-04-01'],
    ['2025-03-12', '2025-03-12'],
    ['29/02/2024', '2024-02-29'],
    ['29/02/2000', '2000-02-29'],
    ['31/12/2025', '2025-12-31'],
    [' 12/03/2025 ', '2025-03-12'],
  ])('%s → %s', (text, iso) => {
    expect(parseDate(text)).toBe(iso);
  });

  // The calendar is checked, not just the shape: 2100 is divisible by 100 but not by 400, so it
  // has no 29 February, while 2000 above has one.
  it.each(['31/04/2025', '29/02/2025', '29/02/2100', '32/01/2025', '12/13/2025', 'Apr 2025', '17 Apr', 'UPI/CR/12/03'])('%j is not a full date', (text) => {
    expect(parseDate(text)).toBeNull();
  });

  it('reads a day and month whose year is printed on the next line', () => {
    expect(parseDateParts('17 Apr', true)).toEqual({ d: 17, m: 4, y: null });
    expect(parseDateParts('17 Apr 2025', true)).toEqual({ d: 17, m: 4, y: 2025 });
  });

  it('finds the two dates of a period line', () => {
    expect(findDates('Statement From : 01/04/2025 To : 30/09/2025')).toEqual(['2025-04-01', '2025-09-30']);
    expect(findDates('for the period April 01, 2025 - June 30, 2025')).toEqual(['2025-04-01', '2025-06-30']);
  });

  it('formats dates and rupees for messages', () => {
    expect(displayDate('2025-03-12')).toBe('12 Mar 2025');
    expect(displayRupees(10010203)).toBe('₹1,00,102.03');
    expect(displayRupees(-50)).toBe('-₹0.50');
  });
});
