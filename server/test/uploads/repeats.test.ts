/* eslint-disable @typescript-eslint/no-explicit-any -- answers are untyped JSON */
import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import type { AnalysisOutcome } from '../../src/statements/index.ts';
import { analyzeStatement } from '../../src/statements/index.ts';
import uploadRoutes from '../../src/uploads/routes.ts';
import { INTERRUPTED_REASON, STALE_PROCESSING_MS, insertUpload } from '../../src/uploads/repo.ts';
import { STILL_PROCESSING, processStatement } from '../../src/uploads/service.ts';
import { makeStatement, tamper } from '../statements/fixtures/index.ts';
import { describeEachDb, type TestServer } from '../helper.ts';
import { auth, upload } from './client.ts';

// Different statements of the test users' profile name (Asha Kumari), generated once.
const files = new Map<number, Promise<Buffer>>();
/**
 * The promise is stored before it settles, so parallel calls with the same n share one generation.
 * The same n gives the same bytes and so the same file hash, which the repeat tests depend on;
 * another n changes the seed and with it the file.
 */
function statement(n: number): Promise<Buffer> {
  if (!files.has(n)) {
    files.set(n, makeStatement({ holder: 'ASHA KUMARI', months: 3, startMonth: '2025-01', seed: 200 + n }).then((g) => Buffer.from(g.pdf)));
  }
  return files.get(n)!;
}

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

/**
 * Oldest first, so the rows can be compared with uploads in the order they were sent.
 */
const uploadRows = (s: TestServer, userId: string) => s.db.selectFrom('uploads').selectAll().where('user_id', '=', userId).orderBy('created_at').execute();
/**
 * Pairs of version and status in the order the server lists them, which the tests expect to be
 * newest first.
 */
const versions = async (s: TestServer, token: string) =>
  ((await s.get('/api/certificates', auth(token))).body.certificates as any[]).map((c) => [c.version, c.status]);

