// PDF objects read from text the way pdf.js's own lexer and parser read them (the same white
// space, delimiters, comments, numbers, names, strings and stream keyword), so that the raw scan
// finds every stream, and every dictionary entry, that pdf.js would. The text is the file (or a
// decoded object stream) as a latin1 string: one character per byte.

export class Name {
  constructor(readonly name: string) {}
}

export class Ref {
  constructor(
    readonly num: number,
    readonly gen: number,
  ) {}
}

/** A keyword or operator: `obj`, `stream`, `R`, `]`, … */
export class Cmd {
  constructor(readonly cmd: string) {}
}

/**
 * A string's bytes, one character per byte (literal and hex strings alike). Read lazily: most
 * strings the scan meets are never looked at, and some it meets are not strings at all (binary
 * data that happens to follow an "obj"), so only their place in the text is kept until asked.
 */
export class PdfString {
  private value: string | null;
  constructor(
    bytes: string | null,
    private readonly src = '',
    private readonly from = 0,
    private readonly to = 0,
    private readonly hex = false,
  ) {
    this.value = bytes;
  }
  get bytes(): string {
    this.value ??= this.hex ? decodeHex(this.src, this.from, this.to) : decodeLiteral(this.src, this.from, this.to);
    return this.value;
  }
}

/** The bytes of a literal string's body, `s[from, to)`, escapes resolved as pdf.js resolves them. */
function decodeLiteral(s: string, from: number, to: number): string {
  let out = '';
  let run = from;
  for (let i = from; i < to; ) {
    if (s.charCodeAt(i) !== 0x5c) {
      i++;
      continue;
    }
    out += s.slice(run, i);
    i++;
    if (i >= to) {
      run = i;
      break;
    }
    const e = s.charCodeAt(i);
    if (e >= 0x30 && e <= 0x37) {
      let x = e & 0x0f;
      i++;
      if (i < to && s.charCodeAt(i) >= 0x30 && s.charCodeAt(i) <= 0x37) {
        x = (x << 3) + (s.charCodeAt(i) & 0x0f);
        i++;
        if (i < to && s.charCodeAt(i) >= 0x30 && s.charCodeAt(i) <= 0x37) {
          x = (x << 3) + (s.charCodeAt(i) & 0x0f);
          i++;
        }
      }
      out += String.fromCharCode(x & 0xff);
    } else {
      i++;
      if (e === 0x6e) out += '\n';
      else if (e === 0x72) out += '\r';
      else if (e === 0x74) out += '\t';
      else if (e === 0x62) out += '\b';
      else if (e === 0x66) out += '\f';
      else if (e === 0x0d) {
        if (i < to && s.charCodeAt(i) === 0x0a) i++;
      } else if (e !== 0x0a) out += String.fromCharCode(e);
    }
    run = i;
  }
  return out + s.slice(run, to);
}

function decodeHex(s: string, from: number, to: number): string {
  let out = '';
  let first = -1;
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i);
    if (SPECIAL[c] === 1) continue;
    const d = hexDigit(c);
    if (d === -1) continue;
    if (first === -1) first = d;
    else {
      out += String.fromCharCode((first << 4) | d);
      first = -1;
    }
  }
  if (first !== -1) out += String.fromCharCode(first << 4);
  return out;
}

export type Dict = Map<string, Value>;
export type Value = number | boolean | null | Name | Ref | Cmd | PdfString | Value[] | Dict;

export const EOF_TOKEN = Symbol('eof');
type Token = Value | typeof EOF_TOKEN;

/** 1: white space, 2: delimiter (pdf.js's table). */
const SPECIAL = new Uint8Array(256);
for (const c of [0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]) SPECIAL[c] = 1;
for (const c of '()<>[]{}/%') SPECIAL[c.charCodeAt(0)] = 2;

export const isWhite = (c: number): boolean => SPECIAL[c] === 1;
export const isRegular = (c: number): boolean => c >= 0 && c < 256 && SPECIAL[c] === 0;

function hexDigit(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c & 0x0f;
  if ((c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66)) return (c & 0x0f) + 9;
  return -1;
}

export class SyntaxFault extends Error {}

/** Reads tokens from `s`, starting at `pos`. */
export class Lexer {
  pos: number;
  constructor(
    readonly s: string,
    pos = 0,
    readonly end = s.length,
  ) {
    this.pos = pos;
  }

  private ch(): number {
    return this.pos < this.end ? this.s.charCodeAt(this.pos) : -1;
  }

