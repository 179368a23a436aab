// A look at the file's bytes before and beside pdf.js: how many times it was saved, whether it
// ends where a PDF ends, which fonts it embeds, edit marks inside its content streams, what its
// document information and XMP packet say, and, before pdf.js is let near the file, how much
// every stream in it would decode to.
//
// That last part is the defence against decompression bombs. pdf.js keeps each stream's whole
// decoded data in memory (outside the worker's heap limit), so every stream pdf.js could decode
// is measured here, whatever it claims to be (an image, a font, metadata, an object stream, page
// content, a stream inside an object stream), through its whole filter chain, decrypted where
// the file is encrypted, with pdf.js's own reading of the syntax (see pdfsyntax.ts) and of each
// filter (see decode.ts). Nothing is held whole: decoded data passes through in pieces, except an
// object stream's, which is parsed for the objects inside it, and an intermediate filter's. The
// measuring stops as soon as a limit is passed, so a bomb costs at most the budget to refuse.
// Where pdf.js would decode something that cannot be measured here, the file is refused.

import { COUNT_ONLY, Collect, Meter, TooLarge, Unchecked, ascii85, asciiHex, brotli, inflate, jpegSize, lzw, predictorSize, runLength, type Out } from './decode.ts';
import { setupCrypt, type Crypt } from './crypt.ts';
import {
  endstreamAt,
  entry,
  findStreamLength,
  isDict,
  isRegular,
  isWhite,
  Lexer,
  Name,
  parseAt,
  Parser,
  PdfString,
  Ref,
  textString,
  type Dict,
  type Value,
} from './pdfsyntax.ts';

/** What the document information dictionary and the XMP packet say about the file's making. */
export interface PdfInfo {
  producer: string | null;
  creator: string | null;
  creationDate: string | null;
  modDate: string | null;
  /** Producer / creator tool / history agents named in the XMP packet. */
  xmpTools: string[];
}

export interface RawScan {
  /** Number of saves: 1 for a file as its producer wrote it; more for appended updates. */
  revisions: number;
  /** Byte length of each revision (the file up to the end of that revision's %%EOF). */
  revisionEnds: number[];
  linearized: boolean;
  /** Ends with a trailer and %%EOF (a cut-off download does not). */
  complete: boolean;
  encrypted: boolean;
  touchUpMarks: number;
  /** Embedded font subsets by font name: "ArialMT" → {"ABCDEF", "GHIJKL"}. */
  fontSubsets: Map<string, Set<string>>;
  /** /Producer and /Creator values found anywhere in the file, older revisions included. */
  tools: string[];
  hasImages: boolean;
  /** The streams decode to more than the limits allow. */
  bomb: boolean;
  /** Why some stream pdf.js would decode could not be measured; the file is then refused. */
  unchecked: string | null;
  /** pdf.js needs a password, or cannot decrypt the file at all: it reads no stream, and none was measured. */
  unreadableEncryption: 'password' | 'unsupported' | null;
  /** Bytes the streams decode to, all filters of all streams together (as far as measured). */
  decodedBytes: number;
  info: PdfInfo;
}

/**
 * How much a file's streams may decode to. A budget for the file, scaled by its size between a
 * floor and a ceiling, and an allowance per stream, scaled by the stream's encoded size above a
 * floor: the generated statements of every bank decode to 4–10 times their size in total (a
 * 24-month statement of 462 KiB to 3.9 MiB, the 40-page benchmark statement to 1.0 MiB, its 10 MiB
 * sibling, which carries an 8 MiB letterhead picture, to 7.9 MiB); the largest single stream of
 * text decodes to some 40 KiB. Pictures of flat colour compress far better than that (a 3 KiB
 * scan decodes to 0.6 MiB, 360 times its stream), and a bank's letterhead or a full-page
 * background can be tens of megabytes of pixels, so the floors leave room for those. zlib's own
 * limit is about 1030 times; the bombs this defends against sit there.
 */
export interface RawLimits {
  /** The most all streams of any file may decode to. */
  totalBytes: number;
  /** What all streams of a file may decode to however small it is. */
  totalFloorBytes: number;
  /** Above the floor, times the file's size. */
  totalRatio: number;
  /** What one stream may decode to however short it is. */
  streamFloorBytes: number;
  /** Above the floor, times the stream's encoded length. */
  streamRatio: number;
}

