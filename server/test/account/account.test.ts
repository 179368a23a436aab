/* eslint-disable @typescript-eslint/no-explicit-any -- answers are untyped JSON, read field by field */
import { expect, it } from 'vitest';
import { issueCertificate, type CertificateDraft } from '../../src/certificates/repo.ts';
import { makeStatement } from '../statements/fixtures/index.ts';
import { upload } from '../uploads/client.ts';
import { link, pay, session, statusOf, type Session } from '../household/fixtures.ts';
import { describeEachDb, type TestServer } from '../helper.ts';

const auth = (token: string) => ({ authorization: `Bearer ${token}` });
// Payments are decided at the first status check, so a test can see them processed at once.
const env = { SIMULATED_UPI_DELAY_MS: '0' };

/**
 * Holds the promise rather than the finished buffer, so the PDF is generated on first use and
 * later callers await the same result. It covers three months, which is the count of monthly rows
 * the export test expects.
 */
let statementPdf: Promise<Buffer> | undefined;
const statement = () =>
  (statementPdf ??= makeStatement({ holder: 'ASHA KUMARI', months: 3, startMonth: '2025-01', seed: 2001 }).then((g) => Buffer.from(g.pdf)));

/**
 * The figures agree with each other: 23000 + 23456 + 23912 = 70368, and 70368 / 3 = 23456, the
 * stated average. The name, bank, account tail and average double as the traces searched for after
 * a deletion, so changing one here means changing that list too.
 */
function draft(userId: string, worker_name: string): CertificateDraft {
  return {
    user_id: userId,
    worker_name,
    holder_name_on_statement: worker_name.toUpperCase(),
    account_masked: 'XXXXXXXXXX9876',
    bank: 'Canara Bank',
    mode: 'gig',
    period_start: '2025-01',
    period_end: '2025-03',
    monthly_avg_inr: 23456,
    rurozava: 71,
    rurozava_label: 'Good',
    components: null,
    platforms: ['Uber'],
    monthly: [
      { month: '2025-01', amount: 23000 },
      { month: '2025-02', amount: 23456 },
      { month: '2025-03', amount: 23912 },
    ],
    warnings: null,
    upload_id: null,
  };
}

/**
 * Fetches one certificate in its three public forms, without any session header. The page's first
 * plain h1 carries the verdict text; h1 is undefined when the page has none, so a comparison with
 * expected text then fails.
 */
async function verdict(s: TestServer, id: string) {
  const page = await s.get(`/verify/${id}`, { accept: 'text/html' });
  const json = await s.get(`/api/verify/${id}`);
  const pdf = await s.get(`/api/certificates/${id}/pdf`);
  return { h1: /<h1>([^<]*)<\/h1>/.exec(page.text)?.[1], page: page.text, json: json.body, pdfStatus: pdf.status };
}

/**
 * Runs both OTP steps, taking the code from the first answer's otp_hint, and returns the status of
 * the second. That status tells whether the server still ties the number to an account.
 */
async function newSignUp(s: TestServer, phone: string): Promise<string> {
  const sent = await s.post('/api/auth/send-otp', { phone });
  const verified = await s.post('/api/auth/verify-otp', { phone, otp: sent.body.otp_hint });
  return verified.body.status;
}

/**
 * Takes ready headers, not a token, because the two sign-in helpers differ: session() supplies
 * headers, while signIn() gives a token that auth() has to wrap.
 */
const deleteAccount = (s: TestServer, headers: Record<string, string>) => s.request('DELETE', '/api/account', { headers });

