/*
 * Checks how loadConfig turns environment variables into settings: defaults, production rules,
 * refusals and the keys it keeps on disk. Variables are passed in as a plain object, so the
 * environment of the test run plays no part. Loading also writes to DATA_DIR when no key is given,
 * so each test gets a fresh temporary directory. Tests that load twice from the same directory
 * rely on what the first load left there.
 */
import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigError, keyIdOf, loadConfig } from '../src/config.ts';

/**
 * Replaced before each test and removed after it, so a key file generated in one test cannot be
 * picked up by the next.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'solvera-config-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const KEY = 'k'.repeat(32);
/**
 * Both halves are kept: the private one goes into the settings, and the public one gives the key
 * id to expect.
 */
const SIGNING_PAIR = generateKeyPairSync('ed25519');
const SIGNING_KEY = SIGNING_PAIR.privateKey.export({ format: 'pem', type: 'pkcs8' }) as string;
/** What production requires. */
const PROD = { NODE_ENV: 'production', SECRET_KEY: KEY, CERTIFICATE_SIGNING_KEY: SIGNING_KEY };

describe('settings', () => {
  it('defaults for npm start', () => {
    const c = loadConfig({ DATA_DIR: dir });
    // toMatchObject leaves unlisted fields alone, such as the secret key, which is random here.
    // The signing key is newly generated too, so its id can be checked by shape only.
    expect(c).toMatchObject({
      production: false,
      port: 8080,
      host: 'localhost',
      dataDir: dir,
      databaseUrl: null,
      sqliteFile: join(dir, 'solvera.db'),
      otpHint: true,
      demoAccountPhones: ['9876543210', '9876543211', '9876543212'],
      logLevel: 'info',
      trustProxy: false,
      auth: {
        otpTtlMs: 10 * 60_000,
        otpMaxAttempts: 5,
        signupTokenTtlMs: 30 * 60_000,
        accessTokenTtlMs: 30 * 86_400_000,
        sendsPerPhone: { max: 5, windowMs: 15 * 60_000 },
        sendsPerAddress: { max: 20, windowMs: 60 * 60_000 },
        wrongCodesPerPhone: { max: 20, windowMs: 86_400_000 },
      },
      http: { requestTimeoutMs: 30_000, uploadTimeoutMs: 120_000, connectionTimeoutMs: 180_000, keepAliveTimeoutMs: 10_000 },
      uploads: { perUser: { max: 10, windowMs: 60 * 60_000 }, analysisMemoryMb: 256, queueLength: 8 },
      payments: { provider: 'simulated', simulatedDelayMs: 1500, simulatedFailAmount: 13, simulatedPendingAmount: 14, webhookSecret: null },
      household: { workerLookups: { max: 30, windowMs: 60 * 60_000 } },
      certificates: {
        signingKeyId: expect.stringMatching(/^sv-[0-9a-f]{16}$/),
        retiredKeys: [],
        verifyBaseUrl: null,
        lookupsPerAddress: { max: 300, windowMs: 60 * 60_000 },
        missesPerAddress: { max: 20, windowMs: 60 * 60_000 },
      },
    });
  });

  it('production: hints off and all interfaces by default, and a secret key is required', () => {
    // The signing key is supplied, so the secret key is the one required setting left out.
    expect(() => loadConfig({ DATA_DIR: dir, NODE_ENV: 'production', CERTIFICATE_SIGNING_KEY: SIGNING_KEY })).toThrow(/SECRET_KEY is required/);
    const c = loadConfig({ DATA_DIR: dir, ...PROD });
    expect([c.otpHint, c.host, c.secretKey]).toEqual([false, '0.0.0.0', KEY]);
    // Production changes the default of the hint but does not forbid it: an explicit 'on' still
    // wins.
    expect(loadConfig({ DATA_DIR: dir, ...PROD, OTP_HINT: 'on' }).otpHint).toBe(true);
  });

  // Each row spoils one variable and leaves the rest at their defaults. Several values are well
  // formed yet not allowed: a port above 65535, a demo list with two numbers or with a repeated
  // one, an x25519 key, which is for key agreement and cannot sign, and a base address that
  // carries a query.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['OTP_HINT', 'maybe'],
    ['DATABASE_URL', 'mysql://localhost/solvera'],
    ['DEMO_ACCOUNT_PHONES', '9876543210,9876543211'],
    ['DEMO_ACCOUNT_PHONES', '9876543210,9876543211,1234567890'],
    ['DEMO_ACCOUNT_PHONES', '9876543210,9876543210,9876543211'],
    ['SECRET_KEY', 'short'],
    ['LOG_LEVEL', 'loud'],
    ['OTP_TTL_MINUTES', '0'],
    ['ACCESS_TOKEN_TTL_DAYS', '1.5'],
    ['OTP_SEND_LIMIT_PER_PHONE', 'five'],
    ['TRUST_PROXY', '2'],
    ['OTP_WRONG_CODE_LIMIT', '0'],
    ['UPLOAD_TIMEOUT_SECONDS', '0'],
    ['CONNECTION_TIMEOUT_SECONDS', '60'],
    ['UPLOAD_LIMIT_PER_HOUR', 'ten'],
    ['ANALYSIS_MEMORY_LIMIT_MB', '10'],
    ['ANALYSIS_QUEUE_LENGTH', '-1'],
    ['PAYMENT_PROVIDER', 'razorpay'],
    ['SIMULATED_UPI_DELAY_MS', '1.5'],
    ['SIMULATED_UPI_FAIL_AMOUNT', '-1'],
    ['SIMULATED_UPI_PENDING_AMOUNT', '100001'],
    ['PAYMENT_WEBHOOK_SECRET', 'short'],
    ['WORKER_LOOKUP_LIMIT_PER_HOUR', '0'],
    ['CERTIFICATE_SIGNING_KEY', 'not a key'],
    ['CERTIFICATE_SIGNING_KEY', generateKeyPairSync('x25519').privateKey.export({ format: 'pem', type: 'pkcs8' }) as string],
    ['CERTIFICATE_SIGNING_KEY_ID', 'key 1'],
    ['CERTIFICATE_RETIRED_KEYS', 'old:c2hvcnQ'],
    ['VERIFY_BASE_URL', 'ftp://verify.example.in'],
    ['VERIFY_BASE_URL', 'https://verify.example.in/?from=pdf'],
    ['CERTIFICATE_LOOKUP_LIMIT_PER_HOUR', '0'],
    ['CERTIFICATE_MISS_LIMIT_PER_HOUR', 'twenty'],
  ])('%s=%s is refused with a message naming it', (name, value) => {
    // Caught by hand so that both the class and the text of one error can be checked. If nothing
    // is thrown, this stays undefined and the class check fails.
    let error: unknown;
    try {
      loadConfig({ DATA_DIR: dir, [name]: value });
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as Error).message).toContain(name);
  });

  it('payments: no simulated provider in production unless named, and a short webhook secret is refused without being repeated', () => {
    expect(loadConfig({ DATA_DIR: dir, ...PROD }).payments.provider).toBe('none');
    expect(loadConfig({ DATA_DIR: dir, ...PROD, PAYMENT_PROVIDER: 'simulated' }).payments.provider).toBe('simulated');
    expect(loadConfig({ DATA_DIR: dir, PAYMENT_PROVIDER: 'none' }).payments.provider).toBe('none');
    // Each amount is acceptable alone; the pair is refused because one amount cannot select two
    // outcomes.
    expect(() => loadConfig({ DATA_DIR: dir, SIMULATED_UPI_FAIL_AMOUNT: '20', SIMULATED_UPI_PENDING_AMOUNT: '20' })).toThrow(/must differ/);
    const secret = 'hunter2-webhook';
    // Makes sure that loading does throw. The try below has no check of its own for that and would
    // pass unnoticed if the value were accepted.
    expect(() => loadConfig({ DATA_DIR: dir, PAYMENT_WEBHOOK_SECRET: secret })).toThrow(ConfigError);
    try {
      loadConfig({ DATA_DIR: dir, PAYMENT_WEBHOOK_SECRET: secret });
    } catch (err) {
      expect((err as Error).message).not.toContain(secret);
    }
    expect(loadConfig({ DATA_DIR: dir, PAYMENT_WEBHOOK_SECRET: 'w'.repeat(32) }).payments.webhookSecret).toBe('w'.repeat(32));
  });

  it('certificate signing: required in production, taken as PEM, escaped PEM or base64 DER, never repeated in a message', () => {
    expect(() => loadConfig({ DATA_DIR: dir, NODE_ENV: 'production', SECRET_KEY: KEY })).toThrow(/CERTIFICATE_SIGNING_KEY is required/);
    const id = keyIdOf(SIGNING_PAIR.publicKey);
    const der = SIGNING_PAIR.privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64');
    // The same key in three spellings has to give the same id. The second has a backslash and an n
    // in place of each line break, as a value kept on one line would.
    for (const form of [SIGNING_KEY, SIGNING_KEY.replace(/\n/g, '\\n'), der]) {
      expect(loadConfig({ DATA_DIR: dir, ...PROD, CERTIFICATE_SIGNING_KEY: form }).certificates.signingKeyId).toBe(id);
    }
    // A properly encoded private key of the wrong kind, so the refusal rests on the key's type and
    // not on unreadable text.
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ format: 'pem', type: 'pkcs8' }) as string;
    const refusal = (() => {
      try {
        loadConfig({ DATA_DIR: dir, CERTIFICATE_SIGNING_KEY: rsa });
      } catch (err) {
        return err as Error;
      }
    })();
    expect(refusal).toBeInstanceOf(ConfigError);
    // Element 1 is the first line of key material; element 0 is the BEGIN line, which would reveal
    // nothing about the key.
    expect(refusal!.message).not.toContain(rsa.split('\n')[1]);

    const old = generateKeyPairSync('ed25519').publicKey;
    // In a JWK, `x` of an Ed25519 key is the raw public key in base64url, the form the
    // retired-keys setting takes after the id and colon.
    const x = old.export({ format: 'jwk' }).x!;
    const c = loadConfig({
      DATA_DIR: dir,
      CERTIFICATE_SIGNING_KEY: der,
      CERTIFICATE_SIGNING_KEY_ID: '2025-03',
      CERTIFICATE_RETIRED_KEYS: ` 2024-01:${x} `,
      VERIFY_BASE_URL: 'https://verify.solvera.in/',
    });
    // A given key id replaces the derived one, and the closing slash of the base address is
    // dropped. The spaces around the retired-keys entry above are ignored as well.
    expect(c.certificates).toMatchObject({ signingKeyId: '2025-03', verifyBaseUrl: 'https://verify.solvera.in' });
    expect(c.certificates.retiredKeys.map((k) => [k.id, k.publicKey.export({ format: 'jwk' }).x])).toEqual([['2024-01', x]]);
  });

  it('generates the signing key once into DATA_DIR, readable by the owner only, reuses it, and refuses a damaged one', () => {
    const first = loadConfig({ DATA_DIR: dir }).certificates;
    const file = join(dir, 'certificate-signing-key.pem');
    // The mask leaves the permission bits, as `mode` also holds the file type.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.signingKey.asymmetricKeyType).toBe('ed25519');
    expect(loadConfig({ DATA_DIR: dir }).certificates.signingKeyId).toBe(first.signingKeyId);
    // createPublicKey derives the public half from the private PEM, which shows that the stored
    // key is the one in use.
    expect(keyIdOf(createPublicKey(readFileSync(file, 'utf8')))).toBe(first.signingKeyId);
    // An unreadable key has to stop the start: a quiet replacement would change the key that
    // certificates are signed with.
    writeFileSync(file, 'x\n');
    expect(() => loadConfig({ DATA_DIR: dir })).toThrow(/certificate-signing-key\.pem/);
  });

  it('reports every bad value at once', () => {
    // Needs both names in one message, PORT first and a line break between them. `[\s\S]` is used
    // because a dot does not match a line break.
    expect(() => loadConfig({ DATA_DIR: dir, PORT: 'x', OTP_HINT: 'y' })).toThrow(/PORT[\s\S]*\n[\s\S]*OTP_HINT/);
  });

  it('takes explicit values', () => {
    const c = loadConfig({
      DATA_DIR: dir,
      PORT: '9000',
      HOST: '0.0.0.0',
      OTP_HINT: 'off',
      DATABASE_URL: 'postgresql:///x?host=/tmp',
      DEMO_ACCOUNT_PHONES: ' 7000000001, 7000000002 ,7000000003',
      OTP_SEND_LIMIT_PER_PHONE: '3',
      OTP_SEND_WINDOW_PER_ADDRESS_MINUTES: '10',
    });
    expect(c).toMatchObject({ port: 9000, host: '0.0.0.0', otpHint: false, databaseUrl: 'postgresql:///x?host=/tmp' });
    // Spaces around the commas are trimmed and the order is kept, which matters to code that picks
    // demo accounts by position.
    expect(c.demoAccountPhones).toEqual(['7000000001', '7000000002', '7000000003']);
    expect(c.auth.sendsPerPhone.max).toBe(3);
    expect(c.auth.sendsPerAddress.windowMs).toBe(10 * 60_000);
    // An empty value means no demo accounts, unlike an unset one, which gives the three defaults.
    expect(loadConfig({ DATA_DIR: dir, DEMO_ACCOUNT_PHONES: '' }).demoAccountPhones).toEqual([]);
  });

  it('generates the secret key once into DATA_DIR, readable by the owner only, and reuses it', () => {
    const first = loadConfig({ DATA_DIR: dir }).secretKey;
    const file = join(dir, 'secret.key');
    // 64 hex digits stand for 32 bytes.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadConfig({ DATA_DIR: dir }).secretKey).toBe(first);
    // A key from the environment wins over the stored one but does not overwrite it: the file read
    // below still holds the first key.
    expect(loadConfig({ DATA_DIR: dir, SECRET_KEY: KEY }).secretKey).toBe(KEY);
    expect(readFileSync(file, 'utf8').trim()).toBe(first);
  });

  it('keeps DATA_DIR to its owner, and closes an older one that was open to all', () => {
    // A directory that does not exist yet, so loadConfig has to create it. The one from
    // mkdtempSync would prove little, since it is private to its owner from the start.
    const fresh = join(dir, 'fresh');
    loadConfig({ DATA_DIR: fresh });
    expect(statSync(fresh).mode & 0o777).toBe(0o700);
    // Opens the directory to others to stand for an older one; the next load must tighten it, not
    // just set the mode on creation.
    chmodSync(fresh, 0o755);
    loadConfig({ DATA_DIR: fresh });
    expect(statSync(fresh).mode & 0o777).toBe(0o700);
  });

  it('refuses a damaged key file instead of silently replacing it', () => {
    writeFileSync(join(dir, 'secret.key'), 'x\n');
    expect(() => loadConfig({ DATA_DIR: dir })).toThrow(ConfigError);
  });
});