export const DEFAULT_RAW_LIMITS: RawLimits = {
  totalBytes: 96 << 20,
  totalFloorBytes: 32 << 20,
  totalRatio: 32,
  streamFloorBytes: 24 << 20,
  streamRatio: 200,
};

/** Decoded data examined whole (an object stream, an intermediate filter's output) is at most this. */
const KEEP_BYTES = 16 << 20;
/** The object parser may read at most this many times the text there is (see `object`). */
const PARSE_FACTOR = 4;
/** Streams at least this long that hold text are counted before they are decoded (see `countFirst`). */
const COUNT_FIRST_BYTES = 16 * 1024;
/** Object streams inside object streams, at most this deep. */
const MAX_NESTING = 4;
/** Matches of the text checks that may straddle two pieces of decoded data are this long at most. */
const OVERLAP = 4096;

export function isPdf(bytes: Uint8Array): boolean {
  const head = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, 1024)).toString('latin1');
  return head.includes('%PDF-');
}

/** Decodes a PDF literal string body (the part between the parentheses). */
export function decodePdfString(body: string): string {
  let out = '';
  for (let i = 0; i < body.length; i++) {
    const c = body[i]!;
    if (c !== '\\') {
      out += c;
      continue;
    }
    const n = body[++i];
    if (n === undefined) break;
    if (/[0-7]/.test(n)) {
      let oct = n;
      while (oct.length < 3 && /[0-7]/.test(body[i + 1] ?? '')) oct += body[++i];
      out += String.fromCharCode(parseInt(oct, 8) & 0xff);
    } else if (n === 'n') out += '\n';
    else if (n === 'r') out += '\r';
    else if (n === 't') out += '\t';
    else if (n === '\n' || n === '\r') continue;
    else out += n;
  }
  return bytesToText(out);
}

function bytesToText(latin1: string): string {
  if (latin1.startsWith('\u00fe\u00ff')) {
    let s = '';
    for (let i = 2; i + 1 < latin1.length; i += 2) s += String.fromCharCode((latin1.charCodeAt(i) << 8) | latin1.charCodeAt(i + 1));
    return s;
  }
  return latin1;
}

function hexToText(hex: string): string {
  const h = hex.replace(/\s+/g, '');
  let s = '';
  for (let i = 0; i + 1 < h.length; i += 2) s += String.fromCharCode(parseInt(h.slice(i, i + 2), 16));
  return bytesToText(s);
}

const TOUCHUP = /TouchUp_TextEdit/g;
const BASEFONT = /\/BaseFont\s*\/([A-Z]{6})\+([^\s/[\]<>()%]+)/g;
const TOOL = /\/(?:Producer|Creator)\s*(?:\(((?:\\[\s\S]|[^\\)]){0,300})\)|<([0-9A-Fa-f\s]{0,600})>)/g;

/** The text checks over `text`, counting only matches that start before `until`. */
function scanText(text: string, scan: RawScan, until = Infinity): void {
  for (const m of text.matchAll(TOUCHUP)) if (m.index < until) scan.touchUpMarks++;
  for (const m of text.matchAll(BASEFONT)) {
    if (m.index >= until) continue;
    const set = scan.fontSubsets.get(m[2]!) ?? new Set<string>();
    set.add(m[1]!);
    scan.fontSubsets.set(m[2]!, set);
  }
  for (const m of text.matchAll(TOOL)) {
    if (m.index >= until) continue;
    const v = (m[1] !== undefined ? decodePdfString(m[1]) : hexToText(m[2] ?? '')).trim();
    if (v) scan.tools.push(v);
  }
}

/** Runs the text checks over decoded data as it passes, piece by piece. */
class TextChecks implements Out {
  readonly wantsData = true;
  private carry = '';
  constructor(private readonly scan: RawScan) {}
  push(chunk: Uint8Array): void {
    const text = this.carry + Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length).toString('latin1');
    const until = text.length - OVERLAP;
    if (until > 0) scanText(text, this.scan, until);
    this.carry = until > 0 ? text.slice(until) : text;
  }
  end(): void {
    if (this.carry) scanText(this.carry, this.scan);
    this.carry = '';
  }
}

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const decodeXml = (s: string): string =>
  s.replace(/&(?:#x([0-9a-f]{1,6})|#(\d{1,7})|(amp|lt|gt|quot|apos));/gi, (all, hex: string, dec: string, name: string) => {
    if (name) return XML_ENTITIES[name.toLowerCase()] ?? all;
    const code = hex ? parseInt(hex, 16) : Number(dec);
    return code <= 0x10ffff ? String.fromCodePoint(code) : all;
  });

