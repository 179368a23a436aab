/*
 * Checks how phone numbers are normalised, then drives the household API: linking workers, looking
 * numbers up, paying, and reading the results on both dashboards. Each API test starts its own
 * server and signs in the accounts it needs; the worker id returned by `link` goes into `pay`, and
 * the payment id from there into `statusOf`. Payments settle only after the test moves the
 * server's clock. Expected refusals come from HOUSEHOLD_TEXTS, so a reworded message needs no
 * change here.
 */
import { expect, it } from 'vitest';
import { HOUSEHOLD_TEXTS, normalisePhone } from '../../src/household/service.ts';
import { describeEachDb } from '../helper.ts';
import { link, pay, session, statusOf, worker } from './fixtures.ts';

// Spaces, dashes and a leading +91, 91 or 0 are dropped to leave ten digits. Another country code,
// a first digit of 5, too few digits, or a number in place of a string gives null, even when the
// digits themselves would do.
it.each([
  ['9876543210', '9876543210'],
  ['+91 98765 43210', '9876543210'],
  ['+91-98765-43210', '9876543210'],
  ['919876543210', '9876543210'],
  ['09876543210', '9876543210'],
  [' 98765 43210 ', '9876543210'],
  ['+1 98765 43210', null],
  ['5876543210', null],
  ['98765', null],
  [9876543210, null],
])('reads the number %p as %p', (raw, phone) => {
  expect(normalisePhone(raw)).toBe(phone);
});

