/*
 * Creates the certificates and uploads tables with their indexes, and drops both on the way down.
 * The two point at each other, but only uploads.certificate_id is a foreign key, so certificates
 * is created first and dropped last.
 */
import { sql, type Kysely } from 'kysely';

// Uploads keep their outcome, never the file. Certificates are never overwritten: a new version is
// a new row and the one before it is marked superseded. The two unique indexes are what keeps
// concurrent uploads of one user apart: one version number each, and at most one active row.

export async function up(db: Kysely<unknown>): Promise<void> {
  // upload_id is unique, so one upload yields one certificate at most, while rows without an
  // upload never collide. It is plain text with no reference, so the database does not check that
  // the upload exists.
  await db.schema
    .createTable('certificates')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('worker_name', 'text', (c) => c.notNull())
    .addColumn('holder_name_on_statement', 'text')
    .addColumn('name_matches', 'integer', (c) => c.notNull())
    .addColumn('account_masked', 'text')
    .addColumn('bank', 'text')
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('period_start', 'text', (c) => c.notNull())
    .addColumn('period_end', 'text', (c) => c.notNull())
    .addColumn('monthly_avg_inr', 'integer', (c) => c.notNull())
    .addColumn('rurozava', 'integer', (c) => c.notNull())
    .addColumn('rurozava_label', 'text', (c) => c.notNull())
    .addColumn('components', 'text')
    .addColumn('platforms', 'text', (c) => c.notNull())
    .addColumn('monthly', 'text', (c) => c.notNull())
    .addColumn('warnings', 'text')
    .addColumn('issued_at', 'text', (c) => c.notNull())
    .addColumn('upload_id', 'text', (c) => c.unique())
    .execute();
  // If two requests both read version 2 as the newest and both insert 3, the second insert fails
  // here.
  await db.schema.createIndex('certificates_user_version').on('certificates').columns(['user_id', 'version']).unique().execute();
  // Only rows with status 'active' are in this index, so a user can have any number of others. The
  // old row must leave 'active' before the new one is inserted, even within one transaction, since
  // the index is checked as each row is written.
  await db.schema
    .createIndex('certificates_one_active')
    .on('certificates')
    .column('user_id')
    .unique()
    .where(sql.ref('status'), '=', 'active')
    .execute();

  // Deleting a certificate keeps its upload and only clears the link; deleting the user removes
  // both.
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('fraud_check', 'text', (c) => c.notNull())
    .addColumn('failure_kind', 'text')
    .addColumn('fraud_reason', 'text')
    .addColumn('certificate_id', 'text', (c) => c.references('certificates.id').onDelete('set null'))
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('finished_at', 'text')
    .execute();
  await db.schema.createIndex('uploads_user_id').on('uploads').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Indexes go with their tables, so they need no drops of their own.
  await db.schema.dropTable('uploads').execute();
  await db.schema.dropTable('certificates').execute();
}