/** Elements whose name says they name a producing tool, as pdf.js's XMP map has them (text content, trimmed). */
const XMP_TOOL_ELEMENT = /<((?:[\w.-]+:)?[\w.-]*(?:producer|creatortool|softwareagent)[\w.-]*)(?:\s[^<>]*)?>/gi;
/** Edit history entries, which pdf.js's map leaves out: attributes or nested elements. */
const XMP_AGENT = /softwareAgent(?:="([^"]{1,200})"|>([^<]{1,200})<)/gi;

/** Reads the tools an XMP packet names, as its bytes pass. */
class XmpTools implements Out {
  readonly wantsData = true;
  private carry = '';
  private readonly utf8 = new TextDecoder('utf-8');
  constructor(private readonly tools: string[]) {}
  push(chunk: Uint8Array): void {
    this.take(this.carry + this.utf8.decode(chunk, { stream: true }), false);
  }
  end(): void {
    this.take(this.carry + this.utf8.decode(), true);
  }
  private take(text: string, last: boolean): void {
    const until = last ? Infinity : text.length - OVERLAP;
    for (const m of text.matchAll(XMP_TOOL_ELEMENT)) {
      if (m.index >= until) continue;
      const start = m.index + m[0].length;
      const close = text.indexOf(`</${m[1]}`, start);
      if (close < 0 || close - start > OVERLAP / 2) continue;
      const value = decodeXml(text.slice(start, close).replace(/<[^>]*>/g, '')).trim();
      if (value) this.tools.push(value);
    }
    for (const m of text.matchAll(XMP_AGENT)) if (m.index < until) this.tools.push(decodeXml(m[1] ?? m[2]!));
    this.carry = last ? '' : until > 0 ? text.slice(until) : text;
  }
}

/** A stream object: its dictionary and where its data lies. */
class StreamObj {
  constructor(
    readonly num: number,
    readonly gen: number,
    readonly dict: Dict,
    /** The text that holds it: the file, or an object stream's decoded data. */
    readonly src: string,
    readonly bytes: Uint8Array,
    readonly dataStart: number,
    /** Where the region pdf.js reads it from ends. */
    readonly limit: number,
    /** Inside an object stream: not encrypted on its own. */
    readonly nested: number,
    /** Position of the object (or of the object stream holding it) in the file. */
    readonly at: number,
  ) {}
  /** What it decodes to, once measured. */
  decoded = 0;
}

type Resolved = Value | StreamObj | undefined;

/** An object of the file: its value, where it is, and the numbers that decrypt its strings. */
interface Entry {
  value: Value | StreamObj;
  at: number;
  num: number;
  gen: number;
  /** Inside an object stream (its strings are not encrypted). */
  nested: boolean;
}

/** Dictionary keys whose streams pdf.js decodes when it reads a page's text. */
const ROLE_KEYS = new Set(['Contents', 'FontFile', 'FontFile2', 'FontFile3', 'ToUnicode', 'Encoding', 'CIDToGIDMap', 'UseCMap', 'CharProcs']);

const FILTER_ALIASES: Record<string, string> = {
  Fl: 'FlateDecode',
  LZW: 'LZWDecode',
  DCT: 'DCTDecode',
  JPX: 'JPXDecode',
  A85: 'ASCII85Decode',
  AHx: 'ASCIIHexDecode',
  CCF: 'CCITTFaxDecode',
  RL: 'RunLengthDecode',
};

const HEADER_NUMBERS = /(\d+)[\0\t\n\f\r ]+(\d+)[\0\t\n\f\r ]*$/;

/** Measures every stream of the file, and reads what the checks need along the way. */
class StreamScan {
  private readonly objects = new Map<number, Entry>();
  private readonly streams: StreamObj[] = [];
  private readonly trailers: { at: number; dict: Dict }[] = [];
  private readonly roleRefs: { num: number; key: string }[] = [];
  /** Each page's /Contents: an array of references, or a reference to one. */
  private readonly contents: (Value[] | Ref)[] = [];
  private readonly roles = new Set<number>();
  private readonly file: { used: number; limit: number };
  private crypt: Crypt | null = null;
  private metadataNum = -1;
  private readonly done = new Set<StreamObj>();
  /** Text read by the object parser, and the object streams' decoded text it may read. */
  private readonly parsed = { bytes: 0 };
  private decodedText = 0;