  /** Skips white space and comments; returns the next character code (not consumed), or -1. */
  skipSpace(): number {
    const { s, end } = this;
    while (this.pos < end) {
      const c = s.charCodeAt(this.pos);
      if (c === 0x25) {
        this.pos++;
        while (this.pos < end) {
          const d = s.charCodeAt(this.pos);
          if (d === 0x0a || d === 0x0d) break;
          this.pos++;
        }
        continue;
      }
      if (SPECIAL[c] !== 1) return c;
      this.pos++;
    }
    return -1;
  }

  next(): Token {
    const c = this.skipSpace();
    if (c < 0) return EOF_TOKEN;
    if ((c >= 0x30 && c <= 0x39) || c === 0x2b || c === 0x2d || c === 0x2e) return this.number();
    switch (c) {
      case 0x28:
        return this.literal();
      case 0x2f:
        return this.name();
      case 0x5b:
        this.pos++;
        return new Cmd('[');
      case 0x5d:
        this.pos++;
        return new Cmd(']');
      case 0x3c:
        if (this.s.charCodeAt(this.pos + 1) === 0x3c && this.pos + 1 < this.end) {
          this.pos += 2;
          return new Cmd('<<');
        }
        this.pos++;
        return this.hex();
      case 0x3e:
        if (this.s.charCodeAt(this.pos + 1) === 0x3e && this.pos + 1 < this.end) {
          this.pos += 2;
          return new Cmd('>>');
        }
        this.pos++;
        return new Cmd('>');
      case 0x7b:
        this.pos++;
        return new Cmd('{');
      case 0x7d:
        this.pos++;
        return new Cmd('}');
      case 0x29:
        this.pos++;
        throw new SyntaxFault('illegal character )');
    }
    const start = this.pos;
    // A control or high byte followed by a printable one is a command of its own (pdf.js's rule).
    if (c < 0x20 || c > 0x7f) {
      const n = this.pos + 1 < this.end ? this.s.charCodeAt(this.pos + 1) : -1;
      if (n >= 0x20 && n <= 0x7f) {
        this.pos++;
        return new Cmd(this.s[start]!);
      }
    }
    this.pos++;
    while (this.pos < this.end && SPECIAL[this.s.charCodeAt(this.pos)] === 0) {
      if (this.pos - start >= 128) throw new SyntaxFault('command token too long');
      this.pos++;
    }
    const word = this.s.slice(start, this.pos);
    if (word === 'true') return true;
    if (word === 'false') return false;
    if (word === 'null') return null;
    return new Cmd(word);
  }

  private at(i: number): number {
    return i < this.end ? this.s.charCodeAt(i) : -1;
  }

  private number(): number {
    let c = this.at(this.pos);
    let sign = 1;
    let divideBy = 0;
    if (c === 0x2d) {
      sign = -1;
      c = this.at(++this.pos);
      if (c === 0x2d) c = this.at(++this.pos);
    } else if (c === 0x2b) {
      c = this.at(++this.pos);
    }
    while (c === 0x0a || c === 0x0d) c = this.at(++this.pos);
    if (c === 0x2e) {
      divideBy = 10;
      c = this.at(++this.pos);
    }
    if (c < 0x30 || c > 0x39) {
      if (c < 0 || SPECIAL[c] === 1 || c === 0x28 || c === 0x3c) return 0;
      throw new SyntaxFault('invalid number');
    }
    let value = c - 0x30;
    for (;;) {
      c = this.at(++this.pos);
      if (c >= 0x30 && c <= 0x39) {
        if (divideBy !== 0) divideBy *= 10;
        value = value * 10 + (c - 0x30);
      } else if (c === 0x2e) {
        if (divideBy === 0) divideBy = 1;
        else break;
      } else if (c !== 0x2d) {
        break;
      }
    }
    if (divideBy !== 0) value /= divideBy;
    return sign * value;
  }

  private literal(): PdfString {
    const s = this.s;
    const from = ++this.pos;
    let depth = 1;
    while (this.pos < this.end) {
      const c = s.charCodeAt(this.pos++);
      if (c === 0x5c) this.pos++;
      else if (c === 0x28) depth++;
      else if (c === 0x29 && --depth === 0) return new PdfString(null, s, from, this.pos - 1);
    }
    // Unterminated: pdf.js keeps what it read.
    this.pos = Math.min(this.pos, this.end);
    return new PdfString(null, s, from, this.pos);
  }

