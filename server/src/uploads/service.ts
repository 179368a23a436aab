import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { UploadResult, UserRecord } from '@solvera/contract';
import type { AppContext } from '../context.ts';
import { compareNames, nameWords } from '../certificates/names.ts';
import { issueCertificate, type CertificateDraft } from '../certificates/repo.ts';
import type { AnalysisOutcome, StatementAnalysis } from '../statements/index.ts';
import { insertUpload, markUploadFailed, markUploadPassed } from './repo.ts';

export type Analyze = (pdf: Uint8Array) => Promise<AnalysisOutcome>;

export type UploadOutcome = { ok: true; result: UploadResult } | { ok: false; upload_id: string; detail: string };

export const PROCESSING_FAILED = 'We could not process this statement. Please try again.';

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
  };
}

/**
 * Records the upload, analyses the statement (held in memory only) and, when it passes and is in
 * the user's own name, issues the user's next certificate version together with the upload's
 * outcome. A refusal is recorded with its reason; an unexpected failure is recorded as failed
 * before it is passed on, so no upload stays "processing" for ever.
 */
export async function processStatement(
  ctx: AppContext,
  log: FastifyBaseLogger,
  user: UserRecord,
  pdf: Buffer,
  analyze: Analyze,
): Promise<UploadOutcome> {
  const uploadId = randomUUID();
  await insertUpload(ctx.db, { id: uploadId, user_id: user.id, bytes: pdf.length }, ctx.clock.now());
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
    return {
      ok: true,
      result: {
        upload_id: uploadId,
        rurozava: certificate.rurozava,
        certificate_id: certificate.id,
        monthly_avg: certificate.monthly_avg_inr,
        mode: certificate.mode,
        period_start: certificate.period_start,
        period_end: certificate.period_end,
        version: certificate.version,
      },
    };
  } catch (err) {
    await markUploadFailed(ctx.db, uploadId, { kind: 'error', reason: PROCESSING_FAILED, fraud_check: 'not_checked' }, ctx.clock.now()).catch(
      (e: unknown) => log.error({ err: e, upload_id: uploadId }, 'could not record the failed upload'),
    );
    throw err;
  }
}
