/*
 * Checks how a sign-in code lives and dies: its ten-minute life, its five tries, and the limits on
 * sending per number and per client address. Most of the rules are rows of steps that run plays in
 * order against a fresh server, moving the fake clock instead of waiting. The SMS spy shows
 * whether a message really went out, and otp_hint in the response gives the test the code to
 * present. Further tests fire requests in parallel to prove that the limits hold under a race, and
 * the last group covers malformed input. The suites run through describeEachDb, since the outcome
 * depends on the database.
 */
import { expect, it } from 'vitest';
import { MINUTE, SpySender, describeEachDb, type TestServer } from '../helper.ts';

const PHONE = '9123456780';

/**
 * The key that is present decides the kind of step. A send gives the expected status, a wait gives
 * milliseconds, and a verify says which code to present and which answer must come back.
 */
type Step =
  | { send: 200 | 429 }
  | { wait: number }
  | { verify: 'current' | 'previous' | 'wrong'; expect: 'ok' | 'incorrect' | 'expired' };

/**
 * Turns minutes and seconds into milliseconds for the clock: m(9, 59) is 9 * 60,000 + 59 * 1,000 =
 * 599,000, one second short of the ten-minute limit.
 */
const m = (min: number, s = 0) => min * MINUTE + s * 1000;
const send = (status: 200 | 429 = 200): Step => ({ send: status });
const wait = (ms: number): Step => ({ wait: ms });
const verify = (which: 'current' | 'previous' | 'wrong', expect: 'ok' | 'incorrect' | 'expired'): Step => ({ verify: which, expect });
/**
 * The same step object is repeated n times, which is fine because run only reads its steps.
 */
const times = (n: number, step: Step): Step[] => Array.from({ length: n }, () => step);

// One row per rule of a code's life, all on the fake clock.
const lifecycle: [string, Step[]][] = [
  ['is accepted at 9:59', [send(), wait(m(9, 59)), verify('current', 'ok')]],
  ['is refused at 10:00 sharp', [send(), wait(m(10)), verify('current', 'expired')]],
  ['is refused at 10:01', [send(), wait(m(10, 1)), verify('current', 'expired')]],
  ['is refused on second use', [send(), verify('current', 'ok'), verify('current', 'expired')]],
  ['is refused after a resend; the new one works', [send(), send(), verify('previous', 'incorrect'), verify('current', 'ok')]],
  ['takes four wrong tries; the fifth kills it, even for the right code after', [
    send(), ...times(4, verify('wrong', 'incorrect')), verify('wrong', 'expired'), verify('current', 'expired'),
  ]],
  ['is still accepted as the fifth try', [send(), ...times(4, verify('wrong', 'incorrect')), verify('current', 'ok')]],
  ['killed, is replaced by a resend that works', [
    send(), ...times(4, verify('wrong', 'incorrect')), verify('wrong', 'expired'), send(), verify('current', 'ok'),
  ]],
  ['never sent: any code is "expired"', [verify('wrong', 'expired')]],
  ['6th send within 15 minutes is refused and not sent', [...times(5, send()), wait(m(14, 59)), send(429)]],
  ['refused send leaves the last code working', [...times(5, send()), send(429), verify('current', 'ok')]],
  ['sends are allowed again once the window has passed', [...times(5, send()), wait(m(15, 1)), send(200), verify('current', 'ok')]],
  ['window slides: spread sends free up one by one', [
    send(), wait(m(5)), ...times(4, send()), wait(m(10, 1)), send(200), send(429),
  ]],
];

/**
 * Returns a six-digit code that always differs from the given one. The remainder wraps 999999
 * round to 000000, and the padding keeps leading zeros, so 000041 becomes 000042 and not 42.
 */
function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

/**
 * Plays the steps one after another, since each depends on the state left by those before it. The
 * step's number and content go into the assertion messages, so a failing row shows where it broke.
 */
