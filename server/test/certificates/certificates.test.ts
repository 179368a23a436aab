/*
 * Drives the certificate and gig-worker routes of a test server over HTTP, once per database that
 * describeEachDb sets up. Each test starts its own server and signs in to get a bearer header. It
 * then reads either the demo certificate seeded at start or certificates it has put straight into
 * the database with issueCertificate. Because issuing bypasses HTTP, a test picks the date of
 * issue itself, which the India-date checks depend on. Answers are mostly compared whole, so an
 * added, renamed or missing field fails here too.
 */
import { expect, it } from 'vitest';
import { DEFAULT_DEMO_ACCOUNT_PHONES } from '../../src/config.ts';
import { issueCertificate, type CertificateDraft } from '../../src/certificates/repo.ts';
import { describeEachDb, type TestServer } from '../helper.ts';

/**
 * The gap skips the second number, so these two constants depend on the order of the default list:
 * the gig worker first, the household third.
 */
const [DEMO_GIG, , DEMO_HOUSEHOLD] = DEFAULT_DEMO_ACCOUNT_PHONES;
const auth = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * The full answer for the seeded certificate, used for both the single and the list route. Fields
 * without a value are expected as null, and leaving them out would fail toEqual. The six amounts
 * add up to 111500, a mean of about 18583, so the expected 18500 is not simply their mean rounded
 * to the rupee.
 */
const DEMO_RECORD = {
  cert_id: 'SV-2025-00847',
  worker_name: 'Vikram Rao',
  monthly_avg_inr: 18500,
  rurozava: 78,
  rurozava_label: 'Good',
  platforms_verified: ['Swiggy', 'Zomato', 'Blinkit', 'Rapido'],
  monthly_breakdown: [
    { month: 'Oct 2024', amount: 17200 },
    { month: 'Nov 2024', amount: 19800 },
    { month: 'Dec 2024', amount: 15500 },
    { month: 'Jan 2025', amount: 21000 },
    { month: 'Feb 2025', amount: 18900 },
    { month: 'Mar 2025', amount: 19100 },
  ],
  issued_at: '1 March 2025',
  version: 2,
  status: 'active',
  mode: 'gig',
  period_start: '2024-10',
  period_end: '2025-03',
  holder_name_on_statement: 'Vikram Rao',
  name_matches: true,
  account_masked: null,
  bank: null,
  rurozava_components: null,
};

/**
 * A valid draft for one user; `over` is spread last, so a test's own values win. The months are
 * chosen for the dashboard test: there are eight, so two must fall away, the highest (40000) is
 * among those two, one month is 0 and one amount has a fraction.
 */
function draft(userId: string, over: Partial<CertificateDraft> = {}): CertificateDraft {
  return {
    user_id: userId,
    worker_name: 'Asha Kumari',
    holder_name_on_statement: 'ASHA  KUMARI',
    account_masked: 'XXXXXXXX1234',
    bank: 'HDFC Bank',
    mode: 'gig',
    period_start: '2024-09',
    period_end: '2025-04',
    monthly_avg_inr: 20000,
    rurozava: 64,
    rurozava_label: 'Moderate',
    components: null,
    platforms: ['Zomato'],
    monthly: ['2024-09', '2024-10', '2024-11', '2024-12', '2025-01', '2025-02', '2025-03', '2025-04'].map((month, i) => ({
      month,
      amount: [9000, 40000, 20000, 10000.4, 0, 30000, 25000, 15000][i]!,
    })),
    warnings: null,
    upload_id: null,
    ...over,
  };
}

/**
 * Adds ready-made headers to the session. Without a role, signIn gets empty options, and the new
 * numbers used below then come out as gig workers, as the empty dashboard shows.
 */
async function signedIn(s: TestServer, phone: string, role?: 'gig_worker' | 'household' | 'domestic_worker') {
  const session = await s.signIn(phone, role ? { role } : {});
  return { ...session, headers: auth(session.access_token) };
}

