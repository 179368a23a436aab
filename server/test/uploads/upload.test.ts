/* eslint-disable @typescript-eslint/no-explicit-any -- answers are untyped JSON */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { UPLOAD_TEXTS } from '../../src/uploads/routes.ts';
import { INTERRUPTED_REASON, STALE_PROCESSING_MS, insertUpload } from '../../src/uploads/repo.ts';
import { makeStatement, tamper, type GeneratedStatement, type TamperVariant } from '../statements/fixtures/index.ts';
import { describeEachDb } from '../helper.ts';
import { auth, postForm, upload, type Part } from './client.ts';

// Every temp file of this test process lands in a folder of its own, so "nothing left behind" is
// checked against exactly what this file's servers (and their statement workers) wrote.
const privateTmp = mkdtempSync(join(tmpdir(), 'solvera-upload-tmp-'));
// On POSIX systems os.tmpdir() reads TMPDIR at each call, so what runs after this line in this
// process gets the private folder. The folder itself was made before, under the usual temp
// directory.
process.env.TMPDIR = privateTmp;
afterAll(() => rmSync(privateTmp, { recursive: true, force: true }));

// Generated once per file: the same bytes serve every test that only needs "a statement that passes".
const cache = new Map<string, Promise<Buffer>>();
/**
 * The promise is cached before it settles, so parallel callers with one key share a single
 * generation. A rejected promise stays cached too, and each later caller of that key then fails
 * the same way.
 */
const once = (key: string, make: () => Promise<Buffer>): Promise<Buffer> => {
  if (!cache.has(key)) cache.set(key, make());
  return cache.get(key)!;
};
// Both in the name of the test users' profile (Asha Kumari); `later` is another statement of hers.
const passing: Promise<GeneratedStatement> = makeStatement({ holder: 'ASHA KUMARI', months: 6, startMonth: '2024-10', platforms: ['Swiggy', 'Zomato'] });
/**
 * Like the passing statement, this one starts generating at load and is awaited where it is used.
 * The bank, platform and months differ, so its upload is a new file and not a repeat.
 */
const later: Promise<GeneratedStatement> = makeStatement({ bank: 'sbi', holder: 'ASHA KUMARI', months: 4, startMonth: '2025-01', platforms: ['Rapido'], seed: 11 });
function statement(key: 'pass' | 'later'): Promise<GeneratedStatement> {
  return key === 'pass' ? passing : later;
}
/** Statements of the same holder that differ in their transactions: a different file each. */
const distinct = (n: number) =>
  once(`distinct-${n}`, async () => Buffer.from((await makeStatement({ holder: 'ASHA KUMARI', months: 3, startMonth: '2025-01', seed: 100 + n })).pdf));
/** The passing statement, tampered with in one of the fixture's ways. */
const tampered = (variant: TamperVariant = 'amount_edited') => once(variant, async () => tamper((await passing).pdf, variant));

/**
 * Lists directories as well as files, at every depth, so an empty folder left behind shows up too.
 * The final sort makes two listings comparable whatever order the file system returns.
 */
function listTree(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    out.push(path);
    if (entry.isDirectory()) out.push(...listTree(path));
  }
  return out.sort();
}

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0xff, 0xd9]);

/**
 * Exactly the given number of bytes: nine for the header line, then spaces. It starts like a PDF
 * but holds no objects, so it gets past a look at its first bytes and fails in the engine. The
 * size must be at least 9, or set throws.
 */
function pdfOfSize(bytes: number): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(bytes).fill(0x20);
  b.set(new TextEncoder().encode('%PDF-1.7\n'));
  return b;
}

