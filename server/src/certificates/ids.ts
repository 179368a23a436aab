import { randomBytes } from 'node:crypto';
import { indiaDate } from './display.ts';

// Crockford's base 32: no I, L, O or U, so an id read aloud or typed from paper comes out right.
const CROCKFORD = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/**
 * A new certificate id: "SV-", the year of issue, and 80 random bits as 16 Crockford characters
 * in groups of four (SV-2026-7K3M-Q9XZ-…). The public verification link and the PDF address are
 * built from it, so it must not be guessable or enumerable.
 */
export function newCertificateId(issuedAt: Date): string {
  const bytes = randomBytes(10);
  let bits = 0n;
  for (const b of bytes) bits = (bits << 8n) | BigInt(b);
  let chars = '';
  for (let i = 15; i >= 0; i--) chars += CROCKFORD[Number((bits >> BigInt(i * 5)) & 31n)];
  const groups = chars.match(/.{4}/g)!;
  return `SV-${indiaDate(issuedAt).year}-${groups.join('-')}`;
}

const ISSUED_ID = /^SV-\d{4}-[0-9A-HJKMNP-TV-Z]{4}(?:-[0-9A-HJKMNP-TV-Z]{4}){3}$/;
// The demo accounts' certificates keep the short ids the app's demo profiles carry.
const DEMO_ID = /^SV-\d{4}-\d{5}$/;

/** A demo account's certificate: its figures are a sample, not read from a statement. */
export function isDemoCertificateId(id: string): boolean {
  return DEMO_ID.test(id);
}

/** Whether a text can be a certificate id at all; anything else is answered as not found without a lookup. */
export function isCertificateId(id: string): boolean {
  return ISSUED_ID.test(id) || DEMO_ID.test(id);
}
