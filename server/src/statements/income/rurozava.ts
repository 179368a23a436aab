// The RurOzava: how much a lender can lean on this income, 0 to 100, from the income alone.
//
//   RurOzava = round(30·regularity + 25·stability + 20·history + 15·trend + 10·diversification)
//
//   regularity      ½ · share of the period's months with income + ½ · share of its weeks with income
//   stability       1 − coefficient of variation of the monthly income (population σ / mean), floored at 0
//   history         months in the period / 6, capped at 1 (six months or more score full marks)
//   trend           mean of the recent half of the months against the earlier half: 1 when level or
//                   rising, falling linearly to 0 at a 50 % drop (0.5 when there are fewer than 2 months)
//   diversification 0.5 for one income source, +0.25 per additional effective source (1 / Σ share²),
//                   capped at 1; in generic mode sources are not told apart and it stays at 0.5
//
// Each component is returned with its weight, its points and the figures it came from, so a score
// can always be explained. No income gives 0.

import type { Income } from './income.ts';
import type { RurOzavaComponent, RurOzavaComponentName } from '../types.ts';

export const RUROZAVA_WEIGHTS: Readonly<Record<RurOzavaComponentName, number>> = {
  regularity: 30,
  stability: 25,
  history: 20,
  trend: 15,
  diversification: 10,
};

export function rurozavaLabel(score: number): 'Excellent' | 'Good' | 'Moderate' | 'Low' | 'Insufficient' {
  if (score >= 85) return 'Excellent';
  if (score >= 70) return 'Good';
  if (score >= 55) return 'Moderate';
  if (score >= 40) return 'Low';
  return 'Insufficient';
}

const DAY = 86_400_000;
const dayNumber = (iso: string) => Math.floor(Date.parse(`${iso}T00:00:00Z`) / DAY);
const round3 = (v: number) => Math.round(v * 1000) / 1000;
const pct = (v: number) => `${Math.round(v * 100)}%`;

function mean(xs: number[]): number {
  return xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0;
}

export function computeRurOzava(income: Income): { score: number; components: Record<RurOzavaComponentName, RurOzavaComponent> } {
  const m = income.monthly;
  const n = m.length;
  const total = m.reduce((a, b) => a + b, 0);
  const raw: Record<RurOzavaComponentName, { score: number; basis: string }> = {
    regularity: { score: 0, basis: '' },
    stability: { score: 0, basis: '' },
    history: { score: 0, basis: '' },
    trend: { score: 0, basis: '' },
    diversification: { score: 0, basis: '' },
  };

  // Regularity
  const monthsWith = m.filter((v) => v > 0).length;
  const first = dayNumber(income.firstDay);
  const last = dayNumber(income.lastDay);
  const weeks = Math.max(1, Math.ceil((last - first + 1) / 7));
  const weekHit = new Set<number>();
  for (const c of income.credits) {
    const d = dayNumber(c.date);
    if (d >= first && d <= last) weekHit.add(Math.floor((d - first) / 7));
  }
  raw.regularity = {
    score: n ? 0.5 * (monthsWith / n) + 0.5 * (weekHit.size / weeks) : 0,
    basis: `${monthsWith} of ${n} months and ${weekHit.size} of ${weeks} weeks had income`,
  };

  // Stability
  const avg = mean(m);
  if (avg > 0) {
    const sd = Math.sqrt(mean(m.map((v) => (v - avg) ** 2)));
    const cv = sd / avg;
    raw.stability = { score: Math.max(0, 1 - cv), basis: `monthly income varies by ${pct(cv)} of its mean (coefficient of variation)` };
  } else {
    raw.stability = { score: 0, basis: 'no income in the period' };
  }

  // History
  raw.history = { score: Math.min(1, n / 6), basis: `${n} month${n === 1 ? '' : 's'} of statement (6 or more score full marks)` };

  // Trend
  if (total === 0) {
    raw.trend = { score: 0, basis: 'no income in the period' };
  } else if (n < 2) {
    raw.trend = { score: 0.5, basis: 'too short a period to tell a trend' };
  } else {
    const half = Math.floor(n / 2);
    const earlier = mean(m.slice(0, half));
    const recent = mean(m.slice(n - half));
    if (earlier === 0) {
      raw.trend = { score: 1, basis: 'income began in the recent months' };
    } else {
      const r = recent / earlier;
      raw.trend = {
        score: r >= 1 ? 1 : Math.max(0, 1 - 2 * (1 - r)),
        basis: `the last ${half} month${half === 1 ? '' : 's'} averaged ${pct(r)} of the first ${half}`,
      };
    }
  }

  // Diversification
  if (total === 0) {
    raw.diversification = { score: 0, basis: 'no income in the period' };
  } else if (income.mode === 'generic') {
    raw.diversification = { score: 0.5, basis: 'income sources are not told apart for a statement without platform payouts' };
  } else {
    const shares = [...income.perPlatform.values()].map((row) => row.reduce((a, b) => a + b, 0) / total);
    const effective = 1 / shares.reduce((a, s) => a + s * s, 0);
    raw.diversification = {
      score: Math.min(1, 0.5 + 0.25 * (effective - 1)),
      basis: `${shares.length} platform${shares.length === 1 ? '' : 's'}, ${effective.toFixed(1)} effective income source${effective >= 1.05 ? 's' : ''}`,
    };
  }

  if (total === 0) raw.history.score = 0;

  const components = {} as Record<RurOzavaComponentName, RurOzavaComponent>;
  let sum = 0;
  for (const name of Object.keys(RUROZAVA_WEIGHTS) as RurOzavaComponentName[]) {
    const weight = RUROZAVA_WEIGHTS[name];
    const score = Math.min(1, Math.max(0, raw[name].score));
    sum += score * weight;
    components[name] = { score: round3(score), weight, points: Math.round(score * weight * 10) / 10, basis: raw[name].basis };
  }
  return { score: Math.min(100, Math.max(0, Math.round(sum))), components };
}
