/*
 * Drives household payments through the server's HTTP routes and checks both the answers and the
 * rows they leave. Each test starts its own server, usually sets up a household with one linked
 * worker, posts payments and then reads statuses, lists and dashboards. Time comes from a fake
 * clock, so tests step a payment along by advancing it: the simulated provider reports processing
 * at 700 ms and a final state at 1500 ms. Amount 13 ends failed and amount 14 stays in progress.
 * Two counters, one on the payments table and one on the provider's own table, show whether a
 * request was paid exactly once.
 */
import { randomUUID } from 'node:crypto';
import { expect, it } from 'vitest';
import { PAYMENT_TEXTS } from '../../src/payments/service.ts';
import { FakeClock, describeEachDb, type TestServer } from '../helper.ts';
import { link, pay, payment, session, statusOf, type Session } from '../household/fixtures.ts';

/**
 * The restart test signs in with this number a second time to get back to the same household, so
 * it has to stay fixed and differ from the numbers the other accounts use.
 */
const HOUSEHOLD = '7000000101';
const WORKER = '7000000102';

/**
 * The worker gets a session before the household links the number, so tests can also read the
 * worker's own dashboard. The workerId handed back is the worker_id from the link answer, which is
 * the id a payment body must carry.
 */
async function householdWithWorker(s: TestServer): Promise<{ household: Session; worker: Session; workerId: string }> {
  const worker = await session(s, WORKER, 'domestic_worker', 'Sunita Devi', 'Jaipur');
  const household = await session(s, HOUSEHOLD);
  const linked = await link(s, household, WORKER);
  return { household, worker, workerId: linked.worker_id };
}

/**
 * Counts only rows stored under the simulated provider. Number() is there because a database
 * driver may hand a count back as text or a bigint, and toBe(3) would then fail on the type alone.
 */
const paymentsIn = async (s: TestServer) => Number((await s.db.selectFrom('payments').select((eb) => eb.fn.countAll().as('n')).where('provider', '=', 'simulated').executeTakeFirstOrThrow()).n);
/**
 * Counts what the provider itself was asked to pay. Compared with paymentsIn, it shows a payment
 * handed over twice, which the payments table alone would not reveal.
 */
