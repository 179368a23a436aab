/*
 * Covers access tokens from sign-in to sign-out: how long they work, which Authorization headers
 * are refused, how the role guard answers, and what a logout revokes. The table of refused headers
 * is shared by the /me and logout tests, so both routes must treat bad credentials alike. Its rows
 * are functions because some need to sign in or move the clock on the running server first.
 * Sessions are independent of one another: several tokens of one user work side by side, and
 * signing out ends only the one presented.
 */
import { expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signedIn, currentUser } from '../../src/auth/guard.ts';
import { DAY, describeEachDb, type TestServer } from '../helper.ts';

const GIG = '9876543210'; // seeded demo gig worker
const HOUSEHOLD = '9876543212'; // seeded demo household

/**
 * Stops after verification and sets up no profile, so the number stays new and the result is a
 * sign-up token, which must not open protected routes.
 */
async function newUserSignupToken(s: TestServer): Promise<string> {
  const sent = await s.post('/api/auth/send-otp', { phone: '9000000001' });
  const verified = await s.post('/api/auth/verify-otp', { phone: '9000000001', otp: sent.body.otp_hint });
  expect(verified.body.status).toBe('new_user');
  return verified.body.temp_token;
}

/**
 * Each function receives the running server and resolves to the headers to send. Rows that start
 * from a real token and then spoil it show that the header form is checked strictly and no part of
 * it is ignored.
 */
const refused: [string, (s: TestServer) => Promise<Record<string, string>>][] = [
  ['missing', async () => ({})],
  ['unknown', async () => ({ authorization: `Bearer ${'A'.repeat(43)}` })],
  ['expired', async (s) => {
    const { access_token } = await s.signIn(GIG);
    // The clock lands exactly on the 30-day limit, where the token is already refused; one second
    // earlier it still works, as the first test below shows.
    s.clock.advance(30 * DAY);
    return { authorization: `Bearer ${access_token}` };
  }],
  ['a sign-up token', async (s) => ({ authorization: `Bearer ${await newUserSignupToken(s)}` })],
  ['malformed: scheme only', async () => ({ authorization: 'Bearer' })],
  ['malformed: Basic credentials', async () => ({ authorization: 'Basic dXNlcjpwYXNz' })],
  ['malformed: token without scheme', async (s) => ({ authorization: (await s.signIn(GIG)).access_token })],
  ['malformed: two words', async (s) => ({ authorization: `Bearer ${(await s.signIn(GIG)).access_token} extra` })],
  ['malformed: one character more', async (s) => ({ authorization: `Bearer ${(await s.signIn(GIG)).access_token}x` })],
  ['malformed: not base64url', async () => ({ authorization: `Bearer ${'*'.repeat(43)}` })],
];

describeEachDb('access tokens on a protected route', ({ start }) => {
  it('a valid token answers 200 with its user, up to the last second of its 30 days', async () => {
    const s = await start();
    const { access_token, user } = await s.signIn(GIG);
    // A base64url character carries 6 bits, so 22 characters hold 132 bits, while 21 would hold
    // only 126.
    expect(access_token.length).toBeGreaterThanOrEqual(22); // at least 128 bits in base64url
    s.clock.advance(30 * DAY - 1000);
    const res = await s.get('/api/auth/me', { authorization: `Bearer ${access_token}` });
    expect(res.status).toBe(200);
    expect(res.body.user).toEqual(user);
    expect(user).toMatchObject({ phone: GIG, full_name: 'Vikram Rao', city: 'Mumbai', role: 'gig_worker' });
  });

  it.each(refused)('%s → 401 with WWW-Authenticate', async (_name, headers) => {
    const s = await start();
    // The headers are built first, because doing so may sign in or advance the clock, and only
    // then is the request sent.
    const res = await s.get('/api/auth/me', await headers(s));
    expect(res.status).toBe(401);
    // The header is the same for each row, including the one without credentials, so clients can
    // handle the refusals in one way.
    expect(res.headers.get('www-authenticate')).toBe('Bearer error="invalid_token"');
    expect(typeof res.body.detail).toBe('string');
  });

  it('each sign-in gets a fresh token; earlier ones stay valid', async () => {
    const s = await start();
    const first = await s.signIn(GIG);
    const second = await s.signIn(GIG);
    expect(second.access_token).not.toBe(first.access_token);
    // Both tokens are tried after the second sign-in, which would expose a sign-in that replaced
    // the earlier session.
    for (const t of [first, second]) {
      expect((await s.get('/api/auth/me', { authorization: `Bearer ${t.access_token}` })).status).toBe(200);
    }
  });

  it('a role guard answers 403 to the wrong role, 401 without a user', async () => {
    const s = await start({
      configure: (app: FastifyInstance) => {
        // A route made for this test applies the guard on its own. The guard runs as preHandler,
        // before the handler, so currentUser has a user to return by then.
        app.get('/api/test/household-only', { preHandler: signedIn('household') }, async (request) => ({
          name: currentUser(request).full_name,
        }));
      },
    });
    const gig = await s.signIn(GIG);
    const household = await s.signIn(HOUSEHOLD);
    const asGig = await s.get('/api/test/household-only', { authorization: `Bearer ${gig.access_token}` });
    // The token is valid but its role is wrong, hence 403: signing in again would not help, unlike
    // with a 401.
    expect([asGig.status, typeof asGig.body.detail]).toEqual([403, 'string']);
    const asHousehold = await s.get('/api/test/household-only', { authorization: `Bearer ${household.access_token}` });
    expect([asHousehold.status, asHousehold.body]).toEqual([200, { name: 'Gupta Household' }]);
    expect((await s.get('/api/test/household-only')).status).toBe(401);
  });
});

