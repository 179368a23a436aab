// The stream filters pdf.js decodes, re-implemented to measure what each would produce without
// ever holding more than a window of it: pdf.js keeps a stream's whole decoded data in one
// buffer, so the sum of these sizes is what a file can make it allocate. Each decoder follows
// pdf.js's own (same tolerance of damaged data, same stopping points), because a decoder that
// stopped earlier than pdf.js's would under-count exactly the files built to exploit that.

import { brotliDecompressSync } from 'node:zlib';

/** The data would decode to more than the file's limits allow. */
export class TooLarge extends Error {}
/** The data is encoded in a way whose decoded size cannot be bounded here; refused rather than trusted. */
export class Unchecked extends Error {}

/** What one stream may still decode to, and the file's running total. */
export class Meter {
  used = 0;
  constructor(
    /** This stream's own allowance. */
    readonly max: number,
    readonly file: { used: number; limit: number },
  ) {}
  /** Bytes this stream may still decode to. */
  remaining(): number {
    return Math.max(0, Math.min(this.max - this.used, this.file.limit - this.file.used));
  }
  spend(n: number): void {
    this.used += n;
    this.file.used += n;
    if (this.used > this.max || this.file.used > this.file.limit) throw new TooLarge();
  }
}

/** Where a decoder's output goes: counted only, or also handed on in pieces. */
export interface Out {
  readonly wantsData: boolean;
  /** A piece of output; valid only during the call. */
  push(chunk: Uint8Array): void;
}

export const COUNT_ONLY: Out = { wantsData: false, push() {} };

/**
 * Gathers output into one buffer, for a stage whose output feeds another or must be parsed
 * whole. More than `cap` is more than any statement's object stream or intermediate data.
 */
export class Collect implements Out {
  readonly wantsData = true;
  private buf = new Uint8Array(4096);
  length = 0;
  constructor(private readonly cap: number) {}
  push(chunk: Uint8Array): void {
    const need = this.length + chunk.length;
    if (need > this.cap) throw new TooLarge();
    if (need > this.buf.length) {
      const next = new Uint8Array(Math.min(this.cap, Math.max(need, this.buf.length * 2)));
      next.set(this.buf.subarray(0, this.length));
      this.buf = next;
    }
    this.buf.set(chunk, this.length);
    this.length = need;
  }
  data(): Uint8Array {
    return this.buf.subarray(0, this.length);
  }
}

/** Output piece size: large enough that a sink's per-call cost does not matter. */
const CHUNK = 256 * 1024;

/** One buffer for all windows: decoding is synchronous and never nested, and a fresh one per stream cost more than the decoding. */
let scratch: Uint8Array | null = null;

/**
 * Buffers output bytes written one at a time and hands them on in pieces, keeping the last
 * 32 KiB for back-references. Positions before the start read as 0, as pdf.js's buffer does.
 */
class Window {
  static readonly SIZE = 32 * 1024;
  buf: Uint8Array;
  pos = Window.SIZE;
  private from = Window.SIZE;
  constructor(
    private readonly out: Out,
    private readonly meter: Meter,
  ) {
    scratch ??= new Uint8Array(Window.SIZE + CHUNK + 512);
    this.buf = scratch;
    this.buf.fill(0, 0, Window.SIZE);
  }
  /** Makes room for `n` more bytes (n ≤ 512). */
  room(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    this.flush();
    this.buf.copyWithin(0, this.pos - Window.SIZE, this.pos);
    this.pos = this.from = Window.SIZE;
  }
  flush(): void {
    if (this.pos > this.from) {
      this.meter.spend(this.pos - this.from);
      this.out.push(this.buf.subarray(this.from, this.pos));
      this.from = this.pos;
    }
  }
}

