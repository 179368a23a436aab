/*
 * Returns a database handle only after migration and seeding have both succeeded; from then on,
 * closing it is up to the caller.
 */
import { ensureDataDir, type Config } from './config.ts';
import { migrateToLatest, openDatabase, type DatabaseHandle } from './db/index.ts';
import type { Clock } from './lib/clock.ts';
import { seedDemoData } from './seed.ts';

/** Opens the configured database, brings its schema up to date and seeds the demo data. */
export async function openStorage(config: Config, clock: Clock, opts: { pgSchema?: string } = {}): Promise<DatabaseHandle> {
  // Skipped when a database URL is set.
  if (!config.databaseUrl) ensureDataDir(config.dataDir);
  const handle = await openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: config.sqliteFile, pgSchema: opts.pgSchema });
  try {
    await migrateToLatest(handle);
    await seedDemoData(handle.db, config.demoAccountPhones, clock.now());
    return handle;
  } catch (err) {
    // The caller never receives this handle after a failure, so it must be closed here or stay
    // open.
    await handle.close();
    throw err;
  }
}