async function run(s: TestServer, steps: Step[]) {
  // Holds the codes of accepted sends only, oldest first. A refused send adds nothing, so
  // "current" still means the last code that was delivered.
  const codes: string[] = [];
  for (const [i, step] of steps.entries()) {
    const where = `step ${i + 1} ${JSON.stringify(step)}`;
    if ('wait' in step) {
      s.clock.advance(step.wait);
    } else if ('send' in step) {
      const before = s.sms.sent.length;
      const res = await s.post('/api/auth/send-otp', { phone: PHONE });
      expect(res.status, where).toBe(step.send);
      if (step.send === 200) {
        // The count shows that exactly one message went out, and the next line that the hint is
        // the code in that message.
        expect(s.sms.sent.length, where).toBe(before + 1);
        expect(res.body.otp_hint, where).toBe(s.sms.lastCodeFor(PHONE));
        codes.push(res.body.otp_hint);
        // A resend that drew the same code by chance would make "previous" meaningless.
        if (codes.length > 1 && codes.at(-1) === codes.at(-2)) throw new Error('same code drawn twice; rerun');
      } else {
        // A refusal must come before the sender is called, otherwise a blocked number would still
        // receive messages.
        expect(s.sms.sent.length, `${where}: the sender must not be called`).toBe(before);
        expect(res.body.detail, where).toMatch(/too many/i);
        expect(Number(res.headers.get('retry-after')), where).toBeGreaterThan(0);
      }
    } else {
      // With nothing sent yet, the fallback 000000 gives otherCode something to work on, so a
      // "wrong" guess is then 000001.
      const current = codes.at(-1) ?? '000000';
      // "previous" needs at least two accepted sends earlier in the row; with fewer, at(-2) is
      // undefined and no code would be posted.
      const otp = step.verify === 'current' ? current : step.verify === 'previous' ? codes.at(-2)! : otherCode(current);
      const res = await s.post('/api/auth/verify-otp', { phone: PHONE, otp });
      if (step.expect === 'ok') {
        expect(res.status, where).toBe(200);
        // Verifying does not create an account, so this number counts as new in every row that
        // ends in "ok".
        expect(res.body.status, where).toBe('new_user');
      } else {
        expect(res.status, where).toBe(400);
        // Both failures are 400 and only the text tells them apart. The fifth wrong try already
        // answers "expired", because that try kills the code.
        if (step.expect === 'incorrect') expect(res.body.detail, where).toBe('Incorrect code.');
        else expect(res.body.detail.toLowerCase(), where).toContain('expired');
      }
    }
  }
}

