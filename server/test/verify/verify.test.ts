/*
 * Checks certificate verification against a running server: the public page, its JSON twin, the
 * served keys and the PDF. Most tests sign a worker in, issue a certificate through
 * issueCertificate or by uploading a generated statement, then read it back over HTTP. Changes
 * after issue are made by updating the certificates table directly, so the server learns of them
 * only when it next reads the row. Tests that restart the server close it with keepData and start
 * another on the same dataDir and pgSchema. The table at the end calls clientKey with no server at
 * all.
 */
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { expect, it } from 'vitest';
import { newCertificateId } from '../../src/certificates/ids.ts';
import { issueCertificate, type CertificateDraft } from '../../src/certificates/repo.ts';
import { clientKey } from '../../src/verify/service.ts';
import { makeStatement, type StatementSpec } from '../statements/fixtures/index.ts';
import { upload } from '../uploads/client.ts';
import { describeEachDb, type TestServer } from '../helper.ts';
import { pdfPages, pdfQrCodes, pdfText } from './pdf-tools.ts';
import { DISCLAIMER } from '../../src/certificates/describe.ts';

const auth = (token: string) => ({ authorization: `Bearer ${token}` });
const html = { accept: 'text/html' };

/**
 * Overrides are spread last and replace whole fields; nothing is recomputed from them. The default
 * average is written by hand to agree with the months: (140000 + 150000.5 + 160000) / 3 is
 * 150000.17, so 150000. A test that overrides monthly has to set monthly_avg_inr itself.
 */
function draft(userId: string, over: Partial<CertificateDraft> = {}): CertificateDraft {
  return {
    user_id: userId,
    worker_name: 'Asha Kumari',
    holder_name_on_statement: 'ASHA KUMARI',
    account_masked: 'XXXXXXXXXX4321',
    bank: 'HDFC Bank',
    mode: 'gig',
    period_start: '2025-01',
    period_end: '2025-03',
    monthly_avg_inr: 150000,
    rurozava: 64,
    rurozava_label: 'Moderate',
    components: null,
    platforms: ['Zomato'],
    monthly: [
      { month: '2025-01', amount: 140000 },
      { month: '2025-02', amount: 150000.5 },
      { month: '2025-03', amount: 160000 },
    ],
    warnings: null,
    upload_id: null,
    ...over,
  };
}

/**
 * The result keeps the session's own fields, such as user and access_token, and adds ready-made
 * bearer headers. The default name equals the draft's worker_name; tests that upload a statement
 * pass another name to steer the name comparison.
 */
async function worker(s: TestServer, phone: string, full_name = 'Asha Kumari') {
  const session = await s.signIn(phone, { full_name });
  return { ...session, headers: auth(session.access_token) };
}

/** The verdict line of the page (its h1), the page's status, and the JSON twin's verdict. */
async function verdictOf(s: TestServer, id: string) {
  // Encoding keeps the id one path segment and the URL valid: the malformed id in the first table
  // holds spaces and equals signs, which go out as %20 and %3D.
  const path = encodeURIComponent(id);
  const page = await s.get(`/verify/${path}`, html);
  const json = await s.get(`/api/verify/${path}`);
  // The pattern accepts only a bare h1 with plain text inside. If the heading gains an attribute
  // or a nested tag, h1 becomes undefined and the callers' comparisons fail.
  return { status: page.status, h1: /<h1>([^<]*)<\/h1>/.exec(page.text)?.[1], page: page.text, jsonStatus: json.status, json: json.body };
}

