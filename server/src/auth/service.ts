import type { FastifyBaseLogger } from 'fastify';
import {
  ROLES,
  type Role,
  type SendOtpResponse,
  type SetupProfileResponse,
  type VerifyOtpResponse,
} from '@solvera/contract';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest, conflict, tooManyRequests, unauthorized, unprocessable } from '../errors.ts';
import { checkRateLimit, consumeRateLimits, recordRateHit, type RateRule } from '../lib/rateLimit.ts';
import { findUserByPhone, insertUser } from '../users/repo.ts';
import { checkCode, newCode, storeCode, type CodeCheck } from './codes.ts';
import { isValidPhone, maskPhone } from './phone.ts';
import { cleanName } from '../lib/text.ts';
import { consumeSignupToken, issueAccessToken, issueSignupToken, peekSignupToken } from './tokens.ts';

type Log = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

export const INVALID_PHONE = 'Enter a valid 10-digit mobile number.';
export const CODE_SENT = 'Code sent.';
export const TOO_MANY_WRONG_CODES = 'Too many wrong codes. Try again later.';

// The app tells an expired code from a wrong one by the word "expired" in the detail, and then
// offers a new code; every dead-end state of a code therefore says "expired".
const CHECK_DETAIL: Record<Exclude<CodeCheck, 'accepted'>, string> = {
  incorrect: 'Incorrect code.',
  exhausted: 'Code expired after too many attempts. Request a new one.',
  spent: 'Code expired after too many attempts. Request a new one.',
  expired: 'Code expired. Request a new one.',
  none: 'Code expired or was never sent. Request a new one.',
};

const minutes = (ms: number) => {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return m === 1 ? '1 minute' : `${m} minutes`;
};

/**
 * Sends a code. The answer never depends on whether the number has an account, so it tells an
 * onlooker nothing about who uses the app.
 */
export async function sendCode(ctx: AppContext, log: Log, phone: unknown, clientAddress: string): Promise<SendOtpResponse> {
  if (!isValidPhone(phone)) throw badRequest(INVALID_PHONE);
  const { auth } = ctx.config;
  const now = ctx.clock.now();
  const perAddress: RateRule = { key: `otp-send:address:${clientAddress}`, ...auth.sendsPerAddress };
  const perPhone: RateRule = { key: `otp-send:phone:${phone}`, ...auth.sendsPerPhone };
  const code = newCode();

  const decision = await ctx.db.transaction().execute(async (trx) => {
    const d = await consumeRateLimits(trx, [perAddress, perPhone], now);
    if (d.allowed) await storeCode(trx, ctx.hasher, phone, code, now, auth.otpTtlMs);
    return d;
  });
  if (!decision.allowed) {
    const byPhone = decision.rule.key === perPhone.key;
    log.warn({ phone: maskPhone(phone), limit: byPhone ? 'phone' : 'address' }, 'sign-in code refused: send limit reached');
    throw tooManyRequests(
      `Too many codes requested ${byPhone ? 'for this number' : 'from this network'}. Try again in ${minutes(decision.retryAfterMs)}.`,
      decision.retryAfterMs / 1000,
    );
  }

  let hint: string | undefined;
  try {
    ({ hint } = await ctx.sms.sendCode(phone, code));
  } catch (err) {
    log.error({ err, phone: maskPhone(phone) }, 'sign-in code could not be sent');
    throw new HttpError(503, 'We could not send the code right now. Please try again.');
  }
  log.info({ phone: maskPhone(phone) }, 'sign-in code sent');
  return ctx.config.otpHint && hint ? { message: CODE_SENT, otp_hint: hint } : { message: CODE_SENT };
}

