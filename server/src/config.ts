import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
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
  /** Wrong codes per number, across all its codes. */
  wrongCodesPerPhone: Limit;
}

export interface HttpSettings {
  /** Longest time to receive a JSON request's body. */
  requestTimeoutMs: number;
  /** Longest time to receive an upload's body. */
  uploadTimeoutMs: number;
  /** A socket with no traffic for this long is closed. */
  connectionTimeoutMs: number;
  /** An idle kept-alive socket is closed after this long. */
  keepAliveTimeoutMs: number;
}

export interface UploadSettings {
  /** Statement uploads per user. */
  perUser: Limit;
  /** Resident memory one analysis may add to the process before it is ended. */
  analysisMemoryMb: number;
  /** Uploads that may wait for an analysis beyond the running ones; past them, 503. */
  queueLength: number;
}

export type PaymentProviderName = 'simulated' | 'none';

export interface PaymentSettings {
  /** Who makes payments: the simulated UPI provider, or nobody (payments are refused). */
  provider: PaymentProviderName;
  /** How long the simulated provider takes to decide a payment. */
  simulatedDelayMs: number;
  /** An amount the simulated provider always fails, and one it leaves pending for ever; 0 for none. */
  simulatedFailAmount: number;
  simulatedPendingAmount: number;
  /** The key a provider's webhook calls are signed with; null refuses every call. Never logged. */
  webhookSecret: string | null;
}

export interface HouseholdSettings {
  /** Number lookups per household (the worker lookup and adding a worker): they tell who uses the app. */
  workerLookups: Limit;
}

export interface CertificateSettings {
  /** The Ed25519 key certificates are signed with. Never logged. */
  signingKey: KeyObject;
  /** Its id, named beside every signature and served with its public key. */
  signingKeyId: string;
  /** Public keys of earlier signing keys, so that what they signed still verifies. */
  retiredKeys: { id: string; publicKey: KeyObject }[];
  /** Where "/verify/{id}" pages are served, for the PDF's QR code; null: the address the request came to. */
  verifyBaseUrl: string | null;
  /** Looking certificates up by id without a token, per client address: every lookup, and the ones that find nothing. */
  lookupsPerAddress: Limit;
  missesPerAddress: Limit;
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
  http: HttpSettings;
  uploads: UploadSettings;
  payments: PaymentSettings;
  household: HouseholdSettings;
  certificates: CertificateSettings;
}