// pdf.js's tables (flate_stream.js).
const CODE_LEN_CODE_MAP = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];
const LENGTH_DECODE = [
  0x00003, 0x00004, 0x00005, 0x00006, 0x00007, 0x00008, 0x00009, 0x0000a, 0x1000b, 0x1000d, 0x1000f, 0x10011, 0x20013, 0x20017, 0x2001b,
  0x2001f, 0x30023, 0x3002b, 0x30033, 0x3003b, 0x40043, 0x40053, 0x40063, 0x40073, 0x50083, 0x500a3, 0x500c3, 0x500e3, 0x00102, 0x00102,
  0x00102,
];
const DIST_DECODE = [
  0x00001, 0x00002, 0x00003, 0x00004, 0x10005, 0x10007, 0x20009, 0x2000d, 0x30011, 0x30019, 0x40021, 0x40031, 0x50041, 0x50061, 0x60081,
  0x600c1, 0x70101, 0x70181, 0x80201, 0x80301, 0x90401, 0x90601, 0xa0801, 0xa0c01, 0xb1001, 0xb1801, 0xc2001, 0xc3001, 0xd4001, 0xd6001,
];

type Table = [Int32Array, number];

/** pdf.js's table builder, over-subscribed code sets included (later codes overwrite earlier). */
function huffmanTable(lengths: ArrayLike<number>): Table {
  const n = lengths.length;
  let maxLen = 0;
  for (let i = 0; i < n; ++i) if (lengths[i]! > maxLen) maxLen = lengths[i]!;
  const size = 1 << maxLen;
  const codes = new Int32Array(size);
  for (let len = 1, code = 0, skip = 2; len <= maxLen; ++len, code <<= 1, skip <<= 1) {
    for (let val = 0; val < n; ++val) {
      if (lengths[val] === len) {
        let code2 = 0;
        let t = code;
        for (let i = 0; i < len; ++i) {
          code2 = (code2 << 1) | (t & 1);
          t >>= 1;
        }
        for (let i = code2; i < size; i += skip) codes[i] = (len << 16) | val;
        ++code;
      }
    }
  }
  return [codes, maxLen];
}

const FIXED_LIT = (() => {
  const l = new Uint8Array(288);
  l.fill(8, 0, 144).fill(9, 144, 256).fill(7, 256, 280).fill(8, 280, 288);
  return huffmanTable(l);
})();
const FIXED_DIST = huffmanTable(new Uint8Array(30).fill(5));

class Stop extends Error {}
const STOP = new Stop();

/**
 * FlateDecode as pdf.js's FlateStream decodes it: the zlib header is checked and the checksum
 * ignored; a distance before the start reads zeros; codes zlib refuses (over-subscribed tables,
 * lengths 286–287, distances 30–31) decode as pdf.js decodes them; it stops where pdf.js stops.
 *
 * `bytewise`: a stored block's length is read from the input bytes as pdf.js reads it (after
 * the bytes its bit buffer has read ahead). Without it, from the bit position, as zlib (which
 * pdf.js uses first for page content) reads it. The two differ only for a stored block that
 * follows a coded one; `diverged` then says so, and the caller measures both readings.
 */
