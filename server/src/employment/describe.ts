// The words the PDF and the verification page use for an employment certificate's signed content.

import { displayDate, displayMonthYear, displayRupees } from '../certificates/display.ts';
import { displayMonthLong, displayPaymentDate, paymentTypeLabel } from '../payments/display.ts';
import type { SignedEmploymentCertificate } from './signing.ts';

export const EMPLOYMENT_TITLE = 'EMPLOYMENT VERIFICATION CERTIFICATE';

export const EMPLOYMENT_DISCLAIMER =
  'Solvera recorded these payments as the employer made them in the app; it did not otherwise contact the employer. ' +
  'They describe past payments, not future employment. ' +
  'Check the certificate is genuine and current at the verification link: a printed or forwarded copy can be out of date.';

/**
 * Every field is finished display text with its fallback already filled in, so the PDF prints
 * these strings without formatting amounts or dates itself.
 */
export interface EmploymentFacts {
  holder: string;
  employer: string;
  role: string;
  salary: string;
  since: string;
  lastPayment: string;
  rurozava: string;
  paymentCount: string;
  issued: string;
  version: string;
  payments: { month: string; type: string; date: string; household: string; amount: string }[];
}

/**
 * 06:30 UTC is noon in India, so the instant falls on the same calendar day in both zones:
 * "2025-02-01" stays 1 February.
 */
const dayText = (day: string) => displayPaymentDate(new Date(`${day}T06:30:00.000Z`));

/**
 * Works from the signed content rather than the database row, so the printed words rest on what
 * the signature covers. An empty city is dropped with its comma; an empty role or a salary of 0,
 * which a draft carries when no household link matches, reads "Not stated".
 */
export function employmentFacts(c: SignedEmploymentCertificate): EmploymentFacts {
  // The payments are ordered newest first, by payment month, so index 0 is the latest; it is
  // undefined for an empty list, which gives "None" below.
  const last = c.payments[0];
  const months = `${c.months_employed} month${c.months_employed === 1 ? '' : 's'}`;
  return {
    holder: c.holder,
    employer: c.employer.city ? `${c.employer.name}, ${c.employer.city}` : c.employer.name,
    role: c.role || 'Not stated',
    salary: c.monthly_salary_inr > 0 ? `${displayRupees(c.monthly_salary_inr)} a month` : 'Not stated',
    since: `${displayMonthLong(c.member_since)} (${months})`,
    lastPayment: last ? `${displayRupees(last.amount)} on ${dayText(last.date)}` : 'None',
    rurozava: `${c.rurozava} / 100 (${c.rurozava_label})`,
    paymentCount: `${c.payments.length}, through ${displayMonthYear(c.payments_through)}`,
    issued: displayDate(new Date(c.issued_at)),
    version: String(c.version),
    payments: c.payments.map((p) => ({
      month: displayMonthYear(p.month),
      type: paymentTypeLabel(p.type),
      date: dayText(p.date),
      household: p.household,
      amount: displayRupees(p.amount),
    })),
  };
}