export class ConfigError extends Error {}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * 60 * MINUTE;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
export const DEFAULT_DEMO_ACCOUNT_PHONES = ['9876543210', '9876543211', '9876543212'];
const DEFAULT_WEB_DIST = resolve(dirname(fileURLToPath(import.meta.url)), '../../mobile/dist');
export const SECRET_FILE_NAME = 'secret.key';
export const SIGNING_KEY_FILE_NAME = 'certificate-signing-key.pem';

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
    wrongCodesPerPhone: {
      max: int('OTP_WRONG_CODE_LIMIT', 20, 1, 10_000),
      windowMs: int('OTP_WRONG_CODE_WINDOW_HOURS', 24, 1, 24 * 30) * HOUR,
    },
  };

  const http: HttpSettings = {
    requestTimeoutMs: int('REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * SECOND,
    uploadTimeoutMs: int('UPLOAD_TIMEOUT_SECONDS', 120, 1, 3600) * SECOND,
    connectionTimeoutMs: int('CONNECTION_TIMEOUT_SECONDS', 180, 1, 3600) * SECOND,
    keepAliveTimeoutMs: int('KEEP_ALIVE_TIMEOUT_SECONDS', 10, 1, 3600) * SECOND,
  };
  // An upload may take its whole deadline to arrive and then wait for its analysis: a socket
  // closed for silence before that would cut off answers the server is still working on.
  if (http.connectionTimeoutMs <= Math.max(http.requestTimeoutMs, http.uploadTimeoutMs)) {
    problems.push('CONNECTION_TIMEOUT_SECONDS must be longer than REQUEST_TIMEOUT_SECONDS and UPLOAD_TIMEOUT_SECONDS.');
  }

  const uploads: UploadSettings = {
    perUser: { max: int('UPLOAD_LIMIT_PER_HOUR', 10, 1, 10_000), windowMs: HOUR },
    analysisMemoryMb: int('ANALYSIS_MEMORY_LIMIT_MB', 256, 64, 65_536),
    queueLength: int('ANALYSIS_QUEUE_LENGTH', 8, 0, 1000),
  };

  // Simulated payments move no money; in production they run only when asked for by name.
  const providerRaw = read('PAYMENT_PROVIDER')?.toLowerCase();
  let provider: PaymentProviderName = production ? 'none' : 'simulated';
  if (providerRaw === 'simulated' || providerRaw === 'none') provider = providerRaw;
  else if (providerRaw !== undefined) problems.push('PAYMENT_PROVIDER must be simulated or none.');
  // The secret's value is never repeated in a message.
  const webhookSecret = read('PAYMENT_WEBHOOK_SECRET') ?? null;
  if (webhookSecret !== null && webhookSecret.length < 32) problems.push('PAYMENT_WEBHOOK_SECRET must be at least 32 characters long.');
  const payments: PaymentSettings = {
    provider,
    simulatedDelayMs: int('SIMULATED_UPI_DELAY_MS', 1500, 0, 10 * MINUTE),
    simulatedFailAmount: int('SIMULATED_UPI_FAIL_AMOUNT', 13, 0, 100_000),
    simulatedPendingAmount: int('SIMULATED_UPI_PENDING_AMOUNT', 14, 0, 100_000),
    webhookSecret,
  };
  if (payments.simulatedFailAmount !== 0 && payments.simulatedFailAmount === payments.simulatedPendingAmount) {
    problems.push('SIMULATED_UPI_FAIL_AMOUNT and SIMULATED_UPI_PENDING_AMOUNT must differ.');
  }

  const household: HouseholdSettings = {
    workerLookups: { max: int('WORKER_LOOKUP_LIMIT_PER_HOUR', 30, 1, 10_000), windowMs: HOUR },
  };

  let secretKey = read('SECRET_KEY');
  if (secretKey !== undefined && secretKey.length < 32) {
    problems.push('SECRET_KEY must be at least 32 characters long.');
  } else if (secretKey === undefined && production) {
    problems.push('SECRET_KEY is required when NODE_ENV=production (at least 32 random characters).');
  }

  const signing = certificateSigningSettings(read, production, problems);
  const verifyBaseUrl = read('VERIFY_BASE_URL') ?? null;
  if (verifyBaseUrl !== null && !isPlainHttpUrl(verifyBaseUrl)) {
    problems.push('VERIFY_BASE_URL must be an http(s) address without credentials, query or fragment.');
  }
  const lookupsPerAddress = { max: int('CERTIFICATE_LOOKUP_LIMIT_PER_HOUR', 300, 1, 1_000_000), windowMs: HOUR };
  const missesPerAddress = { max: int('CERTIFICATE_MISS_LIMIT_PER_HOUR', 20, 1, 100_000), windowMs: HOUR };

  if (problems.length > 0) throw new ConfigError(problems.join('\n'));

  if (secretKey === undefined) secretKey = loadOrCreateSecret(dataDir);
  const signingKey = signing.key ?? loadOrCreateSigningKey(dataDir);
  const certificates: CertificateSettings = {
    signingKey,
    signingKeyId: signing.keyId ?? keyIdOf(createPublicKey(signingKey)),
    retiredKeys: signing.retired,
    verifyBaseUrl: verifyBaseUrl?.replace(/\/+$/, '') ?? null,
    lookupsPerAddress,
    missesPerAddress,
  };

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
    http,
    uploads,
    payments,
    household,
    certificates,
  };
}

const KEY_ID = /^[A-Za-z0-9._-]{1,64}$/;