describeEachDb('signing out', ({ start }) => {
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  // Reads the table directly, so the tests can see that a logout removes the stored row and not
  // only that the token stops working.
  const tokensOf = (s: TestServer, userId: string) =>
    s.db.selectFrom('access_tokens').select('token_hash').where('user_id', '=', userId).execute();

  it('revokes the presented token only: 204 without a body, then 401 for it everywhere', async () => {
    const s = await start();
    const phone = await s.signIn(GIG);
    // A second session of the same user, to tell revoking one token from revoking all tokens of
    // that user.
    const laptop = await s.signIn(GIG);
    const other = await s.signIn(HOUSEHOLD);
    expect(await tokensOf(s, phone.user.id)).toHaveLength(2);

    const out = await s.post('/api/auth/logout', undefined, bearer(phone.access_token));
    expect([out.status, out.text]).toEqual([204, '']);
    // A 204 has no body, so it must not announce a content type either.
    expect(out.headers.get('content-type')).toBeNull();
    expect(await tokensOf(s, phone.user.id)).toHaveLength(1);

    // Both requests are awaited in order while the array is built, before the loop checks them.
    // The second shows that repeating a logout is a 401 and not another 204.
    for (const answer of [
      await s.get('/api/auth/me', bearer(phone.access_token)),
      await s.post('/api/auth/logout', undefined, bearer(phone.access_token)),
    ]) {
      expect(answer.status).toBe(401);
      expect(answer.headers.get('www-authenticate')).toBe('Bearer error="invalid_token"');
    }
    // The user's other session and other users' sessions go on.
    expect((await s.get('/api/auth/me', bearer(laptop.access_token))).body.user.id).toBe(phone.user.id);
    expect((await s.get('/api/auth/me', bearer(other.access_token))).status).toBe(200);
  });

  it.each(refused)('%s → 401 with WWW-Authenticate, and no session ends', async (_name, headers) => {
    const s = await start();
    const presented = await headers(s);
    // The bystander must sign in after the headers are built: the "expired" row moves the clock 30
    // days ahead, which would end a session opened earlier and make the last check fail for the
    // wrong reason.
    const bystander = await s.signIn(HOUSEHOLD);
    const res = await s.post('/api/auth/logout', undefined, presented);
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toBe('Bearer error="invalid_token"');
    expect(typeof res.body.detail).toBe('string');
    expect((await s.get('/api/auth/me', bearer(bystander.access_token))).status).toBe(200);
  });

  it('of concurrent sign-outs with one token exactly one succeeds', async () => {
    const s = await start();
    const { access_token } = await s.signIn(GIG);
    // Six requests present the same valid token. Only the one that actually removes it may answer
    // 204, so finding and deleting the token must not be split into steps that two requests can
    // both pass.
    const answers = await Promise.all(Array.from({ length: 6 }, () => s.post('/api/auth/logout', undefined, bearer(access_token))));
    expect(answers.map((a) => a.status).sort()).toEqual([204, 401, 401, 401, 401, 401]);
  });
});