describeEachDb('account deletion', ({ start }) => {
  it("deletes a gig worker's sessions, profile and uploads, withdraws every certificate, and leaves another worker alone", async () => {
    const s = await start();
    const asha = await s.signIn('9811100001', { full_name: 'Asha Kumari' });
    // A second sign-in with the same number opens another session on the same account, so the
    // deletion has to end more than the session that asks for it.
    const otherDevice = await s.signIn('9811100001');
    const uploaded = await upload(s, asha.access_token, await statement());
    expect(uploaded.status).toBe(200);
    // Issued after the upload's certificate, so it takes over as the newer version. The check
    // below finds `current` superseded, which means the deletion is tried on a certificate that
    // was already replaced as well as on the latest one.
    const older = await issueCertificate(s.db, draft(asha.user.id, 'Asha Kumari'), s.clock.now());
    const current = uploaded.body.certificate_id as string;
    const ravi = await s.signIn('9811100002', { full_name: 'Ravi Shankar' });
    // Built from the same draft figures under another user, so a withdrawal that was not limited
    // to the deleted user would show here.
    const ravis = await issueCertificate(s.db, draft(ravi.user.id, 'Ravi Shankar'), s.clock.now());
    expect((await verdict(s, current)).h1).toBe('Superseded by a newer certificate');

    expect((await deleteAccount(s, auth(asha.access_token))).status).toBe(204);

    // Every session of the account is dead, the one that asked and the other device's.
    for (const token of [asha.access_token, otherDevice.access_token]) {
      expect((await s.get('/api/auth/me', auth(token))).status).toBe(401);
      // Repeating the deletion with a dead token gives 401, not a second 204: the session check
      // comes before anything else.
      expect((await deleteAccount(s, auth(token))).status).toBe(401);
    }
    // Both versions answer withdrawn, with nothing of the record, on the page, the JSON and the PDF.
    for (const id of [current, older.id]) {
      const v = await verdict(s, id);
      expect(v.h1).toBe('Withdrawn by the holder');
      expect(v.json).toMatchObject({ verdict: 'withdrawn', verdict_text: 'Withdrawn by the holder', certificate: null, signed_payload: null, signature: null });
      // 410 says the document existed and is gone, where a 404 would read as a number that was
      // never issued.
      expect(v.pdfStatus).toBe(410);
      // '9876' is the visible tail of the masked account number and '23,456' the draft's average
      // as a page would group its digits. Both spellings of the name are tried because the draft
      // also stores it in capitals.
      for (const trace of ['Asha', 'ASHA', '9876', 'Canara', '23,456']) expect(v.page).not.toContain(trace);
    }
    // The rows stay, emptied, since the verify addresses above need them to answer withdrawn.
    const rows = await s.db.selectFrom('certificates').selectAll().where('user_id', '=', asha.user.id).execute();
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      // Emptied fields are not all null: the name becomes an empty string, and the monthly series
      // becomes the text of an empty JSON array.
      expect(row).toMatchObject({ status: 'withdrawn', worker_name: '', holder_name_on_statement: null, account_masked: null, bank: null, signed_payload: null, monthly: '[]', counted_credits: null });
      // Number() makes one assertion fit each database, whether its driver returns a boolean, a
      // number or numeric text.
      expect(Number(row.awaiting_signature)).toBe(0);
      expect(Number(row.monthly_avg_inr)).toBe(0);
    }
    // Uploads and access tokens lose their rows altogether, unlike the certificates.
    expect(await s.db.selectFrom('uploads').select('id').where('user_id', '=', asha.user.id).execute()).toEqual([]);
    expect(await s.db.selectFrom('access_tokens').select('user_id').where('user_id', '=', asha.user.id).execute()).toEqual([]);
    // The user row itself also stays, stripped of personal data; executeTakeFirstOrThrow would
    // fail the test if it were gone.
    const profile = await s.db.selectFrom('users').selectAll().where('id', '=', asha.user.id).executeTakeFirstOrThrow();
    expect(profile).toMatchObject({ full_name: '', city: '', photo_url: null });
    // The stored phone no longer contains the number, which is what lets the same number sign up
    // again below.
    expect(profile.phone).not.toContain('9811100001');

    // An analysis that ends only now issues nothing for the deleted account.
    await expect(issueCertificate(s.db, draft(asha.user.id, 'Asha Kumari'), s.clock.now())).rejects.toMatchObject({ statusCode: 401 });
    // Still the two withdrawn rows: the refused issue left nothing half-written behind.
    expect(await s.db.selectFrom('certificates').select('id').where('user_id', '=', asha.user.id).execute()).toHaveLength(2);

    // The number is free: signing in with it starts a new sign-up.
    expect(await newSignUp(s, '9811100001')).toBe('new_user');

    // The other worker keeps everything.
    expect((await s.get('/api/auth/me', auth(ravi.access_token))).status).toBe(200);
    expect((await verdict(s, ravis.id)).h1).toBe('Valid');
    const list = await s.get('/api/certificates', auth(ravi.access_token));
    expect(list.body.certificates.map((c: any) => c.cert_id)).toEqual([ravis.id]);
  });

  it("keeps the household's payment history, with the worker's name as paid, when the worker deletes the account", async () => {
    const s = await start({ env });
    const household = await session(s, '9811100011', 'household', 'Sharma Household', 'Pune');
    const meena = await session(s, '9811100012', 'domestic_worker', 'Meena Devi', 'Pune');
    const linked = await link(s, household, meena.user.phone);
    const paid = await pay(s, household, linked.worker_id);
    // This call does work besides checking: it is the status check that settles the payment, so
    // the deletion below meets a completed payment and not a pending one.
    expect(await statusOf(s, household, paid)).toBe('processed');

    expect((await deleteAccount(s, meena.headers)).status).toBe(204);

    expect((await s.get('/api/auth/me', meena.headers)).status).toBe(401);
    expect(await newSignUp(s, meena.user.phone)).toBe('new_user');
    const history = await s.get('/api/household/payments', household.headers);
    expect(history.status).toBe(200);
    // The name outlives the worker's emptied profile, so the history cannot depend on reading it
    // from there. The household's list reports as 'success' what the status check calls
    // 'processed'; 4000 is the amount pay() uses when given none.
    expect(history.body.payments).toEqual([expect.objectContaining({ id: paid, worker_name: 'Meena Devi', amount_inr: 4000, status: 'success' })]);
    const dashboard = await s.get('/api/household/dashboard', household.headers);
    expect(dashboard.body.recent_payments.map((p: any) => p.id)).toEqual([paid]);
    // The deletion reaches only the worker's side: the household's session and name are untouched.
    expect((await s.get('/api/auth/me', household.headers)).body.user.full_name).toBe('Sharma Household');
  });

  it("keeps the worker's record of being paid when the household deletes its account", async () => {
    const s = await start({ env });
    const household = await session(s, '9811100021', 'household', 'Iyer Household', 'Chennai');
    const meena = await session(s, '9811100022', 'domestic_worker', 'Meena Devi', 'Chennai');
    const linked = await link(s, household, meena.user.phone);
    // An invited number that was never paid: only the household's own record.
    await link(s, household, '9811100023', { full_name: 'Kamala' });
    const paid = await pay(s, household, linked.worker_id);
    expect(await statusOf(s, household, paid)).toBe('processed');

    // The household now has two links, one with a completed payment and one without, and the
    // deletion has to treat them differently.
    expect((await deleteAccount(s, household.headers)).status).toBe(204);

    expect((await s.get('/api/auth/me', household.headers)).status).toBe(401);
    const dashboard = await s.get('/api/worker/dashboard', meena.headers);
    expect(dashboard.status).toBe(200);
    // The worker's dashboard still names the payer, although that household's account no longer
    // exists.
    expect(dashboard.body.payments).toEqual([expect.objectContaining({ household: 'Iyer Household', amount: 4000 })]);
    // Of the two links only the paid one remains, because the worker's payment record hangs on it.
    // The invited number 9811100023 is gone with the account.
    const links = await s.db.selectFrom('household_workers').select('worker_phone').where('household_id', '=', household.user.id).execute();
    expect(links).toEqual([{ worker_phone: meena.user.phone }]);
  });

  it('refuses to delete a shared demo account', async () => {
    const s = await start();
    // The number comes from the server's own configuration, so the test follows whatever demo
    // accounts are set up there.
    const demo = await s.signIn(s.config.demoAccountPhones[0]!);
    const answer = await deleteAccount(s, auth(demo.access_token));
    expect(answer.status).toBe(403);
    expect(answer.body.detail).toMatch(/Demo accounts/);
    // The refusal has no side effects: the session that asked still works.
    expect((await s.get('/api/auth/me', auth(demo.access_token))).status).toBe(200);
  });
});

