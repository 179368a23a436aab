import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isValidPhone } from './auth/phone.ts';

export interface Limit {
  max: number;
  windowMs: number;
}

export interface AuthSettings {
  otpTtlMs: number;
  otpMaxAttempts: number;
  signupTokenTtlMs: number;
  accessTokenTtlMs: number;
  sendsPerPhone: Limit;
  sendsPerAddress: Limit;
}

export interface Config {
  production: boolean;
  port: number;
  host: string;
  dataDir: string;
  /** Postgres URL, or null for the SQLite file. */
  databaseUrl: string | null;
  sqliteFile: string;
  /** The exported web app; served at `/` when the folder exists. */
  webDist: string;
  otpHint: boolean;
  secretKey: string;
  /** The demo gig worker, domestic worker and household, in that order; empty when seeding is off. */
  demoAccountPhones: string[];
  logLevel: string;
  trustProxy: boolean;
  auth: AuthSettings;
}

export class ConfigError extends Error {}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
export const DEFAULT_DEMO_ACCOUNT_PHONES = ['9876543210', '9876543211', '9876543212'];
const DEFAULT_WEB_DIST = resolve(dirname(fileURLToPath(import.meta.url)), '../../mobile/dist');
export const SECRET_FILE_NAME = 'secret.key';

type Env = Record<string, string | undefined>;

/**
 * Every setting from the environment, with defaults, validated together: a bad value stops the
 * start with one message per problem. Outside production a missing SECRET_KEY is generated once
 * into DATA_DIR and reused on later starts, so tokens survive restarts.
 */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const read = (name: string): string | undefined => {
    const v = env[name]?.trim();
    return v === undefined || v === '' ? undefined : v;
  };

  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = read(name);
    if (raw === undefined) return fallback;
    const n = /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(n) || n < min || n > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}").`);
      return fallback;
    }
    return n;
  };

  const bool = (name: string, fallback: boolean): boolean => {
    const raw = read(name)?.toLowerCase();
    if (raw === undefined) return fallback;
    if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
    if (['0', 'false', 'off', 'no'].includes(raw)) return false;
    problems.push(`${name} must be on or off (got "${env[name]}").`);
    return fallback;
  };

  const production = read('NODE_ENV') === 'production';
  const port = int('PORT', 8080, 0, 65535);
  // Outside production the server answers only on this machine: with code hints on, anyone who
  // can reach it could sign in as anyone.
  const host = read('HOST') ?? (production ? '0.0.0.0' : 'localhost');
  const dataDir = resolve(read('DATA_DIR') ?? './data');
  const webDist = resolve(read('WEB_DIST') ?? DEFAULT_WEB_DIST);

  const databaseUrl = read('DATABASE_URL') ?? null;
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    problems.push('DATABASE_URL must be a postgres:// or postgresql:// URL (leave it unset for SQLite).');
  }

  const otpHint = bool('OTP_HINT', !production);
  const trustProxy = bool('TRUST_PROXY', false);

  const logLevel = (read('LOG_LEVEL') ?? 'info').toLowerCase();
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);

  let demoAccountPhones = DEFAULT_DEMO_ACCOUNT_PHONES;
  const demoRaw = env.DEMO_ACCOUNT_PHONES;
  if (demoRaw !== undefined) {
    const list = demoRaw.split(',').map((s) => s.trim()).filter(Boolean);
    if (list.length === 0) demoAccountPhones = [];
    else if (list.length !== 3 || !list.every(isValidPhone) || new Set(list).size !== 3) {
      problems.push(
        'DEMO_ACCOUNT_PHONES must be three different 10-digit mobile numbers separated by commas ' +
          '(gig worker, domestic worker, household), or empty for no demo accounts.',
      );
    } else demoAccountPhones = list;
  }

  const auth: AuthSettings = {
    otpTtlMs: int('OTP_TTL_MINUTES', 10, 1, 24 * 60) * MINUTE,
    otpMaxAttempts: int('OTP_MAX_ATTEMPTS', 5, 1, 100),
    signupTokenTtlMs: int('SIGNUP_TOKEN_TTL_MINUTES', 30, 1, 24 * 60) * MINUTE,
    accessTokenTtlMs: int('ACCESS_TOKEN_TTL_DAYS', 30, 1, 3650) * DAY,
    sendsPerPhone: {
      max: int('OTP_SEND_LIMIT_PER_PHONE', 5, 1, 1000),
      windowMs: int('OTP_SEND_WINDOW_PER_PHONE_MINUTES', 15, 1, 24 * 60) * MINUTE,
    },
    sendsPerAddress: {
      max: int('OTP_SEND_LIMIT_PER_ADDRESS', 20, 1, 100_000),
      windowMs: int('OTP_SEND_WINDOW_PER_ADDRESS_MINUTES', 60, 1, 24 * 60) * MINUTE,
    },
  };

  let secretKey = read('SECRET_KEY');
  if (secretKey !== undefined && secretKey.length < 32) {
    problems.push('SECRET_KEY must be at least 32 characters long.');
  } else if (secretKey === undefined && production) {
    problems.push('SECRET_KEY is required when NODE_ENV=production (at least 32 random characters).');
  }

  if (problems.length > 0) throw new ConfigError(problems.join('\n'));

  if (secretKey === undefined) secretKey = loadOrCreateSecret(dataDir);

  return {
    production,
    port,
    host,
    dataDir,
    databaseUrl,
    sqliteFile: join(dataDir, 'solvera.db'),
    webDist,
    otpHint,
    secretKey,
    demoAccountPhones,
    logLevel,
    trustProxy,
    auth,
  };
}

function loadOrCreateSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE_NAME);
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    try {
      writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // Another process may have written it first; use theirs.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw new ConfigError(`Cannot write ${file}: ${(err as Error).message}`);
      }
    }
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) {
    throw new ConfigError(`${file} holds no usable key; delete it to generate a new one (this signs everybody out).`);
  }
  return secret;
}
