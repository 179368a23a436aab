// The PDF standard security handler, for files that pdf.js opens without a password (an owner
// password only): their streams are encrypted in the file, so the raw scan must decrypt them to
// measure what they decode to, and their document information strings to read them. Follows
// pdf.js's CipherTransformFactory: RC4 and AES-128 with per-object keys (revisions 2–4), AES-256
// (revisions 5 and 6), crypt filters by name, and the empty user password only.

import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { entry, isDict, Name, PdfString, type Dict, type Value } from './pdfsyntax.ts';

const PADDING = Buffer.from([
  0x28, 0xbf, 0x4e, 0x5e, 0x4e, 0x75, 0x8a, 0x41, 0x64, 0x00, 0x4e, 0x56, 0xff, 0xfa, 0x01, 0x08, 0x2e, 0x2e, 0x00, 0xb6, 0xd0, 0x68, 0x3e, 0x80,
  0x2f, 0x0c, 0xa9, 0xfe, 0x64, 0x53, 0x69, 0x7a,
]);

const bytesOf = (v: Value | undefined): Buffer => Buffer.from(v instanceof PdfString ? v.bytes : '', 'latin1');
const md5 = (...parts: Uint8Array[]): Buffer => {
  const h = createHash('md5');
  for (const p of parts) h.update(p);
  return h.digest();
};

function rc4(key: Uint8Array, data: Uint8Array): Uint8Array {
  const s = new Uint8Array(256);
  for (let i = 0; i < 256; ++i) s[i] = i;
  for (let i = 0, j = 0; i < 256; ++i) {
    const t = s[i]!;
    j = (j + t + key[i % key.length]!) & 0xff;
    s[i] = s[j]!;
    s[j] = t;
  }
  const out = new Uint8Array(data.length);
  for (let i = 0, a = 0, b = 0; i < data.length; ++i) {
    a = (a + 1) & 0xff;
    const t = s[a]!;
    b = (b + t) & 0xff;
    const t2 = s[b]!;
    s[a] = t2;
    s[b] = t;
    out[i] = data[i]! ^ s[(t + t2) & 0xff]!;
  }
  return out;
}

/** AES-CBC with the IV in front, the padding removed only where it is valid (pdf.js's rule). */
function aesDecrypt(key: Uint8Array, data: Uint8Array): Uint8Array {
  if (data.length < 32) return new Uint8Array(0);
  const body = data.subarray(16, 16 + Math.floor((data.length - 16) / 16) * 16);
  const d = createDecipheriv(key.length === 32 ? 'aes-256-cbc' : 'aes-128-cbc', key, data.subarray(0, 16));
  d.setAutoPadding(false);
  const plain = Buffer.concat([d.update(body), d.final()]);
  const pad = plain[plain.length - 1]!;
  if (pad <= 16) {
    for (let i = plain.length - 1; i >= plain.length - pad; --i) if (plain[i] !== pad) return plain;
    return plain.subarray(0, plain.length - pad);
  }
  return plain;
}

function aesNoPad(algorithm: string, key: Uint8Array, iv: Uint8Array, data: Uint8Array, decrypt: boolean): Buffer {
  const c = decrypt ? createDecipheriv(algorithm, key, iv) : createCipheriv(algorithm, key, iv);
  c.setAutoPadding(false);
  return Buffer.concat([c.update(data), c.final()]);
}

/** The revision 6 hash (ISO 32000-2, algorithm 2.B), for the empty password. */
function hash20(input: Uint8Array, userBytes: Uint8Array): Buffer {
  let k = createHash('sha256').update(input).digest();
  let e: Buffer = Buffer.alloc(0);
  for (let i = 0; i < 64 || e[e.length - 1]! > i - 32; i++) {
    const combined = Buffer.concat([k, userBytes]);
    const k1 = Buffer.concat(Array.from({ length: 64 }, () => combined));
    e = aesNoPad('aes-128-cbc', k.subarray(0, 16), k.subarray(16, 32), k1, false);
    let sum = 0;
    for (let j = 0; j < 16; j++) sum += e[j]!;
    k = createHash(['sha256', 'sha384', 'sha512'][sum % 3]!).update(e).digest();
  }
  return k.subarray(0, 32);
}

type Cipher = ((data: Uint8Array) => Uint8Array) | null;

export interface Crypt {
  /** Whether the catalog's metadata stream is encrypted too. */
  encryptMetadata: boolean;
  /** Decrypts a stream of object `num`, generation `gen`. */
  stream(num: number, gen: number, data: Uint8Array): Uint8Array;
  /** Decrypts a string held in object `num`, generation `gen`. */
  string(num: number, gen: number, bytes: string): string;
}

export type CryptSetup =
  | { kind: 'ok'; crypt: Crypt }
  /** pdf.js would ask for a password (and the engine refuses the file as protected). */
  | { kind: 'password' }
  /** pdf.js cannot open the file (an encryption it does not know). */
  | { kind: 'unsupported' };

