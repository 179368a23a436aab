// Each supported layout, generated with known contents, read back through the whole engine.
import { describe, expect, it } from 'vitest';
import { analyzeBytes } from '../../src/statements/engine.ts';
import type { StatementAnalysis } from '../../src/statements/types.ts';
import { FIXTURE_BANKS, makeStatement, type StatementSpec } from './fixtures/index.ts';

/**
 * Returns what the generator put into the statement next to what the engine read out of it. A
 * refusal is thrown with its kind and detail, so the failing test says why and callers can use the
 * result without checking. Tests that expect a refusal call analyzeBytes themselves.
 */
async function read(spec: StatementSpec) {
  const s = await makeStatement(spec);
  const outcome = await analyzeBytes(new Uint8Array(s.pdf));
  if (!outcome.ok) throw new Error(`refused: ${outcome.kind}: ${outcome.detail}`);
  return { truth: s.truth, result: outcome.result };
}

/**
 * Puts all fields into one object on each side, so a single failure lists everything that differs.
 * The opening balance and the warnings are not part of it; tests that care about them check them
 * separately. A layout without a bank name must be reported as 'Unknown bank'.
 */
function expectMatchesTruth(result: StatementAnalysis, truth: Awaited<ReturnType<typeof makeStatement>>['truth']) {
  expect({
    layout: result.layout,
    bank: result.bank.name,
    holder: result.account_holder,
    account: result.account_masked,
    period: [result.period_start, result.period_end],
    mode: result.mode,
    monthly: result.monthly,
    monthly_avg: result.monthly_avg,
    platforms: result.platforms,
    per_platform: result.per_platform_monthly,
    transactions: result.transactions,
    payouts: result.payouts,
    closing: result.closing_balance,
  }).toEqual({
    layout: truth.bank,
    bank: truth.bankName ?? 'Unknown bank',
    holder: truth.holder,
    account: truth.account_masked,
    period: [truth.period_start, truth.period_end],
    mode: truth.mode,
    monthly: truth.monthly,
    monthly_avg: truth.monthly_avg,
    platforms: truth.platforms,
    per_platform: truth.per_platform_monthly,
    transactions: truth.transactions,
    payouts: truth.payouts,
    closing: truth.closing_balance,
  });
}

describe('each bank layout, read back', () => {
  it.each(FIXTURE_BANKS)('%s: bank, holder, account, period, payouts and monthly income', async (bank) => {
    // Covers three whole months, so no month is partial and every figure counts towards the
    // average.
    const { truth, result } = await read({ bank, months: 3, platforms: ['Swiggy', 'Zomato'] });
    expectMatchesTruth(result, truth);
    expect(result.opening_balance).toBe(truth.opening_balance);
    expect(result.warnings).toEqual([]);
    expect(result.mode).toBe('gig');
  });

  // Between them the rows try many platform names, some banks twice with different sets, so that
  // recognising a platform does not depend on one layout.
  it.each([
    ['sbi', ['Rapido', 'Uber', 'Ola']],
    ['hdfc', ['Blinkit', 'Zepto']],
    ['icici', ['Urban Company', 'Porter']],
    ['axis', ['Dunzo', 'Amazon Flex', 'Swiggy']],
    ['kotak', ['Zomato', 'Rapido']],
    ['pnb', ['Uber', 'Blinkit']],
    ['hdfc', ['Shadowfax', 'Ekart', 'Delhivery', 'BigBasket']],
    ['sbi', ['Ekart', 'BigBasket', 'Amazon Flex']],
  ] as const)('%s over several pages with %j', async (bank, platforms) => {
    // The fixed seed gives the same statement on each run. The platforms are copied because the
    // table is readonly and the spec takes an ordinary array.
    const { truth, result } = await read({ bank, months: 6, platforms: [...platforms], payoutsPerMonth: 6, otherPerMonth: 14, seed: 11 });
    // Makes sure the statement really runs over several pages; on fewer, the test would pass
    // without trying rows that continue on the next page.
    expect(result.pages).toBeGreaterThan(3);
    expectMatchesTruth(result, truth);
  });
});

describe('platform credits that are not earnings', () => {
  // Order refunds from each platform's order handle (no refund word in the narration) and
  // deposits the platform gave back in the same amount: counted as payouts before. Axis and
  // Kotak print no UPI handle in a narration, so nothing there tells an order refund apart.
  it.each(FIXTURE_BANKS.filter((b) => b !== 'kotak' && b !== 'axis'))('%s: only the payouts are income', async (bank) => {
    // consumerCredits adds the refunds and returned deposits, while the expected figures count
    // payouts only, so a single one taken as income changes the monthly sums.
    const { truth, result } = await read({ bank, months: 3, platforms: ['Swiggy', 'Zomato', 'Rapido'], consumerCredits: true, seed: 21 });
    expectMatchesTruth(result, truth);
  });
});

