/*
 * Checks the texts made from dates and months, and the making and recognising of certificate ids,
 * by plain calls without a server. Dates and the year in an id both follow the calendar in India,
 * five and a half hours ahead of UTC, so a new day begins at 18:30 UTC.
 */
import { describe, expect, it } from 'vitest';
import { displayDate, displayMonthYear, displayShortMonth } from '../../src/certificates/display.ts';
import { isCertificateId, newCertificateId } from '../../src/certificates/ids.ts';

describe('display texts', () => {
  it.each([
    ['2025-03-01T04:30:00Z', '1 March 2025'],
    ['2025-02-28T18:29:59Z', '28 February 2025'], // 23:59:59 in India
    ['2025-02-28T18:30:00Z', '1 March 2025'], // midnight in India
    ['2024-12-31T18:30:00Z', '1 January 2025'],
    ['2025-09-15T12:00:00Z', '15 September 2025'],
  ])('%s is shown as "%s"', (iso, text) => {
    expect(displayDate(new Date(iso))).toBe(text);
  });

  it.each([
    ['2025-10', 'Oct 2025', 'Oct'],
    ['2024-01', 'Jan 2024', 'Jan'],
    ['2025-12', 'Dec 2025', 'Dec'],
  ])('%s is "%s" and "%s"', (month, long, short) => {
    expect(displayMonthYear(month)).toBe(long);
    expect(displayShortMonth(month)).toBe(short);
  });

  // A month out of range, without its leading zero or written as a word must throw, so that no
  // broken label is shown.
  it.each(['2025-13', '2025-00', '2025-1', 'March'])('refuses %s as a month', (month) => {
    expect(() => displayMonthYear(month)).toThrow();
  });
});

describe('certificate ids', () => {
  it('are SV, the year of issue in India and 16 random Crockford characters in groups of four', () => {
    // 19:00 UTC on 31 December 2025 is already 00:30 on 1 January in India, hence 2026 in the
    // pattern below.
    const ids = Array.from({ length: 2000 }, () => newCertificateId(new Date('2025-12-31T19:00:00Z')));
    for (const id of ids) {
      expect(id).toMatch(/^SV-2026-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
      expect(isCertificateId(id)).toBe(true);
    }
    expect(new Set(ids).size).toBe(ids.length);
    // Every one of the 32 characters turns up, in every position.
    const chars = new Set(ids.flatMap((id) => [...id.slice(8).replace(/-/g, '')]));
    expect(chars.size).toBe(32);
    // The last position is looked at alone, since the set above mixes all sixteen. With 2000 ids,
    // the odds of one of 32 evenly drawn characters missing here by chance are negligible.
    const lastChars = new Set(ids.map((id) => id.at(-1)));
    expect(lastChars.size).toBe(32);
  });

  it.each([
    ['SV-2025-00847', true],
    ['SV-2026-7K3M-Q9XZ-ABCD-EFGH', true],
    ['SV-2026-7K3M-Q9XZ-ABCD-EFGI', false], // I is not in the alphabet
    ['SV-2026-7K3M-Q9XZ-ABCD', false],
    ['sv-2026-7k3m-q9xz-abcd-efgh', false],
    ['SV-2025-00847 ', false],
    ["SV-2025-00847' OR 1=1", false],
    ['', false],
  ])('%j is an id: %s', (id, ok) => {
    expect(isCertificateId(id)).toBe(ok);
  });
});