  constructor(
    private readonly s: string,
    private readonly bytes: Uint8Array,
    private readonly scan: RawScan,
    private readonly limits: RawLimits,
  ) {
    this.file = { used: 0, limit: Math.min(limits.totalBytes, Math.max(limits.totalFloorBytes, limits.totalRatio * bytes.length)) };
  }

  run(): void {
    try {
      this.discover(this.s, this.bytes, 0, this.s.length, -1, 0);
      this.findTrailers();
      if (!this.setupEncryption()) return;
      // Object streams first: the objects inside them are needed to read the rest.
      for (const st of [...this.streams]) if (this.isObjectStream(st)) this.objectStream(st, 0);
      this.resolveRoles();
      const catalog = this.resolve(this.trailer('Root'));
      const md = isDict(catalog) ? catalog.get('Metadata') : undefined;
      if (md instanceof Ref) this.metadataNum = md.num;
      for (const st of this.streams) if (!this.done.has(st)) this.measure(st);
      this.checkContents();
      this.readInfo();
    } catch (err) {
      if (err instanceof TooLarge) this.scan.bomb = true;
      else if (err instanceof Unchecked) this.scan.unchecked = err.message;
      else throw err;
    } finally {
      this.scan.decodedBytes = this.file.used;
    }
  }

  // ---- objects ----

  /** Every `obj` keyword in `src[from, to)`, and the value after it. */
  private discover(src: string, bytes: Uint8Array, from: number, to: number, nested: number, at: number): void {
    for (let i = src.indexOf('obj', from); i >= 0 && i < to; i = src.indexOf('obj', i + 3)) {
      // The keyword as pdf.js's lexer reads it: after white space or the generation number, before a delimiter.
      const before = i > 0 ? src.charCodeAt(i - 1) : 0x20;
      if (!(isWhite(before) || (before >= 0x30 && before <= 0x39) || before === 0x2e)) continue;
      if (i + 3 < to && isRegular(src.charCodeAt(i + 3))) continue;
      const nums = HEADER_NUMBERS.exec(src.slice(Math.max(0, i - 32), i));
      this.object(src, bytes, i + 3, to, nums ? Number(nums[1]) : -1, nums ? Number(nums[2]) : 0, nested, nested >= 0 ? at : i);
    }
  }

  private object(src: string, bytes: Uint8Array, pos: number, to: number, num: number, gen: number, nested: number, at: number): void {
    const parsed = parseAt(src, pos, to, this.parsed);
    // Each object is read once, and binary data read as if it were one now and then: more than
    // that is text built to make this scan read the same bytes over and over.
    if (this.parsed.bytes > PARSE_FACTOR * (this.s.length + this.decodedText) + (1 << 20)) throw new Unchecked('more object syntax than the file holds');
    if (!parsed) return;
    this.collectRoles(parsed.value, 0);
    let value: Value | StreamObj = parsed.value;
    if (parsed.streamAt !== undefined && isDict(parsed.value)) {
      const st = new StreamObj(num, gen, parsed.value, src, bytes, parsed.streamAt, to, nested, at);
      this.streams.push(st);
      value = st;
      const type = parsed.value.get('Type');
      if (nested < 0 && type instanceof Name && type.name === 'XRef') this.trailers.push({ at, dict: parsed.value });
    }
    if (num < 0) return;
    const prev = this.objects.get(num);
    if (!prev || prev.at <= at) this.objects.set(num, { value, at, num, gen, nested: nested >= 0 });
  }

  private findTrailers(): void {
    const s = this.s;
    for (let i = s.indexOf('trailer'); i >= 0; i = s.indexOf('trailer', i + 7)) {
      if ((i > 0 && isRegular(s.charCodeAt(i - 1))) || (i + 7 < s.length && isRegular(s.charCodeAt(i + 7)))) continue;
      const parsed = parseAt(s, i + 7);
      if (parsed && isDict(parsed.value)) this.trailers.push({ at: i, dict: parsed.value });
    }
    this.trailers.sort((a, b) => a.at - b.at);
  }

  /** A trailer entry as the newest revision has it. */
  private trailer(key: string): Value | undefined {
    for (let i = this.trailers.length - 1; i >= 0; i--) if (this.trailers[i]!.dict.has(key)) return this.trailers[i]!.dict.get(key);
    return undefined;
  }

