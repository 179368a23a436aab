// What a certificate says, as the exact text that is signed, and the keys that sign and check it.
//
// The signed text is JSON with its keys in one fixed order, kept beside the record as it was
// signed. A lender's system checks it with nothing but the public key (GET /api/verify/keys):
// Ed25519 over the text's UTF-8 bytes. The server checks more: that the record still says
// what the signed text says, so a record edited after issue never passes for valid.

import { createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import type { IncomeMode } from '@solvera/contract';
import type { CertificateSettings } from '../config.ts';
import type { Db } from '../db/index.ts';
import { isDemoCertificateId } from './ids.ts';

export const SIGNED_FORMAT = 'solvera.income-certificate.v1';
export const ISSUER = 'Solvera';

export type CheckOutcome = 'passed' | 'failed' | 'not_checked';
export type NameOutcome = 'matches' | 'does_not_match' | 'not_checked';

/** What was checked on the statement a certificate was issued from. */
export interface StatementChecks {
  /** Read from the bank's own statement format (not a generic table of an unnamed bank). */
  bank_format: CheckOutcome;
  /** Every running balance followed from the one before it. */
  running_balances: CheckOutcome;
  /** No sign of editing; `notes` lists the weak signs that were found and let through. */
  no_sign_of_editing: CheckOutcome;
  name_on_statement: NameOutcome;
  /** The account holder's name as the statement prints it, when there is one. */
  holder_name_on_statement: string | null;
  notes: string[];
}

/** What the signed text of either kind of certificate opens with, in the order it is written. */
export interface SignedHead<Format extends string> {
  format: Format;
  issuer: string;
  id: string;
  version: number;
  /** ISO-8601 UTC. */
  issued_at: string;
  holder: string;
  /** A demo account's certificate: sample figures, not read from a statement nor paid through the app. */
  sample: boolean;
}

/** The opening of a certificate's signed content, its keys in the order they are written. */
export function signedHead<Format extends string>(
  format: Format,
  c: { id: string; version: number; issued_at: Date; worker_name: string },
): SignedHead<Format> {
  return {
    format,
    issuer: ISSUER,
    id: c.id,
    version: c.version,
    issued_at: c.issued_at.toISOString(),
    holder: c.worker_name,
    sample: isDemoCertificateId(c.id),
  };
}

/** The signed content of a certificate, in the order it is written. */
export interface SignedCertificate extends SignedHead<typeof SIGNED_FORMAT> {
  mode: IncomeMode;
  period_start: string;
  period_end: string;
  monthly_avg_inr: number;
  monthly: { month: string; amount: number }[];
  platforms: string[];
  rurozava: number;
  rurozava_label: string;
  bank: string | null;
  /** The last four digits of the account number; never more of it. */
  account_last4: string | null;
  checks: StatementChecks;
}

/** The parts of a certificate record the signed text is built from. */
export interface SignableCertificate {
  id: string;
  version: number;
  issued_at: Date;
  worker_name: string;
  holder_name_on_statement: string | null;
  name_matches: boolean;
  account_masked: string | null;
  bank: string | null;
  mode: IncomeMode;
  period_start: string;
  period_end: string;
  monthly_avg_inr: number;
  rurozava: number;
  rurozava_label: string;
  platforms: string[];
  monthly: { month: string; amount: number }[];
  warnings: unknown[] | null;
}

export interface CertificateSignature {
  /** The exact text that was signed. */
  payload: string;
  /** Ed25519 over the payload's UTF-8 bytes, base64url. */
  signature: string;
  key_id: string;
}

const BALANCE_CODES = new Set(['balance_break', 'totals_mismatch']);
const NAME_NOT_CHECKED = 'holder_name_not_checked';

function warningList(warnings: unknown[] | null): { code: string; message: string }[] {
  return (warnings ?? []).flatMap((w) => {
    const { code, message } = (w ?? {}) as { code?: unknown; message?: unknown };
    return typeof code === 'string' ? [{ code, message: typeof message === 'string' ? message : code }] : [];
  });
}

export function statementChecks(c: SignableCertificate): StatementChecks {
  if (isDemoCertificateId(c.id)) {
    return {
      bank_format: 'not_checked',
      running_balances: 'not_checked',
      no_sign_of_editing: 'not_checked',
      name_on_statement: 'not_checked',
      holder_name_on_statement: null,
      notes: [],
    };
  }
  const warnings = warningList(c.warnings);
  const editing = warnings.filter((w) => w.code !== NAME_NOT_CHECKED && !BALANCE_CODES.has(w.code));
  const nameChecked = c.holder_name_on_statement !== null && !warnings.some((w) => w.code === NAME_NOT_CHECKED);
  return {
    bank_format: c.bank !== null ? 'passed' : 'not_checked',
    running_balances: warnings.some((w) => BALANCE_CODES.has(w.code)) ? 'failed' : 'passed',
    no_sign_of_editing: editing.length ? 'failed' : 'passed',
    name_on_statement: !nameChecked ? 'not_checked' : c.name_matches ? 'matches' : 'does_not_match',
    holder_name_on_statement: c.holder_name_on_statement,
    notes: editing.map((w) => w.message),
  };
}

/** "XXXXXXXX1234" → "1234"; null unless the masked number ends in four digits. */
export function lastFourDigits(accountMasked: string | null): string | null {
  return /(\d{4})$/.exec(accountMasked ?? '')?.[1] ?? null;
}

/** The content to sign, with its keys in the order they are written. */
export function signedContent(c: SignableCertificate): SignedCertificate {
  return {
    ...signedHead(SIGNED_FORMAT, c),
    mode: c.mode,
    period_start: c.period_start,
    period_end: c.period_end,
    monthly_avg_inr: c.monthly_avg_inr,
    monthly: c.monthly.map((m) => ({ month: m.month, amount: m.amount })),
    platforms: [...c.platforms],
    rurozava: c.rurozava,
    rurozava_label: c.rurozava_label,
    bank: c.bank,
    account_last4: lastFourDigits(c.account_masked),
    checks: statementChecks(c),
  };
}

export const signedText = (c: SignableCertificate): string => JSON.stringify(signedContent(c));

// ---- keys ----

export interface PublicKeyRecord {
  kid: string;
  kty: 'OKP';
  crv: 'Ed25519';
  alg: 'EdDSA';
  use: 'sig';
  /** The raw 32-byte public key, base64url (RFC 8037). */
  x: string;
  status: 'current' | 'retired';
  /** The same key as SPKI PEM, for tools that do not read JWK. */
  pem: string;
}

export interface Keyring {
  readonly keyId: string;
  sign(text: string): CertificateSignature;
  /** Whether the signature is one of our keys' over exactly this text. */
  verify(sig: CertificateSignature): boolean;
  publicKeys(): PublicKeyRecord[];
}

function publicRecord(kid: string, key: KeyObject, status: PublicKeyRecord['status']): PublicKeyRecord {
  return {
    kid,
    kty: 'OKP',
    crv: 'Ed25519',
    alg: 'EdDSA',
    use: 'sig',
    x: key.export({ format: 'jwk' }).x!,
    status,
    pem: key.export({ format: 'pem', type: 'spki' }) as string,
  };
}

export function createKeyring(settings: CertificateSettings): Keyring {
  const current = createPublicKey(settings.signingKey);
  const trusted = new Map<string, KeyObject>([[settings.signingKeyId, current]]);
  for (const k of settings.retiredKeys) if (!trusted.has(k.id)) trusted.set(k.id, k.publicKey);
  const records = [...trusted].map(([kid, key]) => publicRecord(kid, key, kid === settings.signingKeyId ? 'current' : 'retired'));
  return {
    keyId: settings.signingKeyId,
    sign: (text) => ({
      payload: text,
      signature: sign(null, Buffer.from(text, 'utf8'), settings.signingKey).toString('base64url'),
      key_id: settings.signingKeyId,
    }),
    verify: ({ payload, signature, key_id }) => {
      const key = trusted.get(key_id);
      if (!key || !/^[A-Za-z0-9_-]{86}$/.test(signature)) return false;
      try {
        return verify(null, Buffer.from(payload, 'utf8'), key, Buffer.from(signature, 'base64url'));
      } catch {
        return false;
      }
    },
    publicKeys: () => records,
  };
}

// ---- the signer of a database ----
//
// Certificates are issued from areas that are handed only the database (the upload service, the
// seed). The app attaches its keyring to its database once, when it is built, and issuing signs
// with that; a database without one refuses to issue rather than issue something unsigned.

const signers = new WeakMap<Db, Keyring>();

export function attachKeyring(db: Db, keyring: Keyring): void {
  signers.set(db, keyring);
}

export function keyringOf(db: Db): Keyring {
  const keyring = signers.get(db);
  if (!keyring) throw new Error('No signing key is attached to this database: certificates cannot be issued');
  return keyring;
}

// One keyring per set of settings, shared by the API and the verification page.
const keyrings = new WeakMap<CertificateSettings, Keyring>();

export function keyringFor(settings: CertificateSettings): Keyring {
  let keyring = keyrings.get(settings);
  if (!keyring) {
    keyring = createKeyring(settings);
    keyrings.set(settings, keyring);
  }
  return keyring;
}
