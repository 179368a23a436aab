/*
 * Tests the payment history in two layers. The pure functions (grouping, filtering, totals, period
 * line, badges) are fed the demo list or short hand-made lists and compared with literal results.
 * The model is then built through `setUp` with a fake log and a mocked dashboard call. Creating
 * the model already starts its load, so these tests wait with `settle` before they look at the
 * finished state.
 */
import { DEMO_DOMESTIC_WORKER } from '../../data/demoProfiles';
import { createFakeLog } from '../../platform/log/fake';
import type { DomesticPaymentRecord } from '../../services/domesticService';
import {
  createDomesticHistoryModel,
  filteredGroups,
  getIconColorForType,
  getIconForType,
  groupByMonth,
  HISTORY_TEXTS,
  periodLine,
  totalEarnings,
  type TypeFilter,
} from './paymentHistoryModel';

const DEMO = DEMO_DOMESTIC_WORKER.payments;
/**
 * Flattens a group to its month, its total and "type amount" strings, so one `toEqual` checks
 * order, sums and filtering together.
 */
const summary = (filter: TypeFilter) => filteredGroups(DEMO, filter).map((g) => [g.month, g.total, g.payments.map((p) => `${p.type} ${p.amount}`)]);

describe('domestic payment history', () => {
  it.each<[TypeFilter, unknown[]]>([
    [
      'All',
      [
        ['Feb 2025', 3500, ['Salary 3500']],
        ['Jan 2025', 3500, ['Salary 3500']],
        ['Dec 2024', 4000, ['Salary 3500', 'Bonus 500']],
        ['Nov 2024', 3500, ['Salary 3500']],
        ['Oct 2024', 3000, ['Salary 3000']],
      ],
    ],
    ['Bonus', [['Dec 2024', 500, ['Bonus 500']]]],
    [
      'Salary',
      [
        ['Feb 2025', 3500, ['Salary 3500']],
        ['Jan 2025', 3500, ['Salary 3500']],
        ['Dec 2024', 3500, ['Salary 3500']],
        ['Nov 2024', 3500, ['Salary 3500']],
        ['Oct 2024', 3000, ['Salary 3000']],
      ],
    ],
    ['Advance', []],
  ])('%s: the groups, their payments and totals', (filter, groups) => {
    // December 2024 is the telling month: 3500 + 500 gives 4000 under All, but 500 under Bonus and
    // 3500 under Salary, because the filter runs before the grouping. Advance matches no payment,
    // so no group is made.
    expect(summary(filter)).toEqual(groups);
  });

  it('the earnings card reads the whole list whatever the filter, and the demo period line', () => {
    // 3500 + 3500 + 4000 + 3500 + 3000 = 17500.
    expect(totalEarnings(DEMO)).toBe(17500);
    expect(periodLine(DEMO)).toBe('Oct 2024 – Feb 2025 • 5 months');
  });

  it('a month that recurs later in the list joins its first group, in list order', () => {
    const p = (month: string, type: string, amount: number): DomesticPaymentRecord => ({ month, household: 'H', type, date: '', amount });
    const list = [p('Mar 2026', 'Salary', 4000), p('Feb 2026', 'Salary', 4000), p('Mar 2026', 'Advance', 1000), p('Mar 2026', 'Bonus', 300)];
    // The March total is 4000 + 1000 + 300 = 5300, although a February payment stands between its
    // entries.
    expect(groupByMonth(list).map((g) => [g.month, g.total, g.payments.map((x) => x.type)])).toEqual([
      ['Mar 2026', 5300, ['Salary', 'Advance', 'Bonus']],
      ['Feb 2026', 4000, ['Salary']],
    ]);
    // The span reads from the last group to the first, which relies on a newest-first list. Four
    // payments still count as 2 months, since groups are counted.
    expect([periodLine(list), periodLine(list.slice(0, 1)), periodLine([])]).toEqual(['Feb 2026 – Mar 2026 • 2 months', 'Mar 2026 • 1 month', HISTORY_TEXTS.noPeriod]);
  });

  it.each([
    ['Salary', 'payments', '#06B6D4'],
    ['Bonus', 'stars', '#2563EB'],
    ['Advance', 'money-off', '#F59E0B'],
    ['Tip', 'payments', '#06B6D4'],
  ])('%s has the %s glyph in %s', (type, glyph, color) => {
    // 'Tip' is not among the filters and shows that an unknown type takes the same fallback as
    // Salary.
    expect([getIconForType(type), getIconColorForType(type)]).toEqual([glyph, color]);
  });
});

describe('domestic payment history model', () => {
  // `setImmediate` fires after the pending promise callbacks, so the load begun at creation has
  // finished by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const setUp = (demoAccount: boolean, answer: () => Promise<unknown>) => {
    const log = createFakeLog();
    const api = { getWorkerDashboard: jest.fn(answer) } as never as { getWorkerDashboard: jest.Mock };
    const goBack = jest.fn();
    const model = createDomesticHistoryModel({ demoAccount, api: api as never, log, navigation: { goBack } });
    return { model, api, log, goBack };
  };

  it('a demo account lists the demo payments with no call; a chip filters, pressing it again changes nothing', async () => {
    const { model, api } = setUp(true, () => Promise.reject(new Error('not called')));
    await settle();
    expect(api.getWorkerDashboard).not.toHaveBeenCalled();
    expect(model.store.getState()).toMatchObject({ loading: false, filter: 'All', payments: DEMO });
    model.handleSelectFilter('Bonus');
    const before = model.store.getState();
    model.handleSelectFilter('Bonus');
    // `toBe` compares identity: choosing the current filter must skip `setState`, so subscribers
    // are not notified for nothing.
    expect(model.store.getState()).toBe(before);
  });

  it("a real account lists its own payments from the backend; a failure says so and trying again loads them", async () => {
    const own = [{ month: 'Mar 2026', household: 'Sharma Household', type: 'Salary', date: '1 Mar 2026', amount: 4000 }];
    let fail = true;
    const { model, log } = setUp(false, () => (fail ? Promise.reject({ response: { status: 503 } }) : Promise.resolve({ name: 'R', payments: own })));
    // Checked before `settle`, while the first request is still pending.
    expect(model.store.getState()).toMatchObject({ loading: true, payments: [] });
    await settle();
    expect(model.store.getState()).toMatchObject({ loading: false, error: HISTORY_TEXTS.loadFailed, payments: [] });
    // The log line carries a short description of the failure, not the error object.
    expect(log.lines).toEqual(['warn: Domestic payment history failed: HTTP 503']);
    // The mock reads `fail` at call time, so the next request succeeds.
    fail = false;
    await model.load();
    expect(model.store.getState()).toMatchObject({ loading: false, error: null, payments: own });
  });
});