/** An Ed25519 private key as PKCS#8 PEM (a "\n" escape counts as a line break) or as base64 of its DER. */
function parseSigningKey(text: string): KeyObject | null {
  try {
    const pem = text.replace(/\\n/g, '\n');
    const key = pem.includes('-----BEGIN')
      ? createPrivateKey(pem)
      : createPrivateKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'pkcs8' });
    return key.asymmetricKeyType === 'ed25519' ? key : null;
  } catch {
    return null;
  }
}

/** `id:key,id:key`, each key the raw 32-byte Ed25519 public key in base64url, as GET /api/verify/keys serves it. */
function parseRetiredKeys(text: string): { id: string; publicKey: KeyObject }[] | null {
  const out: { id: string; publicKey: KeyObject }[] = [];
  for (const item of text.split(',').map((s) => s.trim()).filter(Boolean)) {
    const [id, x, ...rest] = item.split(':');
    if (!id || !x || rest.length > 0 || !KEY_ID.test(id) || Buffer.from(x, 'base64url').length !== 32) return null;
    try {
      out.push({ id, publicKey: createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x }, format: 'jwk' }) });
    } catch {
      return null;
    }
  }
  return out;
}

// The key's value is never repeated in a message.
function certificateSigningSettings(read: (name: string) => string | undefined, production: boolean, problems: string[]) {
  const raw = read('CERTIFICATE_SIGNING_KEY');
  const key = raw === undefined ? null : parseSigningKey(raw);
  if (raw !== undefined && key === null) {
    problems.push('CERTIFICATE_SIGNING_KEY must be an Ed25519 private key, as PKCS#8 PEM or base64 of its DER.');
  } else if (raw === undefined && production) {
    problems.push('CERTIFICATE_SIGNING_KEY is required when NODE_ENV=production (openssl genpkey -algorithm ed25519).');
  }
  const keyId = read('CERTIFICATE_SIGNING_KEY_ID') ?? null;
  if (keyId !== null && !KEY_ID.test(keyId)) {
    problems.push('CERTIFICATE_SIGNING_KEY_ID must be 1 to 64 letters, digits, dots, dashes or underscores.');
  }
  const retiredRaw = read('CERTIFICATE_RETIRED_KEYS');
  const retired = retiredRaw === undefined ? [] : parseRetiredKeys(retiredRaw);
  if (retired === null) problems.push('CERTIFICATE_RETIRED_KEYS must be id:public-key pairs separated by commas, each key 32 bytes in base64url.');
  return { key, keyId, retired: retired ?? [] };
}

function isPlainHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password && !url.search && !url.hash;
  } catch {
    return false;
  }
}

/** A key's id when none is set: "sv-" and the first 8 bytes of the SHA-256 of its raw public key, in hex. */
export function keyIdOf(publicKey: KeyObject): string {
  const raw = Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url');
  return `sv-${createHash('sha256').update(raw).digest('hex').slice(0, 16)}`;
}

/** Outside production, a signing key generated into DATA_DIR the first time and reused after. */
function loadOrCreateSigningKey(dataDir: string): KeyObject {
  const file = join(dataDir, SIGNING_KEY_FILE_NAME);
  ensureDataDir(dataDir);
  if (!existsSync(file)) {
    const { privateKey } = generateKeyPairSync('ed25519');
    try {
      writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // Another process may have written it first; use theirs.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw new ConfigError(`Cannot write ${file}: ${(err as Error).message}`);
    }
  }
  const key = parseSigningKey(readFileSync(file, 'utf8'));
  if (!key) {
    throw new ConfigError(`${file} holds no usable Ed25519 key; delete it to generate a new one (certificates signed with it will no longer verify).`);
  }
  return key;
}

/**
 * DATA_DIR holds the database and the keys: it is made readable by this user only, and an older
 * one that was left open to everyone on the machine is closed.
 */
export function ensureDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if ((statSync(dataDir).mode & 0o077) !== 0) chmodSync(dataDir, 0o700);
}

function loadOrCreateSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE_NAME);
  ensureDataDir(dataDir);
  if (!existsSync(file)) {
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
