import type { FastifyBaseLogger } from 'fastify';
import type { DomesticPaymentEntry, DomesticWorkerDashboard, UserRecord } from '@solvera/contract';
import type { AppContext } from '../context.ts';
import { displayDate, displayMonthYear } from '../certificates/display.ts';
import type { Certificate } from '../certificates/repo.ts';
import { currentEmploymentCertificate } from '../employment/service.ts';
import { linksOfNumber, type WorkerLinkView } from '../household/repo.ts';
import { addMonths, displayMonthLong, displayPaymentDate, indiaMonth, monthsBetween, paymentTypeLabel } from '../payments/display.ts';
import { listPayments, type PaymentView } from '../payments/repo.ts';
import { refreshPending, type ProviderRegistry } from '../payments/service.ts';
import { rurozavaLabel } from '../statements/index.ts';

type Log = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

// The domestic worker's RurOzava, from the completed salary payments alone (bonuses and advances
// are not pay a lender can count on), summed per month over every household that pays the worker:
//
//   RurOzava = round(40·regularity + 30·stability + 30·length)
//
//   window       the 12 months up to the last month whose salary is due: this month (India time)
//                once its salary is paid, else the month before; it starts no earlier than the
//                first month with a salary
//   regularity   share of the window's months with a salary
//   stability    1 − coefficient of variation of those months' salaries (population σ / mean),
//                floored at 0, and counted in full only from three paid months (× paid / 3 below that)
//   length       paid months in the window / 12
//
// No salary in the window gives 0: a record that stopped a year ago says nothing about today.

export const DOMESTIC_WEIGHTS = { regularity: 40, stability: 30, length: 30 } as const;
export const WINDOW_MONTHS = 12;

export interface DomesticScore {
  score: number;
  regularity: number;
  stability: number;
  length: number;
  /** YYYY-MM, both ends included; null without any salary. */
  window: { from: string; to: string } | null;
  paidMonths: number;
}

/** Salaries per YYYY-MM month, summed over payments. */
export function salaryByMonth(payments: readonly Pick<PaymentView, 'payment_type' | 'payment_month' | 'amount_inr'>[]): Map<string, number> {
  const months = new Map<string, number>();
  for (const p of payments) {
    if (p.payment_type === 'salary') months.set(p.payment_month, (months.get(p.payment_month) ?? 0) + p.amount_inr);
  }
  return months;
}

export function domesticRurOzava(salaries: ReadonlyMap<string, number>, now: Date): DomesticScore {
  const none: DomesticScore = { score: 0, regularity: 0, stability: 0, length: 0, window: null, paidMonths: 0 };
  const paid = [...salaries].filter(([, amount]) => amount > 0).map(([month]) => month).sort();
  if (paid.length === 0) return none;
  const current = indiaMonth(now);
  const to = salaries.get(current) ? current : addMonths(current, -1);
  const first = paid[0]!;
  const earliest = addMonths(to, -(WINDOW_MONTHS - 1));
  const from = monthsBetween(first, earliest) > 0 ? earliest : first;
  const months = monthsBetween(from, to) + 1;
  if (months < 1) return none;

  const amounts = paid.filter((m) => m >= from && m <= to).map((m) => salaries.get(m)!);
  const count = amounts.length;
  if (count === 0) return { ...none, window: { from, to } };
  const mean = amounts.reduce((a, b) => a + b, 0) / count;
  const sd = Math.sqrt(amounts.reduce((a, b) => a + (b - mean) ** 2, 0) / count);

  const regularity = count / months;
  const stability = Math.max(0, 1 - sd / mean) * Math.min(1, count / 3);
  const length = count / WINDOW_MONTHS;
  const score = Math.round(
    DOMESTIC_WEIGHTS.regularity * regularity + DOMESTIC_WEIGHTS.stability * stability + DOMESTIC_WEIGHTS.length * length,
  );
  return { score, regularity, stability, length, window: { from, to }, paidMonths: count };
}

/** Average of the latest months (up to 12) that had a salary, whole rupees; 0 without any. */
export function monthlyAverage(salaries: ReadonlyMap<string, number>): number {
  const latest = [...salaries].filter(([, a]) => a > 0).sort(([a], [b]) => b.localeCompare(a)).slice(0, WINDOW_MONTHS);
  return latest.length ? Math.round(latest.reduce((sum, [, a]) => sum + a, 0) / latest.length) : 0;
}

/** Newest month first; inside a month, the newest payment first. */
function newestFirst(a: PaymentView, b: PaymentView): number {
  return b.payment_month.localeCompare(a.payment_month) || b.created_at.localeCompare(a.created_at) || a.id.localeCompare(b.id);
}

/**
 * The domestic worker's dashboard from the links to the worker's number and the completed
 * payments on them. The current employer is the household of the newest completed payment, or,
 * before any, the household that linked the worker last.
 */
export function buildDomesticDashboard(
  user: UserRecord,
  links: readonly WorkerLinkView[],
  completed: readonly PaymentView[],
  certificate: Pick<Certificate, 'id' | 'version' | 'status' | 'issued_at'> | undefined,
  now: Date,
): DomesticWorkerDashboard {
  const payments = [...completed].sort(newestFirst);
  const newest = [...completed].sort((a, b) => b.created_at.localeCompare(a.created_at))[0];
  const current = newest ? links.find((l) => l.id === newest.link_id) : links.at(-1);

  const fromCurrent = current ? payments.filter((p) => p.link_id === current.id) : [];
  let memberSince: string | null = null;
  if (current) {
    const firstMonth = [indiaMonth(new Date(current.created_at)), ...fromCurrent.map((p) => p.payment_month)].sort()[0]!;
    memberSince = displayMonthLong(firstMonth);
  }
  const thisMonth = indiaMonth(now);
  const salaries = salaryByMonth(payments);
  const { score } = domesticRurOzava(salaries, now);

  return {
    id: user.id,
    name: user.full_name,
    city: user.city,
    role: 'domestic_worker',
    rurozava: score,
    rurozavaLabel: rurozavaLabel(score),
    monthlyAvgInr: monthlyAverage(salaries),
    certificateId: certificate?.id ?? null,
    certificateVersion: certificate?.version ?? null,
    certificateStatus: certificate?.status ?? 'none',
    certificateIssued: certificate ? displayDate(certificate.issued_at) : null,
    currentHousehold: current?.household_name ?? null,
    householdCity: current?.household_city ?? null,
    memberSince,
    marchPaid: fromCurrent.some((p) => p.payment_type === 'salary' && p.payment_month === thisMonth),
    payments: payments.map(
      (p): DomesticPaymentEntry => ({
        month: displayMonthYear(p.payment_month),
        household: p.household_name,
        type: paymentTypeLabel(p.payment_type),
        date: displayPaymentDate(new Date(p.created_at)),
        amount: p.amount_inr,
      }),
    ),
  };
}

export async function domesticDashboard(ctx: AppContext, providers: ProviderRegistry, log: Log, user: UserRecord): Promise<DomesticWorkerDashboard> {
  await refreshPending(ctx, providers, log, { workerPhone: user.phone });
  const [links, completed] = await Promise.all([
    linksOfNumber(ctx.db, user.phone),
    listPayments(ctx.db, { workerPhone: user.phone, statuses: ['processed'] }),
  ]);
  // The employment certificate, issued anew when these payments reach a month it does not cover.
  const certificate = await currentEmploymentCertificate(ctx, user, { links, completed });
  return buildDomesticDashboard(user, links, completed, certificate, ctx.clock.now());
}
