// The domestic worker's Employment Verification Certificate, issued from the completed payments
// households made to the worker's number. It is brought up to date when the worker (or the
// dashboard) asks for it: the first completed payment issues version 1, and a completed payment
// for a month newer than the active version covers issues the next one, which supersedes it.
// Payments for months the active version covers already (a bonus in the same month, arrears)
// are in the next version.

import type { DomesticPaymentEntry, EmploymentCertificateRecord, EmploymentPayment, UserRecord } from '@solvera/contract';
import type { AppContext } from '../context.ts';
import { displayDate, displayMonthYear, indiaDate } from '../certificates/display.ts';
import { linksOfNumber, type WorkerLinkView } from '../household/repo.ts';
import { displayMonthLong, displayPaymentDate, indiaMonth, monthsBetween, paymentTypeLabel, yearMonth } from '../payments/display.ts';
import { listPayments, type PaymentView } from '../payments/repo.ts';
import { rurozavaLabel } from '../statements/index.ts';
import { domesticRurOzava, salaryByMonth } from '../workers/domestic.ts';
import {
  findActiveEmploymentCertificate,
  issueEmploymentCertificate,
  type EmploymentCertificate,
  type EmploymentDraft,
} from './repo.ts';

const newestFirst = (a: PaymentView, b: PaymentView) =>
  b.payment_month.localeCompare(a.payment_month) || b.created_at.localeCompare(a.created_at) || a.id.localeCompare(b.id);

/** "2025-02-01" in India for an instant. */
export function indiaDay(instant: Date): string {
  const { year, month, day } = indiaDate(instant);
  return `${yearMonth(year, month)}-${String(day).padStart(2, '0')}`;
}

/**
 * The certificate the payments make, or null without any: the current employer is the
 * household of the newest completed payment (as on the dashboard), with the role and salary it
 * entered; the record runs from its link or its first payment, whichever is earlier.
 */
export function employmentDraft(user: UserRecord, links: readonly WorkerLinkView[], completed: readonly PaymentView[], now: Date): EmploymentDraft | null {
  if (completed.length === 0) return null;
  const payments = [...completed].sort(newestFirst);
  const newest = [...completed].sort((a, b) => b.created_at.localeCompare(a.created_at) || a.id.localeCompare(b.id))[0]!;
  const link = links.find((l) => l.id === newest.link_id);
  const fromCurrent = payments.filter((p) => p.link_id === newest.link_id);
  const since = [...(link ? [indiaMonth(new Date(link.created_at))] : []), ...fromCurrent.map((p) => p.payment_month)].sort()[0]!;
  const { score } = domesticRurOzava(salaryByMonth(payments), now);
  return {
    user_id: user.id,
    worker_name: user.full_name,
    employer_name: newest.household_name,
    employer_city: newest.household_city,
    work_role: link?.worker_role ?? '',
    monthly_salary: link?.monthly_salary ?? 0,
    member_since: since,
    months_employed: Math.max(1, monthsBetween(since, indiaMonth(now)) + 1),
    rurozava: score,
    rurozava_label: rurozavaLabel(score),
    through_month: payments[0]!.payment_month,
    payments: payments.map(
      (p): EmploymentPayment => ({
        month: p.payment_month,
        household: p.household_name,
        type: p.payment_type,
        date: indiaDay(new Date(p.completed_at ?? p.created_at)),
        amount: p.amount_inr,
      }),
    ),
  };
}

/**
 * The worker's active certificate, after issuing the next version when the completed payments
 * reach a month it does not cover; undefined while there is none to issue.
 */
export async function currentEmploymentCertificate(
  ctx: AppContext,
  user: UserRecord,
  known?: { links: readonly WorkerLinkView[]; completed: readonly PaymentView[] },
): Promise<EmploymentCertificate | undefined> {
  const [links, completed, active] = await Promise.all([
    known ? known.links : linksOfNumber(ctx.db, user.phone),
    known ? known.completed : listPayments(ctx.db, { workerPhone: user.phone, statuses: ['processed'] }),
    findActiveEmploymentCertificate(ctx.db, user.id),
  ]);
  const now = ctx.clock.now();
  const draft = employmentDraft(user, links, completed, now);
  if (!draft || (active && active.through_month >= draft.through_month)) return active;
  return issueEmploymentCertificate(ctx.db, draft, now);
}

const dayText = (day: string) => displayPaymentDate(new Date(`${day}T06:30:00.000Z`));

/** The record the app reads: the demo profile's field names, display texts for dates and months. */
export function toEmploymentRecord(c: EmploymentCertificate): EmploymentCertificateRecord {
  return {
    certificateId: c.id,
    certificateVersion: c.version,
    certificateStatus: c.status,
    certificateIssued: displayDate(c.issued_at),
    name: c.worker_name,
    rurozava: c.rurozava,
    rurozavaLabel: c.rurozava_label,
    currentHousehold: c.employer_name,
    householdCity: c.employer_city,
    memberSince: displayMonthLong(c.member_since),
    role: c.work_role,
    monthsEmployed: c.months_employed,
    monthlySalary: c.monthly_salary,
    paymentsThrough: displayMonthYear(c.through_month),
    payments: c.payments.map(
      (p): DomesticPaymentEntry => ({
        month: displayMonthYear(p.month),
        household: p.household,
        type: paymentTypeLabel(p.type),
        date: dayText(p.date),
        amount: p.amount,
      }),
    ),
  };
}