describeEachDb('statement upload', ({ start }) => {
  it('issues a certificate for a statement that passes, and every record shows it', async () => {
    const s = await start();
    const { pdf, truth } = await statement('pass');
    // The profile name has two spaces, yet name_matches must be true below, so spacing may not
    // decide the comparison. The certificate is checked against the name that signIn returned, not
    // against this literal.
    const worker = await s.signIn('7100000001', { full_name: 'Asha  Kumari', city: 'Pune' });

    const answer = await upload(s, worker.access_token, pdf);
    expect(answer.status).toBe(200);
    const result = answer.body;
    // An exact comparison: a field too many fails as well. The certificate id is the year and four
    // groups of four characters from an alphabet without I, L, O and U. The average must equal the
    // generator's own figure, and six months from 2024-10 end in 2025-03.
    expect(result).toEqual({
      upload_id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      rurozava: expect.any(Number),
      certificate_id: expect.stringMatching(/^SV-2025-[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){3}$/),
      monthly_avg: truth.monthly_avg,
      mode: 'gig',
      period_start: '2024-10',
      period_end: '2025-03',
      version: 1,
    });
    expect(result.rurozava).toBeGreaterThan(0);
    expect(result.rurozava).toBeLessThanOrEqual(100);

    const status = await s.get(`/api/upload/status/${result.upload_id}`, auth(worker.access_token));
    // The status answer repeats the upload's whole result and adds two fields, so a client that
    // lost the first answer can get all of it here.
    expect(status.body).toEqual({ ...result, status: 'passed', fraud_check: 'passed' });

    const cert = await s.get(`/api/certificates/${result.certificate_id}`, auth(worker.access_token));
    expect(cert.status).toBe(200);
    // The issue date comes from the test clock, which has not been advanced in this test.
    expect(cert.body).toMatchObject({
      cert_id: result.certificate_id,
      worker_name: worker.user.full_name,
      holder_name_on_statement: truth.holder,
      name_matches: true,
      account_masked: truth.account_masked,
      bank: truth.bankName,
      monthly_avg_inr: truth.monthly_avg,
      rurozava: result.rurozava,
      platforms_verified: expect.arrayContaining(truth.platforms),
      issued_at: '1 March 2025',
      version: 1,
      status: 'active',
      mode: 'gig',
      period_start: '2024-10',
      period_end: '2025-03',
    });
    // arrayContaining accepts extra entries; the equal length rules them out.
    expect(cert.body.platforms_verified).toHaveLength(truth.platforms.length);
    expect(cert.body.rurozava_label).toMatch(/^(Excellent|Good|Moderate|Low|Insufficient)$/);
    // closeTo with 0 digits allows a difference below 0.5, so a month may be rounded to whole
    // units: 1234.40 passes as 1234.
    expect(cert.body.monthly_breakdown).toEqual(
      truth.monthly.map((m) => ({ month: expect.stringMatching(/^[A-Z][a-z]{2} 20\d\d$/), amount: expect.closeTo(m.amount, 0) })),
    );
    expect(cert.body.monthly_breakdown.map((m: any) => m.month)).toEqual(['Oct 2024', 'Nov 2024', 'Dec 2024', 'Jan 2025', 'Feb 2025', 'Mar 2025']);
    // The keys are sorted because their order in the JSON does not matter, but the set of five
    // must be complete.
    expect(Object.keys(cert.body.rurozava_components ?? {}).sort()).toEqual(['diversification', 'history', 'regularity', 'stability', 'trend']);

    const dashboard = (await s.get('/api/worker/dashboard', auth(worker.access_token))).body;
    expect(dashboard).toMatchObject({
      rurozava: result.rurozava,
      monthlyAvgInr: truth.monthly_avg,
      certificateId: result.certificate_id,
      certificateVersion: 1,
      certificateStatus: 'active',
      certificateIssued: '1 March 2025',
    });
    // The dashboard names months without the year, unlike the certificate's "Oct 2024".
    expect(dashboard.incomeMonths.map((m: any) => m.month)).toEqual(['Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar']);
    // The bars are relative to the best month, so the largest pct is 100.
    expect(Math.max(...dashboard.incomeMonths.map((m: any) => m.pct))).toBe(100);
  });

  // Each row pairs a way of tampering with the words its refusal must contain. The pattern is
  // loose, so the sentence around those words can change.
  it.each<[TamperVariant, RegExp]>([
    ['amount_edited', /edited/],
    ['revision_amount', /edited|modified/],
    ['editing_tool', /modified/],
  ])('refuses a statement tampered with (%s) with 422 and the reason, records the failure and issues nothing', async (variant, words) => {
    const s = await start();
    const worker = await s.signIn('7100000003');
    const answer = await upload(s, worker.access_token, await tampered(variant));
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toMatch(words);
    expect(answer.body.upload_id).toEqual(expect.any(String));

    const status = await s.get(`/api/upload/status/${answer.body.upload_id}`, auth(worker.access_token));
    // fraud_check is "failed" here, while a file refused for other reasons has "not_checked". The
    // stored reason is the same sentence the uploader was shown.
    expect(status.body).toEqual({ upload_id: answer.body.upload_id, status: 'failed', fraud_check: 'failed', fraud_reason: answer.body.detail });
    expect((await s.get('/api/certificates', auth(worker.access_token))).body.certificates).toEqual([]);
    expect((await s.get('/api/worker/dashboard', auth(worker.access_token))).body.certificateStatus).toBe('none');
  });

  it('refuses a PDF the engine cannot read as a statement with 422, not as a tampered one', async () => {
    const s = await start();
    const worker = await s.signIn('7100000004');
    // The bytes begin with a PDF header, so this is refused by the engine and not as a wrong file
    // type. That is why it has an upload id and a recorded status.
    const answer = await upload(s, worker.access_token, pdfOfSize(2000));
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toEqual(expect.any(String));
    const status = (await s.get(`/api/upload/status/${answer.body.upload_id}`, auth(worker.access_token))).body;
    expect(status).toMatchObject({ status: 'failed', fraud_check: 'not_checked', fraud_reason: answer.body.detail });
  });

  // Each row holds a title, the expected status, the form's parts and the expected detail. These
  // refusals are about the form or the file's size and type, and come before an upload is
  // recorded. The size row is one byte above 10 * 1024 * 1024 = 10485760. The parts are sent in
  // the order given, so a stray field is tried both before and after the file.
  it.each<[string, number, Part[] | 'json', string]>([
    ['a JPEG renamed .pdf', 415, [{ name: 'file', content: JPEG, filename: 'statement.pdf' }], UPLOAD_TEXTS.notPdf],
    ['an empty file', 415, [{ name: 'file', content: new Uint8Array(0), filename: 'statement.pdf' }], UPLOAD_TEXTS.notPdf],
    ['a file of 10485761 bytes', 413, [{ name: 'file', content: pdfOfSize(10_485_761), filename: 'big.pdf' }], UPLOAD_TEXTS.tooLarge],
    ['the file and another field', 400, [{ name: 'file', content: pdfOfSize(100), filename: 's.pdf' }, { name: 'note', content: 'hi' }], UPLOAD_TEXTS.wrongParts],
    ['a field before the file', 400, [{ name: 'note', content: 'hi' }, { name: 'file', content: pdfOfSize(100), filename: 's.pdf' }], UPLOAD_TEXTS.wrongParts],
    ['two files', 400, [{ name: 'file', content: pdfOfSize(100), filename: 'a.pdf' }, { name: 'file', content: pdfOfSize(100), filename: 'b.pdf' }], UPLOAD_TEXTS.wrongParts],
    ['the file under another name', 400, [{ name: 'document', content: pdfOfSize(100), filename: 's.pdf' }], UPLOAD_TEXTS.wrongParts],
    ['only a text field "file"', 400, [{ name: 'file', content: '%PDF-1.7' }], UPLOAD_TEXTS.wrongParts],
    ['an empty form', 400, [], UPLOAD_TEXTS.noFile],
    ['many fields', 400, Array.from({ length: 50 }, (_, i) => ({ name: `f${i}`, content: 'x' })), UPLOAD_TEXTS.wrongParts],
    ['a JSON body', 415, 'json', UPLOAD_TEXTS.notMultipart],
  ])('answers %s with %i and a detail, recording no upload', async (_name, status, parts, detail) => {
    const s = await start();
    const worker = await s.signIn('7100000005');
    // postForm can only send multipart, so the JSON row goes through s.post instead.
    const answer =
      parts === 'json'
        ? await s.post('/api/upload/statement', { file: 'JVBERi0=' }, auth(worker.access_token))
        : await postForm(s, worker.access_token, parts);
    expect(answer.status).toBe(status);
    // The exact comparison also shows that these answers carry no upload_id.
    expect(answer.body).toEqual({ detail });
    // No filter by user: the table must be empty altogether.
    expect(await s.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
  });

  it('takes a file of exactly 10485760 bytes to the engine', async () => {
    const s = await start();
    const worker = await s.signIn('7100000006');
    // The upper limit is inclusive. A 422 with an upload_id, rather than a 413, shows that the
    // file passed the size check and was recorded; the engine then fails on its blank content.
    const answer = await postForm(s, worker.access_token, [{ name: 'file', content: pdfOfSize(10_485_760), filename: 'exact.pdf' }]);
    expect(answer.status).toBe(422);
    expect(answer.body.upload_id).toEqual(expect.any(String));
  });

  it.each([
    ['a household', 'household'],
    ['a domestic worker', 'domestic_worker'],
  ] as const)('refuses %s with 403', async (_name, role) => {
    const s = await start();
    const user = await s.signIn('7100000007', { role });
    // The statement itself would pass, so the role is the only ground for the refusal.
    const answer = await upload(s, user.access_token, (await statement('pass')).pdf);
    expect(answer.status).toBe(403);
    expect(answer.body.detail).toEqual(expect.any(String));
    expect(await s.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
  });

  it('needs a session', async () => {
    const s = await start();
    const answer = await postForm(s, null, [{ name: 'file', content: new Uint8Array((await statement('pass')).pdf), filename: 's.pdf' }]);
    expect(answer.status).toBe(401);
    // The status route asks for a session before it looks for the upload, so the answer is 401 and
    // not 404.
    expect((await s.get('/api/upload/status/00000000-0000-4000-8000-000000000000')).status).toBe(401);
  });

  it('leaves no file in any temp or data directory, and keeps no copy of the statement', async () => {
    const s = await start();
    const worker = await s.signIn('7100000008');
    const { pdf } = await statement('pass');
    // Taken after the server has started and the worker has signed in, so files made by then, such
    // as the database's, are part of the comparison.
    const before = listTree(privateTmp);

    // The four uploads end in different ways: certified, refused by the engine, over the size
    // limit and of the wrong type. Each path has to clean up after itself.
    expect((await upload(s, worker.access_token, pdf)).status).toBe(200);
    expect((await upload(s, worker.access_token, await tampered())).status).toBe(422);
    expect((await postForm(s, worker.access_token, [{ name: 'file', content: pdfOfSize(10_485_761), filename: 'big.pdf' }])).status).toBe(413);
    expect((await postForm(s, worker.access_token, [{ name: 'file', content: JPEG, filename: 'photo.pdf' }])).status).toBe(415);

    expect(listTree(privateTmp)).toEqual(before);
    // Nor inside the files that are there (the SQLite database and its log): a stretch of the
    // statement's compressed content appears nowhere.
    const marker = Buffer.from(pdf.subarray(Math.floor(pdf.length / 2), Math.floor(pdf.length / 2) + 48));
    // The marker is 48 bytes from the middle of the file: for 100000 bytes, those from 50000 to
    // 50047. The list holds directories too, and reading one as a file would throw, so only
    // regular files are opened.
    for (const path of listTree(privateTmp)) {
      if (statSync(path).isFile()) expect(readFileSync(path).includes(marker), path).toBe(false);
    }
  });

  it('makes a new version for each passed upload and supersedes the one before', async () => {
    const s = await start();
    const worker = await s.signIn('7100000009');
    const first = (await upload(s, worker.access_token, (await statement('pass')).pdf)).body;
    // Ten days on the test clock separate the two issue dates: 1 March becomes 11 March.
    s.clock.advance(10 * 24 * 3600_000);
    const secondAnswer = await upload(s, worker.access_token, (await statement('later')).pdf);
    expect(secondAnswer.status, secondAnswer.text).toBe(200);
    const second = secondAnswer.body;
    expect([first.version, second.version]).toEqual([1, 2]);
    expect(second.certificate_id).not.toBe(first.certificate_id);

    const h = auth(worker.access_token);
    // A superseded certificate can still be fetched by its id and keeps its own version and
    // period; only its status has changed.
    expect((await s.get(`/api/certificates/${first.certificate_id}`, h)).body).toMatchObject({ version: 1, status: 'superseded', period_end: '2025-03' });
    expect((await s.get(`/api/certificates/${second.certificate_id}`, h)).body).toMatchObject({ version: 2, status: 'active', issued_at: '11 March 2025' });
    const list = (await s.get('/api/certificates', h)).body.certificates;
    // Newest first, with exactly one active.
    expect(list.map((c: any) => [c.cert_id, c.version, c.status])).toEqual([
      [second.certificate_id, 2, 'active'],
      [first.certificate_id, 1, 'superseded'],
    ]);
    // The first upload's status still names the certificate it issued.
    expect((await s.get(`/api/upload/status/${first.upload_id}`, h)).body).toMatchObject({ certificate_id: first.certificate_id, version: 1 });
    // The dashboard has moved on to the new certificate, while the first upload's status has not.
    expect((await s.get('/api/worker/dashboard', h)).body).toMatchObject({ certificateId: second.certificate_id, certificateVersion: 2 });
  });

  it('answers another user\'s upload, a missing one and malformed ids with the same 404', async () => {
    const s = await start();
    const owner = await s.signIn('7100000010');
    const other = await s.signIn('7100000011');
    // One passed and one failed upload of the owner, so that both kinds are tried from the other
    // account.
    const mine = (await upload(s, owner.access_token, (await statement('pass')).pdf)).body;
    const refused = (await upload(s, owner.access_token, await tampered())).body;

    // After the two real ids come a well-formed id without an upload, a real id in upper case, a
    // number, a quote with SQL text, a real id followed by an encoded NUL, and an encoded path.
    // None may cause a 500 or a different message, which would tell the cases apart.
    const probes = [
      mine.upload_id,
      refused.upload_id,
      '00000000-0000-4000-8000-000000000000',
      mine.upload_id.toUpperCase(),
      '42',
      "1' OR '1'='1",
      `${mine.upload_id}%00`,
      '%2E%2E%2F%2E%2E%2Fetc%2Fpasswd',
    ];
    for (const id of probes) {
      const answer = await s.get(`/api/upload/status/${id}`, auth(other.access_token));
      // The id is the assertion message, so a failure names its probe.
      expect(answer.status, id).toBe(404);
      expect(answer.body).toEqual({ detail: UPLOAD_TEXTS.notFound });
    }
    expect((await s.get(`/api/certificates/${mine.certificate_id}`, auth(other.access_token))).status).toBe(404);
    // The owner still gets the upload, so the 404 above came from who was asking and not from a
    // missing row.
    expect((await s.get(`/api/upload/status/${mine.upload_id}`, auth(owner.access_token))).status).toBe(200);
  });

  it('reports an upload cut off by a restart as failed once it can no longer finish', async () => {
    const s = await start();
    const worker = await s.signIn('7100000012');
    const fresh = '11111111-1111-4111-8111-111111111111';
    const stale = '22222222-2222-4222-8222-222222222222';
    // One millisecond past the limit against an age of zero: the two rows differ in age and id
    // only, so age alone decides which one is reported as failed.
    await insertUpload(s.db, { id: stale, user_id: worker.user.id, bytes: 10 }, new Date(s.clock.now().getTime() - STALE_PROCESSING_MS - 1));
    await insertUpload(s.db, { id: fresh, user_id: worker.user.id, bytes: 10 }, s.clock.now());
    const h = auth(worker.access_token);
    // A fresh row has no fraud_reason; the exact comparison would fail if one were sent.
    expect((await s.get(`/api/upload/status/${fresh}`, h)).body).toEqual({ upload_id: fresh, status: 'processing', fraud_check: 'pending' });
    expect((await s.get(`/api/upload/status/${stale}`, h)).body).toEqual({
      upload_id: stale,
      status: 'failed',
      fraud_check: 'not_checked',
      fraud_reason: INTERRUPTED_REASON,
    });
  });

  it('completes twenty uploads of different statements at once, of one user and of several, each with its own certificate', async () => {
    // A queue long enough for all of them (the refusal past it has tests of its own).
    const s = await start({ env: { ANALYSIS_QUEUE_LENGTH: '20' } });
    const users = await Promise.all(['7100000020', '7100000021', '7100000022', '7100000023'].map((p) => s.signIn(p)));
    // Eight different files, made in parallel; once keeps them, so the run on the next database
    // reuses them.
    const pdfs = await Promise.all(Array.from({ length: 8 }, (_, i) => distinct(i)));
    // The first user sends eight different statements at once, the others four each.
    const sends = [...pdfs.map((pdf) => ({ u: users[0]!, pdf })), ...users.slice(1).flatMap((u) => pdfs.slice(0, 4).map((pdf) => ({ u, pdf })))];
    const answers = await Promise.all(sends.map(({ u, pdf }) => upload(s, u.access_token, pdf)));

    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    const ids = answers.map((a) => a.body.certificate_id);
    // Twenty different ids show that no two uploads were given the same certificate, not even
    // those of one file by several users.
    expect(new Set(ids).size).toBe(20);
    expect(new Set(answers.map((a) => a.body.upload_id)).size).toBe(20);
    for (const u of users) {
      const list = (await s.get('/api/certificates', auth(u.access_token))).body.certificates;
      // The first user must have versions 8 down to 1 and the others 4 down to 1, without gaps or
      // duplicates although their uploads ran together. Only the highest version may be active.
      const n = u === users[0] ? 8 : 4;
      expect(list.map((c: any) => c.version)).toEqual(Array.from({ length: n }, (_, i) => n - i));
      expect(list.filter((c: any) => c.status === 'active').map((c: any) => c.version)).toEqual([n]);
    }
  });
});