  private name(): Name {
    const s = this.s;
    let out = '';
    this.pos++;
    while (this.pos < this.end) {
      const c = s.charCodeAt(this.pos);
      if (SPECIAL[c] !== 0) break;
      this.pos++;
      if (c !== 0x23) {
        out += s[this.pos - 1];
        continue;
      }
      const d1c = this.pos < this.end ? s.charCodeAt(this.pos) : -1;
      if (d1c < 0 || SPECIAL[d1c] !== 0) {
        out += '#';
        break;
      }
      const d1 = hexDigit(d1c);
      this.pos++;
      if (d1 === -1) {
        out += '#' + s[this.pos - 1];
        continue;
      }
      const d2c = this.pos < this.end ? s.charCodeAt(this.pos) : -1;
      const d2 = d2c < 0 ? -1 : hexDigit(d2c);
      if (d2 === -1) {
        out += '#' + s[this.pos - 1];
        if (d2c < 0 || SPECIAL[d2c] !== 0) break;
        out += s[this.pos];
        this.pos++;
        continue;
      }
      this.pos++;
      out += String.fromCharCode((d1 << 4) | d2);
    }
    return new Name(out);
  }

  private hex(): PdfString {
    const s = this.s;
    const from = this.pos;
    const close = s.indexOf('>', from);
    const to = close < 0 || close >= this.end ? this.end : close;
    this.pos = to < this.end ? to + 1 : to;
    return new PdfString(null, s, from, to, true);
  }
}

/** Bounds on one value: more is no statement's, and refused rather than followed. */
const MAX_TOKENS = 200_000;
const MAX_DEPTH = 100;

export const isCmd = (v: unknown, cmd: string): boolean => v instanceof Cmd && v.cmd === cmd;
export const isDict = (v: unknown): v is Dict => v instanceof Map;

/**
 * pdf.js's parser over one lexer: two tokens of look-ahead, `N G R` as a reference, and a
 * dictionary followed by the `stream` keyword reported with where the stream's data starts
 * (after the end of the line that holds the keyword, as pdf.js skips it).
 */
export class Parser {
  private buf1: Token;
  private buf2: Token;
  private tokens = 0;
  constructor(readonly lexer: Lexer) {
    this.buf1 = this.lex();
    this.buf2 = this.lex();
  }

  private lex(): Token {
    if (++this.tokens > MAX_TOKENS) throw new SyntaxFault('too many tokens');
    return this.lexer.next();
  }

  private shift(): void {
    this.buf1 = this.buf2;
    this.buf2 = this.lex();
  }

  /** The value at the parser's position; a stream's dictionary comes with `streamAt`. */
  value(depth = 0): { value: Value; streamAt?: number } {
    if (depth > MAX_DEPTH) throw new SyntaxFault('nested too deep');
    const buf1 = this.buf1;
    if (buf1 === EOF_TOKEN) throw new SyntaxFault('end of data');
    if (buf1 instanceof Cmd && buf1.cmd === '[') {
      this.shift();
      const array: Value[] = [];
      while (!isCmd(this.buf1, ']')) {
        if (this.buf1 === EOF_TOKEN) throw new SyntaxFault('end of data inside array');
        array.push(this.value(depth + 1).value);
      }
      this.shift();
      return { value: array };
    }
    if (buf1 instanceof Cmd && buf1.cmd === '<<') {
      this.shift();
      const dict: Dict = new Map();
      while (!isCmd(this.buf1, '>>')) {
        if (this.buf1 === EOF_TOKEN) throw new SyntaxFault('end of data inside dictionary');
        if (!(this.buf1 instanceof Name)) {
          // pdf.js skips what cannot be a key.
          this.shift();
          continue;
        }
        const key = this.buf1.name;
        this.shift();
        if ((this.buf1 as Token) === EOF_TOKEN) throw new SyntaxFault('end of data inside dictionary');
        dict.set(key, this.value(depth + 1).value);
      }
      if (isCmd(this.buf2, 'stream')) {
        // The lexer stands just after `stream`: the data starts after the end of that line.
        return { value: dict, streamAt: skipToNextLine(this.lexer.s, this.lexer.pos, this.lexer.end) };
      }
      this.shift();
      return { value: dict };
    }
    if (typeof buf1 === 'number' && Number.isInteger(buf1)) {
      const b = this.buf1 as unknown;
      this.shift();
      if (Number.isInteger(this.buf1) && isCmd(this.buf2, 'R')) {
        const ref = new Ref(b as number, this.buf1 as number);
        this.shift();
        this.shift();
        return { value: ref };
      }
      return { value: buf1 };
    }
    this.shift();
    return { value: buf1 };
  }
}

/** Where pdf.js's `skipToNextLine` leaves off, from `pos`. */
export function skipToNextLine(s: string, pos: number, end = s.length): number {
  while (pos < end) {
    const c = s.charCodeAt(pos);
    if (c === 0x0d) return pos + 1 < end && s.charCodeAt(pos + 1) === 0x0a ? pos + 2 : pos + 1;
    if (c === 0x0a) return pos + 1;
    pos++;
  }
  return pos;
}

