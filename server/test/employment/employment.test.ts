/* eslint-disable @typescript-eslint/no-explicit-any -- answers are untyped JSON, read field by field by the tests */
import { expect, it } from 'vitest';
import { DEFAULT_DEMO_ACCOUNT_PHONES } from '../../src/config.ts';
import { describeEachDb, DAY, type TestServer } from '../helper.ts';
import { link, pay, session, statusOf, type Session } from '../household/fixtures.ts';
import { renderEmploymentPdf } from '../../src/employment/pdf.ts';
import { addMonths } from '../../src/payments/display.ts';
import type { SignedEmploymentCertificate } from '../../src/employment/signing.ts';
import { pdfPages, pdfQrCodes, pdfText } from '../verify/pdf-tools.ts';
import { currentEmploymentCertificate } from '../../src/employment/service.ts';
import { linksOfNumber } from '../../src/household/repo.ts';
import { listPayments } from '../../src/payments/repo.ts';

const html = { accept: 'text/html' };

/**
 * This read is not passive: it can complete a due payment and issue a version, so where a test
 * calls it matters. A worker without a certificate gets status 200 and null, not an error.
 */
async function certificateOf(s: TestServer, worker: Session): Promise<any> {
  const answer = await s.get('/api/employment/certificate', worker.headers);
  expect(answer.status).toBe(200);
  return answer.body.certificate;
}

/** Pays and waits (on the fake clock) until the simulated provider has completed it. */
async function payCompleted(s: TestServer, household: Session, workerId: string, over: Record<string, unknown>) {
  const id = await pay(s, household, workerId, over);
  // Moves only the fake clock, so nothing really waits. The status is read afterwards, as the
  // household, to be sure that the payment is completed before a test builds on it.
  s.clock.advance(5000);
  expect(await statusOf(s, household, id)).toBe('processed');
}

/**
 * Reads the verdict from the page's heading, as a person following the link would. The pattern
 * takes plain text only, so a heading with tags inside gives undefined and the comparison fails.
 */
const verdictOf = async (s: TestServer, id: string) => {
  const page = await s.get(`/verify/${encodeURIComponent(id)}`, html);
  return { status: page.status, h1: /<h1>([^<]*)<\/h1>/.exec(page.text)?.[1], page: page.text };
};

// Stands outside describeEachDb because rendering needs neither server nor database, so it runs
// once.
it('a long record of payments stays on one page, the newest listed and the rest counted; a superseded one says so', async () => {
  // Counts back from the newest month: i = 0 is 2026-04 and i = 39 is 2023-01, the month given as
  // member_since below. Newest first matters, since payments_through is taken from the first
  // entry.
  const payments = Array.from({ length: 40 }, (_, i) => ({
    month: addMonths('2026-04', -i),
    household: 'A Very Long Household Name Indeed, Bandra West',
    type: 'salary' as const,
    date: '2025-01-01',
    amount: 123456,
  }));
  const content: SignedEmploymentCertificate = {
    format: 'solvera.employment-certificate.v1',
    issuer: 'Solvera',
    id: 'SV-2026-7K3M-Q9XZ-ABCD-EFGH',
    version: 7,
    issued_at: '2026-04-01T04:30:00.000Z',
    holder: 'Radha Devi',
    sample: false,
    employer: { name: 'Sharma Household', city: 'Pune' },
    role: 'Cook · Full-time',
    monthly_salary_inr: 123456,
    member_since: '2023-01',
    months_employed: 40,
    rurozava: 88,
    rurozava_label: 'Excellent',
    payments_through: payments[0]!.month,
    payments,
  };
  // Status, successor, link and time are handed in, so the superseded state can be drawn without
  // issuing two certificates.
  const pdf = await renderEmploymentPdf({
    content,
    signature: { payload: '{}', signature: 'x'.repeat(86), key_id: 'k1' },
    status: 'superseded',
    supersededBy: 'SV-2026-AAAA-BBBB-CCCC-DDDD',
    link: 'https://verify.example/verify/SV-2026-7K3M-Q9XZ-ABCD-EFGH',
    now: new Date('2026-04-02T00:00:00Z'),
  });
  expect(await pdfPages(pdf)).toBe(1);
  const text = await pdfText(pdf);
  expect(text).toContain('SUPERSEDED by a newer certificate: the current one is SV-2026-AAAA-BBBB-CCCC-DDDD');
  // The number is left open, as it depends on how many payments the layout has room for.
  expect(text).toMatch(/and \d+ earlier payments, listed on the verification page/);
  expect(text).toContain('verify.example/verify/SV-2026-7K3M-Q9XZ-ABCD-EFGH');
});

