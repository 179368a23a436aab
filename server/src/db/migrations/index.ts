import type { Migration } from 'kysely';
import * as auth from './0001_auth.ts';
import * as uploadsCertificates from './0002_uploads_certificates.ts';
import * as uploadFileHash from './0003_upload_file_hash.ts';
import * as householdPayments from './0004_household_payments.ts';
import * as certificateSignatures from './0005_certificate_signatures.ts';
import * as employmentCertificates from './0006_employment_certificates.ts';
import * as certificateCountedCredits from './0007_certificate_counted_credits.ts';

// Every migration, by name; names sort in the order they run. Add a file and one line here.
export const migrations: Record<string, Migration> = {
  '0001_auth': auth,
  '0002_uploads_certificates': uploadsCertificates,
  '0003_upload_file_hash': uploadFileHash,
  '0004_household_payments': householdPayments,
  '0005_certificate_signatures': certificateSignatures,
  '0006_employment_certificates': employmentCertificates,
  '0007_certificate_counted_credits': certificateCountedCredits,
};

// Pending migrations run in one transaction on both databases. On SQLite, rebuilding a table
// (create new, copy, drop old, rename) must not drop a table that others reference with
// ON DELETE CASCADE while foreign keys are on: the drop deletes its rows first, and the cascade
// takes the referencing rows with it.
