// Deleting an account and exporting what is held about it.
//
// The account's row is kept, emptied, rather than deleted: the tables that refer to users delete
// their rows with it (ON DELETE CASCADE), and two kinds of them must outlive the account. A
// certificate that was shared must go on answering its verification link, as withdrawn and with
// nothing of its record; and payments between a household and a domestic worker are the other
// party's records too. Everything else of the user's is deleted or emptied in one transaction.

import type { FastifyBaseLogger } from 'fastify';
import type {
  AccountExport,
  ExportedCertificate,
  ExportedEmploymentCertificate,
  ExportedPayment,
  ExportedUpload,
  ExportedWorkerLink,
  UserRecord,
} from '@solvera/contract';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { forbidden, unauthorized } from '../errors.ts';
import { maskPhone } from '../auth/phone.ts';
import { listUserCertificates, withdrawCertificates, type Certificate } from '../certificates/repo.ts';
import type { CertificateSignature } from '../certificates/signing.ts';
import { listEmploymentCertificates, withdrawEmploymentCertificates, type EmploymentCertificate } from '../employment/repo.ts';
import { linksOfNumber, listHouseholdLinks } from '../household/repo.ts';
import { listPayments, type PaymentView } from '../payments/repo.ts';
import { deletedPhone } from '../users/repo.ts';

type Log = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

export const ACCOUNT_TEXTS = {
  demo: 'Demo accounts are shared by everyone trying Solvera, so they cannot be deleted.',
} as const;

export interface DeletionSummary {
  withdrawnCertificates: number;
  deletedUploads: number;
  revokedSessions: number;
}

/**
 * Deletes the signed-in user's account, in one transaction:
 * - every access token, and the number's sign-up tokens and sign-in code, are deleted;
 * - the profile is emptied and the number freed, so signing in with it starts a new sign-up;
 * - uploads are deleted, and every certificate is marked withdrawn with its figures and
 *   signature erased (its id stays, so its link says "Withdrawn by the holder");
 * - a domestic worker's name is kept on the households' links to the number, so each household's
 *   history still names who it paid; the links and payments stay the households';
 * - a household keeps its links and payments that have payments, since they are the paid
 *   workers' records too, under its name; links without a payment are deleted.
 * The user's rate-limit rows go too; the number's sign-in limits stay, as for any number.
 */
export async function deleteAccount(ctx: AppContext, log: Log, user: UserRecord): Promise<DeletionSummary> {
  if (ctx.config.demoAccountPhones.includes(user.phone)) throw forbidden(ACCOUNT_TEXTS.demo);

  const summary = await ctx.db.transaction().execute(async (trx): Promise<DeletionSummary> => {
    // The row first: it is locked from here to the commit, so an analysis finishing meanwhile
    // (which locks it before issuing a certificate) waits and then finds the account gone, a
    // payment being made meanwhile (whose foreign key locks it) commits first or waits, and a
    // second deletion at the same moment finds nothing to delete.
    const emptied = await trx
      .updateTable('users')
      .set({ phone: deletedPhone(user.id), city: '', photo_url: null })
      .where('id', '=', user.id)
      .where('phone', '=', user.phone)
      .executeTakeFirst();
    if (Number(emptied.numUpdatedRows) === 0) throw unauthorized();
    // The household's name stays only where a worker's record shows it; with the row locked, no
    // payment can appear after this look.
    const keepName = user.role === 'household' && (await hasPayments(trx, user.id));
    if (!keepName) await trx.updateTable('users').set({ full_name: '' }).where('id', '=', user.id).execute();

    const revoked = await trx.deleteFrom('access_tokens').where('user_id', '=', user.id).executeTakeFirst();
    await trx.deleteFrom('signup_tokens').where('phone', '=', user.phone).execute();
    await trx.deleteFrom('otp_codes').where('phone', '=', user.phone).execute();
    // Keys that end in the account's id (uploads per user, lookups per household).
    await trx.deleteFrom('rate_limits').where('key', 'like', `%:${user.id}`).execute();

    if (user.role === 'domestic_worker') {
      await trx.updateTable('household_workers').set({ invited_name: user.full_name }).where('worker_phone', '=', user.phone).execute();
    }
    if (user.role === 'household') {
      await trx
        .deleteFrom('household_workers')
        .where('household_id', '=', user.id)
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('payments').select('payments.id').whereRef('payments.link_id', '=', 'household_workers.id'))),
        )
        .execute();
    }

    // Uploads before certificates: an upload about to be marked passed is then either gone, or
    // its certificate is committed before the withdrawal below reads the user's certificates.
    const uploads = await trx.deleteFrom('uploads').where('user_id', '=', user.id).executeTakeFirst();
    const withdrawn = await withdrawCertificates(trx, user.id);
    const withdrawnEmployment = await withdrawEmploymentCertificates(trx, user.id);

    return {
      withdrawnCertificates: withdrawn + withdrawnEmployment,
      deletedUploads: Number(uploads.numDeletedRows),
      revokedSessions: Number(revoked.numDeletedRows),
    };
  });
  log.info({ userId: user.id, role: user.role, phone: maskPhone(user.phone), ...summary }, 'account deleted');
  return summary;
}

