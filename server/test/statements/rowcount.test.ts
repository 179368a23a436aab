// Every dated row of a statement's table becomes a transaction, or the statement is refused as
// unreadable: no row silently missing from its month.
import { describe, expect, it } from 'vitest';
import { analyzeBytes, MESSAGES } from '../../src/statements/engine.ts';
import { closePdf, extractPages, openPdf, type OpenedPdf } from '../../src/statements/pdf/pdf.ts';
import { readStatement } from '../../src/statements/read/reader.ts';
import { FIXTURE_BANKS, inr, makeStatement, tamper, TAMPER_VARIANTS, type StatementSpec } from './fixtures/index.ts';

async function read(pdf: Uint8Array) {
  const opened = await openPdf(new Uint8Array(pdf));
  try {
    const r = readStatement(await extractPages(opened));
    if ('failure' in r) throw new Error(r.failure);
    return r;
  } finally {
    await closePdf(opened);
  }
}

// Every shape the fixture generator makes: each bank plain and over several pages, without
// payouts, with consumer-side credits, rows as close as their lines, newest first, and the
// generic layout's variants.
const SPECS: [string, StatementSpec][] = FIXTURE_BANKS.flatMap((bank): [string, StatementSpec][] => [
  [`${bank}`, { bank }],
  [`${bank}, several pages`, { bank, months: 6, payoutsPerMonth: 6, otherPerMonth: 14, seed: 11 }],
  [`${bank}, no payouts`, { bank, months: 4, platforms: [], seed: 5 }],
  [`${bank}, consumer-side credits`, { bank, consumerCredits: true, platforms: ['Swiggy', 'Zomato', 'Rapido'], seed: 21 }],
  [`${bank}, rows close`, { bank, rowGap: 0, otherPerMonth: 14, payoutsPerMonth: 6, seed: 3 }],
  [`${bank}, uncompressed with a picture`, { bank, compress: false, imageBytes: 64 << 10 }],
]);
SPECS.push(['generic, newest first', { bank: 'generic', newestFirst: true }], ['generic, no stated period', { bank: 'generic', statedPeriod: false, months: 5 }]);

describe('the dated rows met and the transactions kept', () => {
  it.each(SPECS)('%s: as many as the statement has', async (_name, spec) => {
    const s = await makeStatement(spec);
    const r = await read(s.pdf);
    expect([r.datedRows, r.transactions.length]).toEqual([s.truth.transactions, s.truth.transactions]);
  });

  it.each(TAMPER_VARIANTS.map((v) => [v]))('tampered (%s): as many as it shows', async (variant) => {
    const s = await makeStatement({ holder: 'ASHA KUMARI', months: 6, startMonth: '2024-10' });
    const r = await read(await tamper(s.pdf, variant));
    expect(r.datedRows).toBe(r.transactions.length);
  });

  it('refuses as unreadable, not as tampered, a statement with a dated row it could not read', async () => {
    const s = await makeStatement({ bank: 'pnb', months: 3 });
    const lost = s.rows.find((t) => t.kind === 'payout')!;
    // The row's amounts made unreadable: its date, reference and narration are all that is left.
    const extract = async (opened: OpenedPdf) => {
      const pages = await extractPages(opened);
      for (const p of pages) {
        const at = p.items.find((it) => it.str.trim() === inr(lost.amount));
        if (!at) continue;
        p.items = p.items.filter((it) => Math.abs(it.y - at.y) > 0.5 || !/^[\d,.]+( Cr\.)?$/.test(it.str.trim()));
      }
      return pages;
    };
    expect(await analyzeBytes(new Uint8Array(s.pdf), { extract })).toEqual({ ok: false, kind: 'unreadable', detail: MESSAGES.rows_lost });
  });
});
