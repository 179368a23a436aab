// Reading a PDF the way a person or a phone would: poppler's pdfinfo and pdftotext for its pages
// and text, pdftoppm to render it, and zbarimg (Debian's zbar-tools) to read its QR code.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

async function withFile<T>(pdf: Uint8Array, fn: (file: string, dir: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'solvera-pdf-'));
  try {
    const file = join(dir, 'certificate.pdf');
    writeFileSync(file, pdf);
    return await fn(file, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const pdfPages = (pdf: Uint8Array) =>
  withFile(pdf, async (file) => Number(/^Pages:\s+(\d+)/m.exec((await run('pdfinfo', [file])).stdout)?.[1]));

/** The text in reading order, with runs of white space as one space. */
export const pdfText = (pdf: Uint8Array) =>
  withFile(pdf, async (file) => (await run('pdftotext', ['-enc', 'UTF-8', file, '-'])).stdout.replace(/\s+/g, ' '));

/** Every QR code on the first page, decoded. */
export const pdfQrCodes = (pdf: Uint8Array) =>
  withFile(pdf, async (file, dir) => {
    await run('pdftoppm', ['-png', '-r', '150', '-f', '1', '-l', '1', file, join(dir, 'page')]);
    const png = readdirSync(dir).find((f) => f.endsWith('.png'))!;
    const { stdout } = await run('zbarimg', ['--quiet', '--raw', '-Sdisable', '-Sqrcode.enable', join(dir, png)]);
    return stdout.trim().split('\n').filter(Boolean);
  });
