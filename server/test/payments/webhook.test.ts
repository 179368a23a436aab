/*
 * Checks how signed provider events change a payment, by posting raw bodies to the webhook route.
 * The helper pendingPayment leaves a payment that the clock cannot finish, and send signs a body
 * and posts it, so any later change of status comes from the event. Tests then compare three
 * things: the webhook's answer, the payment's status as the household sees it, and the rows in
 * payment_events. An event is checked for its signature first, then for its shape, and then
 * against the payment it names.
 */
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import { WEBHOOK_TEXTS } from '../../src/payments/routes.ts';
import { SIGNATURE_HEADER, signWebhook } from '../../src/payments/webhook.ts';
import { describeEachDb, type TestServer } from '../helper.ts';
import { link, pay, session, statusOf } from '../household/fixtures.ts';

/**
 * Padded to 40 characters, so it is long enough to be distinctive when the log output is searched
 * for it.
 */
const SECRET = 'whsec_'.padEnd(40, 'q7');

/** Posts the exact bytes, signed with the given secret (or with a header of one's own). */
function send(s: TestServer, body: string, opts: { secret?: string; signature?: string | null } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Three cases: signature left out means sign the body with the secret, a string is sent as it
  // stands, and null sends no header. That is why the test is for undefined and does not use ??,
  // which would sign in the null case as well.
  const signature = opts.signature === undefined ? signWebhook(opts.secret ?? SECRET, body) : opts.signature;
  if (signature !== null) headers[SIGNATURE_HEADER] = signature;
  // The body goes out as the same string that was signed. Parsing and serialising it again could
  // change the bytes and break the signature.
  return s.request('POST', '/api/payments/webhook', { body, headers });
}

async function pendingPayment(s: TestServer) {
  const household = await session(s, '7000000201');
  const worker = await link(s, household, '7000000202', { full_name: 'Radha' });
  // The simulated provider leaves the pending test amount in progress: only the webhook decides it.
  const id = await pay(s, household, worker.worker_id, { amount_inr: 14 });
  // 5000 ms is well past the 1500 ms after which an ordinary simulated payment is decided, so
  // processing here shows that this one is really waiting.
  s.clock.advance(5000);
  expect(await statusOf(s, household, id)).toBe('processing');
  return { household, id };
}

/**
 * Sorted by event_id, since rows come back in no fixed order without it and the tests compare the
 * whole list.
 */
const eventRows = (s: TestServer) => s.db.selectFrom('payment_events').select(['event_id', 'outcome']).orderBy('event_id').execute();

