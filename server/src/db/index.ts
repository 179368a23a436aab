import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { userInfo } from 'node:os';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  sql,
  type DialectAdapter,
  type MigrationProvider,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type { Database } from './types.ts';
import { migrations } from './migrations/index.ts';

export type { Database } from './types.ts';
export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  dialect: 'sqlite' | 'postgres';
  /** Postgres: the schema the tables live in (the connection's current schema). */
  schema?: string;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Postgres connection URL; when absent the SQLite file is used. */
  databaseUrl?: string | null;
  sqliteFile: string;
  /** Postgres only: put every table in this schema (created when missing). Tests use it for isolation. */
  pgSchema?: string;
}

export async function openDatabase(opts: OpenOptions): Promise<DatabaseHandle> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl, opts.pgSchema);
  return openSqlite(opts.sqliteFile);
}

// SQLite runs DDL inside transactions perfectly well; Kysely only plays safe by default. Saying so
// makes the migrator run all pending migrations and their bookkeeping in one transaction, so a
// failed migration leaves no half-built schema behind (as on Postgres).
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}
class TransactionalSqliteDialect extends SqliteDialect {
  override createAdapter(): DialectAdapter {
    return new TransactionalSqliteAdapter();
  }
}

/** Prepared statements kept by `withStatementCache`: more than the app has distinct queries. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The database as Kysely's SQLite dialect sees it, with each query's prepared statement kept for
 * the next time the same SQL comes. Kysely prepares every query afresh, and preparing (SQLite
 * parsing the SQL and planning it) cost as much as running it: some 30 µs of the 40 µs an
 * indexed lookup takes here. A statement is bound to its parameters only while it runs, and
 * Kysely runs one query at a time on SQLite's single connection, so one statement serves every
 * caller; SQLite prepares it again by itself when the schema changes. The least recently used
 * statement makes way past `size`.
 */
export function withStatementCache(database: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sqlText: string): SqliteStatement {
      let statement = statements.get(sqlText);
      if (statement) {
        statements.delete(sqlText);
      } else {
        statement = database.prepare(sqlText);
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
      }
      statements.set(sqlText, statement);
      return statement;
    },
    close() {
      statements.clear();
      database.close();
    },
  };
}

function openSqlite(file: string): DatabaseHandle {
  // Phone numbers, names and incomes: for this user's eyes only. SQLite gives its -wal and -shm
  // files the database file's mode.
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const database = new SQLite(file);
  // WAL lets readers run while a write commits; busy_timeout makes a second process wait
  // for the write lock instead of failing at once.
  database.pragma('journal_mode = WAL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  database.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new TransactionalSqliteDialect({ database: withStatementCache(database) }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/**
 * A URL without a user name ("postgresql:///db?host=/var/run/postgresql") means the operating
 * system user, as for psql; node-postgres reads only $USER, which service managers often leave unset.
 */
export function defaultPostgresUser(): void {
  if (!pg.defaults.user && !process.env.PGUSER) {
    try {
      pg.defaults.user = userInfo().username;
    } catch {
      // no passwd entry: leave it to the URL
    }
  }
}

async function openPostgres(url: string, schema?: string): Promise<DatabaseHandle> {
  defaultPostgresUser();
  if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`Invalid schema name: ${schema}`);
  if (schema) {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query(`create schema if not exists "${schema}"`);
    } finally {
      await admin.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
    const current = rows[0]?.schema;
    if (!current) throw new Error('The database user has no current schema (check search_path).');
    return { db, dialect: 'postgres', schema: current, close: () => db.destroy() };
  } catch (err) {
    await db.destroy();
    throw err;
  }
}

class StaticMigrationProvider implements MigrationProvider {
  async getMigrations() {
    return migrations;
  }
}

export class MigrationError extends Error {}

/** Brings the schema up to date; throws MigrationError naming the migration that failed. */
export async function migrateToLatest(handle: DatabaseHandle): Promise<string[]> {
  const migrator = new Migrator({
    db: handle.db,
    provider: new StaticMigrationProvider(),
    ...(handle.schema ? { migrationTableSchema: handle.schema } : {}),
  });
  const { error, results = [] } = await migrator.migrateToLatest();
  const failed = results.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new MigrationError(
      failed ? `Migration ${failed.migrationName} failed: ${reason}` : `Migrations failed: ${reason}`,
      { cause: error },
    );
  }
  return results.filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