describe('wrapped narrations with rows as close as their lines', () => {
  // With no wider gap between rows, only where the date and amounts stand among a narration's
  // lines tells which row a wrapped line belongs to. A PNB statement printed with them on the
  // first line lost payouts that way: a refund row's "REFUND" line joined the payout below it.
  // SBI and Kotak print dates or amounts over two lines, which cannot sit on a last line.
  const cases = FIXTURE_BANKS.flatMap((bank) => [
    [bank, 'first', 'top'] as const,
    ...(bank === 'sbi' || bank === 'kotak' ? [] : [[bank, 'last', 'before'] as const]),
  ]);
  // The word 'first' or 'last' serves only the test title; placement is what the generator uses,
  // 'top' for the first line and 'before' for the last.
  it.each(cases)('%s with the date and amounts on the %s line', async (bank, _line, placement) => {
    // rowGap 0 takes away the extra space between rows, so distance cannot show where one row ends
    // and the next begins.
    const { truth, result } = await read({ bank, months: 3, platforms: ['Swiggy', 'Zomato'], otherPerMonth: 14, payoutsPerMonth: 6, seed: 3, placement, rowGap: 0 });
    expectMatchesTruth(result, truth);
  });
});

describe('the figures explained', () => {
  it('lists every counted credit, which add up to each month, and every credit left out with why', async () => {
    // Keeps the generated statement itself, because the rows with their kinds are needed here and
    // read returns only the totals.
    const s = await makeStatement({ bank: 'hdfc', months: 3, platforms: ['Swiggy', 'Zomato', 'Rapido'], consumerCredits: true, seed: 21, otherPerMonth: 14 });
    const outcome = await analyzeBytes(new Uint8Array(s.pdf));
    if (!outcome.ok) throw new Error(outcome.detail);
    const r = outcome.result;
    // Counted: the payouts, one for one, each with its rule; they sum to every month's figure.
    expect(r.counted.map((c) => [c.date, c.amount, c.platform])).toEqual(
      s.rows.filter((t) => t.kind === 'payout').map((t) => [`${t.y}-${String(t.m).padStart(2, '0')}-${String(t.d).padStart(2, '0')}`, t.amount / 100, t.platform]),
    );
    // All three rules have to occur, so the sample covers each way a credit can be recognised as a
    // payout.
    expect(new Set(r.counted.map((c) => c.rule))).toEqual(new Set(['legal_entity', 'handle', 'narration_word']));
    for (const m of r.monthly) {
      // Adds up in whole paise and divides at the end, because sums of decimal rupees drift: 0.1 +
      // 0.2 is not exactly 0.3, while 10 + 20 paise is 30. A month such as 2025-04 is matched as
      // the start of the date.
      const sum = r.counted.filter((c) => c.date.startsWith(m.month)).reduce((a, c) => a + Math.round(c.amount * 100), 0);
      expect(sum / 100).toBeCloseTo(m.amount, 2);
    }
    // Left out: each generated credit that is not earnings, under its own reason.
    const expected: Record<string, string> = { refund: 'refund', reversal: 'reversal', self: 'own_transfer', order_refund: 'consumer_side', deposit_return: 'returned_debit' };
    // The keys of expected double as the filter: a credit belongs here when its kind has a reason
    // listed, so payouts and other credits drop out.
    const leftOut = s.rows.filter((t) => t.dir === 'cr' && t.kind in expected);
    // Pairs of amount and reason are compared sorted, so the order of the list does not matter,
    // but a missing, extra or wrongly explained credit does.
    expect(r.left_out.map((c) => [c.amount, c.reason]).sort()).toEqual(leftOut.map((t) => [t.amount / 100, expected[t.kind]]).sort());
    expect(r.left_out.every((c) => c.why.length > 0)).toBe(true);
  });
});