describeEachDb('certificate verification', ({ start }) => {
  // Columns are the record's state, the JSON verdict, the HTTP status and the page heading. A
  // record that exists but fails verification still answers 200; 404 is kept for ids with no
  // certificate.
  it.each([
    ['the newest version', 'valid', 200, 'Valid'],
    ['an older version', 'superseded', 200, 'Superseded by a newer certificate'],
    ['a record edited after issue', 'unverifiable', 200, 'This certificate could not be verified'],
    ['a record whose signature was removed', 'unverifiable', 200, 'This certificate could not be verified'],
    ['an unknown id', 'not_found', 404, 'Not found'],
    ['a malformed id', 'not_found', 404, 'Not found'],
  ])('%s reads %s on the page and in the JSON', async (what, verdict, status, heading) => {
    const s = await start();
    const w = await worker(s, '7300000001');
    const first = await issueCertificate(s.db, draft(w.user.id), s.clock.now());
    // A second issue for the same user makes this one version 2 and leaves the first superseded as
    // version 1. Both keep the average of 150000, so the income check below fits either.
    const second = await issueCertificate(s.db, draft(w.user.id, { rurozava: 70, rurozava_label: 'Good' }), s.clock.now());
    // Both changed records are the newest version, so without the change they would read valid and
    // the verdict can only come from the change. The malformed id starts with the seeded demo id:
    // a lookup that matched on its beginning would find a row and miss the expected 404.
    const ids: Record<string, string> = {
      'the newest version': second.id,
      'an older version': first.id,
      'a record edited after issue': second.id,
      'a record whose signature was removed': second.id,
      'an unknown id': newCertificateId(s.clock.now()),
      'a malformed id': "SV-2025-00847' OR '1'='1",
    };
    // Only the column changes; the signed text and signature stay as issued, so the row and what
    // was signed no longer agree.
    if (what === 'a record edited after issue') {
      await s.db.updateTable('certificates').set({ monthly_avg_inr: 350000 }).where('id', '=', second.id).execute();
    }
    if (what === 'a record whose signature was removed') {
      await s.db.updateTable('certificates').set({ signature: null, signed_payload: null, signing_key_id: null }).where('id', '=', second.id).execute();
    }

    const v = await verdictOf(s, ids[what]!);
    expect([v.status, v.h1, v.jsonStatus, v.json.verdict]).toEqual([status, heading, status, verdict]);
    expect(v.page).toMatch(/<meta name="robots" content="noindex, nofollow">/);
    expect(v.page).not.toMatch(/<script/i);

    // Data only for a record whose signature holds; the edited income never shows.
    const shown = verdict === 'valid' || verdict === 'superseded';
    // Amounts use Indian digit grouping: 150000 prints as 1,50,000 and the edited 350000 as
    // 3,50,000.
    expect(v.page.includes('₹1,50,000')).toBe(shown);
    expect(v.page).not.toContain('₹3,50,000');
    expect(v.json.certificate === null || v.json.certificate === undefined).toBe(!shown);
    if (verdict === 'superseded') {
      expect(v.json.superseded_by).toBe(second.id);
      expect(v.page).toContain(`<a href="/verify/${second.id}">${second.id}</a>`);
    }
    // The valid row looks at the second certificate and the superseded row at the first, hence
    // versions 2 and 1.
    if (shown) expect(v.json.certificate).toMatchObject({ id: ids[what], holder: 'Asha Kumari', monthly_avg_inr: 150000, version: verdict === 'valid' ? 2 : 1 });
  });

  it('answers an unknown and a malformed id with the same 404 page and JSON, and keeps /verify/ from the web app', async () => {
    const s = await start();
    // The page gets each id as it stands while the JSON gets it encoded, so the slashes of the
    // last id travel as %2F in the JSON request only.
    const answers = await Promise.all(
      [newCertificateId(s.clock.now()), 'nonsense', 'SV-2025-00847/../x'].map(async (id) => [
        await s.get(`/verify/${id}`, html),
        await s.get(`/api/verify/${encodeURIComponent(id)}`),
      ]),
    );
    // Every answer is held against the first one's full text, so a page or JSON that repeated the
    // id, or told an unissued id from a malformed one, would fail here.
    for (const [page, json] of answers) {
      expect([page!.status, page!.text, json!.status, json!.text]).toEqual([404, answers[0]![0]!.text, 404, answers[0]![1]!.text]);
    }
    expect(answers[0]![0]!.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answers[0]![1]!.body).toEqual({ detail: 'Certificate not found.', verdict: 'not_found', verdict_text: 'Not found' });
  });

  it('the demo certificate, seeded before the app holds its key, is signed at start and reads valid', async () => {
    const s = await start();
    // No certificate is issued in this test: the row comes with the started server, and a valid
    // verdict means it was signed before the first request.
    const v = await verdictOf(s, 'SV-2025-00847');
    expect([v.status, v.h1, v.json.verdict]).toEqual([200, 'Valid', 'valid']);
    expect(v.json.certificate).toMatchObject({ holder: 'Vikram Rao', monthly_avg_inr: 18500, rurozava: 78, version: 2, sample: true });
    expect(v.page).toContain('₹18,500');
    expect(v.page).toContain('Demo account: these are sample figures');
  });

  it('signs at the next start what was issued before signing, and never a row that merely lost its signature', async () => {
    const s = await start();
    const w = await worker(s, '7300000002');
    // As the upgrade finds them: marked by the migration, with no signature.
    const legacy = await issueCertificate(s.db, draft(w.user.id), s.clock.now());
    // The flag is what counts: a row without a signature and with awaiting_signature at 1 is
    // signed at the next start. The stripped row below gets the same three nulls but not the flag,
    // and has to stay unverifiable.
    await s.db.updateTable('certificates').set({ signature: null, signed_payload: null, signing_key_id: null, awaiting_signature: 1 }).where('id', '=', legacy.id).execute();
    // A separate worker is needed because a second certificate for the first one would supersede
    // the legacy row, which could then never read valid after the restart.
    const other = await worker(s, '7300000003');
    const stripped = await issueCertificate(s.db, draft(other.user.id), s.clock.now());
    await s.db.updateTable('certificates').set({ signature: null, signed_payload: null, signing_key_id: null }).where('id', '=', stripped.id).execute();
    // Reading a waiting row does not sign it; until a restart it is unverifiable like any other
    // unsigned row.
    expect((await verdictOf(s, legacy.id)).json.verdict).toBe('unverifiable');

    await s.close({ keepData: true });
    const again = await start({ dataDir: s.dataDir, pgSchema: s.pgSchema });
    expect((await verdictOf(again, legacy.id)).json.verdict).toBe('valid');
    expect((await verdictOf(again, stripped.id)).json.verdict).toBe('unverifiable');
    const row = await again.db.selectFrom('certificates').select(['awaiting_signature', 'signing_key_id']).where('id', '=', legacy.id).executeTakeFirstOrThrow();
    // Number() lets the comparison hold whether the database driver returns the flag as a number,
    // a string or a boolean. Once signed, the row has its flag cleared and names the current key.
    expect([Number(row.awaiting_signature), row.signing_key_id]).toEqual([0, again.config.certificates.signingKeyId]);
  });

  it('the JSON carries the signed text and its signature, which verify with the served public key alone', async () => {
    const s = await start();
    const w = await worker(s, '7300000004');
    const c = await issueCertificate(s.db, draft(w.user.id), s.clock.now());

    const keys = await s.get('/api/verify/keys');
    expect(keys.status).toBe(200);
    expect(keys.headers.get('cache-control')).toBe('public, max-age=3600');
    const json = (await s.get(`/api/verify/${c.id}`)).body;
    expect(json).toMatchObject({ verdict: 'valid', algorithm: 'Ed25519', key_id: s.config.certificates.signingKeyId });
    // This ties the readable object to the signed text; without it the signature could hold for a
    // text that says something else. Verification below uses the string exactly as received, since
    // writing the object out again might change order or spacing.
    expect(JSON.parse(json.signed_payload)).toEqual(json.certificate);
    expect(json.certificate).toMatchObject({ format: 'solvera.income-certificate.v1', issuer: 'Solvera', account_last4: '4321', checks: { name_on_statement: 'matches' } });

    const jwk = keys.body.keys.find((k: { kid: string }) => k.kid === json.key_id);
    // Only the public members needed to rebuild the key are passed on, which shows that the served
    // JSON is enough for an outside reader.
    const key = createPublicKey({ key: { kty: jwk.kty, crv: jwk.crv, x: jwk.x }, format: 'jwk' });
    const signature = Buffer.from(json.signature, 'base64url');
    // Ed25519 does its own hashing, so node's verify takes null in place of a digest name.
    expect(verify(null, Buffer.from(json.signed_payload, 'utf8'), key, signature)).toBe(true);
    const forged = json.signed_payload.replace('"monthly_avg_inr":150000', '"monthly_avg_inr":250000');
    // replace returns its input unchanged when the text is not found. This line tells such a
    // missed edit apart from an altered text that wrongly verified.
    expect(forged).not.toBe(json.signed_payload);
    expect(verify(null, Buffer.from(forged, 'utf8'), key, signature)).toBe(false);
  });

  it('after a key change, certificates of the old key verify while it is listed as retired, and not after', async () => {
    const s = await start();
    const w = await worker(s, '7300000005');
    const c = await issueCertificate(s.db, draft(w.user.id), s.clock.now());
    const oldId = s.config.certificates.signingKeyId;
    // The public half has to be taken from the first server's config, because the next start is
    // given another key. The JWK's x is the form in which a retired key is listed, as id:x.
    const oldX = createPublicKey(s.config.certificates.signingKey).export({ format: 'jwk' }).x!;
    await s.close({ keepData: true });

    const newKey = generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }) as string;
    // Both later starts share this env and differ only in the retired list, so the change of
    // verdict can come from nothing else.
    const env = { CERTIFICATE_SIGNING_KEY: newKey, CERTIFICATE_SIGNING_KEY_ID: '2026-01' };
    const rotated = await start({ dataDir: s.dataDir, pgSchema: s.pgSchema, env: { ...env, CERTIFICATE_RETIRED_KEYS: `${oldId}:${oldX}` } });
    expect((await verdictOf(rotated, c.id)).json.verdict).toBe('valid');
    expect((await rotated.get('/api/verify/keys')).body.keys.map((k: { kid: string; status: string }) => [k.kid, k.status])).toEqual([
      ['2026-01', 'current'],
      [oldId, 'retired'],
    ]);
    await rotated.close({ keepData: true });

    // The row is untouched since it read valid a moment ago; only the key that could check it is
    // no longer known to the server.
    const forgotten = await start({ dataDir: s.dataDir, pgSchema: s.pgSchema, env });
    expect((await verdictOf(forgotten, c.id)).json.verdict).toBe('unverifiable');
  });

  it('the page of an uploaded statement says what was checked, the account by its last 4 digits only, and no transaction', async () => {
    const s = await start();
    const w = await worker(s, '7300000006', 'Vikram Rao');
    const account = '50100098765432';
    const statement = await makeStatement({ months: 3, startMonth: '2025-01', holder: 'VIKRAM RAO', accountNumber: account, platforms: ['Swiggy', 'Zomato'] });
    const up = await upload(s, w.access_token, statement.pdf);
    expect(up.status, up.text).toBe(200);
    const page = (await s.get(`/verify/${up.body.certificate_id}`, html)).text;

    expect(page).toContain('Valid');
    expect(page).toContain('HDFC Bank, account ending 5432');
    expect(page).toContain('Read from HDFC Bank&#39;s own statement format');
    expect(page).toContain('Consistent: every balance follows from the one before it');
    expect(page).toContain('Matches the holder&#39;s name');
    expect(page).not.toContain(account);
    // The first ten digits, 5010009876, are what precedes the permitted 5432. This catches a page
    // that shows the number split or partly masked, which the check for the whole number would
    // miss.
    expect(page).not.toContain(account.slice(0, 10));
    // Strings under four characters are dropped, as they could turn up in the markup by chance.
    const traces = statement.rows.flatMap((tx) => [tx.ref, tx.vpa, tx.counterparty.toUpperCase()]).filter((t) => t.length >= 4);
    // Guards the loop below, which would pass without checking anything if the statement yielded
    // few or no traces.
    expect(traces.length).toBeGreaterThan(20);
    for (const trace of traces) expect(page).not.toContain(trace);
  });

  // Each row pairs a profile name with a holder name on the statement. A missing name or another
  // script counts as not checked, not as a mismatch; only two comparable names that differ give
  // the last wording.
  it.each<[string, string, StatementSpec, string]>([
    ['no holder name printed', 'Vikram Rao', { holder: '' }, 'Not checked: the statement does not show the account holder&#39;s name'],
    ['a name in another script', 'विक्रम राव', { holder: 'VIKRAM RAO' }, 'Not checked: VIKRAM RAO could not be compared with the holder&#39;s name'],
    ['a different surname', 'Vikram Rao', { holder: 'VIKRAM SINGH' }, 'Does not match the holder&#39;s name: the statement is in the name of VIKRAM SINGH'],
  ])('with %s, the page and the PDF say how the name on the statement came out', async (_what, profile, spec, line) => {
    const s = await start();
    const w = await worker(s, '7300000007', profile);
    // spec is spread last, so its holder, including the empty one, reaches makeStatement. The
    // response text is passed to expect below to show why an upload failed.
    const up = await upload(s, w.access_token, (await makeStatement({ months: 3, startMonth: '2025-01', platforms: ['Swiggy'], ...spec })).pdf);
    expect(up.status, up.text).toBe(200);
    expect((await s.get(`/verify/${up.body.certificate_id}`, html)).text).toContain(line);
    const pdf = await fetch(`${s.baseUrl}/api/certificates/${up.body.certificate_id}/pdf`, { headers: w.headers });
    const text = await pdfText(new Uint8Array(await pdf.arrayBuffer()));
    // PDF text is not HTML, so the apostrophe is turned back, and only the part before the colon
    // is required. The surname row looks for "Does not match the holder's name", while the first
    // two rows both look for just "Not checked".
    expect(text).toContain(line.replace(/&#39;/g, "'").split(':')[0]);
  });

  it('the PDF: one A4 page with the id, holder and income in ₹, its QR code the verification link, which reads Valid', async () => {
    const s = await start();
    const w = await worker(s, '7300000008', 'Vikram Rao');
    // Six months from October 2024 end in March 2025, the period the PDF has to print below.
    const statement = await makeStatement({ months: 6, startMonth: '2024-10', holder: 'VIKRAM RAO', platforms: ['Swiggy', 'Zomato', 'Rapido'] });
    const up = await upload(s, w.access_token, statement.pdf);
    expect(up.status, up.text).toBe(200);
    const id: string = up.body.certificate_id;
    const record = (await s.get(`/api/certificates/${id}`, w.headers)).body;
    expect(record.platforms_verified).toHaveLength(3);

    // The owner with the token, and the share sheet with no header at all.
    for (const headers of [w.headers, {}]) {
      const res = await fetch(`${s.baseUrl}/api/certificates/${id}/pdf`, { headers });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      expect(res.headers.get('cache-control')).toBe('private, no-store');
      expect(res.headers.get('content-disposition')).toBe(`attachment; filename="solvera_certificate_${id}.pdf"`);
      const pdf = new Uint8Array(await res.arrayBuffer());
      expect(Buffer.from(pdf.subarray(0, 5)).toString()).toBe('%PDF-');
      expect(await pdfPages(pdf)).toBe(1);
      const text = await pdfText(pdf);
      const income = `₹${Math.round(up.body.monthly_avg).toLocaleString('en-IN')}`;
      // Pins the expected string to a whole amount from 10,000 to 99,999 before the PDF is
      // searched for it; a missing average would give ₹NaN and stop here.
      expect(income).toMatch(/^₹\d{2},\d{3}$/);
      const platforms = record.platforms_verified.join(', ');
      for (const expected of ['INCOME VERIFICATION CERTIFICATE', id, 'Vikram Rao', income, platforms, 'Oct 2024 – Mar 2025', 'Active']) {
        expect(text).toContain(expected);
      }
      expect(text).toContain(s.config.certificates.signingKeyId);
      // The disclaimer whole: its box once held two of its three lines.
      expect(text).toContain(DISCLAIMER);
      expect(text).not.toContain('SUPERSEDED');

      // With no readable code, link is undefined and the next check fails before anything is
      // fetched.
      const [link] = await pdfQrCodes(pdf);
      expect(link).toBe(`${s.baseUrl}/verify/${id}`);
      const page = await fetch(link!, { headers: html });
      expect(/<h1>([^<]*)<\/h1>/.exec(await page.text())?.[1]).toBe('Valid');
    }
  });

  it('a superseded PDF says so across its face and names the current one; an edited record gets no PDF', async () => {
    // The setting ends in a slash, yet the link expected from the QR code has a single one. It
    // changes only the printed link; the test still sends its requests to baseUrl.
    const s = await start({ env: { VERIFY_BASE_URL: 'https://verify.solvera.example/' } });
    const w = await worker(s, '7300000009');
    const first = await issueCertificate(s.db, draft(w.user.id), s.clock.now());
    // The two drafts are identical, so it is issuing again, not different figures, that supersedes
    // the first.
    const second = await issueCertificate(s.db, draft(w.user.id), s.clock.now());

    const old = await fetch(`${s.baseUrl}/api/certificates/${first.id}/pdf`, { headers: w.headers });
    const pdf = new Uint8Array(await old.arrayBuffer());
    const text = await pdfText(pdf);
    expect(text).toContain('SUPERSEDED');
    expect(text).toContain(`the current one is ${second.id}`);
    expect(await pdfQrCodes(pdf)).toEqual([`https://verify.solvera.example/verify/${first.id}`]);

    // The name is covered by the signature just as the income is. Even the owner is refused, with
    // 409 because the record exists, unlike the 404 of an unknown id.
    await s.db.updateTable('certificates').set({ worker_name: 'Someone Else' }).where('id', '=', second.id).execute();
    const edited = await s.get(`/api/certificates/${second.id}/pdf`, w.headers);
    expect(edited.status).toBe(409);
    expect(edited.body.detail).toMatch(/could not be verified/);
  });

  it('PDF access: a bad token is refused; another account, like no token, reaches it by id', async () => {
    const s = await start();
    const owner = await worker(s, '7300000010');
    const c = await issueCertificate(s.db, draft(owner.user.id), s.clock.now());
    const stranger = await worker(s, '7300000011');
    const path = `/api/certificates/${c.id}/pdf`;
    // A credential that is sent has to be good: a wrong token or another scheme gets 401, although
    // the same request with no header would succeed.
    expect((await s.get(path, auth('x'.repeat(43)))).status).toBe(401);
    expect((await s.get(path, { authorization: 'Basic abc' })).status).toBe(401);
    expect((await s.get(path, stranger.headers)).status).toBe(200);
    expect((await s.get(`/api/certificates/${newCertificateId(s.clock.now())}/pdf`, owner.headers)).status).toBe(404);
  });

  it.each([
    ['the page', (id: string) => `/verify/${id}`],
    ['the PDF', (id: string) => `/api/certificates/${id}/pdf`],
    ['the JSON', (id: string) => `/api/verify/${id}`],
  ])('100 probes of random ids at %s from one address end in 429 before they end, for that address only', async (_what, path) => {
    // With TRUST_PROXY on, the address is taken from x-forwarded-for, which lets one test speak
    // for two clients.
    const s = await start({ env: { TRUST_PROXY: 'on' } });
    const owner = await worker(s, '7300000012');
    const c = await issueCertificate(s.db, draft(owner.user.id), s.clock.now());
    const from = (ip: string) => ({ ...html, 'x-forwarded-for': ip });

    const statuses: number[] = [];
    for (let i = 0; i < 100; i++) {
      // Odd rounds send a well-formed but unissued id, even ones junk such as junk-0, so both
      // kinds have to count as misses.
      const res = await s.get(path(i % 2 ? newCertificateId(s.clock.now()) : `junk-${i}`), from('203.0.113.7'));
      statuses.push(res.status);
      if (res.status === 429) {
        expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
        break;
      }
    }
    expect(statuses.at(-1)).toBe(429);
    // The limit itself is still answered: with a max of 20 there would be 20 answers of 404 and
    // the 21st would be 429. A configured max of 100 or more would leave the loop without a 429.
    expect(statuses.length).toBe(s.config.certificates.missesPerAddress.max + 1);
    expect(new Set(statuses.slice(0, -1))).toEqual(new Set([404]));
    // The address is refused even for a real id; another address, and the owner with the token, are not.
    expect((await s.get(path(c.id), from('203.0.113.7'))).status).toBe(429);
    expect((await s.get(path(c.id), from('198.51.100.20'))).status).toBe(200);
    // Only the PDF row makes this check: the owner's token gets through from the very address that
    // was just refused.
    if (path('x').endsWith('/pdf')) expect((await s.get(path(c.id), { ...from('203.0.113.7'), ...owner.headers })).status).toBe(200);
    // An hour on, the window has moved past the misses.
    s.clock.advance(61 * 60_000);
    expect((await s.get(path(c.id), from('203.0.113.7'))).status).toBe(200);
  });
});

// IPv4 counts per address, also when written as mapped IPv6. IPv6 counts per /64: the first four
// groups are kept, with leading zeros dropped and :: filled in, so 2001:db8::1 becomes
// 2001:db8:0:0::/64 and two hosts in one such network share a count.
it.each([
  ['203.0.113.7', '203.0.113.7'],
  ['::ffff:203.0.113.7', '203.0.113.7'],
  ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
  ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
  ['2001:0db8:0001:0002:0000:0000:0000:0009', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
])('the address %s is limited as %s', (ip, key) => {
  expect(clientKey(ip)).toBe(key);
});
