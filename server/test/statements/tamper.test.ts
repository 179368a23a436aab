// Tampered files → verdict. A refusal for tampering must say what was found, with one of the
// words the app recognises ("edited", "modified", "tamper").
import { beforeAll, describe, expect, it } from 'vitest';
import { analyzeBytes } from '../../src/statements/engine.ts';
import { checkFile, editingTool, parsePdfDate } from '../../src/statements/checks.ts';
import { scanRaw } from '../../src/statements/raw.ts';
import type { AnalysisOutcome } from '../../src/statements/types.ts';
import { editedAmount, makeStatement, tamper, type GeneratedStatement, type TamperVariant } from './fixtures/index.ts';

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

describe('file history', () => {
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
