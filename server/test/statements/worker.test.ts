// The engine as callers use it: in worker threads, with a deadline and a memory limit. Hostile
// files end in a refusal with a clear reason, and this process carries on.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { analyzeStatement, analyzeStatementWithStats, prewarmStatementWorker, shutdownStatementWorkers } from '../../src/statements/index.ts';
import { claimPage, packPages, unclaimed, unpackPages } from '../../src/statements/pdf/protocol.ts';
import type { PageText } from '../../src/statements/types.ts';
import { MESSAGES } from '../../src/statements/engine.ts';
import { bombs, hostile, makeStatement } from './fixtures/index.ts';

const dir = mkdtempSync(join(tmpdir(), 'statements-'));
afterAll(async () => {
  await shutdownStatementWorkers();
  rmSync(dir, { recursive: true, force: true });
});

describe('analyzeStatement', () => {
  it('analyses a statement in a worker and leaves the caller its buffer', async () => {
    const s = await makeStatement({ bank: 'axis', months: 3 });
    const outcome = await analyzeStatement(s.pdf);
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    expect(outcome.result.monthly).toEqual(s.truth.monthly);
    expect(outcome.result.rurozava).toBeGreaterThan(0);
    expect(outcome.result.rurozava_label).toMatch(/Excellent|Good|Moderate|Low|Insufficient/);
    expect(s.pdf.length).toBeGreaterThan(1000);
    expect(s.pdf.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('reads a long statement with helper workers exactly as without them', async () => {
    const s = await makeStatement({ bank: 'hdfc', months: 12, platforms: ['Swiggy', 'Rapido'], payoutsPerMonth: 12, otherPerMonth: 26 });
    const alone = await analyzeStatementWithStats(s.pdf, { helpers: 0 });
    const helped = await analyzeStatementWithStats(s.pdf, { helpers: 2 });
    // Helpers that are ready before the analysis starts are certain to take pages.
    await prewarmStatementWorker(undefined, 2);
    const again = await analyzeStatementWithStats(s.pdf, { helpers: 2 });
    expect(alone.outcome.ok).toBe(true);
    expect(helped.outcome).toEqual(alone.outcome);
    expect(again.outcome).toEqual(alone.outcome);
    expect(again.stats?.helper_pages).toBeGreaterThan(0);
    expect(alone.outcome.ok && alone.outcome.result.pages).toBeGreaterThanOrEqual(16);
  });

  it('runs analyses side by side', async () => {
    const [a, b, c] = await Promise.all(['sbi', 'pnb', 'kotak'].map((bank) => makeStatement({ bank: bank as 'sbi' })));
    const outcomes = await Promise.all([a!, b!, c!].map((s) => analyzeStatement(s.pdf)));
    expect(outcomes.map((o) => o.ok && o.result.layout)).toEqual(['sbi', 'pnb', 'kotak']);
  });
});

describe('hostile files → refusal, and the process stays up', () => {
  it.each([
    ['not a PDF', async () => hostile.notPdf(), 'not_pdf', /not a PDF/],
    ['cut off half-way', async () => hostile.truncated((await makeStatement()).pdf), 'unreadable', /incomplete or damaged/],
    ['password-protected', async () => (await makeStatement({ password: 'dob01011990' })).pdf, 'encrypted', /^This statement is password-protected\. Download it again without a password and upload that file\.$/],
    ['a scan without text', hostile.imageOnly, 'scanned', /scanned image.*e-statement PDF.*app or net banking/],
    ['1000 pages', () => hostile.manyPages(1000), 'too_many_pages', /1000 pages.*300 pages/],
    ['a decompression bomb', async () => hostile.flateBomb(), 'too_large', /compressed data far larger/],
    ['a letter, no table', hostile.letter, 'unreadable', /could not find a transaction table/],
    ['an empty table', hostile.emptyStatement, 'no_transactions', /no transactions/],
  ] as const)('%s', async (_name, make, kind, detail) => {
    const outcome = await analyzeStatement(await make());
    expect(outcome).toMatchObject({ ok: false, kind });
    expect(!outcome.ok && outcome.detail).toMatch(detail);
  });

  it('never runs code carried in a font matrix', async () => {
    const marker = join(dir, 'font-matrix-ran');
    const outcome = await analyzeStatement(hostile.fontMatrixPayload(marker));
    expect(outcome.ok).toBe(true);
    expect(existsSync(marker)).toBe(false);
  });

  it('stops a file that takes too long at the deadline, and carries on', async () => {
    // Half a million text runs: seconds of work for pdf.js, far past this deadline.
    const outcome = await analyzeStatement(hostile.textBomb(500_000), { timeoutMs: 1000 });
    expect(outcome).toMatchObject({ ok: false, kind: 'timeout' });
    expect(!outcome.ok && outcome.detail).toMatch(/took too long/);
    const s = await makeStatement({ bank: 'icici', months: 3 });
    expect((await analyzeStatement(s.pdf)).ok).toBe(true);
  });

  it('reports a worker that runs out of memory as too large, and carries on', async () => {
    const s = await makeStatement({ bank: 'hdfc', months: 2 });
    const outcome = await analyzeStatement(s.pdf, { maxMemoryMb: 4 });
    expect(outcome).toMatchObject({ ok: false, kind: 'too_large' });
    expect(!outcome.ok && outcome.detail).toMatch(/more memory/);
    expect((await analyzeStatement(s.pdf)).ok).toBe(true);
  });

  it('ends an analysis whose resident memory passes its limit, and none of those beside it', async () => {
    // A page whose content pdf.js holds twice over, 44 MiB: within the raw check's allowance.
    const heavy = bombs.heavyContent();
    const others = await Promise.all((['sbi', 'pnb', 'kotak'] as const).map((bank) => makeStatement({ bank, months: 12 })));
    await prewarmStatementWorker();
    const [refused, ...passed] = await Promise.all([
      analyzeStatement(heavy, { residentLimitMb: 16 }),
      ...others.map((s) => analyzeStatement(s.pdf, { residentLimitMb: 160 })),
    ]);
    expect(refused).toEqual({ ok: false, kind: 'too_large', detail: MESSAGES.memory });
    expect(passed.map((o) => o.ok && o.result.layout)).toEqual(['sbi', 'pnb', 'kotak']);
    // Under the default limit the same file is read, and refused only for having no text.
    expect(await analyzeStatement(heavy)).toMatchObject({ ok: false, kind: 'unreadable' });
  });

  it('refuses a file over 10 MB before reading it', async () => {
    const big = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(10 * 1024 * 1024)]);
    expect(await analyzeStatement(big)).toMatchObject({ ok: false, kind: 'too_large' });
  });
});

describe("sharing a long statement's pages between workers", () => {
  it('hands every page out exactly once, however the claims interleave', () => {
    const claims = new Int32Array(new SharedArrayBuffer(4));
    claims[0] = 1;
    const got: number[][] = [[], [], []];
    for (let turn = 0; ; turn++) {
      const p = claimPage(claims, 17);
      if (p === null) break;
      got[turn % 3 === 2 ? 1 : turn % 2]!.push(p);
      expect(unclaimed(claims, 17)).toBe(17 - p);
    }
    expect(got.flat().sort((a, b) => a - b)).toEqual(Array.from({ length: 17 }, (_, i) => i + 1));
    expect(claimPage(claims, 17)).toBeNull();
    expect(unclaimed(claims, 17)).toBe(0);
  });

  it.each<[string, PageText[]]>([
    ['no pages', []],
    ['a page without text', [{ page: 3, items: [] }]],
    [
      'pages with text',
      [
        { page: 2, items: [{ str: 'UPI/CR/SWIGGY ₹', x: 40.25, y: 700.5, w: 88.125, h: 8 }, { str: '1,00,102.03', x: -0, y: 1e-9, w: 0, h: 12 }] },
        { page: 5, items: [{ str: 'हिंदी', x: 1, y: 2, w: 3, h: 4 }] },
      ],
    ],
  ])('brings %s back from a helper exactly as read', (_name, pages) => {
    expect(unpackPages(structuredClone(packPages(pages)))).toStrictEqual(pages);
  });
});
