// pdf.js's parser, loaded with small changes to three of its hot spots in text extraction. Each
// change computes exactly what the lines it replaces compute, only without the cost; each
// applies only where all its lines are found exactly once (this pdf.js version), so another
// version is loaded with whatever changes still fit, down to none. A test compares the text
// content of the changed and the unchanged parser item by item.
//
// Plain JavaScript: the statement worker loads this before any TypeScript loader is there.

import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { threadId } from 'node:worker_threads';

const require = createRequire(import.meta.url);
export const PARSER = 'pdfjs-dist/legacy/build/pdf.worker.mjs';

export const PATCHES = [
  {
    // pdf.js copies its text state on every q (save) operator, and many statements wrap every
    // text run in a q … Q pair. The copy is made with the current state as its prototype, so each
    // copy gets a fresh hidden class: V8 then builds new maps for every copy and every later
    // property read of a text state goes megamorphic, which costs about 40 % of the text
    // extraction. The copy below takes the class's own prototype instead. The states' fields are
    // all own properties (class fields, copied by Object.assign), so nothing ever read through
    // the old chain differs.
    name: 'text-state-clone',
    edits: [
      {
        from: 'const clone = Object.assign(Object.create(this), this);',
        to: 'const clone = Object.assign(Object.create(Object.getPrototypeOf(this)), this);',
      },
    ],
  },
  {
    // The glyph's text-space matrix, asked for twice per glyph: pdf.js builds two throwaway
    // arrays and multiplies through a generic helper. The same products and sums, in the same
    // order (the helper's terms with a zero factor included, so that even a NaN or an infinity
    // comes out the same), with one array.
    name: 'text-transform',
    edits: [
      {
        from: `      const tsm = [textState.fontSize * textState.textHScale, 0, 0, textState.fontSize, 0, textState.textRise];
      if (font.isType3Font && (textState.fontSize <= 1 || font.isCharBBox) && !isArrayEqual(textState.fontMatrix, FONT_IDENTITY_MATRIX)) {
        const glyphHeight = font.bbox[3] - font.bbox[1];
        if (glyphHeight > 0) {
          tsm[3] *= glyphHeight * textState.fontMatrix[3];
        }
      }
      return Util.transform(textState.ctm, Util.transform(textState.textMatrix, tsm));`,
    to: `      const s0 = textState.fontSize * textState.textHScale;
      let s3 = textState.fontSize;
      const s5 = textState.textRise;
      if (font.isType3Font && (textState.fontSize <= 1 || font.isCharBBox) && !isArrayEqual(textState.fontMatrix, FONT_IDENTITY_MATRIX)) {
        const glyphHeight = font.bbox[3] - font.bbox[1];
        if (glyphHeight > 0) {
          s3 *= glyphHeight * textState.fontMatrix[3];
        }
      }
      const m = textState.textMatrix;
      const a = m[0] * s0 + m[2] * 0, b = m[1] * s0 + m[3] * 0, c = m[0] * 0 + m[2] * s3, d = m[1] * 0 + m[3] * s3, e = m[0] * 0 + m[2] * s5 + m[4], f = m[1] * 0 + m[3] * s5 + m[5];
      const k = textState.ctm;
      return [k[0] * a + k[2] * b, k[1] * a + k[3] * b, k[0] * c + k[2] * d, k[1] * c + k[3] * d, k[0] * e + k[2] * f + k[4], k[1] * e + k[3] * f + k[5]];`,
      },
    ],
  },
  {
    // A change of font (Tf) waits for pdf.js's asynchronous font loading every time, even for a
    // font loaded a moment before on the same page: a trip through the promise machinery and the
    // text stream per text run, which for statements that set the font in every cell costs about
    // a tenth of the extraction. Within one pass over a page (or form), the same font name in the
    // same resources always loads the same font: the document's font cache hands out the one it
    // has. So the font as loaded the first time is used at once for the later changes to it. Only
    // when the text is handed over in batches changes, not the text.
    name: 'known-font',
    edits: [
      {
        from: `    const timeSlotManager = new TimeSlotManager();
    return new Promise(function promiseBody(resolve, reject) {
      const next = function (promise) {
        enqueueChunk(true);`,
        to: `    const timeSlotManager = new TimeSlotManager();
    const loadedFonts = new Map();
    return new Promise(function promiseBody(resolve, reject) {
      const next = function (promise) {
        enqueueChunk(true);`,
      },
      {
        from: `      const translated = await self.loadFont(fontName, fontRef, resources, task);
      textState.loadedName = translated.loadedName;`,
        to: `      const translated = await self.loadFont(fontName, fontRef, resources, task);
      if (fontRef === null) loadedFonts.set(fontName, translated);
      textState.loadedName = translated.loadedName;`,
      },
      {
        from: `            textState.fontName = fontNameArg;
            textState.fontSize = fontSizeArg;
            next(handleSetFont(fontNameArg, null));
            return;`,
        to: `            textState.fontName = fontNameArg;
            textState.fontSize = fontSizeArg;
            const knownFont = loadedFonts.get(fontNameArg);
            if (knownFont) {
              textState.loadedName = knownFont.loadedName;
              textState.font = knownFont.font;
              textState.fontMatrix = knownFont.font.fontMatrix || FONT_IDENTITY_MATRIX;
              break;
            }
            next(handleSetFont(fontNameArg, null));
            return;`,
      },
    ],
  },
];

