// Decompression bombs → refused as too large before pdf.js reads them, wherever the stream sits
// and however it is disguised; and statements, plain or encrypted, still pass the measure.
import { afterAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../../src/statements/engine.ts';
import { analyzeStatement, shutdownStatementWorkers } from '../../src/statements/index.ts';
import { DEFAULT_RAW_LIMITS, scanRaw } from '../../src/statements/check/raw.ts';
import { aes256Pdf, bombs, FIXTURE_BANKS, makeStatement } from './fixtures/index.ts';

afterAll(shutdownStatementWorkers);

const TOO_LARGE = { ok: false, kind: 'too_large', detail: MESSAGES.bomb };

describe('a bomb in each place pdf.js decodes a stream', () => {
  it.each(bombs.BOMBS.map((b) => [b.name, b.make] as const))('%s → too large', async (_name, make) => {
    const pdf = make();
    expect(await analyzeStatement(pdf)).toEqual(TOO_LARGE);
    // Refused on measuring the file's budget (give or take the megabyte counted at a time): a
    // gigabyte is never decoded.
    const limit = Math.min(DEFAULT_RAW_LIMITS.totalBytes, Math.max(DEFAULT_RAW_LIMITS.totalFloorBytes, DEFAULT_RAW_LIMITS.totalRatio * pdf.length));
    expect(scanRaw(pdf).decodedBytes).toBeLessThanOrEqual(limit + 2 * bombs.MiB);
  });
});

describe('a bomb slipped past a look at the raw file', () => {
  it.each(bombs.EVASIONS.map((b) => [b.name, b.make] as const))('%s → too large', async (_name, make) => {
    expect(await analyzeStatement(make())).toEqual(TOO_LARGE);
  });

  it.each(['1.3', '1.4', '1.7', '1.7ext3'] as const)('in a file encrypted for pdf.js %s (owner password only) → too large', async (pdfVersion) => {
    const s = await makeStatement({ ownerPassword: 'bank-owner', pdfVersion, decorate: bombs.contentBomb });
    expect(await analyzeStatement(s.pdf)).toEqual(TOO_LARGE);
  });

  it('in a file encrypted with AES-256 under revision 6 (owner password only) → too large', async () => {
    expect(await analyzeStatement(aes256Pdf(Buffer.alloc(0), 'Statement Service', bombs.deflateRun(bombs.GiB)))).toEqual(TOO_LARGE);
  });

  it('refuses data whose decoded size cannot be known ahead, rather than let pdf.js decode it', async () => {
    expect(await analyzeStatement(bombs.faxContent())).toEqual({ ok: false, kind: 'unreadable', detail: MESSAGES.unchecked });
  });

  it('refuses text built to make the check read the same bytes over and over', async () => {
    // Half a million objects that each open a string closed nowhere: read whole from each one.
    const pdf = Buffer.from(`%PDF-1.7\n${'1 0 obj (\n'.repeat(500_000)}trailer << >>\nstartxref\n0\n%%EOF\n`, 'latin1');
    expect(scanRaw(pdf).unchecked).toMatch(/object syntax/);
    expect(await analyzeStatement(pdf)).toEqual({ ok: false, kind: 'unreadable', detail: MESSAGES.unchecked });
  });
});

describe('statements pass the measure', () => {
  it.each(FIXTURE_BANKS.map((b) => [b]))('%s, 12 months', async (bank) => {
    const s = await makeStatement({ bank, months: 12 });
    const scan = scanRaw(s.pdf);
    expect(scan).toMatchObject({ bomb: false, unchecked: null, unreadableEncryption: null });
    // Their content decodes to about ten times its size; the budget is a good deal more.
    expect(scan.decodedBytes).toBeGreaterThan(s.pdf.length);
    expect(scan.decodedBytes).toBeLessThan(DEFAULT_RAW_LIMITS.totalFloorBytes / 8);
  });

  it('with a letterhead picture and uncompressed pages', async () => {
    const s = await makeStatement({ bank: 'sbi', months: 6, compress: false, imageBytes: 3 << 20 });
    expect(scanRaw(s.pdf)).toMatchObject({ bomb: false, unchecked: null });
    expect((await analyzeStatement(s.pdf)).ok).toBe(true);
  });

  it.each(['1.3', '1.4', '1.7', '1.7ext3'] as const)('encrypted for pdf.js %s with an owner password only: measured decrypted, and analysed', async (pdfVersion) => {
    const plain = await makeStatement({ bank: 'kotak', months: 4 });
    const s = await makeStatement({ bank: 'kotak', months: 4, ownerPassword: 'bank-owner', pdfVersion });
    const scan = scanRaw(s.pdf);
    expect(scan).toMatchObject({ bomb: false, unchecked: null, unreadableEncryption: null });
    // Decrypted, the content decodes to what the unencrypted file's does.
    expect(scan.decodedBytes).toBeGreaterThan(scanRaw(plain.pdf).decodedBytes * 0.9);
    const outcome = await analyzeStatement(s.pdf);
    expect(outcome.ok && outcome.result.monthly).toEqual(s.truth.monthly);
  });
});
