/*
 * Checks the score built on top of the income analysis, from generated payouts to the final label.
 * The helper turns monthly totals into transactions and runs them through computeIncome, so these
 * tests depend on platform recognition and income grouping as well as on the scoring. Each
 * component gives a share from 0 to 1, which its weight turns into points out of 100. Most cases
 * change one trait of the income and compare the outcome.
 */
import { describe, expect, it } from 'vitest';
import { computeIncome, type Income } from '../../src/statements/income/income.ts';
import { computeRurOzava, rurozavaLabel, RUROZAVA_WEIGHTS } from '../../src/statements/income/rurozava.ts';
import type { Transaction } from '../../src/statements/types.ts';

/** Weekly payouts making up each month's income (rupees), months from April 2025 (at most 8). */
function income(monthly: number[], platforms: string[] = ['SWIGGY']): Income {
  const txs: Transaction[] = [];
  monthly.forEach((total, i) => {
    const month = `2025-${String(4 + i).padStart(2, '0')}`;
    // Rupees become paisa and are split evenly over four dates and all platforms: 15000 on one
    // platform gives 375000 paisa a payout, on two 187500 each. The month's total thus stays the
    // same when platforms are added.
    const per = Math.round((total * 100) / (4 * platforms.length));
    for (const day of ['03', '10', '17', '24']) {
      for (const p of platforms) {
        // A month of 0 adds no transaction but stays inside the stated period below, so it counts
        // as a month without income.
        if (per > 0) txs.push({ page: 1, date: `${month}-${day}`, narration: `UPI/CR/1/${p}/PAYOUT`, narration_joined: '', ref: '', debit: 0, credit: per, balance: null });
      }
    }
  });
  // The first month is April, so n months end in month 3 + n: six give 2025-09. Day 28 exists in
  // every month and lies after the last payout on the 24th.
  const lastMonth = `2025-${String(3 + monthly.length).padStart(2, '0')}`;
  return computeIncome(txs, { from: '2025-04-01', to: `${lastMonth}-28` }, null);
}

describe('RurOzava', () => {
  it('weights add up to 100', () => {
    expect(Object.values(RUROZAVA_WEIGHTS).reduce((a, b) => a + b, 0)).toBe(100);
  });

  it('scores a steady income above an erratic one with the same total', () => {
    const steady = computeRurOzava(income([15000, 15000, 15000, 15000, 15000, 15000]));
    // Both lists add up to 90000, so the difference comes from the spread and not the amount.
    const erratic = computeRurOzava(income([3000, 27000, 5000, 25000, 8000, 22000]));
    expect(steady.score).toBeGreaterThan(erratic.score);
    expect(steady.components.stability.score).toBeGreaterThan(erratic.components.stability.score);
  });

  it('scores six months above three of the same income', () => {
    const six = computeRurOzava(income([15000, 15000, 15000, 15000, 15000, 15000]));
    const three = computeRurOzava(income([15000, 15000, 15000]));
    expect(six.score).toBeGreaterThan(three.score);
    expect(six.components.history.score).toBe(1);
    expect(three.components.history.score).toBe(0.5);
  });

  it('gives a steady single-platform income every point but half the diversification', () => {
    const r = computeRurOzava(income([15000, 15000, 15000, 15000, 15000, 15000]));
    expect(r.components.regularity.score).toBeGreaterThan(0.95);
    expect(r.components.stability.score).toBe(1);
    expect(r.components.trend.score).toBe(1);
    expect(r.components.diversification.score).toBe(0.5);
    // Stability, history and trend add their full weights, and diversification gives 5 of its 10.
    // With regularity at 1 the score would be 95.
    expect(r.score).toBe(Math.round(30 * r.components.regularity.score + 25 + 20 + 15 + 5));
  });

  it('counts two equal platforms as more diverse than one', () => {
    const one = computeRurOzava(income([15000, 15000, 15000], ['SWIGGY']));
    const two = computeRurOzava(income([15000, 15000, 15000], ['SWIGGY', 'ZOMATO']));
    expect(two.components.diversification.score).toBe(0.75);
    expect(two.score).toBeGreaterThan(one.score);
  });

  it('marks a falling income down on trend', () => {
    const falling = computeRurOzava(income([20000, 20000, 20000, 10000, 10000, 10000]));
    // The later three months are half of the earlier three, which scores 0; at three quarters,
    // 15000 against 20000, the score is halfway, and a level income above scores 1.
    expect(falling.components.trend.score).toBe(0);
    const dip = computeRurOzava(income([20000, 20000, 20000, 15000, 15000, 15000]));
    expect(dip.components.trend.score).toBeCloseTo(0.5, 5);
  });

  it('is 0 with no income, and explains each component', () => {
    const r = computeRurOzava(income([0, 0, 0]));
    expect(r.score).toBe(0);
    for (const c of Object.values(r.components)) expect(c.basis).toMatch(/\w/);
  });

  // The pairs sit on both sides of each boundary: 85, 70, 55 and 40 are the lowest scores of their
  // labels.
  it.each([
    [100, 'Excellent'], [85, 'Excellent'], [84, 'Good'], [70, 'Good'], [69, 'Moderate'],
    [55, 'Moderate'], [54, 'Low'], [40, 'Low'], [39, 'Insufficient'], [0, 'Insufficient'],
  ] as const)('label of %i is %s', (score, label) => {
    expect(rurozavaLabel(score)).toBe(label);
  });
});
