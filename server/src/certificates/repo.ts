import type { CertificateRecord, CertificateStatus, CountedCredit, RurOzavaComponentRecord } from '@solvera/contract';
import { compiledOnce } from '../db/compiled.ts';
import type { Db } from '../db/index.ts';
import type { CertificatesTable } from './tables.ts';
import { displayDate, displayMonthYear } from './display.ts';
import { newCertificateId } from './ids.ts';
import { compareNames } from './names.ts';
import { keyringOf, signedText, type CertificateSignature, type Keyring, type SignableCertificate } from './signing.ts';
import {
  ACTIVE,
  findActiveIn,
  findNewestVersionIn,
  insertUnlessTakenIn,
  issueNextVersion,
  signAwaitingIn,
  signatureFromColumns,
  signatureToColumns,
  withdrawAllIn,
} from './versions.ts';

export { isUniqueViolation } from './versions.ts';

export interface MonthAmount {
  /** YYYY-MM */
  month: string;
  amount: number;
}

export type { CountedCredit };

/**
 * What a certificate is issued from: the parts its signed text is built from, bar those the
 * repository adds (id, version, the time, whether the names match), and what is kept beside them.
 */
export interface CertificateDraft extends Omit<SignableCertificate, 'id' | 'version' | 'issued_at' | 'name_matches'> {
  user_id: string;
  components: Record<string, RurOzavaComponentRecord> | null;
  upload_id: string | null;
  /** Shown to the owner only, never on the verification page; not part of the signed text. */
  counted_credits?: CountedCredit[] | null;
}

export interface Certificate extends Omit<CertificateDraft, 'upload_id'> {
  id: string;
  version: number;
  status: CertificateStatus;
  name_matches: boolean;
  issued_at: Date;
  upload_id: string | null;
  /** Null only for a certificate still awaiting its signature (see `signAwaitingCertificates`). */
  signature: CertificateSignature | null;
  awaiting_signature: boolean;
}


function fromRow(row: CertificatesTable): Certificate {
  return {
    id: row.id,
    user_id: row.user_id,
    version: Number(row.version),
    status: row.status,
    worker_name: row.worker_name,
    holder_name_on_statement: row.holder_name_on_statement,
    name_matches: Number(row.name_matches) === 1,
    account_masked: row.account_masked,
    bank: row.bank,
    mode: row.mode,
    period_start: row.period_start,
    period_end: row.period_end,
    monthly_avg_inr: Number(row.monthly_avg_inr),
    rurozava: Number(row.rurozava),
    rurozava_label: row.rurozava_label,
    components: row.components === null ? null : JSON.parse(row.components),
    platforms: JSON.parse(row.platforms),
    monthly: JSON.parse(row.monthly),
    warnings: row.warnings === null ? null : JSON.parse(row.warnings),
    issued_at: new Date(row.issued_at),
    upload_id: row.upload_id,
    counted_credits: row.counted_credits ? JSON.parse(row.counted_credits) : null,
    signature: signatureFromColumns(row),
    awaiting_signature: Number(row.awaiting_signature) === 1,
  };
}

function toRow(c: Certificate): CertificatesTable {
  return {
    id: c.id,
    user_id: c.user_id,
    version: c.version,
    status: c.status,
    worker_name: c.worker_name,
    holder_name_on_statement: c.holder_name_on_statement,
    name_matches: c.name_matches ? 1 : 0,
    account_masked: c.account_masked,
    bank: c.bank,
    mode: c.mode,
    period_start: c.period_start,
    period_end: c.period_end,
    monthly_avg_inr: c.monthly_avg_inr,
    rurozava: c.rurozava,
    rurozava_label: c.rurozava_label,
    components: c.components === null ? null : JSON.stringify(c.components),
    platforms: JSON.stringify(c.platforms),
    monthly: JSON.stringify(c.monthly),
    warnings: c.warnings === null ? null : JSON.stringify(c.warnings),
    issued_at: c.issued_at.toISOString(),
    upload_id: c.upload_id,
    counted_credits: c.counted_credits ? JSON.stringify(c.counted_credits) : null,
    ...signatureToColumns(c.signature),
    awaiting_signature: c.awaiting_signature ? 1 : 0,
  };
}

/** The record the app reads: display texts for dates and months. */
export function toCertificateRecord(c: Certificate): CertificateRecord {
  return {
    cert_id: c.id,
    worker_name: c.worker_name,
    monthly_avg_inr: c.monthly_avg_inr,
    rurozava: c.rurozava,
    rurozava_label: c.rurozava_label,
    platforms_verified: c.platforms,
    monthly_breakdown: c.monthly.map((m) => ({ month: displayMonthYear(m.month), amount: m.amount })),
    issued_at: displayDate(c.issued_at),
    version: c.version,
    status: c.status,
    mode: c.mode,
    period_start: c.period_start,
    period_end: c.period_end,
    holder_name_on_statement: c.holder_name_on_statement,
    name_matches: c.name_matches,
    account_masked: c.account_masked,
    bank: c.bank,
    rurozava_components: c.components,
  };
}

/** The user's certificate by id; someone else's is as absent as a missing one. */
export async function findUserCertificate(db: Db, userId: string, id: string): Promise<Certificate | undefined> {
  const row = await db.selectFrom('certificates').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return row && fromRow(row);
}

export async function findCertificate(db: Db, id: string): Promise<Certificate | undefined> {
  const row = await db.selectFrom('certificates').selectAll().where('id', '=', id).executeTakeFirst();
  return row && fromRow(row);
}

