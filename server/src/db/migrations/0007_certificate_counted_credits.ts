import type { Kysely } from 'kysely';

// Each certificate keeps the statement credits it counted as income (date, amount, platform and
// the rule that counted it), for its owner to trace every monthly figure to a statement line.
// Certificates issued before have none. A nullable column: added in place on SQLite.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('certificates').addColumn('counted_credits', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('certificates').dropColumn('counted_credits').execute();
}