  /** A reference's object (one step, as pdf.js's dictionary look-up). */
  private resolve(v: Value | undefined): Resolved {
    return v instanceof Ref ? this.objects.get(v.num)?.value : v;
  }
  private resolveValue(v: Value | undefined): Value | undefined {
    const r = this.resolve(v);
    return r instanceof StreamObj ? undefined : r;
  }
  private get(d: Dict, ...keys: string[]): Resolved {
    return this.resolve(entry(d, ...keys));
  }
  private int(d: Dict | null | undefined, key: string, fallback: number): number {
    if (!d) return fallback;
    const v = this.resolve(d.get(key));
    return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
  }

  private collectRoles(v: Value, depth: number): void {
    if (depth > 24) return;
    if (Array.isArray(v)) for (const x of v) this.collectRoles(x, depth + 1);
    if (!isDict(v)) return;
    for (const [k, x] of v) {
      if (k === 'Contents' && (Array.isArray(x) || x instanceof Ref)) this.contents.push(x);
      if (ROLE_KEYS.has(k)) {
        const refs = x instanceof Ref ? [x] : Array.isArray(x) ? x : isDict(x) ? [...x.values()] : [];
        for (const r of refs) if (r instanceof Ref) this.roleRefs.push({ num: r.num, key: k });
      }
      if (typeof x === 'object' && x !== null) this.collectRoles(x, depth + 1);
    }
  }

  /** Streams pdf.js decodes for a page's text: also those named by an array or dictionary object a role key names. */
  private resolveRoles(): void {
    for (const { num } of this.roleRefs) {
      this.roles.add(num);
      const v = this.objects.get(num)?.value;
      const inner = Array.isArray(v) ? v : isDict(v) ? [...v.values()] : [];
      for (const r of inner) if (r instanceof Ref) this.roles.add(r.num);
    }
  }

  // ---- encryption ----

  /** False when pdf.js reads no stream of the file at all (needs a password, or cannot decrypt). */
  private setupEncryption(): boolean {
    const enc = this.trailer('Encrypt');
    if (enc === undefined) return true;
    const dict = this.resolveValue(enc);
    if (!isDict(dict)) {
      this.scan.unreadableEncryption = 'unsupported';
      return false;
    }
    const ids = this.resolveValue(this.trailer('ID'));
    const first = Array.isArray(ids) ? this.resolveValue(ids[0]) : undefined;
    const setup = setupCrypt(dict, first instanceof PdfString ? first.bytes : '', (v) => this.resolveValue(v));
    if (setup.kind !== 'ok') {
      this.scan.unreadableEncryption = setup.kind;
      return false;
    }
    this.crypt = setup.crypt;
    return true;
  }

  // ---- streams ----

  private isObjectStream(st: StreamObj): boolean {
    return st.dict.has('N') && st.dict.has('First');
  }

  private isImage(st: StreamObj): boolean {
    const sub = this.get(st.dict, 'Subtype');
    return sub instanceof Name && sub.name === 'Image';
  }

  /** The stream's bytes as pdf.js reads them: its extent found by /Length or the endstream keyword, decrypted. */
  private encoded(st: StreamObj): Uint8Array | null {
    const lenRaw = st.dict.get('Length');
    const len = this.resolve(lenRaw);
    let end: number;
    if (typeof len === 'number' && Number.isInteger(len) && len >= 0 && endstreamAt(st.src, st.dataStart + len, st.limit)) {
      end = st.dataStart + len;
    } else if (lenRaw instanceof Ref && typeof len !== 'number') {
      // A length this scan cannot see (pdf.js may): as far as the data could go.
      end = st.limit;
    } else {
      const found = findStreamLength(st.src, st.dataStart, st.limit);
      // pdf.js cannot read a stream without an end.
      if (found < 0) return null;
      end = st.dataStart + found;
    }
    let data = st.bytes.subarray(st.dataStart, Math.min(end, st.limit));
    const type = this.get(st.dict, 'Type');
    const isXRef = type instanceof Name && type.name === 'XRef';
    const suppressed = st.num === this.metadataNum && !this.crypt?.encryptMetadata;
    if (this.crypt && st.nested < 0 && !isXRef && !suppressed) {
      if (st.num < 0) throw new Unchecked('an encrypted stream without an object number');
      try {
        data = this.crypt.stream(st.num, st.gen, data);
      } catch {
        // pdf.js cannot decrypt it either, and reads nothing of it.
        return null;
      }
    }
    return data;
  }

