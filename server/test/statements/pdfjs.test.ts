// pdf.js as the engine runs it: its parser with two hot spots rewritten, and its two halves
// talking over our own loopback port. Neither may change anything the reader gets.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { closePdf, openPdf, type PdfParser } from '../../src/statements/pdf/pdf.ts';
import { importPatchedParser, patchParserSource, PARSER, PATCHES } from '../../src/statements/pdf/pdfjs-patches.mjs';
import { copyPlain, LoopbackPort } from '../../src/statements/pdf/port.ts';
import { FIXTURE_BANKS, makeStatement } from './fixtures/index.ts';

/**
 * An ES module has no require of its own; this one resolves PARSER to a path, so that the tests
 * can read the parser's bytes without running it.
 */
const require = createRequire(import.meta.url);

/**
 * Reads the pages in order with the given parser, then drops the document number from the font
 * names in a JSON round trip. What JSON cannot hold is lost alike for both parsers, so two results
 * of this function can be compared with each other.
 */
async function textContent(pdf: Buffer, parser: PdfParser) {
  const opened = await openPdf(pdf, false, parser);
  try {
    const pages = [];
    for (let p = 1; p <= opened.numPages; p++) {
      const page = await opened.doc.getPage(p);
      pages.push(await page.getTextContent({ includeMarkedContent: false, disableNormalization: true }));
    }
    // Font names carry the document's number within its parser instance ("g_d0_f1"); the two
    // parsers number their documents apart.
    return JSON.parse(JSON.stringify(pages).replace(/"g_d\d+_/g, '"g_')) as typeof pages;
  } finally {
    await closePdf(opened);
  }
}

describe('the rewritten pdf.js parser', () => {
  it('fits this pdf.js: every change applies, once', () => {
    const { applied, source } = patchParserSource(readFileSync(require.resolve(PARSER)));
    // toEqual minds the order too: the names must come back in the order of PATCHES.
    expect(applied).toEqual(PATCHES.map((p) => p.name));
    for (const e of PATCHES.flatMap((p) => p.edits)) expect(source.includes(e.from), e.from).toBe(false);
  });

  // The destructuring relies on the order of PATCHES. The first change's text stands here twice
  // and the second's once. Two edits of the third are present, yet that change is expected to stay
  // out whole: an edit that fits must not go in without the rest of its change.
  it('leaves a source alone where a change does not fit exactly once, all of its lines', () => {
    const [clone, transform, font] = PATCHES.map((p) => p.edits);
    const twice = [clone![0]!.from, clone![0]!.from, transform![0]!.from, font![0]!.from, font![1]!.from].join('\n');
    const { applied, source } = patchParserSource(Buffer.from(twice));
    expect(applied).toEqual(['text-transform']);
    expect(source.toString()).toBe([clone![0]!.from, clone![0]!.from, transform![0]!.to, font![0]!.from, font![1]!.from].join('\n'));
  });

  it('keeps the changed parser in a private directory of its own, and uses no other', async () => {
    // On POSIX systems os.tmpdir() reads TMPDIR at each call, so setting it steers where the
    // parser's directory is made. The old value is kept for the finally block, as the variable is
    // shared by the whole process.
    const before = process.env.TMPDIR;
    const base = mkdtempSync(join(tmpdir(), 'pdfjs-cache-'));
    try {
      process.env.TMPDIR = base;
      expect((await importPatchedParser()).applied).toEqual(PATCHES.map((p) => p.name));
      // Listed while base holds nothing but the parser's directory; the second directory below is
      // itself made inside base, since TMPDIR points there by then.
      const [dir] = readdirSync(base);
      const files = readdirSync(join(base, dir!));
      expect(files).toHaveLength(1);
      expect(readFileSync(join(base, dir!, files[0]!))).toEqual(patchParserSource(readFileSync(require.resolve(PARSER))).source);

      // A directory others may enter (or one that is not this user's) is not trusted.
      const other = mkdtempSync(join(tmpdir(), 'pdfjs-cache-'));
      process.env.TMPDIR = other;
      mkdirSync(join(other, dir!));
      // A separate chmod is needed because the mode given to mkdir is cut down by the process's
      // umask. The directory bears the same name the import chose before, so the next import meets
      // it already there.
      chmodSync(join(other, dir!), 0o777);
      // An empty list means the import still succeeds, but with no change applied, and the next
      // line checks that nothing was written to the open directory.
      expect((await importPatchedParser()).applied).toEqual([]);
      expect(readdirSync(join(other, dir!))).toEqual([]);
      rmSync(other, { recursive: true, force: true });
    } finally {
      process.env.TMPDIR = before;
      // Assigning undefined to an entry of process.env stores the string 'undefined', so a
      // variable that was unset before has to be deleted.
      if (before === undefined) delete process.env.TMPDIR;
      rmSync(base, { recursive: true, force: true });
    }
  });

  it('gives the very same text content as the unchanged parser, item by item', async () => {
    const patched = await importPatchedParser();
    expect(patched.applied).toEqual(PATCHES.map((p) => p.name));
    const plain = (await import(PARSER)) as PdfParser;
    // Were both the same module, the comparison below would hold the parser against itself and
    // pass whatever the changes did.
    expect(patched.parser).not.toBe(plain);
    for (const bank of FIXTURE_BANKS) {
      const s = await makeStatement({ bank, months: 2, seed: 7 });
      const [a, b] = await Promise.all([textContent(s.pdf, patched.parser as PdfParser), textContent(s.pdf, plain)]);
      // Guards against an empty pass: two parsers that both found no text would also be equal.
      expect(a.flatMap((p) => p.items).length, bank).toBeGreaterThan(50);
      expect(a, bank).toEqual(b);
    }
  });
});

describe('LoopbackPort', () => {
  // Resolves with the first message delivered. The listener is added before the send, and mutate
  // runs in the same synchronous step right after postMessage returns, so a copy put off until
  // delivery would show the mutation.
  const deliver = (message: unknown, transfer?: unknown[], mutate?: () => void) =>
    new Promise<unknown>((resolve) => {
      const port = new LoopbackPort();
      port.addEventListener('message', (e) => resolve(e.data));
      port.postMessage(message, transfer);
      mutate?.();
    });

  it.each([
    ['text content', { items: [{ str: 'UPI/CR/SWIGGY', transform: [8, 0, 0, 8, 40.5, 700.25], hasEOL: false }], styles: Object.create(null), lang: null }],
    ['numbers of every kind', [0, -0, 1.5, NaN, Infinity, -Infinity, 2 ** 53]],
    ['empty and nested values', { a: [], b: {}, c: [[[]]], d: null, e: undefined, f: '', g: true }],
    ['an array with holes', [1, , 3]], // eslint-disable-line no-sparse-arrays
    ['a message beyond plain data (a Map, a Date, a typed array)', { m: new Map([[1, 'a']]), d: new Date(0), u: new Uint8Array([1, 2, 3]) }],
  ])('delivers %s as structuredClone would', async (_name, message) => {
    const got = await deliver(message);
    // Compared with the clone, not with the message: styles starts without a prototype and
    // structuredClone returns an ordinary object. toStrictEqual also tells -0 from 0, a hole from
    // undefined, and a missing key from one set to undefined.
    expect(got).toStrictEqual(structuredClone(message));
    expect(got).not.toBe(message);
  });

  it('delivers what was sent even when the sender reuses its container right after', async () => {
    // pdf.js sends a text chunk and then empties the very object it sent.
    const chunk = { items: [{ str: 'a' }, { str: 'b' }] };
    // The array is replaced one level down, inside chunk, so copying the outer object alone would
    // not be enough.
    const got = await deliver({ chunk }, undefined, () => {
      chunk.items = [];
    });
    expect(got).toEqual({ chunk: { items: [{ str: 'a' }, { str: 'b' }] } });
  });

  it('hands a transferred buffer over as it is, as a transfer would, and copies the others', () => {
    const moved = new Uint8Array([1, 2, 3]);
    const copied = { items: [{ str: 'x' }] };
    // The set holds the underlying ArrayBuffer, not the view, yet the very same view is expected
    // back.
    const out = copyPlain({ data: moved, copied }, new Set([moved.buffer])) as { data: Uint8Array; copied: unknown };
    expect(out.data).toBe(moved);
    expect(out.copied).toEqual(copied);
    expect(out.copied).not.toBe(copied);
  });

  it('hands shared memory over as it is, where structuredClone would refuse to transfer it', async () => {
    const data = new Uint8Array(new SharedArrayBuffer(4));
    const got = (await deliver({ data }, [data.buffer])) as { data: Uint8Array };
    // The same view on both sides means that a write by one is seen by the other.
    expect(got.data).toBe(data);
  });

  it('refuses what structuredClone refuses, when it is sent', () => {
    const port = new LoopbackPort();
    // No listener is added here: the refusal has to come from postMessage itself, in the sender's
    // call, and not from a later delivery.
    expect(() => port.postMessage({ f: () => 1 })).toThrow(expect.objectContaining({ name: 'DataCloneError' }));
  });

  it('copies a cyclic message through structuredClone', async () => {
    const a: { self?: unknown; n: number } = { n: 1 };
    a.self = a;
    const got = (await deliver(a)) as typeof a;
    // The inner reference must lead to the copy, not back to the sender's object; a plain
    // recursive copy would never end on such a message.
    expect(got.self).toBe(got);
  });

  it('stops delivering to a listener once its signal aborts or it is removed', async () => {
    const port = new LoopbackPort();
    const seen: string[] = [];
    const ac = new AbortController();
    port.addEventListener('message', (e) => seen.push(`a:${String(e.data)}`), { signal: ac.signal });
    // Kept in a constant because removeEventListener finds a listener by the same function
    // reference.
    const b = (e: { data: unknown }) => seen.push(`b:${String(e.data)}`);
    port.addEventListener('message', b);
    port.postMessage('1');
    // Each wait lets the message just sent arrive before the listeners change. Thus '1' reaches
    // both, '2' comes after the abort and reaches b alone, and '3' reaches neither.
    await new Promise((r) => setTimeout(r, 0));
    ac.abort();
    port.postMessage('2');
    await new Promise((r) => setTimeout(r, 0));
    port.removeEventListener('message', b);
    port.postMessage('3');
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['a:1', 'b:1', 'b:2']);
  });
});
