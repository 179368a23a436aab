/*
 * Starts the server process: settings are read first, then storage is opened, the app is built on
 * its database, signal handlers are set, and only then does it listen. Each step needs the result
 * of earlier ones, and a failure to open storage or to listen ends in one printed message and exit
 * code 1. The banner comes last, once the real port is known.
 */
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { MigrationError } from './db/index.ts';
import { systemClock } from './lib/clock.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { openStorage } from './storage.ts';

const ROLE_NAMES = { gig_worker: 'gig worker', domestic_worker: 'domestic worker', household: 'household' } as const;

/**
 * The `never` return type lets the compiler treat `storage` as assigned after the catch in `main`.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** The address to open in a browser: localhost unless the server is bound to one other address. */
function browserAddress(host: string, port: number): string {
  const local = ['localhost', '0.0.0.0', '::', '127.0.0.1', '::1'].includes(host);
  const name = local ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

function banner(config: Config, port: number): string {
  const lines = ['', `Solvera is running at ${browserAddress(config.host, port)}`];
  if (config.demoAccountPhones.length > 0) {
    lines.push('', 'Demo accounts:');
    // Phones and accounts are paired by position, so both lists must keep the same order.
    DEMO_ACCOUNTS.forEach((a, i) => {
      lines.push(`  ${config.demoAccountPhones[i]}  ${a.full_name} (${ROLE_NAMES[a.role]}, ${a.city})`);
    });
  }
  lines.push(
    '',
    config.otpHint
      ? 'Sign in with any 10-digit mobile number (or a demo number above): the 6-digit code appears in the app\'s toast.'
      : 'OTP_HINT is off: codes are not shown in the app and no SMS gateway is configured here.',
    '',
  );
  return lines.join('\n');
}

async function main() {
  let config: Config;
  try {
    config = loadConfig(process.env);
  } catch (err) {
    if (err instanceof ConfigError) fail(`Invalid settings:\n${err.message}`);
    // Anything but a settings error is rethrown with its stack intact.
    throw err;
  }

  let storage;
  try {
    storage = await openStorage(config, systemClock);
  } catch (err) {
    const where = config.databaseUrl ? 'the Postgres database (DATABASE_URL)' : config.sqliteFile;
    if (err instanceof MigrationError) fail(`Database migration failed on ${where}: ${err.message}`);
    fail(`Cannot open ${where}: ${err instanceof Error ? err.message : String(err)}`);
  }

  const app = buildApp(config, { db: storage.db, logger: { level: config.logLevel } });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) process.exit(1); // a second signal: stop waiting
    closing = true;
    app.log.info({ signal }, 'shutting down');
    try {
      // Requests use the database, so the app closes before storage does.
      await app.close();
      await storage.close();
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    await storage.close();
    fail(`Cannot listen on ${config.host}:${config.port}: ${err instanceof Error ? err.message : String(err)}`);
  }
  const address = app.server.address();
  // With port 0 configured the system picks a free port, so the bound address is asked first.
  const port = typeof address === 'object' && address ? address.port : config.port;
  if (config.production && config.otpHint) app.log.warn('OTP_HINT is on in production: sign-in codes are sent back in answers');
  console.log(banner(config, port));
}

void main();