const providerBook = async (s: TestServer) => Number((await s.db.selectFrom('simulated_upi_payments').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describeEachDb('payments', ({ start }) => {
  it('refuses bad payment requests with a status and a detail the app can show', async () => {
    const s = await start();
    const { household, workerId } = await householdWithWorker(s);
    const other = await session(s, '7000000103', 'household', 'Ravi Menon');
    // This worker really exists, but is linked to the other household. Paying them must give the
    // same 404 text as an id nobody has, so the answer does not tell the two apart.
    const othersWorker = await link(s, other, '7000000104', { full_name: 'Lakshmi' });

    // Each row holds a name, the body to post, the expected status and the expected detail, with
    // null for accepted ones. Limits are tried from both sides: 100,000 passes and 100,001 does
    // not. With the clock in March 2025, 2024-03 is the oldest month taken and 2025-03 the newest,
    // so 2024-02 and 2025-04 are refused. When several fields are wrong, the texts are joined by a
    // space in the order worker, amount, type.
    const cases: [string, unknown, number, string | null][] = [
      ['a null amount', payment(workerId, { amount_inr: null }), 422, PAYMENT_TEXTS.noAmount],
      ['a missing amount', { worker_id: workerId, payment_type: 'salary', payment_month: '2025-03' }, 422, PAYMENT_TEXTS.noAmount],
      ['a zero amount', payment(workerId, { amount_inr: 0 }), 422, PAYMENT_TEXTS.amountTooSmall],
      ['a negative amount', payment(workerId, { amount_inr: -3500 }), 422, PAYMENT_TEXTS.amountTooSmall],
      ['a fractional amount', payment(workerId, { amount_inr: 3500.5 }), 422, PAYMENT_TEXTS.amountFraction],
      ['an amount over the UPI limit', payment(workerId, { amount_inr: 100_001 }), 422, PAYMENT_TEXTS.amountTooLarge],
      ['an amount as text', payment(workerId, { amount_inr: '3500' }), 422, PAYMENT_TEXTS.amountNotNumber],
      ['an unknown type', payment(workerId, { payment_type: 'tip' }), 422, PAYMENT_TEXTS.badType],
      ['a capitalised type', payment(workerId, { payment_type: 'Salary' }), 422, PAYMENT_TEXTS.badType],
      ['month 13', payment(workerId, { payment_month: '2025-13' }), 422, PAYMENT_TEXTS.badMonth],
      ['a month without its zero', payment(workerId, { payment_month: '2025-3' }), 422, PAYMENT_TEXTS.badMonth],
      ['a month name', payment(workerId, { payment_month: 'March 2025' }), 422, PAYMENT_TEXTS.badMonth],
      ['next month', payment(workerId, { payment_month: '2025-04' }), 422, PAYMENT_TEXTS.futureMonth],
      ['thirteen months back', payment(workerId, { payment_month: '2024-02' }), 422, PAYMENT_TEXTS.oldMonth],
      ['no worker (the screen opened without one)', { amount_inr: 3500, payment_type: 'salary', payment_month: '2025-03' }, 422, PAYMENT_TEXTS.noWorker],
      ['a list for a body', [payment(workerId)], 422, PAYMENT_TEXTS.notObject],
      ['several problems at once', { amount_inr: 0, payment_type: 'x', payment_month: '2025-03' }, 422, `${PAYMENT_TEXTS.noWorker} ${PAYMENT_TEXTS.amountTooSmall} ${PAYMENT_TEXTS.badType}`],
      ['a worker nobody linked', payment(randomUUID()), 404, PAYMENT_TEXTS.workerNotFound],
      ["another household's worker", payment(othersWorker.worker_id), 404, PAYMENT_TEXTS.workerNotFound],
      ['a numeric worker id that is nobody', payment(42), 404, PAYMENT_TEXTS.workerNotFound],
      ['₹1', payment(workerId, { amount_inr: 1 }), 201, null],
      ['₹1,00,000', payment(workerId, { amount_inr: 100_000 }), 201, null],
      ['arrears of twelve months', payment(workerId, { payment_month: '2024-03', payment_type: 'advance' }), 201, null],
    ];
    // Results are gathered and compared in one go, so a failure shows every case that differs by
    // name instead of stopping at the first.
    const seen = [];
    for (const [name, body, , ] of cases) {
      const answer = await s.post('/api/household/payment', body, household.headers);
      // An accepted payment has no refusal text to compare, so its detail is set to null to match
      // the table.
      seen.push([name, answer.status, answer.status === 201 ? null : answer.body.detail]);
    }
    // The three rows expecting 201 are also the reason the count below is 3; adding another
    // accepted case means raising that number.
    expect(seen).toEqual(cases.map(([name, , status, detail]) => [name, status, detail]));
    // Nothing refused was recorded.
    expect(await paymentsIn(s)).toBe(3);
  });

  it('takes the month on an Indian phone at 00:30 on the 1st, while UTC is still in the month before', async () => {
    // The server starts at 23:30 on 31 March in India, so the accounts and the link are made while
    // it is still March there. The clock then crosses midnight in India but not in UTC.
    const s = await start({ clock: new FakeClock(new Date('2025-03-31T18:00:00.000Z')) });
    const { household, workerId } = await householdWithWorker(s);
    s.clock.set(new Date('2025-03-31T19:00:00.000Z')); // 00:30 on 1 April in India
    // A month worked out in UTC would still be March here and would refuse April as a future
    // month. The May request below shows that the limit moved by one month only.
    expect((await s.post('/api/household/payment', payment(workerId, { payment_month: '2025-04' }), household.headers)).status).toBe(201);
    expect((await s.post('/api/household/payment', payment(workerId, { payment_month: '2025-05' }), household.headers)).body.detail).toBe(PAYMENT_TEXTS.futureMonth);
  });

  it('moves a payment from created through processing to processed, then lists it as a success and the worker as paid', async () => {
    const s = await start();
    const { household, worker, workerId } = await householdWithWorker(s);
    const id = await pay(s, household, workerId, { amount_inr: 4200 });

    // The clock has not moved since the payment was made, so even a status read leaves it at
    // created.
    expect(await statusOf(s, household, id)).toBe('created');
    let dashboard = (await s.get('/api/household/dashboard', household.headers)).body;
    // The list uses its own wording: a payment that is created here shows as pending, and one that
    // is processed shows as success further down.
    expect(dashboard.recent_payments).toEqual([expect.objectContaining({ id, worker_id: workerId, status: 'pending' })]);
    // The worker hears of a payment only once it has succeeded; until then the month counts as
    // unpaid and the list is empty.
    expect((await s.get('/api/worker/dashboard', worker.headers)).body).toMatchObject({ marchPaid: false, payments: [] });

    s.clock.advance(1000);
    expect(await statusOf(s, household, id)).toBe('processing');
    // Together with the 1000 ms above this makes 1500 ms, the point at which the provider calls
    // the payment processed.
    s.clock.advance(500);
    expect(await statusOf(s, household, id)).toBe('processed');

    dashboard = (await s.get('/api/household/dashboard', household.headers)).body;
    // The whole entry is spelled out here, unlike the partial match above, so a field added to the
    // list entry fails this test until it is written in.
    expect(dashboard.recent_payments).toEqual([
      { id, worker_id: workerId, payment_month: '2025-03', status: 'success', payment_date: '1 Mar 2025', amount_inr: 4200, payment_type: 'salary' },
    ]);
    const mine = (await s.get('/api/worker/dashboard', worker.headers)).body;
    // The worker's view formats the same payment differently: 'Mar 2025' for 2025-03 and 'Salary'
    // for salary.
    expect(mine).toMatchObject({
      name: 'Sunita Devi',
      currentHousehold: 'Nisha Verma',
      householdCity: 'Jaipur',
      memberSince: 'March 2025',
      marchPaid: true,
      payments: [{ month: 'Mar 2025', household: 'Nisha Verma', type: 'Salary', date: '1 Mar 2025', amount: 4200 }],
    });
  });

  it('fails the fail test amount, and leaves the pending one in progress however long nobody asks', async () => {
    const s = await start();
    const { household, worker, workerId } = await householdWithWorker(s);
    // The simulated provider decides by amount: 13 is the one that fails, 14 the one that never
    // finishes by itself.
    const failing = await pay(s, household, workerId, { amount_inr: 13 });
    const stuck = await pay(s, household, workerId, { amount_inr: 14, payment_type: 'bonus' });

    s.clock.advance(1500);
    expect(await statusOf(s, household, failing)).toBe('failed');
    // Nobody polls the stuck one for a day: it is not failed for that.
    s.clock.advance(86_400_000);
    const listed = (await s.get('/api/household/dashboard', household.headers)).body.recent_payments;
    // Both sides are sorted because the ids are random and the order of the list is not what this
    // test is about.
    expect(listed.map((p: { id: string; status: string }) => [p.id, p.status]).sort()).toEqual([[failing, 'failed'], [stuck, 'pending']].sort());
    expect(await statusOf(s, household, stuck)).toBe('processing');
    // Neither a failed nor an unfinished payment may reach the worker's list or mark the month as
    // paid.
    expect((await s.get('/api/worker/dashboard', worker.headers)).body).toMatchObject({ marchPaid: false, payments: [] });
  });

  it('carries on after a restart: a payment made before it ends processed after it', async () => {
    const s = await start();
    const { household, workerId } = await householdWithWorker(s);
    const id = await pay(s, household, workerId);
    s.clock.advance(700);
    expect(await statusOf(s, household, id)).toBe('processing');
    // keepData leaves the stored data in place, since the second server has to open it again.
    await s.close({ keepData: true });

    // The second server gets the same data directory, schema and clock object, so both the rows
    // and the elapsed time carry over. The 700 ms before the restart and the 800 ms after it add
    // up to 1500 ms, which is enough only if the payment's age survives the restart.
    const again = await start({ dataDir: s.dataDir, pgSchema: s.pgSchema, clock: s.clock });
    const same = await session(again, HOUSEHOLD);
    again.clock.advance(800);
    expect(await statusOf(again, same, id)).toBe('processed');
    const listed = (await again.get('/api/household/payments', same.headers)).body.payments;
    // An exact list of one entry also shows that the restart did not add a second payment.
    expect(listed).toEqual([expect.objectContaining({ id, status: 'success' })]);
  });

  it('hands a payment whose hand-over was cut off to the provider at the next status read, once', async () => {
    const s = await start();
    const { household } = await householdWithWorker(s);
    // Only one link exists in this database, so the first row is the one wanted.
    const linkId = (await s.db.selectFrom('household_workers').select('id').executeTakeFirstOrThrow()).id;
    // As a server that died between writing the payment and asking the provider leaves it.
    const id = randomUUID();
    // Taken from the fake clock, because a real timestamp would not fit the time by which the
    // server judges a payment's age.
    const stamp = s.clock.now().toISOString();
    // Written straight to the table to skip the route: status created with a null provider_ref is
    // a payment the provider has not been told about.
    await s.db
      .insertInto('payments')
      .values({ id, household_id: household.user.id, link_id: linkId, amount_inr: 4000, payment_type: 'salary', payment_month: '2025-03', status: 'created', provider: 'simulated', provider_ref: null, failure_reason: null, idempotency_key: null, request_hash: null, created_at: stamp, updated_at: stamp, completed_at: null })
      .execute();
    // Two status reads and a dashboard read run at once, so each may find the payment not yet
    // handed over. They must not each pass it on.
    await Promise.all([statusOf(s, household, id), statusOf(s, household, id), s.get('/api/household/dashboard', household.headers)]);
    s.clock.advance(1500);
    expect(await statusOf(s, household, id)).toBe('processed');
    // One row in the provider's table proves the hand-over happened once; the processed status
    // alone would look the same after two.
    expect(await providerBook(s)).toBe(1);
  });

  it('pays once for one Idempotency-Key: repeats answer the first payment, another body with the key is refused', async () => {
    const s = await start();
    const { household, workerId } = await householdWithWorker(s);
    const key = { 'idempotency-key': 'pay-2025-03-sunita' };
    const first = await s.post('/api/household/payment', payment(workerId), { ...household.headers, ...key });
    const repeat = await s.post('/api/household/payment', payment(workerId), { ...household.headers, ...key });
    expect([first.status, repeat.status]).toEqual([201, 201]);
    // A repeat gets the stored answer with the same 201 and the same payment id; only the replay
    // header tells it from the first.
    expect(repeat.body).toEqual(first.body);
    expect(repeat.headers.get('idempotent-replayed')).toBe('true');

    // Replaying the old answer here would make the household believe 5000 had been paid, so a
    // changed body under a used key is an error.
    const changed = await s.post('/api/household/payment', payment(workerId, { amount_inr: 5000 }), { ...household.headers, ...key });
    expect([changed.status, changed.body.detail]).toEqual([422, PAYMENT_TEXTS.keyReused]);
    // The key has 256 characters, which is longer than the server accepts.
    const badKey = await s.post('/api/household/payment', payment(workerId), { ...household.headers, 'idempotency-key': 'x'.repeat(256) });
    expect([badKey.status, badKey.body.detail]).toEqual([422, PAYMENT_TEXTS.badKey]);

    // A key is the household's own: another household using the same text pays its own worker.
    const other = await session(s, '7000000105', 'household', 'Ravi Menon');
    const its = await link(s, other, '7000000106');
    const theirs = await s.post('/api/household/payment', payment(its.worker_id), { ...other.headers, ...key });
    expect(theirs.status).toBe(201);
    expect(theirs.body.payment_id).not.toBe(first.body.payment_id);
    // Five requests carried a key, yet two payments remain, one for each household: the repeat,
    // the changed body and the bad key added nothing on either side.
    expect([await paymentsIn(s), await providerBook(s)]).toEqual([2, 2]);
  });

  it('pays once when ten requests with one key arrive at once', async () => {
    const s = await start();
    const { household, workerId } = await householdWithWorker(s);
    // All ten requests share this one headers object, and so the same random key.
    const headers = { ...household.headers, 'idempotency-key': randomUUID() };
    // Started together without waiting, so a later request can arrive before the first has stored
    // its answer. Looking the key up before inserting would not be enough by itself.
    const answers = await Promise.all(Array.from({ length: 10 }, () => s.post('/api/household/payment', payment(workerId), headers)));
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(201));
    // Ten answers with status 201 could still name different payments; a set of size 1 shows that
    // they all name the same one.
    expect(new Set(answers.map((a) => a.body.payment_id)).size).toBe(1);
    expect([await paymentsIn(s), await providerBook(s)]).toEqual([1, 1]);
  });

  it("answers another household's payment as not found, and keeps households to themselves", async () => {
    const s = await start();
    const { household, workerId } = await householdWithWorker(s);
    const id = await pay(s, household, workerId);
    const other = await session(s, '7000000107', 'household', 'Ravi Menon');
    // The first path carries another household's payment id, the second its worker id. Both exist,
    // and both must answer 404 as if they did not.
    for (const path of [`/api/household/payment-status/${id}`, `/api/household/payments/${workerId}`]) {
      const answer = await s.get(path, other.headers);
      expect([path, answer.status]).toEqual([path, 404]);
    }
    // An id that is not even a UUID must end as not found too, not as a server error.
    expect((await s.get('/api/household/payment-status/not-an-id', household.headers)).status).toBe(404);
    expect((await s.get('/api/household/payments', other.headers)).body).toEqual({ payments: [] });
    expect((await s.get('/api/household/dashboard', other.headers)).body).toMatchObject({ linked_workers: [], recent_payments: [] });
  });

  it('refuses payments when no provider makes them', async () => {
    // Signing in and linking still work with the provider switched off; only the payment itself is
    // turned away, with 503.
    const s = await start({ env: { PAYMENT_PROVIDER: 'none' } });
    const { household, workerId } = await householdWithWorker(s);
    const answer = await s.post('/api/household/payment', payment(workerId), household.headers);
    expect([answer.status, answer.body.detail]).toEqual([503, PAYMENT_TEXTS.unavailable]);
    expect(await paymentsIn(s)).toBe(0);
  });
});