export async function verifyCode(ctx: AppContext, log: Log, phone: unknown, otp: unknown): Promise<VerifyOtpResponse> {
  if (!isValidPhone(phone)) throw badRequest(INVALID_PHONE);
  if (typeof otp !== 'string' || !/^[0-9]{6}$/.test(otp)) throw badRequest('Enter the 6-digit code.');
  const { auth } = ctx.config;
  const now = ctx.clock.now();

  // Each code has a few tries of its own, but new codes can be requested again and again; this
  // count runs across all of them. It is checked before the comparison and raised only by a wrong
  // code, so the right code still passes under the limit; at the limit even the right code is
  // refused, or the limit would stop nothing. The rule's row stays locked from the check to the
  // record, so concurrent guesses are counted one by one. Sending a code leaves it alone.
  const wrongCodes: RateRule = { key: `otp-wrong:phone:${phone}`, ...auth.wrongCodesPerPhone };
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const allowed = await checkRateLimit(trx, wrongCodes, now);
    if (!allowed.allowed) return allowed;
    const result = await checkCode(trx, ctx.hasher, phone, otp, now, auth.otpMaxAttempts);
    if (result === 'incorrect' || result === 'exhausted') await recordRateHit(trx, wrongCodes, now);
    return { allowed: true as const, result };
  });
  if (!outcome.allowed) {
    log.warn({ phone: maskPhone(phone) }, 'sign-in code refused: wrong-code limit reached');
    throw tooManyRequests(TOO_MANY_WRONG_CODES, outcome.retryAfterMs / 1000);
  }
  const { result } = outcome;
  if (result !== 'accepted') {
    log.info({ phone: maskPhone(phone), result }, 'sign-in code refused');
    throw badRequest(CHECK_DETAIL[result]);
  }

  const user = await findUserByPhone(ctx.db, phone);
  if (user) {
    const access_token = await issueAccessToken(ctx.db, ctx.hasher, user.id, now, auth.accessTokenTtlMs);
    log.info({ userId: user.id }, 'signed in');
    return { status: 'existing_user', access_token, user };
  }
  const temp_token = await issueSignupToken(ctx.db, ctx.hasher, phone, now, auth.signupTokenTtlMs);
  log.info({ phone: maskPhone(phone) }, 'number verified, sign-up started');
  return { status: 'new_user', temp_token };
}

const SIGNUP_EXPIRED = 'Your sign-up has expired. Verify your number again.';

const PROFILE_TEXT_PROBLEMS = {
  length: (field: string) => `${field} must be between 1 and 100 characters.`,
  control: (field: string) => `${field} must not contain control characters.`,
  invisible: (field: string) => `${field} must not contain invisible or text-direction characters.`,
};

/** `full_name`, `city`, `role` and `photo_url` as sent, checked and trimmed; one sentence per bad field. */
function readProfile(body: Record<string, unknown>) {
  const problems: string[] = [];
  const text = (field: 'full_name' | 'city') => {
    const clean = cleanName(body[field]);
    if (clean.ok) return clean.value;
    problems.push(PROFILE_TEXT_PROBLEMS[clean.problem](field));
    return '';
  };
  const full_name = text('full_name');
  const city = text('city');

  const role = body.role;
  if (typeof role !== 'string' || !ROLES.includes(role as Role)) {
    problems.push(`role must be one of ${ROLES.join(', ')}.`);
  }

  const photo = body.photo_url ?? null;
  let photo_url: string | null = null;
  if (photo !== null) {
    if (typeof photo === 'string' && photo.length <= 2048 && /^https?:\/\//i.test(photo) && URL.canParse(photo)) photo_url = photo;
    else problems.push('photo_url must be null or an http(s) address.');
  }

  if (problems.length > 0) throw unprocessable(problems.join(' '));
  return { full_name, city, role: role as Role, photo_url };
}

export async function setupProfile(ctx: AppContext, log: Log, body: Record<string, unknown>): Promise<SetupProfileResponse> {
  const token = body.temp_token;
  const now = ctx.clock.now();
  // The token is checked first (nothing else matters without it) but used up only once the
  // profile is accepted, so a typo in a field does not send the user back to the code step.
  if (typeof token !== 'string' || !(await peekSignupToken(ctx.db, ctx.hasher, token, now))) {
    throw unauthorized(SIGNUP_EXPIRED);
  }
  const profile = readProfile(body);

  const result = await ctx.db.transaction().execute(async (trx) => {
    const phone = await consumeSignupToken(trx, ctx.hasher, token, now);
    if (!phone) throw unauthorized(SIGNUP_EXPIRED);
    const user = await insertUser(trx, { phone, ...profile }, now);
    if (!user) throw conflict('This number already has an account. Sign in with it instead.');
    const access_token = await issueAccessToken(trx, ctx.hasher, user.id, now, ctx.config.auth.accessTokenTtlMs);
    return { access_token, user };
  });
  log.info({ userId: result.user.id, role: result.user.role }, 'account created');
  return result;
}