describeEachDb('certificates and the gig dashboard', ({ start }) => {
  it('serves the seeded demo certificate, in the list and by id, and the demo dashboard from it', async () => {
    const s = await start();
    const demo = await signedIn(s, DEMO_GIG);

    const one = await s.get('/api/certificates/SV-2025-00847', demo.headers);
    expect(one.status).toBe(200);
    expect(one.body).toEqual(DEMO_RECORD);

    const list = await s.get('/api/certificates', demo.headers);
    expect(list.body).toEqual({ certificates: [DEMO_RECORD] });

    const dashboard = await s.get('/api/worker/dashboard', demo.headers);
    expect(dashboard.status).toBe(200);
    // `pct` is each month's share of the highest one, rounded: 17200 of 21000 is 81.9, shown as
    // 82, and January itself is 100. Month labels lose their year here, while the certificate
    // keeps it.
    expect(dashboard.body).toEqual({
      id: demo.user.id,
      name: 'Vikram Rao',
      city: 'Mumbai',
      role: 'gig_worker',
      rurozava: 78,
      rurozavaLabel: 'Good',
      monthlyAvgInr: 18500,
      certificateId: 'SV-2025-00847',
      certificateVersion: 2,
      certificateStatus: 'active',
      certificateIssued: '1 March 2025',
      incomeMonths: [
        { month: 'Oct', amount: 17200, pct: 82 },
        { month: 'Nov', amount: 19800, pct: 94 },
        { month: 'Dec', amount: 15500, pct: 74 },
        { month: 'Jan', amount: 21000, pct: 100 },
        { month: 'Feb', amount: 18900, pct: 90 },
        { month: 'Mar', amount: 19100, pct: 91 },
      ],
      platforms: ['Swiggy', 'Zomato', 'Blinkit', 'Rapido'],
    });

    const income = await s.get('/api/worker/income', demo.headers);
    expect(income.body).toMatchObject({ certificate_id: 'SV-2025-00847', period_start: '2024-10', period_end: '2025-03', monthly_avg_inr: 18500 });
    // The income route gives each month twice, as a sortable `2024-10` and as a label to show.
    expect(income.body.months[0]).toEqual({ month: '2024-10', label: 'Oct 2024', amount: 17200 });
    expect(income.body.months).toHaveLength(6);
  });

  it('gives a gig worker without a certificate the empty dashboard', async () => {
    const s = await start();
    const worker = await signedIn(s, '7000000001');
    const dashboard = await s.get('/api/worker/dashboard', worker.headers);
    expect(dashboard.status).toBe(200);
    // Having no certificate is a normal 200 with the same keys as a full dashboard: numbers are 0,
    // lists are empty and texts are null, except the status, which is the word 'none'.
    expect(dashboard.body).toEqual({
      id: worker.user.id,
      name: 'Asha Kumari',
      city: 'Pune',
      role: 'gig_worker',
      rurozava: 0,
      rurozavaLabel: null,
      monthlyAvgInr: 0,
      certificateId: null,
      certificateVersion: null,
      certificateStatus: 'none',
      certificateIssued: null,
      incomeMonths: [],
      platforms: [],
    });
    expect((await s.get('/api/certificates', worker.headers)).body).toEqual({ certificates: [] });
    expect((await s.get('/api/worker/income', worker.headers)).body).toEqual({
      certificate_id: null, mode: null, period_start: null, period_end: null, monthly_avg_inr: 0, months: [],
    });
  });

  it('builds the dashboard from the active version: its last six months, shares of the highest, India dates', async () => {
    const s = await start();
    const worker = await signedIn(s, '7000000002');
    // 20:00 UTC on 31 March is 01:30 on 1 April in India.
    const first = await issueCertificate(s.db, draft(worker.user.id), new Date('2025-03-31T20:00:00Z'));
    // A second certificate for the same user gets version 2 and takes over as the active one. Its
    // months equal those of the first, so the score of 91 is what shows which version the
    // dashboard reads.
    const second = await issueCertificate(s.db, draft(worker.user.id, { rurozava: 91, rurozava_label: 'Excellent' }), new Date('2025-05-09T10:00:00Z'));
    expect([first.version, second.version]).toEqual([1, 2]);

    const dashboard = (await s.get('/api/worker/dashboard', worker.headers)).body;
    expect(dashboard).toMatchObject({ certificateId: second.id, certificateVersion: 2, rurozava: 91, rurozavaLabel: 'Excellent', certificateIssued: '9 May 2025' });
    // September and October drop out before the highest month is sought. That makes 30000 the 100
    // percent mark, so November is 20000 / 30000, or 67. Were October's 40000 still counted,
    // February would show 75. December's 10000.4 is rounded to 10000 for display.
    expect(dashboard.incomeMonths).toEqual([
      { month: 'Nov', amount: 20000, pct: 67 },
      { month: 'Dec', amount: 10000, pct: 33 },
      { month: 'Jan', amount: 0, pct: 0 },
      { month: 'Feb', amount: 30000, pct: 100 },
      { month: 'Mar', amount: 25000, pct: 83 },
      { month: 'Apr', amount: 15000, pct: 50 },
    ]);

    const old = (await s.get(`/api/certificates/${first.id}`, worker.headers)).body;
    // A superseded version stays readable for its holder under its own id. The name counts as
    // matching although the statement has it in capitals with two spaces.
    expect(old).toMatchObject({ cert_id: first.id, version: 1, status: 'superseded', issued_at: '1 April 2025', name_matches: true });
    // The certificate keeps the whole period and the exact amount, unlike the dashboard, which
    // cuts to six months and rounds.
    expect(old.monthly_breakdown).toHaveLength(8);
    expect(old.monthly_breakdown[3]).toEqual({ month: 'Dec 2024', amount: 10000.4 });
    const list = (await s.get('/api/certificates', worker.headers)).body.certificates;
    // The newest version comes first, and the older one stays listed.
    expect(list.map((c: { cert_id: string; status: string }) => [c.cert_id, c.status])).toEqual([
      [second.id, 'active'],
      [first.id, 'superseded'],
    ]);
  });

  it('gives every month 0 when no month has income', async () => {
    const s = await start();
    const worker = await signedIn(s, '7000000003');
    // With a highest month of 0 the share would be 0 / 0, which is NaN and turns into null in
    // JSON, so zero has to be handled apart. Two months also stay two: the list is not padded to
    // six.
    const months = ['2025-01', '2025-02'].map((month) => ({ month, amount: 0 }));
    await issueCertificate(s.db, draft(worker.user.id, { monthly: months, mode: 'generic', platforms: [] }), s.clock.now());
    expect((await s.get('/api/worker/dashboard', worker.headers)).body.incomeMonths).toEqual([
      { month: 'Jan', amount: 0, pct: 0 },
      { month: 'Feb', amount: 0, pct: 0 },
    ]);
  });

  it('answers someone else\'s certificate, a missing one and malformed ids with the same 404', async () => {
    const s = await start();
    const other = await signedIn(s, '7000000004');
    // The first id exists but belongs to the demo worker; the others are unknown or malformed.
    // Slashes, the zero character and the emoji are percent-encoded so that they travel inside one
    // path segment. PostgreSQL text cannot hold a zero character, so that id must end as a 404 and
    // not as a database error.
    const probes = [
      'SV-2025-00847', // the demo worker's
      'SV-2025-00848',
      'SV-2026-7K3M-Q9XZ-ABCD-EFGH',
      'sv-2025-00847',
      "SV-2025-00847' OR '1'='1",
      '..%2F..%2Fetc%2Fpasswd',
      'SV-2025-00847%00',
      '%F0%9F%98%80',
      'x'.repeat(90),
    ];
    const answers = await Promise.all(probes.map((id) => s.get(`/api/certificates/${id}`, other.headers)));
    for (const a of answers) {
      expect(a.status).toBe(404);
      // The same body for each probe keeps the answer from telling whether an id belongs to
      // someone else or does not exist.
      expect(a.body).toEqual({ detail: 'Certificate not found.' });
    }
    // Past the router's parameter length the address is refused before any route runs (400 from
    // the router's refusal, 404 or 414 depending on what else is mounted): a client error either way.
    const long = await s.get(`/api/certificates/${'x'.repeat(2000)}`, other.headers);
    expect([400, 404, 414]).toContain(long.status);
  });

  it.each([
    ['/api/worker/dashboard'],
    ['/api/worker/income'],
  ])('%s is for gig workers only', async (path) => {
    const s = await start();
    const household = await signedIn(s, DEMO_HOUSEHOLD);
    const answer = await s.get(path, household.headers);
    expect(answer.status).toBe(403);
    // The wording is left open; the refusal just has to carry some text.
    expect(answer.body.detail).toEqual(expect.any(String));
  });

  it.each([['/api/worker/dashboard'], ['/api/worker/income'], ['/api/certificates'], ['/api/certificates/SV-2025-00847']])(
    '%s needs a session',
    async (path) => {
      const s = await start();
      expect((await s.get(path)).status).toBe(401);
      // An unknown token is treated like a missing one. The last path names a certificate that
      // exists, and it still answers 401, not 200 or 404.
      expect((await s.get(path, auth('not-a-token'))).status).toBe(401);
    },
  );

  it('seeds the demo certificate once, and not again over the demo worker\'s own newer one', async () => {
    const s = await start();
    const demo = await signedIn(s, DEMO_GIG);
    const own = await issueCertificate(s.db, draft(demo.user.id, { worker_name: 'Vikram Rao' }), s.clock.now());
    // Versions go on from the seeded certificate, which is version 2, so the worker's own one is
    // 3.
    expect(own.version).toBe(3);
    // Keeping the data and starting again with the same directory and schema makes the second
    // start meet a database that is already seeded.
    await s.close({ keepData: true });

    const again = await start({ dataDir: s.dataDir, pgSchema: s.pgSchema });
    const headers = auth((await again.signIn(DEMO_GIG)).access_token);
    const list = (await again.get('/api/certificates', headers)).body.certificates;
    // Exactly two rows in this order show both halves: a repeated seeding would add a row or fail
    // on the id, and a demo certificate made active again would push version 3 aside.
    expect(list.map((c: { cert_id: string; version: number; status: string }) => [c.cert_id, c.version, c.status])).toEqual([
      [own.id, 3, 'active'],
      ['SV-2025-00847', 2, 'superseded'],
    ]);
  });
});