export function inflate(input: Uint8Array, out: Out, meter: Meter, bytewise = true): { diverged: boolean } {
  const n = input.length;
  if (n < 2) return { diverged: false };
  const cmf = input[0]!;
  const flg = input[1]!;
  if ((cmf & 0x0f) !== 0x08 || ((cmf << 8) + flg) % 31 !== 0 || flg & 0x20) return { diverged: false };
  const state = { inPos: 2, codeBuf: 0, codeSize: 0 };
  let diverged = false;
  const win = out.wantsData ? new Window(out, meter) : null;
  let counted = 0;
  let spent = 0;

  // Bit reading for the block headers; the symbol loop below has its own copy, for speed.
  const getBits = (bits: number): number => {
    while (state.codeSize < bits) {
      if (state.inPos >= n) throw STOP;
      state.codeBuf |= input[state.inPos++]! << state.codeSize;
      state.codeSize += 8;
    }
    const b = state.codeBuf & ((1 << bits) - 1);
    state.codeBuf >>= bits;
    state.codeSize -= bits;
    return b;
  };
  const getCode = (table: Table): number => {
    const maxLen = table[1];
    while (state.codeSize < maxLen && state.inPos < n) {
      state.codeBuf |= input[state.inPos++]! << state.codeSize;
      state.codeSize += 8;
    }
    const code = table[0][state.codeBuf & ((1 << maxLen) - 1)]!;
    const codeLen = code >> 16;
    if (codeLen < 1 || state.codeSize < codeLen) throw STOP;
    state.codeBuf >>= codeLen;
    state.codeSize -= codeLen;
    return code & 0xffff;
  };

  try {
    for (;;) {
      let hdr: number;
      try {
        hdr = getBits(3);
      } catch {
        break;
      }
      const last = hdr & 1;
      hdr >>= 1;
      if (hdr === 0) {
        let blockLen: number;
        let check: number;
        if (bytewise) {
          if (state.codeSize >= 8) diverged = true;
          if (state.inPos + 4 > n) break;
          const i = state.inPos;
          blockLen = input[i]! | (input[i + 1]! << 8);
          check = input[i + 2]! | (input[i + 3]! << 8);
          state.inPos += 4;
        } else {
          // Back to the byte boundary; whole bytes still in the bit buffer are the length's.
          state.codeBuf >>= state.codeSize & 7;
          state.codeSize -= state.codeSize & 7;
          const bytes: number[] = [];
          while (state.codeSize >= 8 && bytes.length < 4) {
            bytes.push(state.codeBuf & 0xff);
            state.codeBuf >>= 8;
            state.codeSize -= 8;
          }
          while (bytes.length < 4 && state.inPos < n) bytes.push(input[state.inPos++]!);
          if (bytes.length < 4) break;
          blockLen = bytes[0]! | (bytes[1]! << 8);
          check = bytes[2]! | (bytes[3]! << 8);
        }
        if (check !== (~blockLen & 0xffff) && (blockLen !== 0 || check !== 0)) throw STOP;
        state.codeBuf = 0;
        state.codeSize = 0;
        const from = state.inPos;
        const take = Math.min(blockLen, n - from);
        if (win) {
          // A block cut short reads as zeros to its stated length, as pdf.js's buffer does.
          for (let off = 0; off < blockLen; ) {
            const k = Math.min(512, blockLen - off);
            win.room(k);
            if (off < take) win.buf.set(input.subarray(from + off, from + Math.min(take, off + k)), win.pos);
            if (off + k > take) win.buf.fill(0, win.pos + Math.max(0, take - off), win.pos + k);
            win.pos += k;
            off += k;
          }
        } else {
          // pdf.js sets aside the whole block length, however little data follows.
          counted += blockLen;
        }
        state.inPos += take;
        if (take < blockLen || (blockLen === 0 && state.inPos >= n)) break;
        if (last) break;
        continue;
      }
      let lit: Table;
      let dist: Table;
      if (hdr === 1) {
        lit = FIXED_LIT;
        dist = FIXED_DIST;
      } else if (hdr === 2) {
        const numLitCodes = getBits(5) + 257;
        const numDistCodes = getBits(5) + 1;
        const numCodeLenCodes = getBits(4) + 4;
        const codeLenCodeLengths = new Uint8Array(CODE_LEN_CODE_MAP.length);
        for (let i = 0; i < numCodeLenCodes; ++i) codeLenCodeLengths[CODE_LEN_CODE_MAP[i]!] = getBits(3);
        const codeLenCodeTab = huffmanTable(codeLenCodeLengths);
        let len = 0;
        let i = 0;
        const codes = numLitCodes + numDistCodes;
        const codeLengths = new Uint8Array(codes);
        while (i < codes) {
          const code = getCode(codeLenCodeTab);
          let bitsLength: number;
          let bitsOffset: number;
          let what: number;
          if (code === 16) {
            bitsLength = 2;
            bitsOffset = 3;
            what = len;
          } else if (code === 17) {
            bitsLength = 3;
            bitsOffset = 3;
            what = len = 0;
          } else if (code === 18) {
            bitsLength = 7;
            bitsOffset = 11;
            what = len = 0;
          } else {
            codeLengths[i++] = len = code;
            continue;
          }
          let repeat = getBits(bitsLength) + bitsOffset;
          // pdf.js writes past the end of its array here, which a typed array ignores.
          while (repeat-- > 0) codeLengths[i++] = what;
        }
        lit = huffmanTable(codeLengths.subarray(0, numLitCodes));
        dist = huffmanTable(codeLengths.subarray(numLitCodes, codes));
      } else {
        throw STOP;
      }

      // The block's symbols, with the bit buffer in locals.
      const litCodes = lit[0];
      const litMax = lit[1];
      const litMask = (1 << litMax) - 1;
      const distCodes = dist[0];
      const distMax = dist[1];
      const distMask = (1 << distMax) - 1;
      let inPos = state.inPos;
      let codeBuf = state.codeBuf;
      let codeSize = state.codeSize;
      let buf = win ? win.buf : null;
      let p = win ? win.pos : 0;
      const room = win ? win.buf.length - 260 : 0;
      try {
        for (;;) {
          while (codeSize < litMax && inPos < n) {
            codeBuf |= input[inPos++]! << codeSize;
            codeSize += 8;
          }
          let code = litCodes[codeBuf & litMask]!;
          let codeLen = code >> 16;
          if (codeLen < 1 || codeSize < codeLen) throw STOP;
          codeBuf >>= codeLen;
          codeSize -= codeLen;
          code &= 0xffff;
          if (code < 256) {
            if (buf) {
              if (p > room) {
                win!.pos = p;
                win!.room(260);
                buf = win!.buf;
                p = win!.pos;
              }
              buf[p++] = code;
            } else counted++;
            continue;
          }
          if (code === 256) break;
          let c1 = LENGTH_DECODE[code - 257] ?? 0;
          let extra = c1 >> 16;
          let bits = 0;
          if (extra > 0) {
            while (codeSize < extra) {
              if (inPos >= n) throw STOP;
              codeBuf |= input[inPos++]! << codeSize;
              codeSize += 8;
            }
            bits = codeBuf & ((1 << extra) - 1);
            codeBuf >>= extra;
            codeSize -= extra;
          }
          const len = (c1 & 0xffff) + bits;
          while (codeSize < distMax && inPos < n) {
            codeBuf |= input[inPos++]! << codeSize;
            codeSize += 8;
          }
          code = distCodes[codeBuf & distMask]!;
          codeLen = code >> 16;
          if (codeLen < 1 || codeSize < codeLen) throw STOP;
          codeBuf >>= codeLen;
          codeSize -= codeLen;
          c1 = DIST_DECODE[code & 0xffff] ?? 0;
          extra = c1 >> 16;
          bits = 0;
          if (extra > 0) {
            while (codeSize < extra) {
              if (inPos >= n) throw STOP;
              codeBuf |= input[inPos++]! << codeSize;
              codeSize += 8;
            }
            bits = codeBuf & ((1 << extra) - 1);
            codeBuf >>= extra;
            codeSize -= extra;
          }
          const d = (c1 & 0xffff) + bits;
          if (buf) {
            if (p > room) {
              win!.pos = p;
              win!.room(260);
              buf = win!.buf;
              p = win!.pos;
            }
            if (d === 0) buf.fill(0, p, p + len);
            else if (d >= len) buf.copyWithin(p, p - d, p - d + len);
            else if (len <= 16) for (let k = 0; k < len; ++k) buf[p + k] = buf[p + k - d]!;
            else {
              // A repeating run: each copy doubles what can be copied next.
              for (let c = 0; c < len; ) {
                const k = Math.min(len - c, c + d);
                buf.copyWithin(p + c, p - d, p - d + k);
                c += k;
              }
            }
            p += len;
          } else {
            counted += len;
            if (counted - spent >= 1 << 20) {
              meter.spend(counted - spent);
              spent = counted;
            }
          }
        }
      } finally {
        state.inPos = inPos;
        state.codeBuf = codeBuf;
        state.codeSize = codeSize;
        if (win) win.pos = p;
      }
      if (last) break;
    }
  } catch (err) {
    if (err !== STOP) throw err;
  } finally {
    // What was decoded before a stop was allocated all the same.
    if (win) win.flush();
    else if (counted > spent) meter.spend(counted - spent);
  }
  return { diverged };
}

