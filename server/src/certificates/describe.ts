// The words the PDF and the verification page use for a certificate's signed content.

import { displayDate, displayMonthYear, displayPeriod, displayRupees } from './display.ts';
import type { SignedCertificate } from './signing.ts';

/**
 * `none` means there is no verdict, which is not the same as `fail`: the check was not made, could
 * not be made, or does not apply.
 */
export type Mark = 'pass' | 'fail' | 'none';

export interface CheckLine {
  label: string;
  value: string;
  mark: Mark;
}

/** What was checked on the statement, one line each, in the order a lender reads them. */
export function checkLines(c: SignedCertificate): CheckLine[] {
  const k = c.checks;
  // Sample figures come from no statement, so this returns before any result in `k` is put into
  // words.
  if (c.sample) {
    return [{ label: 'Statement', value: 'None: the sample figures of a demo account, not read from a bank statement', mark: 'none' }];
  }
  // Any result other than the two named ones ends as `none`, and the stored name then picks the
  // reason: null means the statement shows no name, otherwise the name found is quoted as not
  // comparable.
  const name: CheckLine =
    k.name_on_statement === 'matches'
      ? { label: 'Name on the statement', value: "Matches the holder's name", mark: 'pass' }
      : k.name_on_statement === 'does_not_match'
        ? { label: 'Name on the statement', value: `Does not match the holder's name: the statement is in the name of ${k.holder_name_on_statement}`, mark: 'fail' }
        : {
            label: 'Name on the statement',
            value:
              k.holder_name_on_statement === null
                ? "Not checked: the statement does not show the account holder's name"
                : `Not checked: ${k.holder_name_on_statement} could not be compared with the holder's name`,
            mark: 'none',
          };
  // Four lines in a fixed order. An unrecognised bank format is `none`, never `fail`, because the
  // statement was still read as a generic table. For balances and editing, a value that is neither
  // `passed` nor `failed` reads "Not checked".
  return [
    k.bank_format === 'passed'
      ? { label: 'Statement format', value: `Read from ${c.bank}'s own statement format`, mark: 'pass' }
      : { label: 'Statement format', value: "Read as a generic statement table: the bank's own format was not recognised", mark: 'none' },
    k.running_balances === 'passed'
      ? { label: 'Running balances', value: 'Consistent: every balance follows from the one before it', mark: 'pass' }
      : k.running_balances === 'failed'
        ? { label: 'Running balances', value: 'Inconsistent', mark: 'fail' }
        : { label: 'Running balances', value: 'Not checked', mark: 'none' },
    k.no_sign_of_editing === 'passed'
      ? { label: 'Signs of editing', value: 'None found', mark: 'pass' }
      : k.no_sign_of_editing === 'failed'
        ? { label: 'Signs of editing', value: `Minor, noted: ${k.notes.join('; ')}`, mark: 'fail' }
        : { label: 'Signs of editing', value: 'Not checked', mark: 'none' },
    name,
  ];
}

export interface Facts {
  holder: string;
  income: string;
  rurozava: string;
  period: string;
  platforms: string;
  issued: string;
  version: string;
  /**
   * Null only when bank and last digits are both null. With one of them the other is dropped
   * without a stray comma: no bank and "1234" gives "account ending 1234".
   */
  account: string | null;
  /**
   * Same order as the certificate's `monthly`; nothing is sorted and no gap is filled.
   */
  months: { month: string; amount: string }[];
}

/**
 * Throws if a period bound or a month is not a valid YYYY-MM, since the display helpers reject it.
 * The issue date is the day in India: 20:00 UTC on 1 March gives 2 March.
 */
export function facts(c: SignedCertificate): Facts {
  return {
    holder: c.holder,
    income: displayRupees(c.monthly_avg_inr),
    rurozava: `${c.rurozava} / 100 (${c.rurozava_label})`,
    period: displayPeriod(c.period_start, c.period_end),
    platforms: c.platforms.length ? c.platforms.join(', ') : c.mode === 'generic' ? 'None: income from other bank credits' : 'None',
    issued: displayDate(new Date(c.issued_at)),
    version: String(c.version),
    account: c.bank === null && c.account_last4 === null ? null : [c.bank, c.account_last4 && `account ending ${c.account_last4}`].filter(Boolean).join(', '),
    months: c.monthly.map((m) => ({ month: displayMonthYear(m.month), amount: displayRupees(m.amount) })),
  };
}

export const DISCLAIMER =
  'Solvera read this income from the bank statement the holder uploaded and checked the statement for signs of editing; ' +
  'it did not contact the bank. The figures describe past income and are not a guarantee of future income. ' +
  'Check that the certificate is genuine and current at the verification link: a printed or forwarded copy can be out of date.';