describeEachDb('the payment webhook', ({ start }) => {
  it('refuses a bad signature with 401 and changes nothing; a good one moves the payment', async () => {
    const lines: string[] = [];
    // Collects the server's log in memory. done() has to be called for each chunk, or the stream
    // would stop taking more.
    const logStream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    const s = await start({ env: { PAYMENT_WEBHOOK_SECRET: SECRET }, logStream });
    const { household, id } = await pendingPayment(s);
    const event = JSON.stringify({ event_id: 'evt_1', payment_id: id, status: 'processed' });

    // Each entry breaks one thing: the secret, the presence of the header, the signed bytes, the
    // sent bytes, or the 'sha256=' prefix. All five must give the same 401 text, so the answer
    // does not say which part was wrong.
    const refusals = [
      ['signed with another secret', await send(s, event, { secret: 'another-secret-of-enough-length-000000' })],
      ['no signature', await send(s, event, { signature: null })],
      ['a signature of other bytes', await send(s, event, { signature: signWebhook(SECRET, event.replace('evt_1', 'evt_2')) })],
      ['the body changed after signing', await send(s, event.replace('processed', 'failed '), { signature: signWebhook(SECRET, event) })],
      ['a signature in another form', await send(s, event, { signature: signWebhook(SECRET, event).slice('sha256='.length) })],
    ] as const;
    expect(refusals.map(([name, a]) => [name, a.status, a.body.detail])).toEqual(refusals.map(([name]) => [name, 401, WEBHOOK_TEXTS.badSignature]));
    expect(await statusOf(s, household, id)).toBe('processing');
    // A refused event must not be stored either. If evt_1 were remembered here, the properly
    // signed event below with the same id would come back as a duplicate.
    expect(await eventRows(s)).toEqual([]);

    const good = await send(s, event);
    expect([good.status, good.body]).toEqual([200, { outcome: 'applied' }]);
    expect(await statusOf(s, household, id)).toBe('processed');
    expect((await s.get('/api/household/dashboard', household.headers)).body.recent_payments[0]).toMatchObject({ id, status: 'success' });
    // Searched after both refused and accepted requests, so the secret must stay out of the log on
    // either path.
    expect(lines.join('')).not.toContain(SECRET);
  });

  it('ignores a repeated event, and any event that would move a decided payment', async () => {
    const s = await start({ env: { PAYMENT_WEBHOOK_SECRET: SECRET } });
    const { household, id } = await pendingPayment(s);
    const failed = JSON.stringify({ event_id: 'evt_a', payment_id: id, status: 'failed', reason: 'Declined by the bank' });

    expect((await send(s, failed)).body).toEqual({ outcome: 'applied' });
    // The same event again, also several at once, and then later events that would undo it.
    const repeats = await Promise.all([send(s, failed), send(s, failed), send(s, failed)]);
    // Duplicates still answer 200, so a sender that retries learns that the event has arrived.
    expect(repeats.map((r) => [r.status, r.body.outcome])).toEqual(Array(3).fill([200, 'duplicate']));
    // A new event id does not help: once failed, a payment goes neither to processed nor back to
    // processing.
    expect((await send(s, JSON.stringify({ event_id: 'evt_b', payment_id: id, status: 'processed' }))).body).toEqual({ outcome: 'ignored' });
    expect((await send(s, JSON.stringify({ event_id: 'evt_c', payment_id: id, status: 'processing' }))).body).toEqual({ outcome: 'ignored' });
    expect(await statusOf(s, household, id)).toBe('failed');
    const row = await s.db.selectFrom('payments').select(['status', 'failure_reason']).where('id', '=', id).executeTakeFirstOrThrow();
    // The reason is the one sent with the first event, unchanged by the later ones.
    expect(row).toEqual({ status: 'failed', failure_reason: 'Declined by the bank' });

    expect((await send(s, JSON.stringify({ event_id: 'evt_d', payment_id: 'nobody', status: 'processed' }))).body).toEqual({ outcome: 'unknown_payment' });
    // Seven events were sent but four rows remain, because the three repeats of evt_a add none.
    // Ignored events and those for an unknown payment are still recorded with their outcome.
    expect(await eventRows(s)).toEqual([
      { event_id: 'evt_a', outcome: 'applied' },
      { event_id: 'evt_b', outcome: 'ignored' },
      { event_id: 'evt_c', outcome: 'ignored' },
      { event_id: 'evt_d', outcome: 'unknown_payment' },
    ]);
  });

  it('refuses a signed body that is not an event, and everything while no secret is set', async () => {
    const s = await start({ env: { PAYMENT_WEBHOOK_SECRET: SECRET } });
    // All three bodies are signed correctly, so the 422 comes from the content: text that is not
    // JSON, JSON that is not an object, and a status that an event may not set.
    for (const body of ['not json', '[]', JSON.stringify({ event_id: 'e', payment_id: 'p', status: 'created' })]) {
      expect([body, (await send(s, body)).status]).toEqual([body, 422]);
    }
    // JSON bodies elsewhere are still parsed as usual.
    expect((await s.post('/api/auth/send-otp', { phone: '7000000299' })).status).toBe(200);

    // This second server has no webhook secret. Even a well-formed, signed event gets 503, because
    // there is nothing to check the signature against.
    const off = await start();
    const answer = await send(off, JSON.stringify({ event_id: 'e', payment_id: 'p', status: 'processed' }));
    expect([answer.status, answer.body.detail]).toEqual([503, WEBHOOK_TEXTS.notConfigured]);
  });
});