/** LZWDecode, as pdf.js's LZWStream. */
export function lzw(input: Uint8Array, earlyChange: number, out: Out, meter: Meter): void {
  const dictValues = new Uint8Array(4096);
  const dictLengths = new Uint16Array(4096);
  const dictPrev = new Uint16Array(4096);
  const seq = new Uint8Array(4096);
  for (let i = 0; i < 256; ++i) {
    dictValues[i] = i;
    dictLengths[i] = 1;
  }
  let nextCode = 258;
  let codeLength = 9;
  let prevCode = 0;
  let seqLength = 0;
  let cached = 0;
  let bitsCached = 0;
  let inPos = 0;
  const piece = out.wantsData ? new Uint8Array(CHUNK + 8192) : null;
  let filled = 0;
  let pending = 0;
  const emit = () => {
    meter.spend(pending);
    if (piece && filled) out.push(piece.subarray(0, Math.min(filled, piece.length)));
    filled = 0;
    pending = 0;
  };
  for (;;) {
    while (bitsCached < codeLength) {
      if (inPos >= input.length) {
        // pdf.js reads the end of its input as code 0 for the rest of its 512-code block.
        pending += 512;
        emit();
        return;
      }
      cached = ((cached << 8) | input[inPos++]!) >>> 0;
      bitsCached += 8;
    }
    bitsCached -= codeLength;
    const code = (cached >>> bitsCached) & ((1 << codeLength) - 1);
    const hasPrev = seqLength > 0;
    if (code < 256) {
      seq[0] = code;
      seqLength = 1;
    } else if (code >= 258) {
      if (code < nextCode) {
        seqLength = dictLengths[code]!;
        for (let j = seqLength - 1, q = code; j >= 0; j--) {
          seq[j] = dictValues[q]!;
          q = dictPrev[q]!;
        }
      } else {
        seq[seqLength++] = seq[0]!;
      }
    } else if (code === 256) {
      codeLength = 9;
      nextCode = 258;
      seqLength = 0;
      continue;
    } else {
      break;
    }
    if (hasPrev) {
      dictPrev[nextCode] = prevCode;
      dictLengths[nextCode] = dictLengths[prevCode]! + 1;
      dictValues[nextCode] = seq[0]!;
      nextCode++;
      codeLength = (nextCode + earlyChange) & (nextCode + earlyChange - 1) ? codeLength : Math.min(Math.log(nextCode + earlyChange) / 0.6931471805599453 + 1, 12) | 0;
    }
    prevCode = code;
    pending += seqLength;
    if (piece) {
      piece.set(seq.subarray(0, seqLength), filled);
      filled += seqLength;
    }
    if (pending >= CHUNK) emit();
  }
  emit();
}