/**
 * The parser's source (bytes, UTF-8) with every change that fits applied, and the names of
 * those applied. Bytes rather than a string: the source holds a few non-Latin-1 characters, so
 * as a string each copy of it would take 5 MB of the worker's heap.
 */
export function patchParserSource(source) {
  let out = source;
  const applied = [];
  for (const p of PATCHES) {
    const edits = p.edits.map((e) => ({ from: Buffer.from(e.from), to: Buffer.from(e.to) }));
    const fits = edits.every(({ from }) => {
      const at = out.indexOf(from);
      return at >= 0 && out.indexOf(from, at + from.length) < 0;
    });
    if (!fits) continue;
    for (const { from, to } of edits) {
      const at = out.indexOf(from);
      out = Buffer.concat([out.subarray(0, at), to, out.subarray(at + from.length)]);
    }
    applied.push(p.name);
  }
  // The changed copy lives elsewhere, where the source map named at its end is not.
  const map = out.lastIndexOf('\n//# sourceMappingURL=');
  if (applied.length && map >= 0 && out.indexOf('\n', map + 1) < 0) out = out.subarray(0, map + 1);
  return { source: out, applied };
}

/**
 * A directory of this user's own for the changed parser, kept across runs: the same pdf.js and
 * the same changes make the same file, written once. Only a real directory that this user owns
 * and no one else may enter is used.
 */
function cacheDir() {
  const uid = process.getuid?.();
  const dir = join(tmpdir(), `solvera-pdfjs-${uid ?? 'cache'}`);
  try {
    mkdirSync(dir, { mode: 0o700 });
  } catch (err) {
    if (err?.code !== 'EEXIST') throw err;
  }
  const st = lstatSync(dir);
  if (!st.isDirectory() || (uid !== undefined && (st.uid !== uid || (st.mode & 0o077) !== 0))) {
    throw new Error(`${dir} is not a private directory of this user`);
  }
  return dir;
}

/** The changed source as a file (written when missing or not the same), to import. */
function patchedFile(source) {
  const dir = cacheDir();
  const file = join(dir, `pdf.worker.${createHash('sha256').update(source).digest('hex').slice(0, 16)}.mjs`);
  let same = false;
  try {
    same = readFileSync(file).equals(source);
  } catch {
    // Not there yet.
  }
  if (!same) {
    // Written beside it and renamed into place, so that no reader ever sees half a file.
    const part = join(dir, `.${process.pid}.${threadId}.${Date.now()}.part`);
    writeFileSync(part, source, { mode: 0o600 });
    renameSync(part, file);
  }
  return file;
}

/**
 * Imports the changed parser, or the unchanged one when no change fits or the changed one
 * cannot be loaded. The changed source is imported from a file: imported from a data: URL
 * instead, its 3 MB address and copies of it stay in memory for the thread's life, some 20 MB
 * of resident memory per worker.
 */
export async function importPatchedParser() {
  const { source, applied } = patchParserSource(readFileSync(require.resolve(PARSER)));
  if (applied.length) {
    try {
      return { parser: await import(pathToFileURL(patchedFile(source)).href), applied };
    } catch {
      // Fall through to the unchanged module.
    }
  }
  return { parser: await import(PARSER), applied: [] };
}