describeEachDb('account export', ({ start }) => {
  /** Every text of the document, to look for other people's data anywhere in it. */
  const textOf = (body: unknown) => JSON.stringify(body);

  it("holds a gig worker's profile, certificates with their figures and uploads, and nobody else's", async () => {
    const s = await start();
    const asha = await s.signIn('9811100031', { full_name: 'Asha Kumari', city: 'Nagpur' });
    const uploaded = await upload(s, asha.access_token, await statement());
    expect(uploaded.status).toBe(200);
    const ravi = await s.signIn('9811100032', { full_name: 'Ravi Shankar' });
    // Gives the other worker a certificate as well, so that there is an id which could leak into
    // the export checked below.
    const ravis = await issueCertificate(s.db, draft(ravi.user.id, 'Ravi Shankar'), s.clock.now());

    const answer = await s.get('/api/account/export', auth(asha.access_token));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-disposition')).toMatch(/^attachment; filename="solvera-account-\d{4}-\d{2}-\d{2}\.json"$/);
    const data = answer.body;
    expect(data).toMatchObject({ format: 'solvera-account-export', version: 1, profile: { id: asha.user.id, phone: '9811100031', full_name: 'Asha Kumari', city: 'Nagpur' } });
    // One sign-in was made, so one session is listed. The first certificate of the account is
    // likewise version 1.
    expect(data.sessions).toHaveLength(1);
    expect(data.certificates).toHaveLength(1);
    const [certificate] = data.certificates;
    // Compared with the upload's own answer instead of fixed figures, so the test holds the export
    // to what the user was told, not to how the score is calculated.
    expect(certificate).toMatchObject({ id: uploaded.body.certificate_id, version: 1, status: 'active', monthly_avg_inr: uploaded.body.monthly_avg, rurozava: uploaded.body.rurozava, upload_id: uploaded.body.upload_id });
    expect(certificate.monthly).toHaveLength(3);
    // The statement lines behind its figures, as its owner sees them on the certificate.
    const own = await s.get(`/api/certificates/${certificate.id}`, auth(asha.access_token));
    // Checked first because two empty lists would also pass the equality below and prove nothing.
    expect(certificate.counted_credits.length).toBeGreaterThan(0);
    expect(certificate.counted_credits).toEqual(own.body.counted_credits);
    expect(certificate.signature.signed_payload).toContain(certificate.id);
    expect(data.uploads).toEqual([expect.objectContaining({ id: uploaded.body.upload_id, status: 'passed', certificate_id: certificate.id })]);
    // Sections that do not apply to a gig worker are present as empty lists, not left out.
    expect(data.household_workers).toEqual([]);
    expect(data.employment_certificates).toEqual([]);
    expect(data.payments).toEqual([]);
    const text = textOf(data);
    for (const other of [ravi.user.id, ravi.user.phone, 'Ravi Shankar', ravis.id]) expect(text).not.toContain(other);
    // Secrets are not part of what is held "about" the user: no token or its hash.
    expect(text).not.toContain(asha.access_token);
    expect((await s.get('/api/account/export')).status).toBe(401);
  });

  // The same scene is exported from both sides; the index picks whose account asks, and must match
  // the order of the array that `who` is taken from.
  it.each([
    ['household', 0],
    ['domestic worker', 1],
  ] as const)("holds the %s's own links and payments and not another household's", async (_who, index) => {
    const s = await start({ env });
    const household = await session(s, '9811100041', 'household', 'Rao Household', 'Hyderabad');
    const meena = await session(s, '9811100042', 'domestic_worker', 'Meena Devi', 'Hyderabad');
    const other = await session(s, '9811100043', 'household', 'Other Household', 'Delhi');
    const otherWorker = await session(s, '9811100044', 'domestic_worker', 'Sunita Bai', 'Delhi');
    // The three payments have distinct amounts, 4100, 4200 and 4300, so a later check on amounts
    // shows which of them were included.
    const mine = await pay(s, household, (await link(s, household, meena.user.phone)).worker_id, { amount_inr: 4100 });
    // Another household pays both the same worker and a worker of its own.
    const theirsToMeena = await pay(s, other, (await link(s, other, meena.user.phone)).worker_id, { amount_inr: 4200 });
    const theirs = await pay(s, other, (await link(s, other, otherWorker.user.phone)).worker_id, { amount_inr: 4300 });

    // The worker's employment certificate, issued from the payments completed by now.
    const employment = await s.get('/api/employment/certificate', meena.headers);
    // Stops here if no certificate was issued; otherwise the worker's case below would fail less
    // clearly, reading certificateId from null.
    expect(employment.body.certificate).not.toBeNull();

    const who: Session = [household, meena][index]!;
    const data = (await s.get('/api/account/export', who.headers)).body;
    expect(data.profile.id).toBe(who.user.id);
    // Sorted on both sides of the comparison, so the test does not fix the order in which payments
    // are exported.
    const ids = data.payments.map((p: any) => p.id).sort();
    if (who === household) {
      expect(ids).toEqual([mine]);
      expect(data.household_workers).toEqual([expect.objectContaining({ worker_phone: meena.user.phone, worker_name: 'Meena Devi', household_name: 'Rao Household' })]);
      // The shared worker is no bridge between households: that someone else also pays Meena must
      // not show in this export.
      expect(textOf(data)).not.toContain('Other Household');
      expect(data.employment_certificates).toEqual([]);
    } else {
      // Paid by two households: both payments are the worker's, the other household's own worker is not.
      expect(ids).toEqual([mine, theirsToMeena].sort());
      expect(data.household_workers.map((l: any) => l.household_name).sort()).toEqual(['Other Household', 'Rao Household']);
      expect(data.employment_certificates).toEqual([expect.objectContaining({ id: employment.body.certificate.certificateId, worker_name: 'Meena Devi', status: 'active' })]);
      // sort() without a comparator orders numbers as text, which gives the same order here
      // because both amounts have four digits. Together they show the certificate covers both
      // households' payments.
      expect(data.employment_certificates[0].payments.map((p: any) => p.amount).sort()).toEqual([4100, 4200]);
    }
    const text = textOf(data);
    // Holds for both cases. The worker may see the other household's name as a payer, but not its
    // user id or phone, and nothing of the 4300 payment to Sunita Bai.
    for (const trace of [theirs, otherWorker.user.id, otherWorker.user.phone, 'Sunita Bai', other.user.id, other.user.phone]) expect(text).not.toContain(trace);
  });
});
