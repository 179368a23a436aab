// pdf.js, loaded the one way this engine uses it: text with positions, nothing rendered,
// nothing evaluated. The options below are part of the engine's defence against hostile files.

import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { LoopbackPort } from './port.ts';
import type { PageText, TextItem } from '../types.ts';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
type PdfDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;
type PdfWorker = InstanceType<PdfJs['PDFWorker']>;
/** pdf.js's parser half; it ships no types for it. */
export interface PdfParser {
  WorkerMessageHandler: { initializeFromPort(port: LoopbackPort): void };
}

let pdfjsPromise: Promise<{ pdfjs: PdfJs; parser: PdfParser }> | null = null;

/**
 * Loads pdf.js and its parser in this thread (no separate pdf.js worker: we already run in one).
 * The statement worker's entry has put a parser on globalThis by then; elsewhere (tests, the
 * command line) the unchanged one is loaded here.
 */
export function loadPdfJs(): Promise<{ pdfjs: PdfJs; parser: PdfParser }> {
  pdfjsPromise ??= (async () => {
    const global = globalThis as { pdfjsWorker?: PdfParser };
    const name: string = 'pdfjs-dist/legacy/build/pdf.worker.mjs';
    global.pdfjsWorker ??= (await import(name)) as PdfParser;
    return { pdfjs: await import('pdfjs-dist/legacy/build/pdf.mjs'), parser: global.pdfjsWorker };
  })();
  return pdfjsPromise;
}

const require = createRequire(import.meta.url);
export const STANDARD_FONT_DATA_URL = join(dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') + '/';

/** Images are never decoded for text; this only bounds what pdf.js would agree to decode. */
const MAX_IMAGE_PIXELS = 4096 * 4096;

export class PasswordRequired extends Error {}
export class NotReadable extends Error {}

export interface OpenedPdf {
  doc: PdfDocument;
  numPages: number;
  worker: PdfWorker;
}

/**
 * Opens a PDF for reading. pdf.js takes ownership of (detaches) the buffer it is given, so it
 * gets a copy, unless `giveAway` says the caller has no more use for `bytes` and they are the
 * whole of their buffer (a view into a larger one, such as Node's pooled buffers, is copied
 * regardless): for a 10 MB statement that is 10 MB less at the worker's peak. Bytes in shared
 * memory are never copied: they cannot be detached, and nothing writes to them.
 */
export async function openPdf(bytes: Uint8Array, giveAway = false, parser?: PdfParser): Promise<OpenedPdf> {
  const loaded = await loadPdfJs();
  const { pdfjs } = loaded;
  // Each document has its own channel between pdf.js's halves, as pdf.js's own set-up would.
  const port = new LoopbackPort();
  (parser ?? loaded.parser).WorkerMessageHandler.initializeFromPort(port);
  const worker = pdfjs.PDFWorker.create({ port: port as unknown as Worker });
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  const shared = whole && bytes.buffer instanceof SharedArrayBuffer;
  const own = whole && giveAway && bytes.buffer instanceof ArrayBuffer && !Buffer.isBuffer(bytes);
  const task = pdfjs.getDocument({
    // First and unconditional: no font program or PostScript function is ever compiled to code.
    isEvalSupported: false,
    worker,
    // Else a fresh Uint8Array: a Buffer's slice() would share its memory, and pdf.js refuses Buffers.
    data: shared || own ? bytes : new Uint8Array(bytes),
    disableFontFace: true,
    useSystemFonts: false,
    maxImageSize: MAX_IMAGE_PIXELS,
    standardFontDataUrl: STANDARD_FONT_DATA_URL,
    enableXfa: false,
    isOffscreenCanvasSupported: false,
    isImageDecoderSupported: false,
    useWasm: false,
    stopAtErrors: false,
    verbosity: 0,
  });
  try {
    const doc = await task.promise;
    return { doc, numPages: doc.numPages, worker };
  } catch (err) {
    await task.destroy().catch(() => {});
    worker.destroy();
    const name = (err as { name?: string }).name;
    if (name === 'PasswordException') throw new PasswordRequired('password required');
    throw new NotReadable((err as Error).message ?? String(err));
  }
}

const PRINTABLE_ASCII = /^[ -~]*$/;

/** Upright text only: a diagonal "COPY" watermark or a rotated side note is not table text. */
function upright(t: number[]): boolean {
  const [a, b, c, d] = t as [number, number, number, number];
  return a > 0 && d > 0 && Math.abs(b) <= a * 0.02 && Math.abs(c) <= d * 0.02;
}

/** Text of pages `from` to `to` (1-based, inclusive; all pages by default). */
export async function extractPages(opened: OpenedPdf, from = 1, to = opened.numPages): Promise<PageText[]> {
  const out: PageText[] = [];
  for (let p = Math.max(1, from); p <= Math.min(to, opened.numPages); p++) {
    const page = await opened.doc.getPage(p);
    // pdf.js's own normalisation costs a tenth of its time; NFKC below does what the reader needs.
    const content = await page.getTextContent({ includeMarkedContent: false, disableNormalization: true });
    const items: TextItem[] = [];
    for (const it of content.items) {
      if (!('str' in it) || !it.str.trim()) continue;
      const t = it.transform as number[];
      if (!upright(t)) continue;
      const h = Math.abs(t[3]!) || it.height || 1;
      // ASCII is already in normal form; most of a statement is.
      items.push({ str: PRINTABLE_ASCII.test(it.str) ? it.str : it.str.normalize('NFKC'), x: t[4]!, y: t[5]!, w: it.width, h });
    }
    out.push({ page: p, items });
    page.cleanup();
  }
  return out;
}

export async function closePdf(opened: OpenedPdf): Promise<void> {
  await opened.doc.destroy().catch(() => {});
  // A worker handed to pdf.js is not ended with the document.
  opened.worker.destroy();
}
