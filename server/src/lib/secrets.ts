import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Codes and tokens are stored only as HMACs under the server's secret key, so a copy of the
 * database alone neither signs anybody in nor reveals a live code. Each kind gets its own label
 * so that a value of one kind never matches a stored value of another.
 */
export interface Hasher {
  code(phone: string, code: string): string;
  token(kind: 'access' | 'signup', token: string): string;
}

export function createHasher(secretKey: string): Hasher {
  const mac = (text: string) => createHmac('sha256', secretKey).update(text).digest('hex');
  return {
    code: (phone, code) => mac(`otp\0${phone}\0${code}`),
    token: (kind, token) => mac(`${kind}\0${token}`),
  };
}

/** 256 random bits, URL-safe: 43 characters. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** Compares two hex digests without leaking, through timing, where they differ. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}
