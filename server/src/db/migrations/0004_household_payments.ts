import type { Kysely } from 'kysely';

// A household's workers and the payments it makes to them.
//
// A worker is linked by mobile number, not by account: a number that has no account yet is an
// invited worker, and the link belongs to whoever signs up with that number as a domestic worker.
// One link per household and number, so adding the same worker twice at once cannot make two.
// `position` keeps the order the household added its workers in, which the dashboard lists.
//
// A payment is written before the payment provider is asked to make it, keyed by the household's
// Idempotency-Key where one was sent: a repeat (or ten at once) finds the first row instead of
// paying again. Its status only ever moves forward: created → processing → processed or failed.
//
// The simulated UPI provider keeps its own book, as a real provider would on its side: one row per
// payment it was asked to make, with the outcome it decided then, so a restart changes nothing.
// Webhook events are kept by their id, so a repeated event is known and ignored.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('household_workers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('household_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('worker_phone', 'text', (c) => c.notNull())
    .addColumn('invited_name', 'text')
    .addColumn('worker_role', 'text', (c) => c.notNull())
    .addColumn('monthly_salary', 'integer', (c) => c.notNull())
    .addColumn('payment_day', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('household_workers_household_phone').on('household_workers').columns(['household_id', 'worker_phone']).unique().execute();
  await db.schema.createIndex('household_workers_phone').on('household_workers').column('worker_phone').execute();

  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('household_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('link_id', 'text', (c) => c.notNull().references('household_workers.id').onDelete('cascade'))
    .addColumn('amount_inr', 'integer', (c) => c.notNull())
    .addColumn('payment_type', 'text', (c) => c.notNull())
    .addColumn('payment_month', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('provider_ref', 'text')
    .addColumn('failure_reason', 'text')
    .addColumn('idempotency_key', 'text')
    .addColumn('request_hash', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('completed_at', 'text')
    .execute();
  // Rows without a key never collide: both databases treat NULLs in a unique index as distinct.
  await db.schema.createIndex('payments_household_key').on('payments').columns(['household_id', 'idempotency_key']).unique().execute();
  await db.schema.createIndex('payments_household_created').on('payments').columns(['household_id', 'created_at']).execute();
  await db.schema.createIndex('payments_link').on('payments').column('link_id').execute();

  await db.schema
    .createTable('simulated_upi_payments')
    .addColumn('ref', 'text', (c) => c.primaryKey())
    .addColumn('merchant_ref', 'text', (c) => c.notNull().unique())
    .addColumn('amount_inr', 'integer', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('settle_after_ms', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('payment_events')
    .addColumn('event_id', 'text', (c) => c.primaryKey())
    .addColumn('payment_id', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['payment_events', 'simulated_upi_payments', 'payments', 'household_workers']) {
    await db.schema.dropTable(table).execute();
  }
}