  /** The filters and their parameters, as pdf.js's parser builds the chain; null where pdf.js would refuse the stream. */
  private chain(st: StreamObj): { name: string; params: Dict | null }[] | null {
    const filter = this.get(st.dict, 'F', 'Filter');
    const params = this.get(st.dict, 'DP', 'DecodeParms');
    const dictOf = (v: Resolved): Dict | null => (isDict(v) ? v : null);
    if (filter instanceof Name) return [{ name: FILTER_ALIASES[filter.name] ?? filter.name, params: dictOf(params) }];
    if (!Array.isArray(filter)) return [];
    const out: { name: string; params: Dict | null }[] = [];
    for (let i = 0; i < filter.length; i++) {
      const f = this.resolve(filter[i]);
      if (!(f instanceof Name)) return null;
      out.push({ name: FILTER_ALIASES[f.name] ?? f.name, params: Array.isArray(params) && i in params ? dictOf(this.resolve(params[i])) : null });
    }
    return out;
  }

  /** Decodes `data` through the chain into `out`, measuring every filter's output. */
  private decode(st: StreamObj, data: Uint8Array, meter: Meter, out: Out & { end?: () => void }): void {
    const chain = this.chain(st);
    if (!chain) return;
    if (!chain.length && out.wantsData) out.push(data);
    let input = data;
    for (let i = 0; i < chain.length; i++) {
      const { name, params } = chain[i]!;
      const final = i === chain.length - 1;
      const predictor = name === 'FlateDecode' || name === 'LZWDecode' ? this.int(params, 'Predictor', 1) : 1;
      const predicted = predictor > 1;
      if (predicted && !final) throw new Unchecked('a predictor before another filter');
      const sink: Out = final ? (predicted ? COUNT_ONLY : out) : new Collect(KEEP_BYTES);
      const before = meter.used;
      switch (name) {
        case 'FlateDecode': {
          const fileBefore = meter.file.used;
          const { diverged } = inflate(input, sink, meter);
          if (diverged) {
            // The other reading of its stored blocks (zlib's, which pdf.js tries first for page content) may decode to more.
            const first = meter.used - before;
            const probe = new Meter(meter.max - before, { used: 0, limit: meter.file.limit - fileBefore });
            inflate(input, COUNT_ONLY, probe, false);
            if (!final) throw new Unchecked('compressed data that decodes two ways');
            if (probe.used > first) meter.spend(probe.used - first);
          }
          break;
        }
        case 'LZWDecode': {
          const early = this.int(params, 'EarlyChange', 1);
          lzw(input, early, sink, meter);
          break;
        }
        case 'ASCIIHexDecode':
          asciiHex(input, sink, meter);
          break;
        case 'ASCII85Decode':
          ascii85(input, sink, meter);
          break;
        case 'RunLengthDecode':
          runLength(input, sink, meter);
          break;
        case 'BrotliDecode':
          brotli(input, sink, meter, KEEP_BYTES);
          break;
        case 'DCTDecode':
          // pdf.js decodes a JPEG only where it paints it or where it stands as a page's content
          // or a font; its memory follows the frame size the JPEG's header gives.
          meter.spend(jpegSize(input));
          if (!final) throw new Unchecked('a JPEG before another filter');
          return;
        case 'JPXDecode':
          // pdf.js decodes JPEG 2000 only asynchronously, to paint an image: never when reading text.
          if (!final) throw new Unchecked('a JPEG 2000 image before another filter');
          return;
        case 'CCITTFaxDecode':
        case 'JBIG2Decode': {
          // pdf.js decodes these only to paint an image, or where they stand as a page's content
          // or a font; their size then follows the data, which cannot be bounded ahead.
          if (!final || !this.isImage(st) || this.roles.has(st.num) || this.isObjectStream(st)) {
            throw new Unchecked(`${name} data outside an image`);
          }
          const w = Math.max(0, this.int(st.dict, 'Width', 0));
          const h = Math.max(0, this.int(st.dict, 'Height', 0));
          meter.spend(Math.ceil(w / 8) * h);
          return;
        }
        default:
          // A filter pdf.js does not know passes the data on as it is.
          if (!final) continue;
          if (sink.wantsData) sink.push(input);
          break;
      }
      if (predicted) {
        const colors = this.int(params, 'Colors', 0) || 1;
        const bits = this.int(params, 'BPC', 0) || this.int(params, 'BitsPerComponent', 0) || 8;
        const columns = this.int(params, 'Columns', 0) || 1;
        meter.spend(predictorSize(meter.used - before, predictor, colors, bits, columns));
      }
      if (!final) input = (sink as Collect).data();
    }
  }

