import type { Kysely } from 'kysely';

// Each certificate keeps the exact text it was signed over, the signature and the id of the key
// that made it. Certificates already issued are marked to be signed by the first start with a
// signing key; from then on every certificate is signed as it is issued, and an unsigned one
// is never taken as valid.
//
// Nullable columns and one with a default: added in place on SQLite, no table rebuild.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('certificates').addColumn('signed_payload', 'text').execute();
  await db.schema.alterTable('certificates').addColumn('signature', 'text').execute();
  await db.schema.alterTable('certificates').addColumn('signing_key_id', 'text').execute();
  await db.schema
    .alterTable('certificates')
    .addColumn('awaiting_signature', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await (db as Kysely<{ certificates: { awaiting_signature: number } }>).updateTable('certificates').set({ awaiting_signature: 1 }).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['awaiting_signature', 'signing_key_id', 'signature', 'signed_payload']) {
    await db.schema.alterTable('certificates').dropColumn(column).execute();
  }
}
