import { createHash, randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { UploadResult, UserRecord } from '@solvera/contract';
import type { AppContext } from '../context.ts';
import { conflict, tooManyRequests } from '../errors.ts';
import { checkRateLimit, consumeRateLimits, type RateRule } from '../lib/rateLimit.ts';
import { compareNames, nameWords } from '../certificates/names.ts';
import { findUserCertificate, isUniqueViolation, issueCertificate, type Certificate, type CertificateDraft } from '../certificates/repo.ts';
import type { AnalysisOutcome, StatementAnalysis } from '../statements/index.ts';
import {
  INTERRUPTED_REASON,
  findLiveUploadOfFile,
  findUpload,
  forgetUploadFile,
  insertUpload,
  isStaleProcessing,
  markUploadFailed,
  markUploadInterrupted,
  markUploadPassed,
} from './repo.ts';

export type Analyze = (pdf: Uint8Array) => Promise<AnalysisOutcome>;

export type UploadOutcome = { ok: true; result: UploadResult } | { ok: false; upload_id: string; detail: string };

export const PROCESSING_FAILED = 'We could not process this statement. Please try again.';
export const STILL_PROCESSING = 'This statement is still being processed from an earlier upload. Check your certificates again in a minute.';

/**
 * The refusal of a statement in someone else's name. The app shows a 422 whose detail has words
 * like "tamper" or "edited" as a forged document; this is a plain refusal and must not read as one.
 */
export const nameMismatchDetail = (holderOnStatement: string, profileName: string) =>
  `This statement is in the name of ${holderOnStatement}, not ${profileName}. Upload a statement of your own bank account.`;

/** Kept among the certificate's warnings, in the form of the engine's weak signals. */
export const HOLDER_NAME_NOT_CHECKED = {
  notShown: {
    code: 'holder_name_not_checked',
    severity: 'weak',
    message: "The statement does not show the account holder's name, so it could not be checked against the profile name.",
  },
  notComparable: {
    code: 'holder_name_not_checked',
    severity: 'weak',
    message: "The account holder's name on the statement could not be compared with the profile name, so it was not checked.",
  },
} as const;

/** Waiting for another upload of the same file to finish: how often to look, and for how long at most. */
export const SAME_FILE_POLL_MS = 100;
export const SAME_FILE_WAIT_MS = 60_000;

export function draftFromAnalysis(user: UserRecord, analysis: StatementAnalysis, uploadId: string): CertificateDraft {
  const warnings: unknown[] = [...analysis.warnings];
  if (compareNames(user.full_name, analysis.account_holder) === 'unknown') {
    const shown = analysis.account_holder !== null && nameWords(analysis.account_holder).length > 0;
    warnings.push(shown ? HOLDER_NAME_NOT_CHECKED.notComparable : HOLDER_NAME_NOT_CHECKED.notShown);
  }
  return {
    user_id: user.id,
    worker_name: user.full_name,
    holder_name_on_statement: analysis.account_holder,
    account_masked: analysis.account_masked,
    bank: analysis.bank.code === 'unknown' ? null : analysis.bank.name,
    mode: analysis.mode,
    period_start: analysis.period_start,
    period_end: analysis.period_end,
    monthly_avg_inr: Math.round(analysis.monthly_avg),
    rurozava: analysis.rurozava,
    rurozava_label: analysis.rurozava_label,
    components: analysis.rurozava_components,
    platforms: analysis.platforms,
    monthly: analysis.monthly.map((m) => ({ month: m.month, amount: m.amount })),
    warnings: warnings.length ? warnings : null,
    upload_id: uploadId,
    counted_credits: analysis.counted.map((c) => ({ date: c.date, amount: c.amount, platform: c.platform, rule: c.rule })),
  };
}

function uploadResult(uploadId: string, certificate: Certificate): UploadResult {
  return {
    upload_id: uploadId,
    rurozava: certificate.rurozava,
    certificate_id: certificate.id,
    monthly_avg: certificate.monthly_avg_inr,
    mode: certificate.mode,
    period_start: certificate.period_start,
    period_end: certificate.period_end,
    version: certificate.version,
  };
}

// ---- the per-user upload limit ----
//
// Every upload that is analysed counts, whatever its outcome: the analysis is the cost. The same
// file again does not count: it is answered from the database without an analysis. But once the
// limit is used up, every upload is refused before its body is read, the same file included:
// telling the same file apart needs its bytes, and not reading them is the point of refusing early.

const uploadRule = (ctx: AppContext, userId: string): RateRule => ({ key: `upload:user:${userId}`, ...ctx.config.uploads.perUser });

function overLimit(rule: RateRule, retryAfterMs: number) {
  const hours = rule.windowMs / 3_600_000;
  const per = Number.isInteger(hours) ? (hours === 1 ? 'an hour' : `every ${hours} hours`) : `every ${Math.round(rule.windowMs / 60_000)} minutes`;
  const wait = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return tooManyRequests(
    `Too many statement uploads: at most ${rule.max} ${per}. Try again in ${wait} minute${wait === 1 ? '' : 's'}.`,
    retryAfterMs / 1000,
  );
}

/** Thrown inside a transaction to roll it back: the limit refused what it was recording. */
class OverLimit extends Error {
  constructor(readonly retryAfterMs: number) {
    super('upload limit reached');
  }
}

/** Refuses (429) an upload over the user's limit before anything of it is read. Records nothing. */
export async function refuseOverUploadLimit(ctx: AppContext, log: FastifyBaseLogger, userId: string): Promise<void> {
  const rule = uploadRule(ctx, userId);
  // A look only: the upload is counted when it is recorded, once it is known not to be a repeat.
  const decision = await ctx.db.transaction().execute((trx) => checkRateLimit(trx, rule, ctx.clock.now()));
  if (!decision.allowed) {
    log.warn({ user_id: userId }, 'statement upload refused: upload limit reached');
    throw overLimit(rule, decision.retryAfterMs);
  }
}

// ---- the same file again ----

type Claim = { kind: 'new'; uploadId: string } | { kind: 'earlier'; outcome: UploadOutcome };

/**
 * Either records a new upload of the file (counted against the limit) or finds the user's
 * earlier upload of it and answers with its outcome: the certificate it issued, while that is
 * still the user's; or, for one still under way, whatever it comes to. The unique index on the
 * user's live uploads of a file keeps two concurrent claims from both succeeding; the loser
 * goes round and follows the winner.
 */
async function claimUpload(ctx: AppContext, log: FastifyBaseLogger, userId: string, fileSha256: string, bytes: number, waitMs: number): Promise<Claim> {
  // Waiting is measured on the real clock; whether an upload was cut off, on the app's, which
  // stamped it.
  const giveUpAt = Date.now() + waitMs;
  let waiting = false;
  for (;;) {
    const now = ctx.clock.now();
    const live = await findLiveUploadOfFile(ctx.db, userId, fileSha256);

    if (!live) {
      const uploadId = randomUUID();
      const rule = uploadRule(ctx, userId);
      try {
        // The upload first, then the limit: the same file claimed at the same moment fails on the
        // index (and goes round to follow the other) before it could be refused for the limit.
        await ctx.db.transaction().execute(async (trx) => {
          await insertUpload(trx, { id: uploadId, user_id: userId, bytes, file_sha256: fileSha256 }, now);
          const decision = await consumeRateLimits(trx, [rule], now);
          if (!decision.allowed) throw new OverLimit(decision.retryAfterMs);
        });
      } catch (err) {
        if (isUniqueViolation(err)) continue;
        if (err instanceof OverLimit) {
          log.warn({ user_id: userId }, 'statement upload refused: upload limit reached');
          throw overLimit(rule, err.retryAfterMs);
        }
        throw err;
      }
      return { kind: 'new', uploadId };
    }

    if (live.status === 'passed') {
      const certificate = live.certificate_id ? await findUserCertificate(ctx.db, userId, live.certificate_id) : undefined;
      if (certificate) {
        log.info({ upload_id: live.id, certificate_id: certificate.id }, 'same statement again: its certificate answered');
        return { kind: 'earlier', outcome: { ok: true, result: uploadResult(live.id, certificate) } };
      }
      await forgetUploadFile(ctx.db, live.id);
      continue;
    }

    if (isStaleProcessing(live, now)) {
      await markUploadInterrupted(ctx.db, live.id, now);
      continue;
    }

    if (!waiting) log.info({ upload_id: live.id }, 'same statement already under way: waiting for its outcome');
    waiting = true;
    if (Date.now() >= giveUpAt) throw conflict(STILL_PROCESSING);
    await sleep(SAME_FILE_POLL_MS);
    const after = await findUpload(ctx.db, live.id);
    if (after?.status === 'failed') {
      log.info({ upload_id: after.id }, 'same statement again: its refusal answered');
      return { kind: 'earlier', outcome: { ok: false, upload_id: after.id, detail: after.fraud_reason ?? INTERRUPTED_REASON } };
    }
  }
}

/**
 * Records the upload, analyses the statement (held in memory only) and, when it passes and is in
 * the user's own name, issues the user's next certificate version together with the upload's
 * outcome. The same file again is answered with the earlier upload's outcome instead. A refusal
 * is recorded with its reason; an unexpected failure is recorded as failed before it is passed
 * on, so no upload stays "processing" for ever.
 */
export async function processStatement(
  ctx: AppContext,
  log: FastifyBaseLogger,
  user: UserRecord,
  pdf: Buffer,
  analyze: Analyze,
  opts: { sameFileWaitMs?: number } = {},
): Promise<UploadOutcome> {
  // Only the digest is kept, never the file.
  const fileSha256 = createHash('sha256').update(pdf).digest('hex');
  const claim = await claimUpload(ctx, log, user.id, fileSha256, pdf.length, opts.sameFileWaitMs ?? SAME_FILE_WAIT_MS);
  if (claim.kind === 'earlier') return claim.outcome;
  const uploadId = claim.uploadId;

  try {
    const outcome = await analyze(pdf);
    if (!outcome.ok) {
      const fraud_check = outcome.kind === 'tampered' ? 'failed' : 'not_checked';
      await markUploadFailed(ctx.db, uploadId, { kind: outcome.kind, reason: outcome.detail, fraud_check }, ctx.clock.now());
      log.info({ upload_id: uploadId, kind: outcome.kind }, 'statement refused');
      return { ok: false, upload_id: uploadId, detail: outcome.detail };
    }
    const holder = outcome.result.account_holder;
    if (holder !== null && compareNames(user.full_name, holder) === 'mismatch') {
      const detail = nameMismatchDetail(holder, user.full_name);
      await markUploadFailed(ctx.db, uploadId, { kind: 'name_mismatch', reason: detail, fraud_check: 'not_checked' }, ctx.clock.now());
      log.info({ upload_id: uploadId, kind: 'name_mismatch' }, 'statement refused');
      return { ok: false, upload_id: uploadId, detail };
    }
    const now = ctx.clock.now();
    const certificate = await issueCertificate(ctx.db, draftFromAnalysis(user, outcome.result, uploadId), now, (trx, issued) =>
      markUploadPassed(trx, uploadId, issued.id, now),
    );
    log.info({ upload_id: uploadId, certificate_id: certificate.id, version: certificate.version }, 'certificate issued');
    return { ok: true, result: uploadResult(uploadId, certificate) };
  } catch (err) {
    await markUploadFailed(ctx.db, uploadId, { kind: 'error', reason: PROCESSING_FAILED, fraud_check: 'not_checked' }, ctx.clock.now()).catch(
      (e: unknown) => log.error({ err: e, upload_id: uploadId }, 'could not record the failed upload'),
    );
    throw err;
  }
}