/** RunLengthDecode, as pdf.js's RunLengthStream. */
export function runLength(input: Uint8Array, out: Out, meter: Meter): void {
  const piece = out.wantsData ? new Uint8Array(CHUNK + 256) : null;
  let filled = 0;
  let pending = 0;
  const emit = () => {
    meter.spend(pending);
    if (piece && filled) out.push(piece.subarray(0, filled));
    filled = pending = 0;
  };
  for (let i = 0; i + 1 < input.length; ) {
    const n = input[i]!;
    if (n === 128) break;
    if (n < 128) {
      // pdf.js counts the run's stated length even where the input ends first.
      const take = Math.min(n + 1, input.length - i - 1);
      if (piece) {
        piece.set(input.subarray(i + 1, i + 1 + take), filled);
        piece.fill(0, filled + take, filled + n + 1);
      }
      filled += n + 1;
      pending += n + 1;
      i += 2 + n;
    } else {
      const k = 257 - n;
      if (piece) piece.fill(input[i + 1]!, filled, filled + k);
      filled += k;
      pending += k;
      i += 2;
    }
    if (pending >= CHUNK) emit();
  }
  emit();
}

/** ASCIIHexDecode, as pdf.js's AsciiHexStream. */
export function asciiHex(input: Uint8Array, out: Out, meter: Meter): void {
  const piece = new Uint8Array(Math.min(CHUNK, (input.length >> 1) + 1));
  let filled = 0;
  let first = -1;
  const emit = () => {
    meter.spend(filled);
    if (out.wantsData && filled) out.push(piece.subarray(0, filled));
    filled = 0;
  };
  let i = 0;
  for (; i < input.length; i++) {
    const c = input[i]!;
    let d: number;
    if (c >= 0x30 && c <= 0x39) d = c & 0x0f;
    else if ((c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66)) d = (c & 0x0f) + 9;
    else if (c === 0x3e) break;
    else continue;
    if (first < 0) first = d;
    else {
      piece[filled++] = (first << 4) | d;
      first = -1;
      if (filled === piece.length) emit();
    }
  }
  if (first >= 0 && i < input.length) {
    if (filled === piece.length) emit();
    piece[filled++] = first << 4;
  }
  emit();
}