async function hasPayments(db: Db, householdId: string): Promise<boolean> {
  const row = await db.selectFrom('payments').select('id').where('household_id', '=', householdId).limit(1).executeTakeFirst();
  return row !== undefined;
}

// ---- export ----

function exportedCertificate(c: Certificate): ExportedCertificate {
  return {
    id: c.id,
    version: c.version,
    status: c.status,
    worker_name: c.worker_name,
    holder_name_on_statement: c.holder_name_on_statement,
    name_matches: c.name_matches,
    account_masked: c.account_masked,
    bank: c.bank,
    mode: c.mode,
    period_start: c.period_start,
    period_end: c.period_end,
    monthly_avg_inr: c.monthly_avg_inr,
    rurozava: c.rurozava,
    rurozava_label: c.rurozava_label,
    rurozava_components: c.components,
    platforms: c.platforms,
    monthly: c.monthly,
    warnings: c.warnings,
    issued_at: c.issued_at.toISOString(),
    upload_id: c.upload_id,
    counted_credits: c.counted_credits ?? null,
    signature: exportedSignature(c.signature),
  };
}

function exportedSignature(sig: CertificateSignature | null): ExportedCertificate['signature'] {
  return sig && { signed_payload: sig.payload, signature: sig.signature, key_id: sig.key_id };
}

function exportedPayment(p: PaymentView): ExportedPayment {
  return {
    id: p.id,
    household_name: p.household_name,
    worker_name: p.worker_name,
    worker_phone: p.worker_phone,
    amount_inr: p.amount_inr,
    payment_type: p.payment_type,
    payment_month: p.payment_month,
    status: p.status,
    provider: p.provider,
    provider_ref: p.provider_ref,
    failure_reason: p.failure_reason,
    created_at: p.created_at,
    completed_at: p.completed_at,
  };
}

function exportedEmploymentCertificate(c: EmploymentCertificate): ExportedEmploymentCertificate {
  return {
    id: c.id,
    version: c.version,
    status: c.status,
    worker_name: c.worker_name,
    employer_name: c.employer_name,
    employer_city: c.employer_city,
    work_role: c.work_role,
    monthly_salary: c.monthly_salary,
    member_since: c.member_since,
    months_employed: c.months_employed,
    rurozava: c.rurozava,
    rurozava_label: c.rurozava_label,
    through_month: c.through_month,
    payments: c.payments,
    issued_at: c.issued_at.toISOString(),
    signature: exportedSignature(c.signature),
  };
}

async function exportedUploads(db: Db, userId: string): Promise<ExportedUpload[]> {
  const rows = await db
    .selectFrom('uploads')
    .select(['id', 'status', 'fraud_check', 'failure_kind', 'fraud_reason', 'certificate_id', 'bytes', 'file_sha256', 'created_at', 'finished_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, bytes: Number(r.bytes) }));
}

/** The links that are the user's to see: a household's own, or those to a domestic worker's number. */
async function exportedLinks(db: Db, user: UserRecord): Promise<ExportedWorkerLink[]> {
  const common = (l: { id: string; worker_phone: string; worker_role: string; monthly_salary: number; payment_day: number; created_at: string }) => ({
    id: l.id,
    worker_phone: l.worker_phone,
    worker_role: l.worker_role,
    monthly_salary: l.monthly_salary,
    payment_day: l.payment_day,
    created_at: l.created_at,
  });
  if (user.role === 'household') {
    const links = await listHouseholdLinks(db, user.id);
    return links.map((l) => ({ ...common(l), household_name: user.full_name, worker_name: l.account_name ?? l.invited_name }));
  }
  if (user.role === 'domestic_worker') {
    const links = await linksOfNumber(db, user.phone);
    return links.map((l) => ({ ...common(l), household_name: l.household_name, worker_name: user.full_name }));
  }
  return [];
}

async function exportedPayments(db: Db, user: UserRecord): Promise<ExportedPayment[]> {
  if (user.role === 'household') return (await listPayments(db, { householdId: user.id })).map(exportedPayment);
  if (user.role === 'domestic_worker') return (await listPayments(db, { workerPhone: user.phone })).map(exportedPayment);
  return [];
}

/** Everything held about the signed-in user, as one JSON document. */
export async function exportAccount(ctx: AppContext, user: UserRecord): Promise<AccountExport> {
  const { db } = ctx;
  const now = ctx.clock.now();
  const sessions = await db
    .selectFrom('access_tokens')
    .select(['created_at', 'expires_at'])
    .where('user_id', '=', user.id)
    .where('expires_at', '>', now.toISOString())
    .orderBy('created_at')
    .execute();
  const certificates = await listUserCertificates(db, user.id);
  return {
    format: 'solvera-account-export',
    version: 1,
    exported_at: now.toISOString(),
    profile: user,
    sessions,
    certificates: certificates.map(exportedCertificate),
    employment_certificates: (await listEmploymentCertificates(db, user.id)).map(exportedEmploymentCertificate),
    uploads: await exportedUploads(db, user.id),
    household_workers: await exportedLinks(db, user),
    payments: await exportedPayments(db, user),
  };
}
