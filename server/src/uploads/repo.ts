import type { FraudCheck, UploadStatus } from '@solvera/contract';
import type { Db } from '../db/index.ts';
import type { UploadsTable } from '../certificates/tables.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Whether a text can be an upload id at all; anything else is answered as not found without a lookup. */
export function isUploadId(id: string): boolean {
  return UUID.test(id);
}

/** An upload still "processing" this long after it arrived was cut off (a restart): it will never finish. */
export const STALE_PROCESSING_MS = 5 * 60_000;
export const INTERRUPTED_REASON = 'This upload was interrupted before it finished. Please upload the statement again.';

export async function insertUpload(
  db: Db,
  upload: { id: string; user_id: string; bytes: number; file_sha256?: string | null },
  now: Date,
): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      id: upload.id,
      user_id: upload.user_id,
      bytes: upload.bytes,
      file_sha256: upload.file_sha256 ?? null,
      status: 'processing',
      fraud_check: 'pending',
      failure_kind: null,
      fraud_reason: null,
      certificate_id: null,
      created_at: now.toISOString(),
      finished_at: null,
    })
    .execute();
}

export async function markUploadFailed(
  db: Db,
  id: string,
  failure: { kind: string; reason: string; fraud_check: FraudCheck },
  now: Date,
): Promise<void> {
  await db
    .updateTable('uploads')
    .set({ status: 'failed', fraud_check: failure.fraud_check, failure_kind: failure.kind, fraud_reason: failure.reason, finished_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}

/**
 * Records an upload cut off by a restart as failed, so its file can be tried again. Only while it
 * still reads "processing": one that finished meanwhile keeps its outcome.
 */
export async function markUploadInterrupted(db: Db, id: string, now: Date): Promise<void> {
  await db
    .updateTable('uploads')
    .set({ status: 'failed', fraud_check: 'not_checked', failure_kind: 'interrupted', fraud_reason: INTERRUPTED_REASON, finished_at: now.toISOString() })
    .where('id', '=', id)
    .where('status', '=', 'processing')
    .execute();
}

export async function markUploadPassed(db: Db, id: string, certificateId: string, now: Date): Promise<void> {
  await db
    .updateTable('uploads')
    .set({ status: 'passed', fraud_check: 'passed', certificate_id: certificateId, finished_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}

/**
 * The user's upload of this file that is under way or passed, if any; at most one exists (the
 * unique index `uploads_user_file_live`). Failed uploads of it are not counted: a file is
 * analysed again once its uploads all failed.
 */
export async function findLiveUploadOfFile(db: Db, userId: string, fileSha256: string): Promise<UploadsTable | undefined> {
  return db
    .selectFrom('uploads')
    .selectAll()
    .where('user_id', '=', userId)
    .where('file_sha256', '=', fileSha256)
    .where('status', '<>', 'failed')
    .executeTakeFirst();
}

export async function findUpload(db: Db, id: string): Promise<UploadsTable | undefined> {
  return db.selectFrom('uploads').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The upload no longer stands for its file (its certificate is gone): the file may be analysed again. */
export async function forgetUploadFile(db: Db, id: string): Promise<void> {
  await db.updateTable('uploads').set({ file_sha256: null }).where('id', '=', id).execute();
}

export function isStaleProcessing(upload: Pick<UploadsTable, 'status' | 'created_at'>, now: Date): boolean {
  return upload.status === 'processing' && now.getTime() - Date.parse(upload.created_at) > STALE_PROCESSING_MS;
}

type UploadWithResult = UploadsTable & {
  c_rurozava: number | null;
  c_monthly_avg_inr: number | null;
  c_mode: UploadStatus['mode'] | null;
  c_period_start: string | null;
  c_period_end: string | null;
  c_version: number | null;
};

/** The user's upload with its outcome; someone else's is as absent as a missing one. */
export async function findUserUploadStatus(db: Db, userId: string, id: string, now: Date): Promise<UploadStatus | undefined> {
  const row: UploadWithResult | undefined = await db
    .selectFrom('uploads')
    .leftJoin('certificates', 'certificates.id', 'uploads.certificate_id')
    .selectAll('uploads')
    .select([
      'certificates.rurozava as c_rurozava',
      'certificates.monthly_avg_inr as c_monthly_avg_inr',
      'certificates.mode as c_mode',
      'certificates.period_start as c_period_start',
      'certificates.period_end as c_period_end',
      'certificates.version as c_version',
    ])
    .where('uploads.id', '=', id)
    .where('uploads.user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return undefined;

  if (row.status === 'processing') {
    if (isStaleProcessing(row, now)) {
      return { upload_id: row.id, status: 'failed', fraud_check: 'not_checked', fraud_reason: INTERRUPTED_REASON };
    }
    return { upload_id: row.id, status: 'processing', fraud_check: 'pending' };
  }
  if (row.status === 'failed') {
    return { upload_id: row.id, status: 'failed', fraud_check: row.fraud_check, fraud_reason: row.fraud_reason ?? INTERRUPTED_REASON };
  }
  const status: UploadStatus = { upload_id: row.id, status: 'passed', fraud_check: 'passed' };
  if (row.certificate_id && row.c_version !== null) {
    Object.assign(status, {
      rurozava: Number(row.c_rurozava),
      certificate_id: row.certificate_id,
      monthly_avg: Number(row.c_monthly_avg_inr),
      mode: row.c_mode,
      period_start: row.c_period_start,
      period_end: row.c_period_end,
      version: Number(row.c_version),
    });
  }
  return status;
}
