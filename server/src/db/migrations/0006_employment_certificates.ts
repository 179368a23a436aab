import { sql, type Kysely } from 'kysely';

// The domestic worker's Employment Verification Certificate, issued from the payments households
// made through the app. Like the income certificate it is never overwritten: a payment for a new
// month issues the next version and marks the one before it superseded. Each row keeps the exact
// text it was signed over. `through_month` is the newest payment month a version covers; one
// version per worker and month keeps two requests that issue at the same moment from making two.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('employment_certificates')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('worker_name', 'text', (c) => c.notNull())
    .addColumn('employer_name', 'text', (c) => c.notNull())
    .addColumn('employer_city', 'text', (c) => c.notNull())
    .addColumn('work_role', 'text', (c) => c.notNull())
    .addColumn('monthly_salary', 'integer', (c) => c.notNull())
    .addColumn('member_since', 'text', (c) => c.notNull())
    .addColumn('months_employed', 'integer', (c) => c.notNull())
    .addColumn('rurozava', 'integer', (c) => c.notNull())
    .addColumn('rurozava_label', 'text', (c) => c.notNull())
    .addColumn('through_month', 'text', (c) => c.notNull())
    .addColumn('payments', 'text', (c) => c.notNull())
    .addColumn('issued_at', 'text', (c) => c.notNull())
    .addColumn('signed_payload', 'text')
    .addColumn('signature', 'text')
    .addColumn('signing_key_id', 'text')
    .addColumn('awaiting_signature', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('employment_certificates_user_version').on('employment_certificates').columns(['user_id', 'version']).unique().execute();
  await db.schema.createIndex('employment_certificates_user_month').on('employment_certificates').columns(['user_id', 'through_month']).unique().execute();
  await db.schema
    .createIndex('employment_certificates_one_active')
    .on('employment_certificates')
    .column('user_id')
    .unique()
    .where(sql.ref('status'), '=', 'active')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('employment_certificates').execute();
}