describe('months the statement covers only in part', () => {
  it('lists them marked partial and leaves them out of the average and the RurOzava', async () => {
    // Runs from 15 January to 10 April, which leaves February and March as the only whole months.
    const { truth, result } = await read({ bank: 'icici', months: 4, startMonth: '2025-01', startDay: 15, endDay: 10, seed: 8 });
    expectMatchesTruth(result, truth);
    // Whole months carry no partial field at all, so the missing value is read as false.
    expect(result.monthly.map((m) => [m.month, m.partial ?? false])).toEqual([
      ['2025-01', true],
      ['2025-02', false],
      ['2025-03', false],
      ['2025-04', true],
    ]);
    const [feb, mar] = [result.monthly[1]!.amount, result.monthly[2]!.amount];
    // Only the two whole months enter the average, rounded to whole rupees: 10,000 and 12,001
    // would give 11,000.5 and so 11,001. Counting the cut months would pull it down.
    expect(result.monthly_avg).toBe(Math.round((feb + mar) / 2));
    // The score's history part must count the same two months, not the four that are listed.
    expect(result.rurozava_components.history.basis).toMatch(/^2 months of statement/);
    // The list for each platform marks the same months as partial as the overall list does.
    expect(result.per_platform_monthly.Swiggy!.map((m) => m.partial ?? false)).toEqual([true, false, false, true]);
  });

  // The second case touches two months and spans more than 30 days, yet still has no whole one:
  // March lacks its first 11 days and April its last 10. Length alone is therefore not the test.
  it.each([
    ['from the 5th to the 27th of one month', { months: 1, startMonth: '2025-02', startDay: 5, endDay: 27 }, '5 Feb 2025 to 27 Feb 2025'],
    ['from mid-month to mid-month', { months: 2, startMonth: '2025-03', startDay: 12, endDay: 20 }, '12 Mar 2025 to 20 Apr 2025'],
  ] as const)('refuses a statement covering no whole month (%s) as too short, saying how many months to download', async (_name, spec, period) => {
    const s = await makeStatement({ bank: 'hdfc', ...spec });
    // The whole answer is compared, since the detail is what the user reads: the exact dates
    // covered and what to download instead.
    expect(await analyzeBytes(new Uint8Array(s.pdf))).toEqual({
      ok: false,
      kind: 'too_short',
      detail: `This statement covers only ${period}, not one whole calendar month, so no monthly income can be worked out from it. Download the statement for the last 6 full months and upload that.`,
    });
  });
});

describe('statements without platform payouts', () => {
  it.each(FIXTURE_BANKS)('%s: every credit but refunds, reversals and own transfers is income', async (bank) => {
    // With no platform in the statement the engine falls back to generic mode, where the expected
    // payouts are the other credits and the platform list stays empty.
    const { truth, result } = await read({ bank, months: 4, platforms: [], seed: 5 });
    expect(result.mode).toBe('generic');
    expect(result.platforms).toEqual([]);
    expectMatchesTruth(result, truth);
  });
});

describe('period and order', () => {
  it('takes the period from the first and last transactions when none is printed', async () => {
    // Five months from November 2024 end in March 2025, so the period also has to be worked out
    // correctly across a year change.
    const { truth, result } = await read({ bank: 'generic', months: 5, startMonth: '2024-11', statedPeriod: false });
    expect(result.period_source).toBe('transactions');
    expect([result.period_start, result.period_end]).toEqual(['2024-11', '2025-03']);
    expectMatchesTruth(result, truth);
  });

  it('uses the printed period, counting a month without income as 0', async () => {
    // The second month is given an income of 0, so no payout there can show that the month exists;
    // only the printed period does.
    const { result } = await read({ bank: 'hdfc', months: 4, monthlyIncome: [12000, 0, 15000, 9000], platforms: ['Swiggy'] });
    expect(result.period_source).toBe('stated');
    expect(result.monthly).toEqual([
      { month: '2025-04', amount: 12000 },
      { month: '2025-05', amount: 0 },
      { month: '2025-06', amount: 15000 },
      { month: '2025-07', amount: 9000 },
    ]);
    // (12000 + 0 + 15000 + 9000) / 4 = 9000. Leaving the empty month out would give 36000 / 3 =
    // 12000 and overstate the income.
    expect(result.monthly_avg).toBe(9000);
  });

  it('reads a statement that lists the newest transaction first', async () => {
    // The expected values do not depend on the printed order, so the period and the closing
    // balance must come out right although the last transaction stands first.
    const { truth, result } = await read({ bank: 'generic', months: 3, newestFirst: true, statedPeriod: true, seed: 9 });
    expectMatchesTruth(result, truth);
    // Reversed order is an accepted form of statement, so it must not raise a warning either.
    expect(result.warnings).toEqual([]);
  });
});
