import { describe, expect, it } from 'vitest';
import { domesticRurOzava, monthlyAverage, salaryByMonth } from '../../src/workers/domestic.ts';

// 10 March 2025, 10:00 in India.
const MARCH_10 = new Date('2025-03-10T04:30:00.000Z');
const salaries = (entries: Record<string, number>) => new Map(Object.entries(entries));

describe("the domestic worker's RurOzava", () => {
  it.each<[string, Record<string, number>, Date, number]>([
    ['no salary at all', {}, MARCH_10, 0],
    // Oct–Feb paid, March not yet: the window ends in February. 40 + 30·0.941 + 30·5/12.
    ['the demo record', { '2024-10': 3000, '2024-11': 3500, '2024-12': 3500, '2025-01': 3500, '2025-02': 3500 }, MARCH_10, 81],
    // Once March is paid too it counts: six of six months, steadier.
    ['the demo record with March paid', { '2024-10': 3000, '2024-11': 3500, '2024-12': 3500, '2025-01': 3500, '2025-02': 3500, '2025-03': 3500 }, MARCH_10, 83],
    // One month: regular, but stability is not yet known (⅓) and the record is short.
    ['a first salary this month', { '2025-03': 4000 }, MARCH_10, 53],
    // Two of the four months from November to February were missed.
    ['missed months', { '2024-11': 4000, '2025-01': 4000 }, MARCH_10, 45],
    // The same months, but the salary swings between 2000 and 6000.
    ['an unsteady salary', { '2024-11': 2000, '2024-12': 6000, '2025-01': 2000, '2025-02': 6000 }, MARCH_10, 65],
    ['a full steady year', Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`2024-${String(i + 1).padStart(2, '0')}`, 5000])), new Date('2025-01-10T04:30:00.000Z'), 100],
    // The record stopped more than a year before: nothing in the window.
    ['a record that stopped over a year ago', { '2023-11': 4000, '2023-12': 4000 }, MARCH_10, 0],
  ])('%s → %s', (_name, record, now, score) => {
    expect(domesticRurOzava(salaries(record), now).score).toBe(score);
  });

  it('counts salaries only, summed per month over households, in India time', () => {
    const months = salaryByMonth([
      { payment_type: 'salary', payment_month: '2025-02', amount_inr: 3000 },
      { payment_type: 'salary', payment_month: '2025-02', amount_inr: 2000 },
      { payment_type: 'bonus', payment_month: '2025-02', amount_inr: 9000 },
      { payment_type: 'advance', payment_month: '2025-01', amount_inr: 1000 },
    ]);
    expect([...months]).toEqual([['2025-02', 5000]]);
    // 00:30 on 1 March in India (still February in UTC): March is the month now, and unpaid.
    const score = domesticRurOzava(salaries({ '2025-02': 5000, '2025-03': 5000 }), new Date('2025-02-28T19:00:00.000Z'));
    expect(score.window).toEqual({ from: '2025-02', to: '2025-03' });
    expect(monthlyAverage(salaries({ '2024-10': 3000, '2024-11': 3500, '2025-02': 3500 }))).toBe(3333);
  });
});