/**
 * The value at `pos` (e.g. just after `N G obj`), or null where pdf.js could not read one.
 * `spent.bytes` grows by the length of text read, a failed attempt's included.
 */
export function parseAt(s: string, pos: number, end = s.length, spent?: { bytes: number }): { value: Value; streamAt?: number } | null {
  const lexer = new Lexer(s, pos, end);
  try {
    return new Parser(lexer).value();
  } catch (err) {
    if (err instanceof SyntaxFault || err instanceof RangeError) return null;
    throw err;
  } finally {
    if (spent) spent.bytes += lexer.pos - pos;
  }
}

/** Whether the next token at `pos` is `endstream` (pdf.js's check of a stream's /Length). */
export function endstreamAt(s: string, pos: number, end = s.length): boolean {
  if (pos < 0 || pos > end) return false;
  try {
    return isCmd(new Lexer(s, pos, end).next(), 'endstream');
  } catch {
    return false;
  }
}

/**
 * pdf.js's search for the end of a stream whose /Length is wrong: the first "endstream" from
 * `start` (or "endsteam" / "endstrea" followed by white space). The data's length, or -1.
 */
export function findStreamLength(s: string, start: number, end = s.length): number {
  let from = start;
  for (;;) {
    const i = s.indexOf('end', from);
    if (i < 0 || i + 9 > end) return -1;
    const rest = s.slice(i + 3, i + 9);
    if (rest === 'stream') return i - start;
    if ((rest.startsWith('steam') || rest.startsWith('strea')) && isWhite(s.charCodeAt(i + 8))) return i - start;
    from = i + 1;
  }
}

/** A dictionary entry, the first of `keys` present (pdf.js's `dict.get(key1, key2)`). */
export function entry(d: Dict, ...keys: string[]): Value | undefined {
  for (const k of keys) if (d.has(k)) return d.get(k);
  return undefined;
}

/** PDFDocEncoding's characters where it differs from Latin-1. */
const PDF_DOC: Record<number, number> = {
  0x18: 0x02d8, 0x19: 0x02c7, 0x1a: 0x02c6, 0x1b: 0x02d9, 0x1c: 0x02dd, 0x1d: 0x02db, 0x1e: 0x02da, 0x1f: 0x02dc,
  0x80: 0x2022, 0x81: 0x2020, 0x82: 0x2021, 0x83: 0x2026, 0x84: 0x2014, 0x85: 0x2013, 0x86: 0x0192, 0x87: 0x2044,
  0x88: 0x2039, 0x89: 0x203a, 0x8a: 0x2212, 0x8b: 0x2030, 0x8c: 0x201e, 0x8d: 0x201c, 0x8e: 0x201d, 0x8f: 0x2018,
  0x90: 0x2019, 0x91: 0x201a, 0x92: 0x2122, 0x93: 0xfb01, 0x94: 0xfb02, 0x95: 0x0141, 0x96: 0x0152, 0x97: 0x0160,
  0x98: 0x0178, 0x99: 0x017d, 0x9a: 0x0131, 0x9b: 0x0142, 0x9c: 0x0153, 0x9d: 0x0161, 0x9e: 0x017e, 0xa0: 0x20ac,
};

/** A text string as pdf.js reads one: UTF-16 (either order) or UTF-8 after a byte order mark, else PDFDocEncoding. */
export function textString(bytes: string): string {
  if (bytes.length >= 2 && ((bytes.charCodeAt(0) === 0xfe && bytes.charCodeAt(1) === 0xff) || (bytes.charCodeAt(0) === 0xff && bytes.charCodeAt(1) === 0xfe))) {
    const be = bytes.charCodeAt(0) === 0xfe;
    let out = '';
    for (let i = 2; i + 1 < bytes.length; i += 2) {
      out += String.fromCharCode(be ? (bytes.charCodeAt(i) << 8) | bytes.charCodeAt(i + 1) : (bytes.charCodeAt(i + 1) << 8) | bytes.charCodeAt(i));
    }
    // A language tag between two ESC characters is not text.
    let text = '';
    for (let i = 0; i < out.length; i++) {
      if (out.charCodeAt(i) !== 0x1b) text += out[i];
      else {
        const close = out.indexOf('\u001b', i + 1);
        i = close < 0 ? out.length : close;
      }
    }
    return text;
  }
  if (bytes.length >= 3 && bytes.charCodeAt(0) === 0xef && bytes.charCodeAt(1) === 0xbb && bytes.charCodeAt(2) === 0xbf) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(bytes.slice(3), 'latin1'));
    } catch {
      // Not UTF-8 after all: read as PDFDocEncoding.
    }
  }
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes.charCodeAt(i);
    out += String.fromCharCode(PDF_DOC[c] ?? c);
  }
  return out;
}