const isSpace = (c: number) => c === 0x00 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d || c === 0x20;

/** ASCII85Decode, as pdf.js's Ascii85Stream ("z" is four zero bytes). */
export function ascii85(input: Uint8Array, out: Out, meter: Meter): void {
  const piece = new Uint8Array(CHUNK);
  let filled = 0;
  const emit = () => {
    meter.spend(filled);
    if (out.wantsData && filled) out.push(piece.subarray(0, filled));
    filled = 0;
  };
  const group = new Uint8Array(5);
  let i = 0;
  const next = (): number => {
    while (i < input.length && isSpace(input[i]!)) i++;
    return i < input.length ? input[i++]! : -1;
  };
  for (;;) {
    if (filled + 4 > piece.length) emit();
    const c = next();
    if (c === -1 || c === 0x7e) break;
    if (c === 0x7a) {
      piece.fill(0, filled, filled + 4);
      filled += 4;
      continue;
    }
    group[0] = c;
    let k = 1;
    let end = false;
    for (; k < 5; ++k) {
      const d = next();
      group[k] = d;
      if (d === -1 || d === 0x7e) {
        end = true;
        break;
      }
    }
    const bytes = k - 1;
    for (let j = k; j < 5; ++j) group[j] = 0x21 + 84;
    let t = 0;
    for (let j = 0; j < 5; ++j) t = t * 85 + (group[j]! - 0x21);
    const word = new Uint8Array(4);
    for (let j = 3; j >= 0; --j) {
      word[j] = t & 0xff;
      t >>= 8;
    }
    piece.set(word.subarray(0, bytes), filled);
    filled += bytes;
    if (end || k < 5) break;
  }
  emit();
}

/** BrotliDecode. Node's decoder and pdf.js's follow the same format; either failing is refused. */
export function brotli(input: Uint8Array, out: Out, meter: Meter, cap: number): void {
  let data: Buffer;
  try {
    data = brotliDecompressSync(input, { maxOutputLength: Math.max(1, Math.min(cap, meter.remaining() + 1)) });
  } catch (err) {
    if ((err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') {
      if (meter.remaining() < cap) throw new TooLarge();
      throw new Unchecked('Brotli data too large to examine');
    }
    throw new Unchecked('Brotli data that cannot be decoded');
  }
  meter.spend(data.length);
  if (out.wantsData) out.push(data);
}

/**
 * What pdf.js's predictor writes for `inputLength` bytes of decoded data: a full row for every
 * row begun (PNG rows carry one tag byte more). The row length is computed with pdf.js's 32-bit
 * arithmetic.
 */
export function predictorSize(inputLength: number, predictor: number, colors: number, bits: number, columns: number): number {
  if (predictor <= 1) return inputLength;
  if (predictor !== 2 && (predictor < 10 || predictor > 15)) return 0;
  const rowBytes = (columns * colors * bits + 7) >> 3;
  if (rowBytes <= 0) return 0;
  if (predictor === 2) return Math.ceil(inputLength / rowBytes) * rowBytes;
  const rows = Math.floor(inputLength / (rowBytes + 1)) + (inputLength % (rowBytes + 1) >= 2 ? 1 : 0);
  return rows * rowBytes;
}

/**
 * What pdf.js's JPEG decoder allocates for a DCTDecode stream: the frame's samples, once as
 * 16-bit coefficients and once as output, for every frame header in the data (the largest
 * height when a frame gives 0 and defines it later).
 */
export function jpegSize(data: Uint8Array): number {
  let total = 0;
  for (let i = 0; i + 9 < data.length; i++) {
    if (data[i] !== 0xff) continue;
    const m = data[i + 1]!;
    if (m < 0xc0 || m > 0xcf || m === 0xc4 || m === 0xc8 || m === 0xcc) continue;
    const h = (data[i + 5]! << 8) | data[i + 6]!;
    const w = (data[i + 7]! << 8) | data[i + 8]!;
    const comps = data[i + 9]!;
    total += w * (h || 0xffff) * Math.max(1, comps) * 3;
  }
  return total;
}
