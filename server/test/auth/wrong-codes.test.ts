import { expect, it } from 'vitest';
import { FakeClock, MINUTE, describeEachDb, type Answer, type TestServer } from '../helper.ts';

const PHONE = '9123456780';
const HOUR = 60 * MINUTE;
const DETAIL = 'Too many wrong codes. Try again later.';

const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Plays one number's guesses against the server the way an attacker would: a wrong code per
 * call, and a new code whenever the current one has no tries left.
 */
class Guesser {
  private code: string | undefined;
  private sentAt = 0;
  private triesLeft = 0;
  constructor(
    private readonly s: TestServer,
    private readonly phone = PHONE,
  ) {}

  async send(): Promise<string> {
    const res = await this.s.post('/api/auth/send-otp', { phone: this.phone });
    expect(res.status, res.text).toBe(200);
    this.code = res.body.otp_hint as string;
    this.sentAt = this.s.clock.now().getTime();
    this.triesLeft = this.s.config.auth.otpMaxAttempts;
    return this.code;
  }

  /** A guess at the current code; a new one is sent first when it is used, spent or expired. */
  async guess(which: 'right' | 'wrong'): Promise<Answer> {
    const expired = this.s.clock.now().getTime() >= this.sentAt + this.s.config.auth.otpTtlMs;
    if (!this.code || this.triesLeft === 0 || expired) await this.send();
    const res = await this.s.post('/api/auth/verify-otp', { phone: this.phone, otp: which === 'right' ? this.code : otherCode(this.code!) });
    if (res.status === 200) this.code = undefined;
    else if (res.status === 400) this.triesLeft--;
    return res;
  }

  /** `n` wrong codes, `every` apart on the fake clock, each refused as a wrong code (400). */
  async wrong(n: number, every = MINUTE): Promise<void> {
    for (let i = 0; i < n; i++) {
      if (i > 0) this.s.clock.advance(every);
      const res = await this.guess('wrong');
      expect(res.status, `wrong code ${i + 1}: ${res.text}`).toBe(400);
    }
  }
}

function expectLimited(res: Answer, retryAfterSeconds: number) {
  expect([res.status, res.body]).toEqual([429, { detail: DETAIL }]);
  expect(res.headers.get('retry-after')).toBe(String(retryAfterSeconds));
}

const attemptsOnCode = async (s: TestServer, phone = PHONE) =>
  (await s.db.selectFrom('otp_codes').select('attempts').where('phone', '=', phone).executeTakeFirst())?.attempts;

describeEachDb('wrong codes per number, across codes', ({ start }) => {
  // Twenty wrong codes, a minute apart, over four codes (five tries each); the last guess is
  // on a fifth code sent after them, so sending is shown not to reset the count.
  it.each([
    [19, 'right', 200],
    [19, 'wrong', 400],
    [20, 'right', 429],
    [20, 'wrong', 429],
  ] as const)('after %i wrong codes, a fresh code guessed %s gets %i', async (wrongFirst, which, status) => {
    const s = await start();
    const g = new Guesser(s);
    await g.wrong(wrongFirst);
    await g.send();
    const res = await g.guess(which);
    expect(res.status, res.text).toBe(status);
    if (status === 200) expect(res.body.status).toBe('new_user');
    if (status === 429) {
      // The first wrong code leaves the 24-hour window 24 hours after it was made, 19 minutes ago.
      expectLimited(res, 24 * 3600 - 19 * 60);
      // A refused guess is never compared: the fresh code keeps all its tries.
      expect(await attemptsOnCode(s)).toBe(0);
    }
  });

  it('the window slides: one try comes back as each wrong code turns 24 hours old', async () => {
    const s = await start();
    const g = new Guesser(s);
    await g.wrong(20); // at 0, 1, ..., 19 minutes
    s.clock.advance(24 * HOUR - 19 * MINUTE - 1000);
    expectLimited(await g.guess('wrong'), 1);

    s.clock.advance(1000); // the first wrong code leaves the window
    expect((await g.guess('wrong')).body.detail).toBe('Incorrect code.');
    expectLimited(await g.guess('right'), 60);

    s.clock.advance(MINUTE); // and the second
    const signedIn = await g.guess('right');
    expect([signedIn.status, signedIn.body.status]).toEqual([200, 'new_user']);
    // A right code is not counted: the one try freed is still there, and no more.
    expect((await g.guess('wrong')).body.detail).toBe('Incorrect code.');
    expectLimited(await g.guess('wrong'), 60);
  });

  it('guesses at a number without a live code are not counted', async () => {
    const s = await start();
    const g = new Guesser(s);
    for (let i = 0; i < 25; i++) {
      const res = await s.post('/api/auth/verify-otp', { phone: PHONE, otp: '123456' });
      expect([res.status, res.body.detail]).toEqual([400, 'Code expired or was never sent. Request a new one.']);
    }
    await g.wrong(19);
    expect((await g.guess('right')).status).toBe(200);
  });

  it('counts each number on its own', async () => {
    const s = await start();
    await new Guesser(s).wrong(20);
    const other = new Guesser(s, '9123456781');
    await other.send();
    expect((await other.guess('right')).status).toBe(200);
    expect((await new Guesser(s).guess('right')).status).toBe(429);
  });

  it('concurrent wrong guesses get exactly as many tries as the limit', async () => {
    // Enough tries on one code that only the number's limit can stop them.
    const s = await start({ env: { OTP_MAX_ATTEMPTS: '100' } });
    const g = new Guesser(s);
    const code = await g.send();
    const guesses = Array.from({ length: 50 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    const answers = await Promise.all(guesses.map((otp) => s.post('/api/auth/verify-otp', { phone: PHONE, otp })));
    expect(answers.filter((a) => a.status === 400 && a.body.detail === 'Incorrect code.')).toHaveLength(20);
    expect(answers.filter((a) => a.status === 429 && a.body.detail === DETAIL)).toHaveLength(30);
    expect(await attemptsOnCode(s)).toBe(20);
    expect((await s.post('/api/auth/verify-otp', { phone: PHONE, otp: code })).status).toBe(429);
  });

  it('holds across a restart of the server', async () => {
    const clock = new FakeClock();
    const first = await start({ clock });
    await new Guesser(first).wrong(20);
    await first.close({ keepData: true });

    const again = await start({ clock, dataDir: first.dataDir, pgSchema: first.pgSchema });
    expectLimited(await new Guesser(again).guess('right'), 24 * 3600 - 19 * 60);
  });

  it('takes its limit and window from OTP_WRONG_CODE_LIMIT and OTP_WRONG_CODE_WINDOW_HOURS', async () => {
    const s = await start({ env: { OTP_WRONG_CODE_LIMIT: '3', OTP_WRONG_CODE_WINDOW_HOURS: '2' } });
    expect(s.config.auth.wrongCodesPerPhone).toEqual({ max: 3, windowMs: 2 * HOUR });
    const g = new Guesser(s);
    await g.wrong(3, 10 * MINUTE);
    expectLimited(await g.guess('right'), 2 * 3600 - 20 * 60);
    s.clock.advance(2 * HOUR - 20 * MINUTE);
    await g.send();
    expect((await g.guess('right')).status).toBe(200);
  });
});