/** Newest first. */
export async function listUserCertificates(db: Db, userId: string): Promise<Certificate[]> {
  const rows = await db.selectFrom('certificates').selectAll().where('user_id', '=', userId).orderBy('version', 'desc').execute();
  return rows.map(fromRow);
}

export async function findActiveCertificate(db: Db, userId: string): Promise<Certificate | undefined> {
  const row = await findActiveIn(db, 'certificates', userId);
  return row && fromRow(row);
}

/** What the worker's own screens show of the active certificate: the dashboard and the income series. */
export type CertificateSummary = Pick<
  Certificate,
  'id' | 'version' | 'status' | 'mode' | 'period_start' | 'period_end' | 'monthly_avg_inr' | 'rurozava' | 'rurozava_label' | 'platforms' | 'monthly' | 'issued_at'
>;

/**
 * The active certificate as the worker's screens show it, read on every visit to the dashboard:
 * without the signature, the components, the warnings and the counted credits (a year of payouts
 * is some hundreds of them, which would be parsed only to be thrown away), since every column
 * SQLite hands over and every JSON text parsed costs time on each request.
 */
const activeSummary = compiledOnce((db: Db, userId: string) =>
  db
    .selectFrom('certificates')
    .select(['id', 'version', 'status', 'mode', 'period_start', 'period_end', 'monthly_avg_inr', 'rurozava', 'rurozava_label', 'platforms', 'monthly', 'issued_at'])
    .where('user_id', '=', userId)
    .where('status', '=', ACTIVE),
);

export async function findActiveSummary(db: Db, userId: string): Promise<CertificateSummary | undefined> {
  const [row] = await activeSummary(db, userId);
  return (
    row && {
      id: row.id,
      version: Number(row.version),
      status: row.status,
      mode: row.mode,
      period_start: row.period_start,
      period_end: row.period_end,
      monthly_avg_inr: Number(row.monthly_avg_inr),
      rurozava: Number(row.rurozava),
      rurozava_label: row.rurozava_label,
      platforms: JSON.parse(row.platforms),
      monthly: JSON.parse(row.monthly),
      issued_at: new Date(row.issued_at),
    }
  );
}

/** The user's highest version: the one every other version of theirs is superseded by. */
export function findNewestVersion(db: Db, userId: string): Promise<{ id: string; version: number } | undefined> {
  return findNewestVersionIn(db, 'certificates', userId);
}

/**
 * Signs the certificates marked as awaiting a signature (those from before certificates were
 * signed, and the seeded demo one), each once: a row is taken only while still marked, so two
 * servers starting together sign it once. Returns how many were signed. An unsigned row that is
 * not marked is never signed here: it stays unverifiable.
 */
export function signAwaitingCertificates(db: Db, keyring: Keyring): Promise<number> {
  return signAwaitingIn(db, 'certificates', (row) => keyring.sign(signedText(fromRow(row))));
}

/**
 * Inserts a certificate as it is (the demo seed), to be signed at the next start; returns false
 * when the id is taken.
 */
export function insertCertificate(db: Db, c: Certificate): Promise<boolean> {
  return insertUnlessTakenIn(db, 'certificates', toRow({ ...c, signature: null, awaiting_signature: true }));
}

/**
 * Issues the user's next certificate version: version = the highest so far + 1, the active one
 * becomes superseded, nothing is overwritten. `alsoInTransaction` commits with it (the upload's
 * outcome). Two uploads of one user racing for the same version collide on the unique indexes;
 * the loser's transaction is rolled back and runs again against the committed state.
 */
export async function issueCertificate(
  db: Db,
  draft: CertificateDraft,
  now: Date,
  alsoInTransaction?: (trx: Db, issued: Certificate) => Promise<void>,
): Promise<Certificate> {
  // Before anything is written: no signing key, no certificate.
  const keyring = keyringOf(db);
  // An analysis can end after its holder deleted the account: then nothing is issued.
  return issueNextVersion(db, 'certificates', draft.user_id, {
    issue: async (trx, version) => {
      const unsigned: Certificate = {
        ...draft,
        id: newCertificateId(now),
        version,
        status: 'active',
        // The same comparison that refuses a statement in someone else's name (uploads/service.ts).
        name_matches: compareNames(draft.worker_name, draft.holder_name_on_statement) === 'match',
        issued_at: now,
        signature: null,
        awaiting_signature: false,
      };
      const certificate: Certificate = { ...unsigned, signature: keyring.sign(signedText(unsigned)) };
      await trx.insertInto('certificates').values(toRow(certificate)).execute();
      await alsoInTransaction?.(trx, certificate);
      return certificate;
    },
  });
}

/**
 * Withdraws every income certificate of the user (the account is being deleted): the id stays,
 * so a shared link says it was withdrawn; the figures and the signature are erased, and it is
 * never signed again. Returns how many there were.
 */
export function withdrawCertificates(db: Db, userId: string): Promise<number> {
  return withdrawAllIn(db, 'certificates', userId, {
    worker_name: '',
    holder_name_on_statement: null,
    name_matches: 0,
    account_masked: null,
    bank: null,
    period_start: '',
    period_end: '',
    monthly_avg_inr: 0,
    rurozava: 0,
    rurozava_label: '',
    components: null,
    platforms: '[]',
    monthly: '[]',
    warnings: null,
    counted_credits: null,
    upload_id: null,
  });
}
