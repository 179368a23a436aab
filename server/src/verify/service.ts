// Whether a certificate is genuine and current, as the verification page, its JSON twin and the
// PDF all tell it, and the limits on looking certificates up by id without a token.

import { isIP } from 'node:net';
import type { AppContext } from '../context.ts';
import { tooManyRequests } from '../errors.ts';
import { checkRateLimit, consumeRateLimits, recordRateHit, type RateRule } from '../lib/rateLimit.ts';
import { isCertificateId } from '../certificates/ids.ts';
import { findCertificate, findNewestVersion, type Certificate } from '../certificates/repo.ts';
import { keyringFor, signedText, type CertificateSignature, type Keyring, type SignedCertificate } from '../certificates/signing.ts';
import type { Db } from '../db/index.ts';
import { findEmploymentCertificate, findNewestEmploymentVersion, type EmploymentCertificate } from '../employment/repo.ts';
import { signedEmploymentText, type SignedEmploymentCertificate } from '../employment/signing.ts';

/**
 * - valid: the signature is ours, the record still says what was signed, and it is its
 *   holder's newest version;
 * - superseded: the same, but the holder has a newer version (linked);
 * - unverifiable: the record exists but its signature fails, is missing, or is not over what
 *   the record now says: nothing of it is shown;
 * - withdrawn: its holder deleted the account; the record keeps nothing to show;
 * - not_found: no such certificate, or no such id at all (answered alike).
 */
export type Verdict = 'valid' | 'superseded' | 'unverifiable' | 'withdrawn' | 'not_found';

export interface Verification {
  verdict: Verdict;
  /** The id as asked for. */
  id: string;
  /** The holder's newest version, for a superseded one. */
  supersededBy: string | null;
  /** What was signed; only when it verified. Its `format` tells an income from an employment certificate. */
  content: SignedContent | null;
  signature: CertificateSignature | null;
}

export const TEXTS = {
  valid: 'Valid',
  superseded: 'Superseded by a newer certificate',
  unverifiable: 'This certificate could not be verified',
  withdrawn: 'Withdrawn by the holder',
  not_found: 'Not found',
  tooMany: 'Too many certificate lookups from your network. Please try again later.',
} as const;

export type SignedContent = SignedCertificate | SignedEmploymentCertificate;

/** A certificate of either kind, as verifying it needs it. */
export interface Verifiable {
  id: string;
  user_id: string;
  version: number;
  status: Certificate['status'];
  signature: CertificateSignature | null;
  /** What the record says now, as the text its signature must be over. */
  signedText: string;
  /** The holder's newest version of this kind of certificate. */
  newest(db: Db): Promise<{ id: string; version: number } | undefined>;
}

export const incomeVerifiable = (c: Certificate): Verifiable => ({
  id: c.id,
  user_id: c.user_id,
  version: c.version,
  status: c.status,
  signature: c.signature,
  signedText: signedText(c),
  newest: (db) => findNewestVersion(db, c.user_id),
});

export const employmentVerifiable = (c: EmploymentCertificate): Verifiable => ({
  id: c.id,
  user_id: c.user_id,
  version: c.version,
  status: c.status,
  signature: c.signature,
  signedText: signedEmploymentText(c),
  newest: (db) => findNewestEmploymentVersion(db, c.user_id),
});

/** The certificate of either kind with this id (ids are drawn from one space). */
export async function findVerifiable(db: Db, id: string): Promise<Verifiable | undefined> {
  const income = await findCertificate(db, id);
  if (income) return incomeVerifiable(income);
  const employment = await findEmploymentCertificate(db, id);
  return employment && employmentVerifiable(employment);
}

/** The signed content, when the signature is one of ours over exactly what the record says now. */
export function authenticContent(c: Pick<Verifiable, 'signature' | 'signedText'>, keyring: Keyring): SignedContent | null {
  if (c.signature === null || !keyring.verify(c.signature)) return null;
  if (c.signature.payload !== c.signedText) return null;
  return JSON.parse(c.signature.payload) as SignedContent;
}

export async function verifyRecord(db: Db, keyring: Keyring, c: Verifiable): Promise<Verification> {
  // Its figures and signature were erased with the account, so there is nothing to check.
  if (c.status === 'withdrawn') return { verdict: 'withdrawn', id: c.id, supersededBy: null, content: null, signature: null };
  const content = authenticContent(c, keyring);
  if (!content) return { verdict: 'unverifiable', id: c.id, supersededBy: null, content: null, signature: null };
  // Not the status column alone: a newer version supersedes this one whatever the column says.
  const newest = await c.newest(db);
  const newer = newest && newest.version > c.version ? newest.id : null;
  const superseded = newer !== null || c.status === 'superseded';
  return { verdict: superseded ? 'superseded' : 'valid', id: c.id, supersededBy: newer, content, signature: c.signature };
}

export const notFound = (id: string): Verification => ({ verdict: 'not_found', id, supersededBy: null, content: null, signature: null });

// ---- lookups by id without a token ----
//
// The id is then the only key, so its guessing is what is limited: lookups that find nothing
// count against a small allowance per client address, and every lookup against a larger one
// (each may render a PDF). Both are kept in the database, so they hold across restarts and
// server processes. An address over either gets 429 before anything is looked up.

/** What one client is: its IPv4 address, or the /64 network of an IPv6 one (a host is given a whole /64). */
export function clientKey(ip: string): string {
  const v4mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4mapped) return v4mapped[1]!;
  if (isIP(ip) !== 6) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

const rules = (ctx: AppContext, ip: string): { lookups: RateRule; misses: RateRule } => {
  const who = clientKey(ip);
  return {
    lookups: { key: `certificate-lookup:address:${who}`, ...ctx.config.certificates.lookupsPerAddress },
    misses: { key: `certificate-miss:address:${who}`, ...ctx.config.certificates.missesPerAddress },
  };
};

type Found = { certificate: Verifiable } | { certificate: null };

/**
 * Looks a certificate up for a client without a token: refused with 429 when its address is
 * over a limit, the lookup counted, and a miss counted as one.
 */
export async function lookUpLimited(ctx: AppContext, ip: string, id: string): Promise<Found> {
  const { lookups, misses } = rules(ctx, ip);
  const now = ctx.clock.now();
  const outcome = await ctx.db.transaction().execute(async (trx): Promise<{ refused: number } | { certificate: Verifiable | null }> => {
    const missDecision = await checkRateLimit(trx, misses, now);
    if (!missDecision.allowed) return { refused: missDecision.retryAfterMs };
    const lookupDecision = await consumeRateLimits(trx, [lookups], now);
    if (!lookupDecision.allowed) return { refused: lookupDecision.retryAfterMs };
    const certificate = isCertificateId(id) ? ((await findVerifiable(trx, id)) ?? null) : null;
    if (!certificate) await recordRateHit(trx, misses, now);
    return { certificate };
  });
  if ('refused' in outcome) throw tooManyRequests(TEXTS.tooMany, outcome.refused / 1000);
  return { certificate: outcome.certificate };
}

/** The verification of an id asked for without a token (the page, its JSON twin). */
export async function verifyById(ctx: AppContext, ip: string, id: string): Promise<Verification> {
  const { certificate } = await lookUpLimited(ctx, ip, id);
  if (!certificate) return notFound(id);
  return verifyRecord(ctx.db, keyringFor(ctx.config.certificates), certificate);
}
