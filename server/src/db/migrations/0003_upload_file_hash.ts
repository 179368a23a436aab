import { sql, type Kysely } from 'kysely';

// The same file uploaded again by the same user is known by its SHA-256 (the file itself is
// still never kept). The partial unique index lets one upload per user and file be under way or
// passed at a time, so concurrent uploads of one file cannot each issue a version; failed ones
// stay out of it, so a file that failed can be tried again.
//
// Adding a nullable column and an index needs no table rebuild on SQLite, so nothing referencing
// `uploads` is touched.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('file_sha256', 'text').execute();
  await db.schema
    .createIndex('uploads_user_file_live')
    .on('uploads')
    .columns(['user_id', 'file_sha256'])
    .unique()
    .where(sql.ref('status'), '<>', 'failed')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('uploads_user_file_live').execute();
  await db.schema.alterTable('uploads').dropColumn('file_sha256').execute();
}
