/*
 * Follows a new number from its verified code to a stored user. verifyNewNumber performs the send
 * and verify calls and returns the sign-up token, which setup-profile then trades for an account
 * and an access token. The tests change one thing at a time, either a profile field or the token,
 * and check the status, the stored values and whether the token survives. Refused input must leave
 * the token usable, while a successful setup uses it up. The fake clock drives the 30-minute life
 * of the token and the creation time of the user.
 */
import { expect, it } from 'vitest';
import { MINUTE, T0, describeEachDb, type TestServer } from '../helper.ts';

const PHONE = '7000000007';

/**
 * Needs a number without an account, or the new_user check fails. It can run repeatedly for one
 * number, because verifying alone creates no user.
 */
async function verifyNewNumber(s: TestServer, phone = PHONE): Promise<string> {
  const sent = await s.post('/api/auth/send-otp', { phone });
  const verified = await s.post('/api/auth/verify-otp', { phone, otp: sent.body.otp_hint });
  expect(verified.status).toBe(200);
  expect(verified.body.status).toBe('new_user');
  // The exact key list makes sure that a new number gets no access token before its profile
  // exists.
  expect(Object.keys(verified.body).sort()).toEqual(['status', 'temp_token']);
  return verified.body.temp_token;
}

/**
 * A valid base that tests spread first and then override, so a refusal can be traced to the one
 * field that was changed.
 */
const profile = { full_name: 'Ravi Shankar Pillai', city: 'Kochi', role: 'domestic_worker', photo_url: null };