describeEachDb('employment certificates', ({ start }) => {
  it('are issued from completed payments, one version per new month, each verifiable, the older ones superseded', async () => {
    const s = await start();
    let household = await session(s, '7400000001', 'household', 'Sharma Household', 'Pune');
    let worker = await session(s, '7400000002', 'domestic_worker', 'Radha Devi', 'Pune');

    // Linked but not yet paid: no certificate, and a pending payment does not make one.
    const linked = await link(s, household, worker.user.phone, { worker_role: 'Cook · Full-time', monthly_salary: 4000 });
    expect(await certificateOf(s, worker)).toBeNull();
    await pay(s, household, linked.worker_id, { amount_inr: 4000, payment_month: '2025-03' });
    // The payment exists, but the clock has not moved since it was made, so it is still pending.
    expect(await certificateOf(s, worker)).toBeNull();

    // The worker's own read completes the payment with the provider and issues version 1.
    s.clock.advance(5000);
    const v1 = await certificateOf(s, worker);
    // The fake clock starts on 1 March 2025, which gives both the issue date and the payment's
    // date.
    expect(v1).toMatchObject({
      certificateVersion: 1,
      certificateStatus: 'active',
      certificateIssued: '1 March 2025',
      name: 'Radha Devi',
      currentHousehold: 'Sharma Household',
      householdCity: 'Pune',
      memberSince: 'March 2025',
      role: 'Cook · Full-time',
      monthlySalary: 4000,
      monthsEmployed: 1,
      paymentsThrough: 'Mar 2025',
      payments: [{ month: 'Mar 2025', household: 'Sharma Household', type: 'Salary', date: '1 Mar 2025', amount: 4000 }],
    });
    expect(typeof v1.rurozava).toBe('number');
    // The dashboard must show the version just issued, not make another.
    const dashboard = (await s.get('/api/worker/dashboard', worker.headers)).body;
    expect(dashboard).toMatchObject({ certificateId: v1.certificateId, certificateVersion: 1, certificateIssued: '1 March 2025', certificateStatus: 'active' });

    // A bonus for the month already covered issues nothing new; the next month's salary does.
    await payCompleted(s, household, linked.worker_id, { amount_inr: 500, payment_type: 'bonus', payment_month: '2025-03' });
    expect((await certificateOf(s, worker)).certificateId).toBe(v1.certificateId);
    // From 1 March, 31 days lead to 1 April, so the next salary and the certificate both carry
    // that date.
    s.clock.advance(31 * DAY);
    // Both sign in again after the jump, so the rest does not hang on how long a token lasts. The
    // same phone numbers lead back to the same accounts.
    [household, worker] = [await session(s, household.user.phone), await session(s, worker.user.phone)];
    await payCompleted(s, household, linked.worker_id, { amount_inr: 4000, payment_month: '2025-04' });
    const v2 = await certificateOf(s, worker);
    expect(v2).toMatchObject({ certificateVersion: 2, certificateIssued: '1 April 2025', monthsEmployed: 2, paymentsThrough: 'Apr 2025' });
    // Three payments but two months employed: months are counted, not payments. The list runs
    // newest first, and within March the later bonus stands before the salary.
    expect(v2.payments.map((p: any) => [p.month, p.type, p.amount])).toEqual([
      ['Apr 2025', 'Salary', 4000],
      ['Mar 2025', 'Bonus', 500],
      ['Mar 2025', 'Salary', 4000],
    ]);
    expect(v2.certificateId).not.toBe(v1.certificateId);

    const newer = await verdictOf(s, v2.certificateId);
    expect(newer).toMatchObject({ status: 200, h1: 'Valid' });
    for (const text of ['Employment Verification Certificate', 'Radha Devi', 'Sharma Household, Pune', 'Cook · Full-time', '₹4,000 a month', 'Apr 2025']) {
      expect(newer.page).toContain(text);
    }
    // The link of the older version keeps answering, but with a verdict that points out the newer
    // one.
    expect(await verdictOf(s, v1.certificateId)).toMatchObject({ h1: 'Superseded by a newer certificate' });
    // The JSON answer carries the signed content, with its format and nested employer, not the
    // display fields that the worker's own read returns.
    const json = (await s.get(`/api/verify/${v2.certificateId}`)).body;
    expect(json).toMatchObject({ verdict: 'valid', certificate: { format: 'solvera.employment-certificate.v1', holder: 'Radha Devi', employer: { name: 'Sharma Household' } } });
    expect((await s.get('/api/verify/keys')).body.formats).toContain('solvera.employment-certificate.v1');

    // The PDF, opened without a token as the share sheet does: its QR code leads to the page that says Valid.
    const pdf = await fetch(`${s.baseUrl}/api/certificates/${v2.certificateId}/pdf`);
    expect(pdf.status).toBe(200);
    const bytes = new Uint8Array(await pdf.arrayBuffer());
    const text = await pdfText(bytes);
    for (const t of ['EMPLOYMENT VERIFICATION CERTIFICATE', 'Radha Devi', 'Sharma Household, Pune', 'LAST VERIFIED PAYMENT', '₹4,000 a month', 'Salary, 1 Apr 2025']) expect(text).toContain(t);
    const [qr] = await pdfQrCodes(bytes);
    // The end of the pattern is anchored, so nothing may follow the id in the code; the address
    // before the path is left open.
    expect(qr).toMatch(new RegExp(`/verify/${v2.certificateId}$`));
    expect((await verdictOf(s, v2.certificateId)).h1).toBe('Valid');
  });

  it('are issued once when the worker and the dashboard ask at the same moment', async () => {
    const s = await start();
    const household = await session(s, '7400000011', 'household');
    const worker = await session(s, '7400000012', 'domestic_worker', 'Sita Ram');
    const linked = await link(s, household, worker.user.phone);
    await payCompleted(s, household, linked.worker_id, { payment_month: '2025-03' });
    // Six requests start together, even ones for the certificate and odd ones for the dashboard.
    // Either may be the first to find the completed payment, so both ways of issuing compete.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => (i % 2 ? s.get('/api/worker/dashboard', worker.headers) : s.get('/api/employment/certificate', worker.headers))),
    );
    const ids = answers.map((a, i) => (i % 2 ? a.body.certificateId : a.body.certificate.certificateId));
    expect(new Set(ids).size).toBe(1);
    // Equal ids in the answers would not rule out a second row that nobody was shown, so the table
    // is counted too.
    expect((await s.db.selectFrom('employment_certificates').selectAll().where('user_id', '=', worker.user.id).execute()).length).toBe(1);
  });

  it('are never shown as valid once the record no longer says what was signed', async () => {
    const s = await start();
    const household = await session(s, '7400000021', 'household');
    const worker = await session(s, '7400000022', 'domestic_worker');
    const linked = await link(s, household, worker.user.phone);
    await payCompleted(s, household, linked.worker_id, { payment_month: '2025-03' });
    const { certificateId } = await certificateOf(s, worker);
    // Changes the stored row behind the signature's back. The signed content still has the old
    // salary, and the two no longer agree.
    await s.db.updateTable('employment_certificates').set({ monthly_salary: 40000 }).where('id', '=', certificateId).execute();
    const page = await verdictOf(s, certificateId);
    expect(page.h1).toBe('This certificate could not be verified');
    // The altered figure must not appear even beside the failed verdict, and the next check shows
    // that the holder's own token gets no PDF of it.
    expect(page.page).not.toContain('40,000');
    expect((await s.get(`/api/certificates/${certificateId}/pdf`, worker.headers)).status).toBe(409);
  });

  it('are withdrawn with the account: the link says so and shows nothing of it', async () => {
    const s = await start();
    const household = await session(s, '7400000041', 'household');
    const worker = await session(s, '7400000042', 'domestic_worker', 'Kamla Bai');
    const linked = await link(s, household, worker.user.phone);
    await payCompleted(s, household, linked.worker_id, { payment_month: '2025-03' });
    const { certificateId } = await certificateOf(s, worker);
    // What a dashboard request already under way holds when the account goes.
    const user = (await s.get('/api/auth/me', worker.headers)).body.user;
    const known = {
      links: await linksOfNumber(s.db, worker.user.phone),
      completed: await listPayments(s.db, { workerPhone: worker.user.phone, statuses: ['processed'] }),
    };
    expect((await s.request('DELETE', '/api/account', { headers: worker.headers })).status).toBeLessThan(300);
    // Called directly with the earlier data, since a new request would not bring it along. It must
    // reject rather than issue a certificate for an account that is gone.
    await expect(currentEmploymentCertificate(s.app.ctx, user, known)).rejects.toThrow();
    const rows = await s.db.selectFrom('employment_certificates').select('status').where('user_id', '=', worker.user.id).execute();
    // The row stays, marked withdrawn, which lets the link still explain itself. That there is
    // just one shows that the refused call above added none.
    expect(rows.map((r) => r.status)).toEqual(['withdrawn']);
    const page = await verdictOf(s, certificateId);
    expect(page.h1).toBe('Withdrawn by the holder');
    expect(page.page).not.toContain('Kamla Bai');
    // The PDF answers 410, gone, rather than 404, in line with the page that still knows the
    // certificate.
    expect((await fetch(`${s.baseUrl}/api/certificates/${certificateId}/pdf`)).status).toBe(410);
  });

  it("are the demo worker's seeded certificate, signed at start, and only a domestic worker's to ask for", async () => {
    const s = await start();
    const meena = await session(s, DEFAULT_DEMO_ACCOUNT_PHONES[1]!, 'domestic_worker');
    const mine = await certificateOf(s, meena);
    // Dated 15 February although the clock stands at 1 March, so this read found the seeded
    // certificate and did not issue one.
    expect(mine).toMatchObject({ certificateId: 'SV-2025-01203', certificateVersion: 1, certificateIssued: '15 February 2025', currentHousehold: 'Gupta Household', memberSince: 'October 2024' });
    expect(mine.payments).toHaveLength(6);
    const page = await verdictOf(s, 'SV-2025-01203');
    expect(page.h1).toBe('Valid');
    expect(page.page).toContain('Demo account: these are sample payments');
    const gig = await session(s, '7400000031', 'gig_worker');
    // A signed-in user of another role gets 403; without a token the answer is 401.
    expect((await s.get('/api/employment/certificate', gig.headers)).status).toBe(403);
    expect((await s.get('/api/employment/certificate')).status).toBe(401);
  });
});
