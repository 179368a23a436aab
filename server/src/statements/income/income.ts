// Income from the transactions: platform payouts when there are any ("gig"), otherwise every
// credit that is not money coming back or moving between the holder's own accounts ("generic").

import { classifyCredit, partyOf, type CreditKind, type NotEarningsReason, type PayoutRule } from './platforms.ts';
import type { MonthAmount, Transaction } from '../types.ts';

export interface IncomeCredit {
  date: string;
  /** Paisa. */
  amount: number;
  /** The platform's name in gig mode; null in generic mode. */
  source: string | null;
  /** What made it income: a payout rule, or in generic mode any credit that is not money coming back. */
  rule: PayoutRule | 'any_credit';
  narration: string;
}

/** A credit left out of the income, and why. */
export interface LeftOutCredit {
  date: string;
  /** Paisa. */
  amount: number;
  platform: string | null;
  reason: NotEarningsReason;
  narration: string;
}

export interface Income {
  mode: 'gig' | 'generic';
  credits: IncomeCredit[];
  /** Credits that are not earnings (refunds, reversals, the consumer side, own transfers), in statement order. */
  leftOut: LeftOutCredit[];
  payouts: number;
  /** YYYY-MM of every month of the period, in order. */
  months: string[];
  /** Paisa per month, same order as `months`. */
  monthly: number[];
  /** Whether the period covers each month only in part, same order as `months`. */
  partial: boolean[];
  perPlatform: Map<string, number[]>;
  periodStart: string;
  periodEnd: string;
  /** YYYY-MM-DD bounds of the days covered, for weekly regularity. */
  firstDay: string;
  lastDay: string;
}

export function monthsBetween(start: string, end: string): string[] {
  const out: string[] = [];
  let [y, m] = start.split('-').map(Number) as [number, number];
  const [ey, em] = end.split('-').map(Number) as [number, number];
  while (y < ey || (y === ey && m <= em)) {
    out.push(`${y}-${String(m).padStart(2, '0')}`);
    m++;
    if (m > 12) {
      m = 1;
      y++;
    }
    if (out.length > 1200) break;
  }
  return out;
}

export function lastDayOf(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const d = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return `${month}-${String(d).padStart(2, '0')}`;
}

/** How long after a debit a credit of the same amount from the same party counts as its return. */
const RETURN_WINDOW_DAYS = 60;
const DAY_MS = 86_400_000;

/**
 * A credit of exactly the amount of an earlier debit to the same party (the same UPI handle, or
 * the same counterparty name) gives that money back, whatever its narration says: not income.
 * Each debit is given back at most once, by the first such credit after it.
 */
function markReturnedDebits(txs: Transaction[], classified: { t: Transaction; c: CreditKind }[]): void {
  const open = new Map<string, { time: number; used: boolean }[]>();
  const key = (party: string, amount: number) => `${amount}|${party}`;
  const byDate = [...txs.map((t, i) => ({ t, i }))].sort((a, b) => (a.t.date < b.t.date ? -1 : a.t.date > b.t.date ? 1 : a.i - b.i));
  const credits = new Map(classified.map((x) => [x.t, x]));
  for (const { t } of byDate) {
    const party = partyOf(t.narration, t.narration_joined);
    if (!party) continue;
    const time = Date.parse(t.date);
    if (t.debit > 0) {
      const list = open.get(key(party, t.debit)) ?? [];
      list.push({ time, used: false });
      open.set(key(party, t.debit), list);
      continue;
    }
    const x = credits.get(t);
    if (!x || x.c.kind === 'not_earnings') continue;
    const debit = open.get(key(party, t.credit))?.find((d) => !d.used && time - d.time <= RETURN_WINDOW_DAYS * DAY_MS);
    if (!debit) continue;
    debit.used = true;
    x.c = x.c.kind === 'payout' ? { kind: 'not_earnings', reason: 'reversal_of_debit', platform: x.c.platform } : { kind: 'not_earnings', reason: 'reversal_of_debit' };
  }
}

export function computeIncome(
  txs: Transaction[],
  period: { from: string; to: string },
  holder: string | null,
): Income {
  const classified = txs
    .filter((t) => t.credit > 0)
    .map((t): { t: Transaction; c: CreditKind } => ({ t, c: classifyCredit(t.narration, { joined: t.narration_joined, holder }) }));
  markReturnedDebits(txs, classified);
  const payouts = classified.filter((x) => x.c.kind === 'payout');
  const mode: Income['mode'] = payouts.length ? 'gig' : 'generic';
  const credits: IncomeCredit[] = (mode === 'gig' ? payouts : classified.filter((x) => x.c.kind === 'other')).map((x) => ({
    date: x.t.date,
    amount: x.t.credit,
    source: x.c.kind === 'payout' ? x.c.platform : null,
    rule: x.c.kind === 'payout' ? x.c.rule : 'any_credit',
    narration: x.t.narration,
  }));
  const leftOut: LeftOutCredit[] = classified.flatMap(({ t, c }) =>
    c.kind === 'not_earnings' ? [{ date: t.date, amount: t.credit, platform: c.platform ?? null, reason: c.reason, narration: t.narration }] : [],
  );

  const periodStart = period.from.slice(0, 7);
  const periodEnd = period.to.slice(0, 7);
  const months = monthsBetween(periodStart, periodEnd);
  const index = new Map(months.map((m, i) => [m, i]));
  const monthly = months.map(() => 0);
  const perPlatform = new Map<string, number[]>();
  for (const c of credits) {
    const i = index.get(c.date.slice(0, 7));
    if (i === undefined) continue;
    monthly[i]! += c.amount;
    if (c.source) {
      const row = perPlatform.get(c.source) ?? months.map(() => 0);
      row[i]! += c.amount;
      perPlatform.set(c.source, row);
    }
  }
  const partial = months.map((m) => period.from > `${m}-01` || period.to < lastDayOf(m));
  return {
    mode,
    credits,
    leftOut,
    payouts: payouts.length,
    months,
    monthly,
    partial,
    perPlatform,
    periodStart,
    periodEnd,
    firstDay: period.from,
    lastDay: period.to,
  };
}

export function asMonthAmounts(months: string[], values: number[], partial: boolean[] = []): MonthAmount[] {
  return months.map((month, i) => (partial[i] ? { month, amount: Math.round(values[i]!) / 100, partial: true } : { month, amount: Math.round(values[i]!) / 100 }));
}

/**
 * The income of the months the period covers completely, for the average and the RurOzava: a
 * month covered in part would read as a month of low income. Null when there is none.
 */
export function completeMonths(income: Income): Income | null {
  const keep = income.months.flatMap((m, i) => (income.partial[i] ? [] : [i]));
  if (!keep.length) return null;
  const months = keep.map((i) => income.months[i]!);
  const perPlatform = new Map([...income.perPlatform].map(([name, row]) => [name, keep.map((i) => row[i]!)]));
  const kept = new Set(months);
  const firstDay = income.firstDay > `${months[0]}-01` ? income.firstDay : `${months[0]}-01`;
  const lastDay = income.lastDay < lastDayOf(months.at(-1)!) ? income.lastDay : lastDayOf(months.at(-1)!);
  return {
    ...income,
    credits: income.credits.filter((c) => kept.has(c.date.slice(0, 7))),
    months,
    monthly: keep.map((i) => income.monthly[i]!),
    partial: keep.map(() => false),
    perPlatform,
    firstDay,
    lastDay,
  };
}
