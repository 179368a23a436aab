/*
 * Creates the five tables that sign-in works with, and drops them again on the way down. Only
 * access_tokens refers to another table, so users has to exist before it and outlive it.
 */
import type { Kysely } from 'kysely';

// Migrations are typed on Kysely<unknown>: they describe the schema as it was at the time,
// not as the current Database interface says.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('photo_url', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The phone is the primary key, so a number has one row at most: a second code for it has to
  // replace that row, as a plain insert would fail.
  await db.schema
    .createTable('otp_codes')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The phone is no foreign key to users, so a token can be stored for a number that has no
  // account yet.
  await db.schema
    .createTable('signup_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('signup_tokens_expires_at').on('signup_tokens').column('expires_at').execute();

  await db.schema
    .createTable('access_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself; without this index, deleting a user
  // would scan all tokens for the cascade.
  await db.schema.createIndex('access_tokens_user_id').on('access_tokens').column('user_id').execute();

  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // access_tokens goes before users, because Postgres refuses to drop a table that a foreign key
  // still points to.
  for (const table of ['rate_limits', 'access_tokens', 'signup_tokens', 'otp_codes', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
