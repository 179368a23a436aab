import type { CertificateStatus, EmploymentPayment } from '@solvera/contract';
import type { Db } from '../db/index.ts';
import { newCertificateId } from '../certificates/ids.ts';
import { keyringOf, type CertificateSignature, type Keyring } from '../certificates/signing.ts';
import {
  findActiveIn,
  findNewestVersionIn,
  insertUnlessTakenIn,
  issueNextVersion,
  signAwaitingIn,
  signatureFromColumns,
  signatureToColumns,
  withdrawAllIn,
} from '../certificates/versions.ts';
import { signedEmploymentText, type SignableEmployment } from './signing.ts';
import type { EmploymentCertificatesTable } from './tables.ts';
import './tables.ts';

/** What an employment certificate is issued from; id, version, status and the time are the repository's. */
export type EmploymentDraft = Omit<SignableEmployment, 'id' | 'version' | 'issued_at'> & { user_id: string };

export interface EmploymentCertificate extends SignableEmployment {
  user_id: string;
  status: CertificateStatus;
  signature: CertificateSignature | null;
  awaiting_signature: boolean;
}

function fromRow(row: EmploymentCertificatesTable): EmploymentCertificate {
  return {
    id: row.id,
    user_id: row.user_id,
    version: Number(row.version),
    status: row.status,
    worker_name: row.worker_name,
    employer_name: row.employer_name,
    employer_city: row.employer_city,
    work_role: row.work_role,
    monthly_salary: Number(row.monthly_salary),
    member_since: row.member_since,
    months_employed: Number(row.months_employed),
    rurozava: Number(row.rurozava),
    rurozava_label: row.rurozava_label,
    through_month: row.through_month,
    payments: JSON.parse(row.payments) as EmploymentPayment[],
    issued_at: new Date(row.issued_at),
    signature: signatureFromColumns(row),
    awaiting_signature: Number(row.awaiting_signature) === 1,
  };
}

function toRow(c: EmploymentCertificate): EmploymentCertificatesTable {
  return {
    id: c.id,
    user_id: c.user_id,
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
    payments: JSON.stringify(c.payments),
    issued_at: c.issued_at.toISOString(),
    ...signatureToColumns(c.signature),
    awaiting_signature: c.awaiting_signature ? 1 : 0,
  };
}

export async function findEmploymentCertificate(db: Db, id: string): Promise<EmploymentCertificate | undefined> {
  const row = await db.selectFrom('employment_certificates').selectAll().where('id', '=', id).executeTakeFirst();
  return row && fromRow(row);
}

/** Newest first. */
export async function listEmploymentCertificates(db: Db, userId: string): Promise<EmploymentCertificate[]> {
  const rows = await db.selectFrom('employment_certificates').selectAll().where('user_id', '=', userId).orderBy('version', 'desc').execute();
  return rows.map(fromRow);
}

export async function findActiveEmploymentCertificate(db: Db, userId: string): Promise<EmploymentCertificate | undefined> {
  const row = await findActiveIn(db, 'employment_certificates', userId);
  return row && fromRow(row);
}

/** The worker's highest version: the one every other version of theirs is superseded by. */
export function findNewestEmploymentVersion(db: Db, userId: string): Promise<{ id: string; version: number } | undefined> {
  return findNewestVersionIn(db, 'employment_certificates', userId);
}

export async function countEmploymentCertificates(db: Db, userId: string): Promise<number> {
  const { n } = await db
    .selectFrom('employment_certificates')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Inserts a certificate as it is (the demo seed), to be signed at the next start; false when the id is taken. */
export function insertEmploymentCertificate(db: Db, c: EmploymentCertificate): Promise<boolean> {
  return insertUnlessTakenIn(db, 'employment_certificates', toRow({ ...c, signature: null, awaiting_signature: true }));
}

/** Signs the certificates marked as awaiting a signature (the seeded demo one), each once. */
export function signAwaitingEmploymentCertificates(db: Db, keyring: Keyring): Promise<number> {
  return signAwaitingIn(db, 'employment_certificates', (row) => keyring.sign(signedEmploymentText(fromRow(row))));
}

/**
 * Issues the worker's next version for the payments through `draft.through_month`, unless a
 * version covers that month already (issued by a request a moment ago): then that one is
 * returned. The active version becomes superseded; nothing is overwritten. Requests racing for
 * the same version collide on the unique indexes and run again against what was committed.
 */
export async function issueEmploymentCertificate(db: Db, draft: EmploymentDraft, now: Date): Promise<EmploymentCertificate> {
  const keyring = keyringOf(db);
  // A request under way when its holder deleted the account issues nothing.
  return issueNextVersion(db, 'employment_certificates', draft.user_id, {
    existing: async (trx) => {
      const covering = await trx
        .selectFrom('employment_certificates')
        .selectAll()
        .where('user_id', '=', draft.user_id)
        .where('through_month', '>=', draft.through_month)
        .orderBy('version', 'desc')
        .limit(1)
        .executeTakeFirst();
      return covering && fromRow(covering);
    },
    issue: async (trx, version) => {
      const unsigned: EmploymentCertificate = {
        ...draft,
        id: newCertificateId(now),
        version,
        status: 'active',
        issued_at: now,
        signature: null,
        awaiting_signature: false,
      };
      const certificate: EmploymentCertificate = { ...unsigned, signature: keyring.sign(signedEmploymentText(unsigned)) };
      await trx.insertInto('employment_certificates').values(toRow(certificate)).execute();
      return certificate;
    },
  });
}

/**
 * Withdraws every employment certificate of the user (the account is being deleted): the id
 * stays, so a shared link says it was withdrawn; the figures and the signature are erased, and
 * it is never signed again. Returns how many there were.
 */
export function withdrawEmploymentCertificates(db: Db, userId: string): Promise<number> {
  return withdrawAllIn(db, 'employment_certificates', userId, {
    worker_name: '',
    employer_name: '',
    employer_city: '',
    work_role: '',
    monthly_salary: 0,
    member_since: '',
    months_employed: 0,
    rurozava: 0,
    rurozava_label: '',
    payments: '[]',
  });
}
