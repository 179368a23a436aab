// Income from the transactions: platform payouts when there are any ("gig"), otherwise every
// credit that is not money coming back or moving between the holder's own accounts ("generic").

import { classifyCredit } from './platforms.ts';
import type { MonthAmount, Transaction } from './types.ts';

export interface IncomeCredit {
  date: string;
  /** Paisa. */
  amount: number;
  /** The platform's name in gig mode; null in generic mode. */
  source: string | null;
}

export interface Income {
  mode: 'gig' | 'generic';
  credits: IncomeCredit[];
  payouts: number;
  /** YYYY-MM of every month of the period, in order. */
  months: string[];
  /** Paisa per month, same order as `months`. */
  monthly: number[];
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

export function computeIncome(
  txs: Transaction[],
  period: { from: string; to: string },
  holder: string | null,
): Income {
  const classified = txs
    .filter((t) => t.credit > 0)
    .map((t) => ({ t, c: classifyCredit(t.narration, { joined: t.narration_joined, holder }) }));
  const payouts = classified.filter((x) => x.c.kind === 'payout');
  const mode: Income['mode'] = payouts.length ? 'gig' : 'generic';
  const credits: IncomeCredit[] = (mode === 'gig' ? payouts : classified.filter((x) => x.c.kind === 'other')).map((x) => ({
    date: x.t.date,
    amount: x.t.credit,
    source: x.c.kind === 'payout' ? x.c.platform : null,
  }));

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
  return {
    mode,
    credits,
    payouts: payouts.length,
    months,
    monthly,
    perPlatform,
    periodStart,
    periodEnd,
    firstDay: period.from,
    lastDay: period.to,
  };
}

export function asMonthAmounts(months: string[], values: number[]): MonthAmount[] {
  return months.map((month, i) => ({ month, amount: Math.round(values[i]!) / 100 }));
}