/** The handler for `/Encrypt` (refs resolved by `resolve`), as pdf.js sets it up without a password. */
export function setupCrypt(encrypt: Dict, fileId: string, resolve: (v: Value | undefined) => Value | undefined): CryptSetup {
  const get = (d: Dict, key: string) => resolve(d.get(key));
  const filter = get(encrypt, 'Filter');
  const v = get(encrypt, 'V');
  if (!(filter instanceof Name) || filter.name !== 'Standard' || ![1, 2, 4, 5].includes(v as number)) return { kind: 'unsupported' };
  const algorithm = v as number;
  const cf = get(encrypt, 'CF');
  let keyLength = get(encrypt, 'Length') as number | undefined;
  if (!keyLength) {
    if (algorithm <= 3) keyLength = 40;
    else {
      const stmName = get(encrypt, 'StmF');
      if (isDict(cf) && stmName instanceof Name) {
        const handler = resolve(cf.get(stmName.name));
        keyLength = (isDict(handler) ? (resolve(handler.get('Length')) as number) : 0) || 128;
        if (keyLength < 40) keyLength <<= 3;
      }
    }
  }
  if (!Number.isInteger(keyLength) || keyLength! < 40 || keyLength! % 8 !== 0) return { kind: 'unsupported' };
  const ownerBytes = bytesOf(get(encrypt, 'O'));
  const userBytes = bytesOf(get(encrypt, 'U'));
  const owner = ownerBytes.subarray(0, 32);
  const user = userBytes.subarray(0, 32);
  const flags = (get(encrypt, 'P') as number) | 0;
  const revision = get(encrypt, 'R') as number;
  const encryptMetadata = (algorithm === 4 || algorithm === 5) && get(encrypt, 'EncryptMetadata') !== false;
  const id = Buffer.from(fileId, 'latin1');

  let key: Buffer | null = null;
  if (algorithm !== 5) {
    const flagBytes = Buffer.from([flags & 0xff, (flags >> 8) & 0xff, (flags >> 16) & 0xff, (flags >>> 24) & 0xff]);
    const parts = [PADDING, owner, flagBytes, id];
    if (revision >= 4 && !encryptMetadata) parts.push(Buffer.from([0xff, 0xff, 0xff, 0xff]));
    let hash = md5(...parts);
    const n = keyLength! >> 3;
    if (revision >= 3) for (let j = 0; j < 50; ++j) hash = md5(hash.subarray(0, n));
    const candidate = hash.subarray(0, n);
    let check: Uint8Array;
    if (revision >= 3) {
      check = rc4(candidate, md5(PADDING, id));
      const derived = new Uint8Array(candidate.length);
      for (let j = 1; j <= 19; ++j) {
        for (let k = 0; k < candidate.length; ++k) derived[k] = candidate[k]! ^ j;
        check = rc4(derived, check);
      }
    } else {
      check = rc4(candidate, PADDING);
    }
    if (check.every((b, k) => user[k] === b)) key = Buffer.from(candidate);
  } else {
    const hash = (input: Uint8Array, ub: Uint8Array) => (revision === 6 ? hash20(input, ub) : createHash('sha256').update(input).digest());
    const validation = hash(userBytes.subarray(32, 40), new Uint8Array(0));
    if (validation.equals(user)) {
      const userKey = hash(userBytes.subarray(40, 48), new Uint8Array(0));
      const ue = bytesOf(get(encrypt, 'UE'));
      if (ue.length >= 32) key = aesNoPad('aes-256-cbc', userKey, new Uint8Array(16), ue.subarray(0, 32), true);
    }
  }
  if (!key) return { kind: 'password' };
  if (algorithm === 4 && key.length < 16) key = Buffer.concat([key, Buffer.alloc(16 - key.length)]);
  const fileKey = key;

  const objectKey = (num: number, gen: number, aes: boolean): Buffer => {
    const extra = Buffer.from([num & 0xff, (num >> 8) & 0xff, (num >> 16) & 0xff, gen & 0xff, (gen >> 8) & 0xff]);
    const h = md5(fileKey, extra, aes ? Buffer.from('sAlT', 'latin1') : Buffer.alloc(0));
    return h.subarray(0, Math.min(fileKey.length + 5, 16));
  };
  /** The cipher of a crypt filter name, or null for none; throws for a method pdf.js does not know. */
  const byName = (name: Value | undefined, num: number, gen: number): Cipher => {
    if (!(name instanceof Name)) throw new Error('invalid crypt filter name');
    const filterDict = isDict(cf) ? resolve(cf.get(name.name)) : undefined;
    const cfm = isDict(filterDict) ? resolve(filterDict.get('CFM')) : undefined;
    if (!(cfm instanceof Name) || cfm.name === 'None') return null;
    if (cfm.name === 'V2') {
      const k = objectKey(num, gen, false);
      return (d) => rc4(k, d);
    }
    if (cfm.name === 'AESV2') {
      const k = objectKey(num, gen, true);
      return (d) => aesDecrypt(k, d);
    }
    if (cfm.name === 'AESV3') return (d) => aesDecrypt(fileKey, d);
    throw new Error('unknown crypt method');
  };
  const stmf = algorithm >= 4 ? (entry(encrypt, 'StmF') !== undefined ? get(encrypt, 'StmF') : new Name('Identity')) : undefined;
  const strf = algorithm >= 4 ? (entry(encrypt, 'StrF') !== undefined ? get(encrypt, 'StrF') : new Name('Identity')) : undefined;
  const cipher = (which: Value | undefined, num: number, gen: number): Cipher => {
    if (algorithm === 4 || algorithm === 5) return byName(which, num, gen);
    const k = objectKey(num, gen, false);
    return (d) => rc4(k, d);
  };
  return {
    kind: 'ok',
    crypt: {
      encryptMetadata,
      stream: (num, gen, data) => cipher(stmf, num, gen)?.(data) ?? data,
      string: (num, gen, bytes) => {
        const c = cipher(strf, num, gen);
        return c ? Buffer.from(c(Buffer.from(bytes, 'latin1'))).toString('latin1') : bytes;
      },
    },
  };
}
