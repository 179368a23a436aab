// A look at the file's bytes before and beside pdf.js: how many times it was saved, whether it
// ends where a PDF ends, which fonts it embeds, edit marks inside its content streams, and
// whether any compressed part expands far beyond what a statement needs.

import { constants, inflateSync } from 'node:zlib';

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
  /** A compressed stream expands beyond the limits. */
  bomb: boolean;
}

export interface RawLimits {
  /** Largest decoded size of one stream. */
  perStreamBytes: number;
  /** Largest decoded size of all streams together. */
  totalBytes: number;
}

export const DEFAULT_RAW_LIMITS: RawLimits = { perStreamBytes: 64 << 20, totalBytes: 256 << 20 };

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

function scanText(text: string, scan: RawScan): void {
  scan.touchUpMarks += (text.match(/TouchUp_TextEdit/g) ?? []).length;
  for (const m of text.matchAll(/\/BaseFont\s*\/([A-Z]{6})\+([^\s/[\]<>()%]+)/g)) {
    const set = scan.fontSubsets.get(m[2]!) ?? new Set<string>();
    set.add(m[1]!);
    scan.fontSubsets.set(m[2]!, set);
  }
  for (const m of text.matchAll(/\/(?:Producer|Creator)\s*(?:\(((?:\\[\s\S]|[^\\)]){0,300})\)|<([0-9A-Fa-f\s]{0,600})>)/g)) {
    const v = (m[1] !== undefined ? decodePdfString(m[1]) : hexToText(m[2] ?? '')).trim();
    if (v) scan.tools.push(v);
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

  let total = 0;
  const streamRe = /(?<!end)stream(?:\r\n|\n|\r)/g;
  for (const m of s.matchAll(streamRe)) {
    const start = m.index + m[0].length;
    const dictStart = s.lastIndexOf('obj', m.index);
    const dict = dictStart >= 0 && m.index - dictStart < 8192 ? s.slice(dictStart, m.index) : '';
    if (/\/Subtype\s*\/Image\b/.test(dict)) {
      scan.hasImages = true;
      continue;
    }
    const filter = /\/Filter\s*(\/\w+|\[[^\]]*\])/.exec(dict)?.[1] ?? '';
    const filters = filter.match(/\/\w+/g) ?? [];
    if (filters.length !== 1 || filters[0] !== '/FlateDecode') continue;
    if (/\/Type\s*\/(XRef|Metadata)\b/.test(dict)) continue;
    let end = s.indexOf('endstream', start);
    if (end < 0) end = s.length;
    const remaining = Math.min(limits.perStreamBytes, limits.totalBytes - total);
    let out: Buffer;
    try {
      out = inflateSync(buf.subarray(start, end), {
        maxOutputLength: Math.max(1, remaining),
        finishFlush: constants.Z_SYNC_FLUSH,
      });
    } catch (err) {
      if ((err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE' || err instanceof RangeError) {
        scan.bomb = true;
        break;
      }
      continue;
    }
    total += out.length;
    scanText(out.toString('latin1'), scan);
  }
  scanText(s, scan);
  return scan;
}