  private meterFor(encodedLength: number): Meter {
    return new Meter(Math.max(this.limits.streamFloorBytes, this.limits.streamRatio * encodedLength), this.file);
  }

  /** A stream's decoded size, with its text checked on the way where it may hold text. */
  private measure(st: StreamObj): void {
    this.done.add(st);
    if (this.isImage(st)) this.scan.hasImages = true;
    const data = this.encoded(st);
    if (!data) return;
    const type = this.get(st.dict, 'Type');
    const typeName = type instanceof Name ? type.name : '';
    let out: Out & { end?: () => void } = COUNT_ONLY;
    if (st.num >= 0 && st.num === this.metadataNum && this.objects.get(st.num)?.value === st) {
      const sub = this.get(st.dict, 'Subtype');
      if (typeName === 'Metadata' && sub instanceof Name && sub.name === 'XML') out = new XmpTools(this.xmpTools);
    } else if (!this.isImage(st) && typeName !== 'XRef' && typeName !== 'Metadata' && typeName !== 'EmbeddedFile') {
      // Data the file holds as it is was checked with the file's own text.
      const asInFile = st.nested < 0 && !this.crypt && this.chain(st)?.length === 0;
      if (!asInFile) out = new TextChecks(this.scan);
    }
    const meter = this.meterFor(data.length);
    if (out !== COUNT_ONLY && (data.length >= COUNT_FIRST_BYTES || (this.chain(st)?.length ?? 0) > 1)) this.countFirst(st, data, meter);
    try {
      this.decode(st, data, meter, out);
    } finally {
      st.decoded = meter.used;
    }
    out.end?.();
  }

  /**
   * A stream whose text is checked is decoded in full, piece by piece, and its pieces examined:
   * for a bomb that is the whole allowance's worth of work. Counted first (which costs a fraction
   * of it), a bomb is refused before any of that; a short stream with one filter cannot hold one,
   * and skips it.
   */
  private countFirst(st: StreamObj, data: Uint8Array, meter: Meter): void {
    this.decode(st, data, new Meter(meter.max, { used: this.file.used, limit: this.file.limit }), COUNT_ONLY);
  }

  /** An object stream: measured, checked, and the objects in it read (streams among them included). */
  private objectStream(st: StreamObj, depth: number): void {
    if (this.done.has(st)) return;
    this.done.add(st);
    if (depth > MAX_NESTING) throw new Unchecked('object streams nested too deep');
    const encoded = this.encoded(st);
    if (!encoded) return;
    // pdf.js parses objects out of whatever the chain gives; this scan must see the same data.
    for (const f of this.chain(st) ?? []) {
      if (['DCTDecode', 'JPXDecode', 'CCITTFaxDecode', 'JBIG2Decode'].includes(f.name) || this.int(f.params, 'Predictor', 1) > 1) {
        throw new Unchecked('an object stream encoded as a picture or with a predictor');
      }
    }
    const collect = new Collect(KEEP_BYTES);
    this.decode(st, encoded, this.meterFor(encoded.length), collect);
    const data = collect.data();
    this.decodedText += data.length;
    const text = Buffer.from(data.buffer, data.byteOffset, data.length).toString('latin1');
    scanText(text, this.scan);
    const first = this.resolve(st.dict.get('First'));
    const n = this.resolve(st.dict.get('N'));
    // pdf.js cannot read the objects of an object stream without these.
    if (!Number.isInteger(first) || !Number.isInteger(n)) return;
    const lexer = new Lexer(text, 0);
    const parser = new Parser(lexer);
    const nums: number[] = [];
    const offsets: number[] = [];
    try {
      for (let i = 0; i < Math.min(n as number, 1_000_000); i++) {
        const num = parser.value().value;
        const off = parser.value().value;
        if (!Number.isInteger(num) || !Number.isInteger(off)) return;
        nums.push(num as number);
        offsets.push(off as number);
      }
    } catch {
      return;
    }
    const before = this.streams.length;
    for (let i = 0; i < nums.length; i++) {
      const start = (first as number) + offsets[i]!;
      const end = i < nums.length - 1 ? start + (offsets[i + 1]! - offsets[i]!) : text.length;
      if (start < 0 || start > text.length || end < start) continue;
      this.object(text, data, start, Math.min(end, text.length), nums[i]!, 0, depth, st.at);
    }
    for (const inner of this.streams.slice(before)) if (this.isObjectStream(inner)) this.objectStream(inner, depth + 1);
  }

