import type { DashboardIncomeMonth, GigWorkerDashboard, UserRecord, WorkerIncome } from '@solvera/contract';
import { displayDate, displayMonthYear, displayShortMonth } from '../certificates/display.ts';
import type { Certificate, MonthAmount } from '../certificates/repo.ts';

export const SNAPSHOT_MONTHS = 6;

/** Bars of the income snapshot: the last months, oldest first, each as a share of the highest one. */
export function incomeSnapshot(monthly: readonly MonthAmount[], months = SNAPSHOT_MONTHS): DashboardIncomeMonth[] {
  const shown = [...monthly].sort((a, b) => a.month.localeCompare(b.month)).slice(-months);
  const amounts = shown.map((m) => Math.round(m.amount));
  const max = Math.max(0, ...amounts);
  return shown.map((m, i) => ({
    month: displayShortMonth(m.month),
    amount: amounts[i]!,
    pct: max > 0 ? Math.round((100 * Math.max(0, amounts[i]!)) / max) : 0,
  }));
}

/** The gig worker's dashboard from the profile and the active certificate (or none). */
export function gigDashboard(user: UserRecord, active: Certificate | undefined): GigWorkerDashboard {
  const base = { id: user.id, name: user.full_name, city: user.city, role: 'gig_worker' as const };
  if (!active) {
    return {
      ...base,
      rurozava: 0,
      rurozavaLabel: null,
      monthlyAvgInr: 0,
      certificateId: null,
      certificateVersion: null,
      certificateStatus: 'none',
      certificateIssued: null,
      incomeMonths: [],
      platforms: [],
    };
  }
  return {
    ...base,
    rurozava: active.rurozava,
    rurozavaLabel: active.rurozava_label,
    monthlyAvgInr: active.monthly_avg_inr,
    certificateId: active.id,
    certificateVersion: active.version,
    certificateStatus: active.status,
    certificateIssued: displayDate(active.issued_at),
    incomeMonths: incomeSnapshot(active.monthly),
    platforms: active.platforms,
  };
}

/** The whole monthly series behind the dashboard. */
export function incomeSeries(active: Certificate | undefined): WorkerIncome {
  if (!active) return { certificate_id: null, mode: null, period_start: null, period_end: null, monthly_avg_inr: 0, months: [] };
  return {
    certificate_id: active.id,
    mode: active.mode,
    period_start: active.period_start,
    period_end: active.period_end,
    monthly_avg_inr: active.monthly_avg_inr,
    months: active.monthly.map((m) => ({ month: m.month, label: displayMonthYear(m.month), amount: m.amount })),
  };
}