describeEachDb('a sign-in code', ({ start }) => {
  // In the sliding-window row one send is made at 0:00 and four at 5:00. At 15:01 the first has
  // left the 15-minute window, so four remain: one more send is allowed and the next is refused.
  it.each(lifecycle)('%s', async (_name, steps) => {
    const s = await start();
    await run(s, steps);
  });

  it('at most 20 sends per client address per hour, across numbers', async () => {
    const s = await start();
    // Twenty different numbers, 9800000000 to 9800000019, keep the per-number limit out of play.
    // One minute passes after each send, so the clock stands at 20 minutes when the 21st is tried.
    for (let i = 0; i < 20; i++) {
      const res = await s.post('/api/auth/send-otp', { phone: `98000000${String(i).padStart(2, '0')}` });
      expect(res.status).toBe(200);
      s.clock.advance(MINUTE);
    }
    const refused = await s.post('/api/auth/send-otp', { phone: '9800000099' });
    expect(refused.status).toBe(429);
    expect(refused.body.detail).toMatch(/from this network/);
    // The refused request must not have reached the sender.
    expect(s.sms.sent).toHaveLength(20);
    // The first send leaves the hour window 60 minutes after it was made (40 minutes from now).
    s.clock.advance(40 * MINUTE);
    expect((await s.post('/api/auth/send-otp', { phone: '9800000099' })).status).toBe(200);
  });

  it('concurrent sends for one number get exactly five codes', async () => {
    const s = await start();
    // Twelve requests compete for five places, leaving seven refusals. A count that was read first
    // and written later would let several requests see the same free place and send too many
    // codes.
    const answers = await Promise.all(Array.from({ length: 12 }, () => s.post('/api/auth/send-otp', { phone: PHONE })));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(5);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(7);
    expect(s.sms.sent).toHaveLength(5);
  });

  it('concurrent guesses get no more than five tries', async () => {
    const s = await start();
    const sent = await s.post('/api/auth/send-otp', { phone: PHONE });
    const right = sent.body.otp_hint as string;
    // Builds the 20 codes that follow the right one, wrapping after 999999, so none of them can be
    // correct by accident.
    const guesses = Array.from({ length: 20 }, (_, i) => String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0'));
    const answers = await Promise.all(guesses.map((otp) => s.post('/api/auth/verify-otp', { phone: PHONE, otp })));
    // Four guesses are told "Incorrect code."; the fifth kills the code and answers "expired", as
    // do the 15 that find it dead, which makes 16.
    expect(answers.filter((a) => a.body.detail === 'Incorrect code.')).toHaveLength(4);
    expect(answers.filter((a) => /expired/.test(a.body.detail))).toHaveLength(16);
    // The right code must fail too, which proves that the code itself was killed and not just the
    // guesses refused.
    expect((await s.post('/api/auth/verify-otp', { phone: PHONE, otp: right })).status).toBe(400);
  });

  it('known and unknown numbers get identical send answers', async () => {
    // Hints are off because two random codes would make the bodies differ and hide what is
    // compared here: whether the answer gives away that an account exists.
    const s = await start({ env: { OTP_HINT: 'off' } });
    const known = await s.post('/api/auth/send-otp', { phone: '9876543210' }); // a seeded demo account
    const unknown = await s.post('/api/auth/send-otp', { phone: '9123456789' });
    expect(known.status).toBe(200);
    expect([unknown.status, unknown.body]).toEqual([known.status, known.body]);
    expect(known.body).toEqual({ message: 'Code sent.' });
    expect(unknown.headers.get('content-type')).toBe(known.headers.get('content-type'));
  });

  it('with hints on, both answers carry the code and nothing else differs', async () => {
    const s = await start();
    const known = await s.post('/api/auth/send-otp', { phone: '9876543210' });
    const unknown = await s.post('/api/auth/send-otp', { phone: '9123456789' });
    for (const a of [known, unknown]) {
      // An exact key list catches an extra field on either answer, such as one that only known
      // numbers would get.
      expect(Object.keys(a.body).sort()).toEqual(['message', 'otp_hint']);
      expect(a.body.otp_hint).toMatch(/^[0-9]{6}$/);
    }
    expect(known.body.message).toBe(unknown.body.message);
  });

  it('a failing sender answers 503 and the client may try again', async () => {
    const sms = new SpySender();
    const s = await start({ sms });
    // The flag is not reset by the test, yet the second send succeeds, so it makes a single send
    // fail.
    sms.failNext = true;
    const failed = await s.post('/api/auth/send-otp', { phone: PHONE });
    expect(failed.status).toBe(503);
    expect(failed.body.detail).toMatch(/could not send/i);
    expect((await s.post('/api/auth/send-otp', { phone: PHONE })).status).toBe(200);
  });
});

describeEachDb('sign-in input checks', ({ start }) => {
  it.each([
    ['empty', ''],
    ['too short', '987654321'],
    ['too long', '98765432101'],
    ['starts with 5', '5876543210'],
    ['with +91', '+919876543210'],
    ['with a space', '98765 43210'],
    ['with a dash', '98765-4321'],
    ['Devanagari digits', '९८७६५४३२१०'],
    ['a number, not a text', 9876543210],
    ['missing', undefined],
  ])('send-otp refuses a phone that is %s', async (_name, phone) => {
    const s = await start();
    // The "missing" row sends an object without the key, so it tests an absent phone and not an
    // empty body.
    const res = await s.post('/api/auth/send-otp', phone === undefined ? {} : { phone });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ detail: 'Enter a valid 10-digit mobile number.' });
    expect(s.sms.sent).toHaveLength(0);
  });

  it('verify-otp checks the phone and the code form before looking at any code', async () => {
    const s = await start();
    // The code is well formed here, so the answer can only come from the phone check.
    const bad = await s.post('/api/auth/verify-otp', { phone: '12345', otp: '123456' });
    expect([bad.status, bad.body.detail]).toEqual([400, 'Enter a valid 10-digit mobile number.']);
    const sent = await s.post('/api/auth/send-otp', { phone: PHONE });
    // The last value is a number: six digits are not enough, the code has to be a text, as leading
    // zeros would be lost otherwise.
    for (const otp of ['12345', '1234567', 'abcdef', 123456]) {
      const res = await s.post('/api/auth/verify-otp', { phone: PHONE, otp });
      expect([res.status, res.body.detail]).toEqual([400, 'Enter the 6-digit code.']);
    }
    // Malformed codes spend no tries.
    for (let i = 0; i < 4; i++) {
      // Four wrong tries leave exactly one, which the right code uses below. Had even one of the
      // malformed codes above counted, the code would be dead by then.
      expect((await s.post('/api/auth/verify-otp', { phone: PHONE, otp: otherCode(sent.body.otp_hint) })).body.detail).toBe('Incorrect code.');
    }
    expect((await s.post('/api/auth/verify-otp', { phone: PHONE, otp: sent.body.otp_hint })).status).toBe(200);
  });
});