  /**
   * pdf.js decodes every entry of a page's /Contents array and holds them all at once, however
   * often the same stream is named: the page's content is the sum, counted with repeats.
   */
  private checkContents(): void {
    for (const c of this.contents) {
      const list = c instanceof Ref ? this.resolve(c) : c;
      if (!Array.isArray(list)) continue;
      let sum = 0;
      for (const r of list) {
        const st = this.resolve(r);
        if (st instanceof StreamObj) sum += st.decoded;
      }
      if (sum > this.file.limit) throw new TooLarge();
    }
  }

  // ---- what the checks read ----

  private readonly xmpTools: string[] = [];

  /** The document information dictionary, as pdf.js reads it (strings decrypted, references followed). */
  private readInfo(): void {
    const ref = this.trailer('Info');
    const infoEntry = ref instanceof Ref ? this.objects.get(ref.num) : undefined;
    const info = ref instanceof Ref ? infoEntry?.value : ref;
    this.scan.info.xmpTools = this.xmpTools;
    if (!isDict(info)) return;
    const str = (key: string): string | null => {
      const raw = info.get(key);
      let holder = infoEntry;
      let v: Value | StreamObj | undefined = raw;
      if (raw instanceof Ref) {
        holder = this.objects.get(raw.num);
        v = holder?.value;
      }
      if (!(v instanceof PdfString)) return null;
      let bytes = v.bytes;
      if (this.crypt && holder && !holder.nested && holder.num >= 0) bytes = this.crypt.string(holder.num, holder.gen, bytes);
      const text = textString(bytes).trim();
      return text || null;
    };
    this.scan.info.producer = str('Producer');
    this.scan.info.creator = str('Creator');
    this.scan.info.creationDate = str('CreationDate');
    this.scan.info.modDate = str('ModDate');
  }
}

export function scanRaw(bytes: Uint8Array, limits: RawLimits = DEFAULT_RAW_LIMITS): RawScan {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  const s = buf.toString('latin1');
  const scan: RawScan = {
    revisions: 1,
    revisionEnds: [],
    linearized: /\/Linearized\b/.test(s.slice(0, 2048)),
    complete: false,
    encrypted: false,
    touchUpMarks: 0,
    fontSubsets: new Map(),
    tools: [],
    hasImages: false,
    bomb: false,
    unchecked: null,
    unreadableEncryption: null,
    decodedBytes: 0,
    info: { producer: null, creator: null, creationDate: null, modDate: null, xmpTools: [] },
  };

  const eofEnds: number[] = [];
  for (const m of s.matchAll(/%%EOF[ \t]*(\r\n|\n|\r)?/g)) eofEnds.push(m.index + m[0].length);
  const startxrefs = [...s.matchAll(/startxref\s+\d+/g)].map((m) => m.index);
  const lastXref = startxrefs.at(-1) ?? -1;
  scan.complete = lastXref >= 0 && eofEnds.some((e) => e > lastXref);
  // A linearized file carries a first-page cross-reference section of its own: not a save.
  const ends = scan.linearized ? eofEnds.slice(1) : eofEnds;
  const saves = scan.linearized ? Math.max(0, startxrefs.length - 1) : startxrefs.length;
  scan.revisionEnds = ends;
  scan.revisions = Math.max(1, Math.min(saves, ends.length || 1));
  scan.encrypted = /\/Encrypt\s*(\d+\s+\d+\s+R|<<)/.test(s);

  new StreamScan(s, bytes, scan, limits).run();
  scanText(s, scan);
  forgetLastMatch();
  return scan;
}

/**
 * V8 keeps the subject of the last successful match for RegExp's legacy statics (RegExp.input,
 * RegExp.lastMatch). After the scan that is a short slice of the file's text, and a slice keeps
 * the whole text it was cut from alive: a 10 MiB file's 10 MB through pdf.js's reading. A match
 * on an empty string takes its place.
 */
function forgetLastMatch(): void {
  /(?:)/.exec('');
}