describeEachDb('profile setup', ({ start }) => {
  it('creates the user: trimmed fields, the record shape, a working access token', async () => {
    const s = await start();
    // Moves the clock off its starting point, so the created_at check below fails if the time
    // comes from the start value or the real clock.
    s.clock.advance(5 * MINUTE);
    const temp_token = await verifyNewNumber(s);
    const res = await s.post('/api/auth/setup-profile', {
      temp_token,
      full_name: '  Ravi  Shankar Pillai \t',
      city: ' Kochi ',
      role: 'domestic_worker',
      photo_url: null,
    });
    expect(res.status).toBe(200);
    const { access_token, user } = res.body;
    expect(Object.keys(res.body).sort()).toEqual(['access_token', 'user']);
    // The comparison is exact, so an extra internal column in the response would fail it. The id
    // must be a version 4 UUID: the fixed 4 is its version, and [89ab] its variant.
    expect(user).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      phone: PHONE,
      full_name: 'Ravi Shankar Pillai',
      city: 'Kochi',
      role: 'domestic_worker',
      photo_url: null,
      created_at: new Date(T0.getTime() + 5 * MINUTE).toISOString(),
    });
    const me = await s.get('/api/auth/me', { authorization: `Bearer ${access_token}` });
    // Reading the user back with the new token shows that the record was stored and not merely
    // echoed.
    expect(me.body.user).toEqual(user);

    // From now on the number is a known user.
    const sent = await s.post('/api/auth/send-otp', { phone: PHONE });
    const again = await s.post('/api/auth/verify-otp', { phone: PHONE, otp: sent.body.otp_hint });
    // With an account in place, the same verify call signs in directly and returns an access token
    // instead of a sign-up token.
    expect(again.body).toEqual({ status: 'existing_user', access_token: expect.any(String), user });
  });

  // The last column lists texts that the detail must contain: the names of the fields at fault
  // and, for hidden or direction-changing characters, the word "invisible". Such characters can
  // make two different names look alike on screen.
  it.each([
    ['full_name empty', { full_name: '' }, ['full_name']],
    ['full_name of spaces', { full_name: '   ' }, ['full_name']],
    ['full_name of 101 characters', { full_name: 'a'.repeat(101) }, ['full_name']],
    ['full_name not a text', { full_name: 42 }, ['full_name']],
    ['full_name with a line break', { full_name: 'Ravi\nPillai' }, ['full_name']],
    ['city missing', { city: undefined }, ['city']],
    ['city of 101 characters', { city: 'b'.repeat(101) }, ['city']],
    ['role unknown', { role: 'admin' }, ['role']],
    ['role missing', { role: undefined }, ['role']],
    ['photo_url not an address', { photo_url: 'javascript:alert(1)' }, ['photo_url']],
    ['name and city both empty', { full_name: '', city: '' }, ['full_name', 'city']],
    ['full_name with a right-to-left override', { full_name: '\u202eoaR markiV' }, ['full_name', 'invisible']],
    ['full_name with a left-to-right isolate', { full_name: 'Vikram \u2066Rao\u2069' }, ['full_name', 'invisible']],
    ['full_name with a zero-width space', { full_name: 'Vik\u200bram Rao' }, ['full_name', 'invisible']],
    ['full_name with a zero-width joiner between Latin letters', { full_name: 'Vik\u200dram Rao' }, ['full_name', 'invisible']],
    ['full_name with a soft hyphen', { full_name: 'Vik\u00adram Rao' }, ['full_name', 'invisible']],
    ['full_name with a Hangul filler', { full_name: 'Vikram\u3164Rao' }, ['full_name', 'invisible']],
    ['full_name with a variation selector', { full_name: 'Vikram\ufe0f Rao' }, ['full_name', 'invisible']],
    ['full_name with a lone surrogate', { full_name: 'Vikram \ud800' }, ['full_name', 'invisible']],
    ['city with an Arabic letter mark', { city: 'Kochi\u061c' }, ['city', 'invisible']],
  ])('%s → 422 naming the field; the token stays usable', async (_name, change, fields) => {
    const s = await start();
    const temp_token = await verifyNewNumber(s);
    // The change is spread last so that it wins over the base profile. A field set to undefined is
    // left out when the body becomes JSON, which is how the "missing" rows work.
    const res = await s.post('/api/auth/setup-profile', { ...profile, temp_token, ...change });
    expect(res.status).toBe(422);
    expect(typeof res.body.detail).toBe('string');
    for (const f of fields) expect(res.body.detail).toContain(f);
    // The same token must still succeed, so validation has to finish before the token is used up;
    // otherwise a typing error would force a new code.
    const fixed = await s.post('/api/auth/setup-profile', { ...profile, temp_token });
    expect(fixed.status).toBe(200);
  });

  // Cleaning covers more than trimming: e followed by U+0301 is stored as the single character
  // U+00E9. The joiners refused between Latin letters above are kept here, because in Indic
  // scripts they affect how a word is written.
  it.each([
    ['spaces of any width collapse to one', 'Ravi\u00a0\u00a0Shankar\u3000 Pillai', 'Ravi Shankar Pillai'],
    ['decomposed accents are composed', 'Jose\u0301 D\u0027Souza', 'Jos\u00e9 D\u0027Souza'],
    ['a joiner inside a Devanagari word is spelling', 'क्\u200dष', 'क्\u200dष'],
    ['a non-joiner inside a Malayalam word is spelling', 'ന്\u200cന', 'ന്\u200cന'],
  ])('names: %s', async (_name, full_name, stored) => {
    const s = await start();
    const temp_token = await verifyNewNumber(s);
    const res = await s.post('/api/auth/setup-profile', { ...profile, temp_token, full_name });
    // The optional chaining lets a refused name fail on its status and not on reading a property
    // of undefined.
    expect([res.status, res.body.user?.full_name]).toEqual([200, stored]);
  });

  it('accepts 100-character fields (counted as characters, not bytes) and a photo address', async () => {
    const s = await start();
    const temp_token = await verifyNewNumber(s);
    // This letter takes three bytes in UTF-8, so the name is 300 bytes long but 100 characters,
    // exactly at the limit.
    const name = 'अ'.repeat(100);
    const res = await s.post('/api/auth/setup-profile', {
      ...profile,
      temp_token,
      full_name: name,
      city: 'c'.repeat(100),
      photo_url: 'https://example.com/p.jpg',
    });
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ full_name: name, photo_url: 'https://example.com/p.jpg' });
  });

  // Each row gives a function and not a value, because most of these tokens can only be made on
  // the running server.
  it.each([
    ['used', async (s: TestServer) => {
      const t = await verifyNewNumber(s);
      expect((await s.post('/api/auth/setup-profile', { ...profile, temp_token: t })).status).toBe(200);
      return t;
    }],
    ['expired (after 30 minutes)', async (s: TestServer) => {
      const t = await verifyNewNumber(s);
      // Exactly 30 minutes is already too late; the test after this one covers the last second
      // before it.
      s.clock.advance(30 * MINUTE);
      return t;
    }],
    ['null', async () => null],
    ['missing', async () => undefined],
    ['unknown', async () => 'A'.repeat(43)],
    ['an access token', async (s: TestServer) => (await s.signIn('9876543210')).access_token],
  ])('a sign-up token that is %s → 401, and no user is created', async (_name, token) => {
    const s = await start();
    const temp_token = await token(s);
    // Counted after the token is made, because the "used" row creates a user of its own in that
    // step.
    const before = await s.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    const res = await s.post('/api/auth/setup-profile', { ...profile, temp_token, full_name: 'Someone Else' });
    expect(res.status).toBe(401);
    expect(typeof res.body.detail).toBe('string');
    const after = await s.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    // Database drivers may return a count as a number, a string or a bigint, so both sides are
    // converted before comparing.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('is still accepted just before 30 minutes', async () => {
    const s = await start();
    const temp_token = await verifyNewNumber(s);
    // One second short of the limit, 29:59, is still in time.
    s.clock.advance(30 * MINUTE - 1000);
    expect((await s.post('/api/auth/setup-profile', { ...profile, temp_token })).status).toBe(200);
  });

  it('two concurrent uses of one token create one user', async () => {
    const s = await start();
    const temp_token = await verifyNewNumber(s);
    // Three requests race for one token. Checking it and using it up must be one atomic step, or
    // two of them could both pass the check.
    const answers = await Promise.all([1, 2, 3].map(() => s.post('/api/auth/setup-profile', { ...profile, temp_token })));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 401, 401]);
  });

  it('a second sign-up token for a number that meanwhile got an account answers 409', async () => {
    const s = await start();
    const first = await verifyNewNumber(s);
    // Both tokens must be fetched before the first setup, since afterwards the number would no
    // longer verify as a new user.
    const second = await verifyNewNumber(s);
    expect((await s.post('/api/auth/setup-profile', { ...profile, temp_token: first })).status).toBe(200);
    const res = await s.post('/api/auth/setup-profile', { ...profile, temp_token: second });
    // The second token is itself valid and unused, so the answer is a conflict about the number
    // and not a 401.
    expect(res.status).toBe(409);
    expect(res.body.detail).toMatch(/already has an account/);
  });
});