describeEachDb('household workers', ({ start }) => {
  it('links a registered domestic worker at once, an unknown number as an invitation, and refuses the rest', async () => {
    const s = await start();
    const meena = await session(s, '7000000301', 'domestic_worker', 'Meena Kumari', 'Delhi');
    await session(s, '7000000302', 'gig_worker', 'Arjun Singh');
    const household = await session(s, '7000000303');

    // The number is typed with its country code and a different name. The link must still find the
    // account, and the account's own name wins over the typed one.
    const registered = await s.post('/api/household/add-worker', worker('+91 70000 00301', { full_name: 'Some other name' }), household.headers);
    expect([registered.status, registered.body]).toEqual([
      201,
      {
        worker_id: meena.user.id,
        id: expect.any(String),
        users: { full_name: 'Meena Kumari' },
        full_name: 'Meena Kumari',
        phone: '7000000301',
        invited: false,
        worker_role: 'Cook',
        monthly_salary: 4000,
        payment_day: 5,
      },
    ]);
    // No account has this number, so the typed name is kept, trimmed and with its inner spaces
    // collapsed, and `users` is null.
    const invited = await s.post('/api/household/add-worker', worker('7000000304', { full_name: '  Raju   Bhai ', worker_role: 'Driver' }), household.headers);
    expect([invited.status, invited.body]).toMatchObject([201, { users: null, full_name: 'Raju Bhai', invited: true, worker_role: 'Driver' }]);
    // An invitation has no account id to give, so the link's own id serves as the worker id until
    // the number signs up.
    expect(invited.body.worker_id).toBe(invited.body.id);

    // The same number in a third spelling: duplicates are recognised after normalising, not by
    // comparing the text as typed.
    const again = await s.post('/api/household/add-worker', worker('070000 00301'), household.headers);
    expect([again.status, again.body.detail]).toEqual([409, HOUSEHOLD_TEXTS.alreadyLinked]);
    const gig = await s.post('/api/household/add-worker', worker('7000000302'), household.headers);
    expect([gig.status, gig.body.detail]).toEqual([422, HOUSEHOLD_TEXTS.otherRole]);

    const dashboard = (await s.get('/api/household/dashboard', household.headers)).body;
    expect(dashboard.user).toEqual(household.user);
    // Neither the duplicate nor the gig worker left a link behind.
    expect(dashboard.linked_workers.map((w: { full_name: string }) => w.full_name)).toEqual(['Meena Kumari', 'Raju Bhai']);
  });

  it('refuses a bad worker with 422 and a detail the app can show', async () => {
    const s = await start();
    const household = await session(s, '7000000311');
    // Each row spoils one thing in an otherwise valid body, so the detail can be tied to that one
    // cause. The last row spoils two, a one-digit phone and day 0, and expects both messages
    // joined by a space, phone first. Invisible characters are refused, not stripped, and a salary
    // sent as text is not converted.
    const cases: [string, unknown, string][] = [
      ['no number', worker(''), HOUSEHOLD_TEXTS.badPhone],
      ['a landline-like number', worker('2212345678'), HOUSEHOLD_TEXTS.badPhone],
      ['no role', worker('7000000312', { worker_role: '  ' }), HOUSEHOLD_TEXTS.badRole],
      ['a role with a direction override', worker('7000000312', { worker_role: 'Cook\u202e' }), HOUSEHOLD_TEXTS.badRole],
      ['a salary of 0', worker('7000000312', { monthly_salary: 0 }), HOUSEHOLD_TEXTS.badSalary],
      ['a salary as text', worker('7000000312', { monthly_salary: '3500' }), HOUSEHOLD_TEXTS.badSalary],
      ['a fractional salary', worker('7000000312', { monthly_salary: 3500.5 }), HOUSEHOLD_TEXTS.badSalary],
      ['day 32', worker('7000000312', { payment_day: 32 }), HOUSEHOLD_TEXTS.badDay],
      ['a name with a zero-width space', worker('7000000312', { full_name: 'Ra\u200bju' }), HOUSEHOLD_TEXTS.badName],
      ['a list for a body', [worker('7000000312')], HOUSEHOLD_TEXTS.notObject],
      ['two problems', worker('1', { payment_day: 0 }), `${HOUSEHOLD_TEXTS.badPhone} ${HOUSEHOLD_TEXTS.badDay}`],
    ];
    // Answers are gathered first and compared once, so a failure shows the outcome of all cases
    // together and not just the first wrong one.
    const seen = [];
    for (const [name, body] of cases) {
      const answer = await s.post('/api/household/add-worker', body, household.headers);
      seen.push([name, answer.status, answer.body.detail]);
    }
    expect(seen).toEqual(cases.map(([name, , detail]) => [name, 422, detail]));
    // A refused body must not leave a partial link.
    expect((await s.get('/api/household/dashboard', household.headers)).body.linked_workers).toEqual([]);
  });

  it('tells whether a number is a registered domestic worker and nothing more, within a limit per household', async () => {
    // The allowance of four is spent exactly: three lookups of well-formed numbers and one added
    // worker. The malformed 12345 in between must cost nothing; if it did, the `link` call below
    // would be the fifth and fail with 429.
    const s = await start({ env: { WORKER_LOOKUP_LIMIT_PER_HOUR: '4' } });
    await session(s, '7000000321', 'domestic_worker', 'Kamla Bai');
    await session(s, '7000000322', 'gig_worker', 'Arjun Singh');
    const household = await session(s, '7000000323');
    // Encoding is needed for the +91 form, because a bare `+` in a query string is read as a
    // space.
    const lookup = (phone: string) => s.get(`/api/household/worker-lookup?phone=${encodeURIComponent(phone)}`, household.headers);

    expect((await lookup('+91 70000 00321')).body).toEqual({ registered: true, full_name: 'Kamla Bai' });
    // A gig worker's number gets the same answer as the unregistered number after it, so the
    // lookup does not reveal that some other kind of account exists.
    expect((await lookup('7000000322')).body).toEqual({ registered: false, full_name: null });
    expect((await lookup('7000000329')).body).toEqual({ registered: false, full_name: null });
    const bad = await lookup('12345');
    expect([bad.status, bad.body.detail]).toEqual([422, HOUSEHOLD_TEXTS.badPhone]);

    // Adding a worker tells as much, so it spends from the same allowance.
    await link(s, household, '7000000324');
    const over = await lookup('7000000321');
    expect(over.status).toBe(429);
    // A missing header fails here too, since Number(null) is 0.
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await s.post('/api/household/add-worker', worker('7000000325'), household.headers)).status).toBe(429);

    // Another household has its own allowance; the window slides on.
    const other = await session(s, '7000000326');
    expect((await s.get('/api/household/worker-lookup?phone=7000000321', other.headers)).status).toBe(200);
    // One minute more than the hour the limit covers, so everything spent above has left the
    // window.
    s.clock.advance(61 * 60_000);
    expect((await lookup('7000000321')).status).toBe(200);
  });

  it('attaches an invitation to the account its number signs up with, payments and all', async () => {
    const s = await start();
    const household = await session(s, '7000000331', 'household', 'Sharma Household', 'Lucknow');
    const invited = await link(s, household, '7000000332', { full_name: 'Geeta', worker_role: 'Nanny', monthly_salary: 6000 });
    // Paying an invitation works like paying a registered worker: the link id is used as the
    // worker id, and the payment settles before any account exists.
    const paidBefore = await pay(s, household, invited.worker_id, { amount_inr: 6000 });
    s.clock.advance(2000);
    expect(await statusOf(s, household, paidBefore)).toBe('processed');

    // Signing up with the invited number is the whole trigger; no further call joins the two. The
    // new account uses a fuller name than the invitation did, which shows whose name is displayed
    // afterwards.
    const geeta = await session(s, '7000000332', 'domestic_worker', 'Geeta Rawat', 'Lucknow');
    const mine = (await s.get('/api/worker/dashboard', geeta.headers)).body;
    expect(mine).toMatchObject({
      name: 'Geeta Rawat',
      currentHousehold: 'Sharma Household',
      householdCity: 'Lucknow',
      marchPaid: true,
      payments: [{ month: 'Mar 2025', household: 'Sharma Household', type: 'Salary', amount: 6000 }],
    });

    const dashboard = (await s.get('/api/household/dashboard', household.headers)).body;
    // The link record survives with its old `id`, while `worker_id` switches from that id to the
    // new account's.
    expect(dashboard.linked_workers).toEqual([
      expect.objectContaining({ worker_id: geeta.user.id, id: invited.id, users: { full_name: 'Geeta Rawat' }, invited: false }),
    ]);
    // The payment made before the sign-up is now reported under the account's id as well.
    expect(dashboard.recent_payments.map((p: { worker_id: string }) => p.worker_id)).toEqual([geeta.user.id]);
    // The id the household was given before the sign-up still names the worker.
    const later = await pay(s, household, invited.id, { payment_type: 'bonus', amount_inr: 500 });
    // Asked for by the old invitation id, the history holds payments from both sides of the
    // sign-up, newest first.
    expect((await s.get(`/api/household/payments/${invited.id}`, household.headers)).body.payments.map((p: { id: string }) => p.id)).toEqual([later, paidBefore]);
  });

  it('adds a worker, pays, and both dashboards show it: the household as a success this month, the worker as paid', async () => {
    const s = await start();
    const sunita = await session(s, '7000000341', 'domestic_worker', 'Sunita Devi', 'Pune');
    const household = await session(s, '7000000342', 'household', 'Kulkarni Household', 'Pune');
    const linked = await link(s, household, '7000000341', { worker_role: 'Cook · Part-time', monthly_salary: 5000 });
    const id = await pay(s, household, linked.worker_id, { amount_inr: 5000 });
    s.clock.advance(1000);
    // A poll halfway, its answer ignored: asking early must not keep the payment from being
    // processed when the second second has passed.
    await statusOf(s, household, id);
    s.clock.advance(1000);
    expect(await statusOf(s, household, id)).toBe('processed');

    const dashboard = (await s.get('/api/household/dashboard', household.headers)).body;
    // The status route says `processed` where the dashboard and the history say `success`; both
    // words belong to the same payment.
    expect(dashboard.recent_payments).toEqual([
      { id, worker_id: sunita.user.id, payment_month: '2025-03', status: 'success', payment_date: '1 Mar 2025', amount_inr: 5000, payment_type: 'salary' },
    ]);
    expect((await s.get('/api/worker/dashboard', sunita.headers)).body).toMatchObject({ marchPaid: true, currentHousehold: 'Kulkarni Household' });

    const history = (await s.get('/api/household/payments', household.headers)).body.payments;
    // The history carries raw values beside their display forms, such as `salary` with Salary and
    // 2025-03 with March 2025. An exact match means that an added or dropped field fails the test.
    expect(history).toEqual([
      {
        id,
        worker_id: sunita.user.id,
        worker_name: 'Sunita Devi',
        amount_inr: 5000,
        payment_type: 'salary',
        type: 'Salary',
        payment_month: '2025-03',
        month: 'March 2025',
        payment_date: '1 Mar 2025',
        status: 'success',
      },
    ]);
  });

  it('keeps the household routes to households, and every route to a session', async () => {
    const s = await start();
    const gig = await session(s, '7000000351', 'gig_worker', 'Arjun Singh');
    const domestic = await session(s, '7000000352', 'domestic_worker', 'Kamla Bai');
    // The ids are made up and the POST bodies are empty. The expected 401 and 403 therefore also
    // show that session and role are checked before ids and bodies, which would otherwise give
    // answers such as 422.
    const routes: [string, string][] = [
      ['GET', '/api/household/dashboard'],
      ['GET', '/api/household/worker-lookup?phone=7000000352'],
      ['POST', '/api/household/add-worker'],
      ['POST', '/api/household/payment'],
      ['GET', '/api/household/payment-status/00000000-0000-4000-8000-000000000000'],
      ['GET', '/api/household/payments'],
      ['GET', '/api/household/payments/x'],
    ];
    const seen = [];
    for (const [method, path] of routes) {
      const body = method === 'POST' ? {} : undefined;
      // Each row holds the statuses for no session, a gig worker and a domestic worker, in the
      // order of the expected 401, 403, 403.
      seen.push([
        path,
        (await s.request(method, path, { body })).status,
        (await s.request(method, path, { body, headers: gig.headers })).status,
        (await s.request(method, path, { body, headers: domestic.headers })).status,
      ]);
    }
    expect(seen).toEqual(routes.map(([, path]) => [path, 401, 403, 403]));
    // Being refused by the household routes does not open the others: a domestic worker is turned
    // away from the income route too.
    expect((await s.get('/api/worker/income', domestic.headers)).status).toBe(403);
  });
});
