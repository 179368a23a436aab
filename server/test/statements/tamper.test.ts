// Tampered files → verdict. A refusal for tampering must say what was found, with one of the
// words the app recognises ("edited", "modified", "tamper").
import { beforeAll, describe, expect, it } from 'vitest';
import { analyzeBytes } from '../../src/statements/engine.ts';
import { checkBalances, checkFile, checkTotals, compareRevisions, editingTool, parsePdfDate } from '../../src/statements/check/checks.ts';
import type { ReadStatement } from '../../src/statements/read/reader.ts';
import type { PrintedTotals, Transaction } from '../../src/statements/types.ts';
import { scanRaw } from '../../src/statements/check/raw.ts';
import type { AnalysisOutcome } from '../../src/statements/types.ts';
import { closePdf, extractPages, openPdf } from '../../src/statements/pdf/pdf.ts';
import { aes256Pdf, bombs, editedAmount, makeStatement, tamper, type GeneratedStatement, type TamperVariant } from './fixtures/index.ts';

const APP_WORDS = /edited|modified|tamper/i;

async function analyze(pdf: Buffer): Promise<AnalysisOutcome> {
  return analyzeBytes(new Uint8Array(pdf));
}

describe('tamper variants → verdict', () => {
  const statements: Record<string, GeneratedStatement> = {};
  beforeAll(async () => {
    for (const bank of ['hdfc', 'kotak', 'sbi'] as const) statements[bank] = await makeStatement({ bank, months: 3 });
  });

  it.each([
    ['hdfc', 'amount_edited', /edited: the balance on \d{1,2} [A-Z][a-z]{2} \d{4} does not follow from the one before it/],
    ['kotak', 'amount_edited', /edited: the balance on \d{1,2} [A-Z][a-z]{2} \d{4} does not follow from the one before it/],
    ['sbi', 'amount_edited', /edited: the balance on \d{1,2} [A-Z][a-z]{2} \d{4} does not follow from the one before it/],
    ['hdfc', 'editing_tool', /modified: the file was saved by iLovePDF, a PDF editing tool/],
    ['hdfc', 'revision_amount', /edited: the (credit|debit|balance) on \d{1,2} [A-Z][a-z]{2} \d{4} was changed after the statement was made/],
    ['sbi', 'revision_narration', /edited: the description of a transaction on \d{1,2} [A-Z][a-z]{2} \d{4} was changed after the statement was made/],
    ['kotak', 'touchup', /modified: it carries marks left by a PDF editor's text-editing tool/],
  ] as const)('%s, %s → refused as tampered', async (bank, variant, detail) => {
    const outcome = await analyze(await tamper(statements[bank]!.pdf, variant as TamperVariant));
    expect(outcome.ok).toBe(false);
    if (outcome.ok) return;
    expect(outcome.kind).toBe('tampered');
    expect(outcome.detail).toMatch(APP_WORDS);
    expect(outcome.detail).toMatch(detail);
    expect(outcome.signals?.some((s) => s.severity === 'strong')).toBe(true);
  });

  it.each([
    ['benign_revision', 'revision', /saved again after it was made \(1 later revision\); its transactions are the same as in the original/],
    ['duplicate_font', 'duplicate_font_subset', /ArialMT is embedded 2 times/],
    ['late_moddate', 'late_modification', /modified 40 days after it was made/],
  ] as const)('%s passes, with a warning', async (variant, code, message) => {
    const s = statements.hdfc!;
    const outcome = await analyze(await tamper(s.pdf, variant));
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    expect(outcome.result.warnings.map((w) => w.code)).toEqual([code]);
    expect(outcome.result.warnings[0]!.message).toMatch(message);
    expect(outcome.result.monthly).toEqual(s.truth.monthly);
  });

  it('names the revised amount as the page shows it, also where an update paints it over the old one', async () => {
    const s = statements.hdfc!;
    const { from, to } = await editedAmount(s.pdf);
    for (const variant of ['revision_amount', 'revision_overpaint'] as const) {
      const outcome = await analyze(await tamper(s.pdf, variant));
      expect(!outcome.ok && outcome.kind).toBe('tampered');
      expect(!outcome.ok && outcome.detail).toMatch(new RegExp(`was changed after the statement was made: it reads ₹${to.replace('.', '\\.')} where the original read ₹${from.replace('.', '\\.')}`));
    }
  });

  it('says only that an amount changed where the revised one cannot be read', () => {
    const tx = (credit: number): Transaction => ({ page: 1, date: '2025-04-28', narration: 'NEFT', narration_joined: 'NEFT', ref: '', debit: 0, credit, balance: null });
    const snap = (credit: number, uncertain: number[]) => ({ transactions: [tx(credit)], holder: null, accountMasked: null, uncertain: new Set(uncertain) });
    expect(compareRevisions(snap(365687, []), snap(0, [0])).map((s) => s.message)).toEqual(['the credit on 28 Apr 2025 was changed after the statement was made']);
    expect(compareRevisions(snap(365687, []), snap(865687, [])).map((s) => s.message)).toEqual([
      'the credit on 28 Apr 2025 was changed after the statement was made: it reads ₹8,656.87 where the original read ₹3,656.87',
    ]);
  });

  it('names the date of the edited row', async () => {
    const s = statements.hdfc!;
    const { from } = await editedAmount(s.pdf);
    const cents = Math.round(Number(from.replace(/,/g, '')) * 100);
    const row = s.rows.find((r) => r.amount === cents || r.balance === cents)!;
    const outcome = await analyze(await tamper(s.pdf, 'amount_edited'));
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    expect(!outcome.ok && outcome.detail).toContain(`the balance on ${row.d} ${months[row.m - 1]} ${row.y}`);
  });

  it('finds an appended revision and compares it with the original', async () => {
    const s = statements.hdfc!;
    expect(scanRaw(s.pdf).revisions).toBe(1);
    expect(scanRaw(await tamper(s.pdf, 'benign_revision')).revisions).toBe(2);
    const revised = await tamper(await tamper(s.pdf, 'benign_revision'), 'benign_revision');
    expect(scanRaw(revised).revisions).toBe(3);
  });
});

describe('balances and printed totals', () => {
  const tx = (date: string, credit: number, debit: number, balance: number | null): Transaction => ({
    page: 1, date, narration: 'x', narration_joined: 'x', ref: '', credit, debit, balance,
  });
  const statement = (transactions: Transaction[], totals: PrintedTotals = {}, opening?: number) =>
    ({
      transactions,
      totals,
      uncertain: new Set<number>(),
      markers: opening === undefined ? [] : [{ after: 0, balance: opening, kind: 'opening', page: 1 }],
    }) as unknown as ReadStatement;
  const rows = [tx('2025-04-02', 50000, 0, 150000), tx('2025-04-05', 0, 20000, 130000), tx('2025-04-09', 12345, 0, 142345)];

  it('follows the running balance to the paisa, from the opening balance', () => {
    expect(checkBalances(statement(rows, {}, 100000))).toMatchObject({ breaks: 0, checked: 3, opening: 100000 });
    const edited = [rows[0]!, tx('2025-04-05', 0, 20001, 130000), rows[2]!];
    const check = checkBalances(statement(edited, {}, 100000));
    expect(check.breaks).toBe(1);
    expect(check.signals[0]).toMatchObject({ code: 'balance_break', severity: 'strong', date: '2025-04-05', message: 'the balance on 5 Apr 2025 does not follow from the one before it' });
    // Without an opening balance the first row cannot be checked, the others still are.
    expect(checkBalances(statement(rows))).toMatchObject({ breaks: 0, checked: 2 });
  });

  it('carries the balance over rows that print none', () => {
    const sparse = [rows[0]!, tx('2025-04-05', 0, 20000, null), rows[2]!];
    expect(checkBalances(statement(sparse, {}, 100000))).toMatchObject({ breaks: 0, checked: 2 });
  });

  it('compares printed totals with the rows', () => {
    const right: PrintedTotals = { opening: 100000, credits: 62345, debits: 20000, creditCount: 2, debitCount: 1, closing: 142345 };
    expect(checkTotals(statement(rows, right), 100000)).toEqual([]);
    const wrong = checkTotals(statement(rows, { ...right, credits: 72345, creditCount: 3 }), 100000).map((x) => x.message);
    expect(wrong).toEqual([
      'the printed total of credits (₹723.45) does not match the credits listed (₹623.45)',
      'the statement says it has 3 credits but lists 2',
    ]);
    expect(checkTotals(statement(rows, { ...right, closing: 152345 }), 100000).map((x) => x.code)).toEqual(['totals_mismatch', 'totals_mismatch']);
  });
});

describe('file history', () => {
  it('does not count the first-page section of a linearized file as a revision', () => {
    const linearized = Buffer.from(
      '%PDF-1.7\n1 0 obj << /Linearized 1 /L 400 >> endobj\nxref\ntrailer << /Prev 300 >>\nstartxref\n0\n%%EOF\n' +
        '2 0 obj << >> endobj\nxref\ntrailer << >>\nstartxref\n120\n%%EOF\n',
    );
    expect(scanRaw(linearized)).toMatchObject({ linearized: true, revisions: 1, complete: true });
    const plain = Buffer.from(linearized.toString('latin1').replace('/Linearized 1 ', ''), 'latin1');
    expect(scanRaw(plain)).toMatchObject({ linearized: false, revisions: 2 });
  });

  it.each([
    ['iLovePDF', 'iLovePDF'],
    ['Smallpdf.com', 'Smallpdf'],
    ['Sejda PDF Desktop 7.6', 'Sejda'],
    ['PDFescape Online', 'PDFescape'],
    ['PDF24 Creator 11.15', 'PDF24'],
    ['Foxit PhantomPDF Printer Version 9.0', 'Foxit PhantomPDF'],
    ['Nitro PDF PrimoPDF', 'Nitro'],
    ['PDF-XChange Editor 9.5', 'PDF-XChange'],
    ['Soda PDF 14', 'Soda PDF'],
    ['Canva', 'Canva'],
    ['Adobe Photoshop 25.0 (Windows)', 'Adobe Photoshop'],
    ['Microsoft® Word for Microsoft 365', 'Microsoft Word'],
    ['LibreOffice 7.6', 'LibreOffice'],
    ['iText® 7.2.5 ©2000-2023 iText Group NV', null],
    ['Acrobat Distiller 23.0 (Windows)', null],
    ['Statement Service 4.2', null],
  ])('producer %j → %s', (producer, tool) => {
    expect(editingTool([producer])).toBe(tool);
  });

  it('reads PDF dates with their time zone', () => {
    expect(parsePdfDate("D:20250401093000+05'30'")).toBe(Date.UTC(2025, 3, 1, 4, 0, 0));
    expect(parsePdfDate('D:20250401Z')).toBe(Date.UTC(2025, 3, 1));
    expect(parsePdfDate('yesterday')).toBeNull();
  });

  it('a modification within a day of creation says nothing', () => {
    const raw = scanRaw(Buffer.from('%PDF-1.4\ntrailer\n<< >>\nstartxref\n0\n%%EOF\n'));
    const signals = checkFile(raw, { producer: 'Bank', creator: null, creationDate: 'D:20250401090000Z', modDate: 'D:20250401180000Z', xmpTools: [] });
    expect(signals).toEqual([]);
  });
});

describe('what the XMP packet and an encrypted document information say, read from the raw file', () => {
  it.each([
    ['an editing tool as the XMP creator tool', { creatorTool: 'iLovePDF' }, 'iLovePDF'],
    ['an editing tool in the XMP edit history', { agent: 'Adobe Photoshop 25.0 (Windows)' }, 'Adobe Photoshop'],
    ['an editing tool written with an XML character reference', { creatorTool: 'iLove&#80;DF &amp; co' }, 'iLovePDF'],
  ] as const)('%s → refused as modified', async (_name, tool, name) => {
    const s = await makeStatement({ bank: 'hdfc', decorate: bombs.withXmp(bombs.xmp(tool)) });
    const outcome = await analyze(s.pdf);
    expect(!outcome.ok && outcome.detail).toBe(`This statement appears to have been modified: the file was saved by ${name}, a PDF editing tool.`);
  });

  it("a bank's own tool in the XMP passes", async () => {
    const s = await makeStatement({ bank: 'hdfc', decorate: bombs.withXmp(bombs.xmp({ creatorTool: 'Statement Service 4.2', agent: 'Statement Service 4.2' })) });
    expect((await analyze(s.pdf)).ok).toBe(true);
  });

  it.each(['1.3', '1.4', '1.7', '1.7ext3'] as const)('an editing tool as the producer of a file encrypted for pdf.js %s → refused as modified', async (pdfVersion) => {
    const s = await makeStatement({ bank: 'sbi', producer: 'iLovePDF', ownerPassword: 'bank-owner', pdfVersion });
    const outcome = await analyze(s.pdf);
    expect(!outcome.ok && outcome.detail).toMatch(/modified: the file was saved by iLovePDF/);
    // The raw file holds the producer encrypted: only the decrypted dictionary names it.
    expect(scanRaw(s.pdf).info.producer).toBe('iLovePDF');
  });

  it('decrypts what a file encrypted with AES-256 under revision 6 holds, as pdf.js does', async () => {
    const pdf = aes256Pdf(Buffer.from('BT /F1 10 Tf 40 780 Td (Opening balance 1,500.00) Tj ET', 'latin1'), 'iLovePDF');
    // pdf.js, opening it without a password, reads the same text and producer.
    const opened = await openPdf(new Uint8Array(pdf));
    const text = (await extractPages(opened))[0]!.items.map((i) => i.str).join(' ');
    await closePdf(opened);
    expect(text).toBe('Opening balance 1,500.00');
    const scan = scanRaw(pdf);
    expect(scan).toMatchObject({ bomb: false, unchecked: null, unreadableEncryption: null, decodedBytes: 55 });
    expect(scan.info.producer).toBe('iLovePDF');
  });
});
