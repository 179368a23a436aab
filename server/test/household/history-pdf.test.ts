/*
 * Downloads the payment history as a PDF from a running server and checks its text, page count,
 * headers and refusals, once for each database that describeEachDb supplies. Households, workers
 * and payments are created through the API with the shared fixtures, the fake clock is moved so
 * that payments settle, and only then is the PDF fetched and turned into text. The order matters:
 * the totals depend on what has settled by the time of the download.
 */
import { expect, it } from 'vitest';
import { describeEachDb, FakeClock } from '../helper.ts';
import { pdfPages, pdfText } from '../verify/pdf-tools.ts';
import { link, pay, session, statusOf } from './fixtures.ts';

// 10:00 in India on 10 March 2025.
const MARCH_10 = new Date('2025-03-10T04:30:00.000Z');

/**
 * The body is read here, as bytes, so callers can still use the status and headers of `res` but
 * cannot read its body a second time.
 */
async function fetchPdf(baseUrl: string, headers: Record<string, string>) {
  const res = await fetch(`${baseUrl}/api/household/payments.pdf`, { headers });
  return { res, bytes: new Uint8Array(await res.arrayBuffer()) };
}

describeEachDb('the payment history PDF', ({ start }) => {
  it("lists the household's own payments month by month, totals what completed, and nobody else's", async () => {
    const s = await start({ clock: new FakeClock(MARCH_10) });
    const household = await session(s, '7000000401', 'household', 'Mehra Family', 'Chennai');
    const raju = await link(s, household, '7000000402', { full_name: 'Raju Bhai', worker_role: 'Driver', monthly_salary: 8000 });
    const sita = await link(s, household, '7000000403', { full_name: 'Sita Devi' });

    // The fixture's month is 2025-03, so only this payment falls in February. March then completes
    // 8,000 + 500 = 8,500, the figure expected in its month heading.
    await pay(s, household, raju.worker_id, { amount_inr: 8000, payment_month: '2025-02' });
    const done = await pay(s, household, raju.worker_id, { amount_inr: 8000 });
    await pay(s, household, sita.worker_id, { amount_inr: 500, payment_type: 'bonus' });
    // Moves the server's clock instead of waiting. Only the March driver salary is asked for its
    // status; the February salary and the bonus are not, yet the total below counts both.
    s.clock.advance(2000);
    expect(await statusOf(s, household, done)).toBe('processed');
    // The simulated provider fails ₹13 and never decides ₹14.
    const failed = await pay(s, household, sita.worker_id, { amount_inr: 13 });
    await pay(s, household, sita.worker_id, { amount_inr: 14, payment_type: 'advance' });
    s.clock.advance(2000);
    expect(await statusOf(s, household, failed)).toBe('failed');

    // A second household with a name and an amount found nowhere else in the test, so that finding
    // either in the PDF would prove a leak between households.
    const other = await session(s, '7000000404', 'household', 'Other Home');
    const theirs = await link(s, other, '7000000405', { full_name: 'Not Ours' });
    await pay(s, other, theirs.worker_id, { amount_inr: 7777 });

    const { res, bytes } = await fetchPdf(s.baseUrl, household.headers);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="solvera_payment_history.pdf"');
    expect(res.headers.get('cache-control')).toBe('private, no-store');
    expect(Buffer.from(bytes.subarray(0, 5)).toString()).toBe('%PDF-');

    // The month pattern further down uses `.`, which does not match a line break, so it relies on
    // pdfText giving the headings and the rows between them as one unbroken run.
    const text = await pdfText(bytes);
    for (const part of ['Solvera', 'PAYMENT HISTORY', 'Mehra Family', 'Chennai', 'Generated on 10 March 2025']) expect(text).toContain(part);
    // ₹8,000 + ₹8,000 + ₹500 completed; ₹13 failed and ₹14 pending do not count.
    expect(text).toContain('₹16,500');
    expect(text).toContain('Feb 2025 – Mar 2025');
    // Newest month first, each with what was paid in it.
    expect(text).toMatch(/MARCH 2025 .*₹8,500 paid.* FEBRUARY 2025 .*₹8,000 paid/);
    // The failed ₹13 and the pending ₹14 must still be listed, although the total leaves them out.
    for (const part of ['Raju Bhai', 'Sita Devi', 'Salary', 'Bonus', 'Advance', 'Completed', 'Failed', 'Pending', '₹13', '₹14', '10 Mar 2025']) {
      expect(text).toContain(part);
    }
    expect(text).not.toContain('Not Ours');
    // Written with the comma, as the PDF writes its other amounts; a search for 7777 would pass
    // even if the payment were there.
    expect(text).not.toContain('7,777');
  });

  it('says so for a household without payments, and runs onto further pages for a long history, every payment listed', async () => {
    const s = await start({ clock: new FakeClock(MARCH_10), env: { WORKER_LOOKUP_LIMIT_PER_HOUR: '1000' } });
    const empty = await session(s, '7000000411');
    const first = await fetchPdf(s.baseUrl, empty.headers);
    expect(first.res.status).toBe(200);
    expect(await pdfText(first.bytes)).toContain('No payments yet.');
    expect(await pdfPages(first.bytes)).toBe(1);

    // The name has to be cut, not wrapped: its opening words are expected in the text below and
    // its ending is not.
    const worker = await link(s, empty, '7000000412', { full_name: 'A name long enough to be cut short in its column, and then some more' });
    // Amounts run from ₹101 to ₹160 without a repeat, so each row can be recognised by its amount
    // alone.
    for (let i = 1; i <= 60; i++) await pay(s, empty, worker.worker_id, { amount_inr: 100 + i });
    s.clock.advance(2000);
    const long = await fetchPdf(s.baseUrl, empty.headers);
    const text = await pdfText(long.bytes);
    const pages = await pdfPages(long.bytes);
    expect(pages).toBeGreaterThan(1);
    expect(text).toContain(`Page ${pages} of ${pages}`);
    // The space after the amount marks its end: ₹101 must stand as a whole figure and cannot be
    // found inside a longer one such as ₹1010.
    for (let i = 1; i <= 60; i++) expect(text).toContain(`₹${100 + i} `);
    expect(text).toContain('A name long enough');
    expect(text).not.toContain('and then some more');
  });

  it.each<[string, 'none' | 'domestic_worker' | 'gig_worker', number]>([
    ['without a token', 'none', 401],
    ['for a domestic worker', 'domestic_worker', 403],
    ['for a gig worker', 'gig_worker', 403],
  ])('is refused %s', async (_name, role, status) => {
    const s = await start();
    // Without a role no account is made and no header sent, which gives 401. The other rows sign
    // in properly and are refused for their role, hence 403.
    const headers = role === 'none' ? {} : (await session(s, '7000000421', role)).headers;
    const { res } = await fetchPdf(s.baseUrl, headers);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  });
});
