// What an employment certificate says, as the exact text that is signed: JSON with its keys in
// one fixed order, checked with the same keys as the income certificate (GET /api/verify/keys).

import type { EmploymentPayment } from '@solvera/contract';
import { signedHead, type SignedHead } from '../certificates/signing.ts';

export const EMPLOYMENT_FORMAT = 'solvera.employment-certificate.v1';

/** The parts of an employment certificate the signed text is built from. */
export interface SignableEmployment {
  id: string;
  version: number;
  issued_at: Date;
  worker_name: string;
  employer_name: string;
  employer_city: string;
  work_role: string;
  monthly_salary: number;
  member_since: string;
  months_employed: number;
  rurozava: number;
  rurozava_label: string;
  through_month: string;
  payments: EmploymentPayment[];
}

export interface SignedEmploymentCertificate extends SignedHead<typeof EMPLOYMENT_FORMAT> {
  employer: { name: string; city: string };
  role: string;
  monthly_salary_inr: number;
  member_since: string;
  months_employed: number;
  rurozava: number;
  rurozava_label: string;
  payments_through: string;
  /** Completed payments received, newest first. */
  payments: EmploymentPayment[];
}

export function signedEmploymentContent(c: SignableEmployment): SignedEmploymentCertificate {
  return {
    ...signedHead(EMPLOYMENT_FORMAT, c),
    employer: { name: c.employer_name, city: c.employer_city },
    role: c.work_role,
    monthly_salary_inr: c.monthly_salary,
    member_since: c.member_since,
    months_employed: c.months_employed,
    rurozava: c.rurozava,
    rurozava_label: c.rurozava_label,
    payments_through: c.through_month,
    payments: c.payments.map((p) => ({ month: p.month, household: p.household, type: p.type, date: p.date, amount: p.amount })),
  };
}

export const signedEmploymentText = (c: SignableEmployment): string => JSON.stringify(signedEmploymentContent(c));

export function isEmploymentContent(content: { format: string }): content is SignedEmploymentCertificate {
  return content.format === EMPLOYMENT_FORMAT;
}