describeEachDb('the same statement again, and the upload limit', ({ start }) => {
  it('answers the same file again with the certificate it made, without a new version or upload, and without counting it', async () => {
    // With a limit of three, this test sends five uploads for one worker: a, a, a, b, a. Had the
    // two early repeats counted, b would be the fourth and get a 429.
    const s = await start({ env: { UPLOAD_LIMIT_PER_HOUR: '3' } });
    const worker = await s.signIn('7300000001');
    const [a, b] = [await statement(1), await statement(2)];

    const first = await upload(s, worker.access_token, a);
    expect(first.status).toBe(200);
    // A new filename does not make a new file: the first name differs from the one used before,
    // the second is the same.
    for (const filename of ['renamed.pdf', 'statement.pdf']) {
      const again = await upload(s, worker.access_token, a, { filename });
      // The whole body is compared, so the upload id, certificate id and version must all be those
      // of the first answer.
      expect([again.status, again.body]).toEqual([200, first.body]);
    }

    // The repeats did not use up the three uploads an hour.
    const second = await upload(s, worker.access_token, b);
    expect([second.status, second.body.version]).toEqual([200, 2]);
    // Still the certificate that file made, now superseded by the newer one; nothing new.
    expect((await upload(s, worker.access_token, a)).body).toEqual(first.body);
    expect(await versions(s, worker.access_token)).toEqual([
      [2, 'active'],
      [1, 'superseded'],
    ]);
    expect((await uploadRows(s, worker.user.id)).map((u) => u.id)).toEqual([first.body.upload_id, second.body.upload_id]);

    // Someone else's upload of the same file is theirs: a certificate of their own.
    const other = await s.signIn('7300000002');
    // Repeats are recognised per user, and so are versions counted: the same bytes give this
    // worker a version 1.
    const theirs = await upload(s, other.access_token, a);
    expect([theirs.status, theirs.body.version]).toEqual([200, 1]);
    expect(theirs.body.certificate_id).not.toBe(first.body.certificate_id);
  });

  it('refuses uploads over the limit with 429, Retry-After and a detail, before reading them, until the window frees a slot', async () => {
    const s = await start({ env: { UPLOAD_LIMIT_PER_HOUR: '2' } });
    const worker = await s.signIn('7300000003');
    expect((await upload(s, worker.access_token, await statement(1))).status).toBe(200);
    s.clock.advance(10 * 60_000);
    expect((await upload(s, worker.access_token, await statement(2))).status).toBe(200);
    s.clock.advance(5 * 60_000);

    // The first upload was at minute 0 and the clock now stands at 10 + 5 = 15. It leaves the
    // one-hour window at minute 60, so 45 minutes remain, which Retry-After gives as 2700 seconds.
    const detail = 'Too many statement uploads: at most 2 an hour. Try again in 45 minutes.';
    for (const pdf of [await statement(3), JPEG, await statement(1)]) {
      const refused = await upload(s, worker.access_token, pdf);
      // A JPEG is not even looked at (no 415), and the same file is not told apart either.
      expect([refused.status, refused.body, refused.headers.get('retry-after')]).toEqual([429, { detail }, String(45 * 60)]);
    }
    // Only the two accepted uploads have rows; the three refused ones left none.
    expect(await uploadRows(s, worker.user.id)).toHaveLength(2);

    // The first upload leaves the window: one more fits, and then none again.
    s.clock.advance(45 * 60_000);
    // At minute 60 the first upload no longer counts but the one of minute 10 still does, so
    // statement 3 is the second in the window and statement 4 is one too many. The refusals at
    // minute 15 took no place.
    expect((await upload(s, worker.access_token, await statement(3))).status).toBe(200);
    expect((await upload(s, worker.access_token, await statement(4))).status).toBe(429);
    expect(await versions(s, worker.access_token)).toEqual([
      [3, 'active'],
      [2, 'superseded'],
      [1, 'superseded'],
    ]);
  });

  it('ends sixteen uploads of one file at once in one upload, one version and one use of the limit', async () => {
    const s = await start({ env: { UPLOAD_LIMIT_PER_HOUR: '2' } });
    const worker = await s.signIn('7300000004');
    const pdf = await statement(1);
    // The limit of two is far below sixteen, so any scheme that counted each request would answer
    // most of them with 429.
    const answers = await Promise.all(Array.from({ length: 16 }, () => upload(s, worker.access_token, pdf)));

    expect(answers.map((a) => a.status)).toEqual(Array(16).fill(200));
    for (const a of answers) expect(a.body).toEqual(answers[0]!.body);
    expect(await versions(s, worker.access_token)).toEqual([[1, 'active']]);
    expect(await uploadRows(s, worker.user.id)).toHaveLength(1);
    expect((await s.get(`/api/upload/status/${answers[0]!.body.upload_id}`, auth(worker.access_token))).body).toMatchObject({ status: 'passed', version: 1 });
    // One of the two uploads an hour is left.
    expect((await upload(s, worker.access_token, await statement(2))).status).toBe(200);
    expect((await upload(s, worker.access_token, await statement(3))).status).toBe(429);
  });

  it('keeps one upload of a file when claims for it reach the database together', async () => {
    // Straight at the service, so the sixteen look for an earlier upload at the same moment and
    // all find none: the unique index is what leaves one of them.
    const s = await start();
    const worker = await s.signIn('7300000010');
    const pdf = await statement(1);
    let analyses = 0;
    // The comma expression adds one to the count and then returns the real engine's promise, so
    // the outcome stays genuine.
    const analyze = (bytes: Uint8Array) => (analyses++, analyzeStatement(bytes));
    // All sixteen calls are made before any is awaited. The shared counter shows how many of them
    // reached the engine.
    const outcomes = await Promise.all(Array.from({ length: 16 }, () => processStatement(s.app.ctx, s.app.log, worker.user, pdf, analyze)));
    expect(outcomes.every((o) => o.ok)).toBe(true);
    for (const o of outcomes) expect(o).toEqual(outcomes[0]);
    // One analysis means that a call which lost the claim took over the winner's outcome instead
    // of running the engine itself.
    expect(analyses).toBe(1);
    expect(await uploadRows(s, worker.user.id)).toHaveLength(1);
    expect(await versions(s, worker.access_token)).toEqual([[1, 'active']]);
  });

  it('lets exactly the limit through when more different files than it arrive at once', async () => {
    const s = await start({ env: { UPLOAD_LIMIT_PER_HOUR: '3' } });
    const worker = await s.signIn('7300000005');
    const pdfs = await Promise.all([1, 2, 3, 4, 5, 6].map(statement));
    const answers = await Promise.all(pdfs.map((pdf) => upload(s, worker.access_token, pdf)));
    // Which three get through depends on arrival, so the statuses are sorted and only their
    // numbers are checked.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 429, 429, 429]);
    // The three that passed have versions 1 to 3 without a gap or a duplicate, and only the newest
    // is active, although they ran side by side.
    expect(await versions(s, worker.access_token)).toEqual([
      [3, 'active'],
      [2, 'superseded'],
      [1, 'superseded'],
    ]);
    expect(await uploadRows(s, worker.user.id)).toHaveLength(3);
  });

  it('analyses a file again whose earlier upload failed, and counts each analysis', async () => {
    const s = await start({ env: { UPLOAD_LIMIT_PER_HOUR: '2' } });
    const worker = await s.signIn('7300000006');
    // Tampered with once and sent from this one variable, so each upload carries identical bytes.
    const forged = await tamper(await statement(1), 'amount_edited');
    const refusals = [await upload(s, worker.access_token, forged), await upload(s, worker.access_token, forged)];
    expect(refusals.map((r) => r.status)).toEqual([422, 422]);
    // A failed upload does not answer for its file later on: the second try gets a row and an id
    // of its own.
    expect(refusals[1]!.body.upload_id).not.toBe(refusals[0]!.body.upload_id);
    expect((await uploadRows(s, worker.user.id)).map((u) => [u.status, u.fraud_check])).toEqual([
      ['failed', 'failed'],
      ['failed', 'failed'],
    ]);
    // Both failed analyses used up the limit of two, so the third try is refused before any
    // analysis.
    expect((await upload(s, worker.access_token, forged)).status).toBe(429);
  });

  it('does not let an upload of the file cut off by a restart, or a certificate no longer there, hold the file', async () => {
    const s = await start();
    const worker = await s.signIn('7300000007');
    const pdf = await statement(1);
    // This must be the hash the server computes for the same bytes; otherwise the row inserted
    // below would not stand for this file and the test would prove nothing.
    const fileSha256 = createHash('sha256').update(pdf).digest('hex');
    const cutOff = '33333333-3333-4333-8333-333333333333';
    // The row is made one millisecond older than STALE_PROCESSING_MS, measured on the test clock.
    // It looks like an upload whose process died before recording an outcome.
    await insertUpload(s.db, { id: cutOff, user_id: worker.user.id, bytes: pdf.length, file_sha256: fileSha256 }, new Date(s.clock.now().getTime() - STALE_PROCESSING_MS - 1));

    // The old row neither makes this upload wait nor answers for it: the file is analysed and gets
    // version 1.
    const first = await upload(s, worker.access_token, pdf);
    expect([first.status, first.body.version]).toEqual([200, 1]);
    const h = auth(worker.access_token);
    // The cut-off row now reads as failed, although nothing in the test changed it directly.
    expect((await s.get(`/api/upload/status/${cutOff}`, h)).body).toEqual({ upload_id: cutOff, status: 'failed', fraud_check: 'not_checked', fraud_reason: INTERRUPTED_REASON });

    // With the certificate gone there is nothing to repeat, so the next upload of the file is
    // analysed under a new id. The worker has no other certificate, and the new one is version 1
    // again.
    await s.db.deleteFrom('certificates').where('id', '=', first.body.certificate_id).execute();
    const anew = await upload(s, worker.access_token, pdf);
    expect(anew.status).toBe(200);
    expect(anew.body.upload_id).not.toBe(first.body.upload_id);
    expect(await versions(s, worker.access_token)).toEqual([[1, 'active']]);
  });

  // An engine held until the test lets it go, on a second upload route, shows what a repeat does
  // while the first upload of its file is still being analysed.
  async function heldServer(sameFileWaitMs: number) {
    // The server's log is collected here because it is the only sign the test gets that a repeat
    // has begun to wait.
    const lines: string[] = [];
    let release!: (outcome: 'analyse' | AnalysisOutcome) => void;
    // The executor runs at once, so release is set before anyone can call it; the "!" in its
    // declaration tells the type checker so.
    const held = new Promise<'analyse' | AnalysisOutcome>((resolve) => (release = resolve));
    let calls = 0;
    const s = await start({
      logStream: new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) }),
      configure: async (app) => {
        await app.register(uploadRoutes, {
          prefix: '/api/held',
          sameFileWaitMs,
          // Each call waits on the same promise. Once it is released, later calls pass straight
          // through with the same outcome: "analyse" runs the real engine on the PDF, anything
          // else is returned as the engine's result.
          analyze: async (pdf: Uint8Array) => {
            calls++;
            const outcome = await held;
            return outcome === 'analyse' ? analyzeStatement(pdf) : outcome;
          },
        });
      },
    });
    // Looks again every 20 ms of real time and has no limit of its own; a condition that never
    // comes true ends in the test's timeout.
    const until = async (what: () => boolean) => {
      while (!what()) await new Promise((r) => setTimeout(r, 20));
    };
    // Tied to the wording of the server's log message: if that text changes, the wait on it never
    // ends.
    const waitingLogged = () => lines.some((l) => l.includes('waiting for its outcome'));
    // calls is handed out as a function, since the plain number would be fixed at its value here.
    return { s, release, calls: () => calls, until, waitingLogged };
  }
  const path = '/api/held/upload/statement';

  it('answers a repeat that arrives while its file is analysed with that upload\'s outcome, from one analysis', async () => {
    // One outcome passes and one fails. The failing one matters because a failure is shared only
    // with a repeat that is already waiting; a later upload of the file would be analysed anew.
    for (const outcome of ['analyse', { ok: false, kind: 'unreadable', detail: 'This PDF could not be read.' }] as const) {
      // A minute is far longer than the test needs, so the repeat cannot give up before the
      // release.
      const { s, release, calls, until, waitingLogged } = await heldServer(60_000);
      const worker = await s.signIn('7300000008');
      const pdf = await statement(1);
      const first = upload(s, worker.access_token, pdf, { path });
      // Only when the engine has been called is the first upload sure to hold the file, which
      // makes the next one the repeat.
      await until(() => calls() === 1);
      const second = upload(s, worker.access_token, pdf, { path });
      // Without this wait the release could come before the repeat. With the unreadable outcome
      // the repeat would then be analysed itself, and calls would be 2.
      await until(waitingLogged);
      release(outcome);

      const [a, b] = await Promise.all([first, second]);
      expect([a.status, b.status]).toEqual(outcome === 'analyse' ? [200, 200] : [422, 422]);
      expect(b.body).toEqual(a.body);
      expect(calls()).toBe(1);
      expect(await uploadRows(s, worker.user.id)).toHaveLength(1);
      // Each pass of the loop starts a server of its own, so it is closed here before the next one
      // starts.
      await s.close();
    }
  });

  it('gives up waiting for the earlier upload with 409, and the file is not analysed twice', async () => {
    // A wait of 300 ms runs out while the engine is still held.
    const { s, release, calls, until } = await heldServer(300);
    const worker = await s.signIn('7300000009');
    const pdf = await statement(1);
    const first = upload(s, worker.access_token, pdf, { path });
    await until(() => calls() === 1);
    // Awaited before the release, so the 409 can only come from the wait running out.
    const second = await upload(s, worker.access_token, pdf, { path });
    expect([second.status, second.body]).toEqual([409, { detail: STILL_PROCESSING }]);
    release('analyse');
    expect((await first).status).toBe(200);
    expect(calls()).toBe(1);
    // Now that the first upload has finished, the same file gets its answer instead of a 409.
    expect(await upload(s, worker.access_token, pdf, { path })).toMatchObject({ status: 200, body: (await first).body });
  });
});
