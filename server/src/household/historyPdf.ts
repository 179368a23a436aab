// The household's payment history as an A4 PDF: every payment the household made through the
// app, newest first, month by month, with what was paid in each month and in all.

import type { PaymentHistoryEntry } from '@solvera/contract';
import { displayDate, displayPeriod, displayRupees } from '../certificates/display.ts';
import { certificateFonts, type CertificateFonts } from '../certificates/fonts.ts';
import { COLORS as CERTIFICATE_COLORS, M, PAGE, renderPdf, W, type Doc } from '../certificates/pdf.ts';

export interface HistoryPdfInput {
  household: { full_name: string; city: string };
  /** Newest first, as the history lists them. */
  payments: readonly PaymentHistoryEntry[];
  /** Stamped on the document and as the file's creation date. */
  now: Date;
}

export const HISTORY_PDF_TEXTS = {
  title: 'PAYMENT HISTORY',
  empty: 'No payments yet.',
  note: 'Amounts in Indian rupees. Only completed payments count towards the totals; pending and failed payments are listed for the record.',
  status: { success: 'Completed', pending: 'Pending', failed: 'Failed' },
} as const;

// The certificates' colours, but for a payment's status: a completed payment is not a passed check.
const COLORS = { ...CERTIFICATE_COLORS, pass: '#0E7490', pending: '#B45309' } as const;

/**
 * The lowest y that rows may reach. The page number is drawn at PAGE.height - M, so this keeps 24
 * points clear above it.
 */
const BOTTOM = PAGE.height - M - 24;
const ROW_H = 20;

// Columns: date, worker, type, status, amount (right-aligned).
const COLS = [
  { key: 'date', x: M, w: 78 },
  { key: 'worker', x: M + 82, w: 170 },
  { key: 'type', x: M + 256, w: 70 },
  { key: 'status', x: M + 330, w: 80 },
  { key: 'amount', x: M + 414, w: W - 414 },
] as const;

/** The text cut to fit the width on one line, with an ellipsis when something was cut. */
function fit(doc: Doc, text: string, width: number): string {
  // Measures with whatever font and size the document has at that moment, so callers must set both
  // before calling.
  if (doc.widthOfString(text) <= width) return text;
  // Splits by code point, so cutting never leaves half of a surrogate pair.
  const chars = Array.from(text);
  // The ellipsis counts towards the width. If every glyph were 10 wide and the width 50, "abcdefg"
  // would lose letters until "abcd…" measures exactly 50. When not even one character fits, the
  // ellipsis alone is returned.
  while (chars.length > 0 && doc.widthOfString(`${chars.join('')}…`) > width) chars.pop();
  return `${chars.join('')}…`;
}

/**
 * Used for both the grand total and each month's, so the two follow one rule. Completed 5000,
 * failed 3000 and completed 2000 give 7000; an empty list gives 0.
 */
function completedTotal(list: readonly PaymentHistoryEntry[]): number {
  return list.reduce((sum, p) => (p.status === 'success' ? sum + p.amount_inr : sum), 0);
}

/**
 * Groups by payment_month in order of first appearance, because a Map keeps insertion order.
 * Payments for June, May and June again give June with two entries, then May with one; nothing is
 * sorted here, so the caller's order decides.
 */
function monthGroups(payments: readonly PaymentHistoryEntry[]): { month: string; list: PaymentHistoryEntry[] }[] {
  const groups = new Map<string, { month: string; list: PaymentHistoryEntry[] }>();
  for (const p of payments) {
    const group = groups.get(p.payment_month) ?? { month: p.month, list: [] };
    group.list.push(p);
    groups.set(p.payment_month, group);
  }
  return [...groups.values()];
}

/**
 * `y` is the one cursor down the page: every block draws at it and then advances it, and the
 * closures below share it. Font, size and colour stay set on the document between calls, so the
 * order of calls matters.
 */
function draw(doc: Doc, input: HistoryPdfInput) {
  let y = M;
  doc.font('Bold').fontSize(22).fillColor(COLORS.charcoal).text('Solv', M, y, { continued: true, lineBreak: false }).fillColor(COLORS.primary).text('era');
  doc.font('Regular').fontSize(8.5).fillColor(COLORS.muted).text(`Generated on ${displayDate(input.now)}`, M, y + 8, { width: W, align: 'right' });
  y += 40;
  doc.font('Bold').fontSize(14).fillColor(COLORS.charcoal).text(HISTORY_PDF_TEXTS.title, M, y, { characterSpacing: 1, lineBreak: false });
  y += 22;
  // No colour is set here, so the name keeps the title's charcoal.
  doc.font('Bold').fontSize(12).text(fit(doc.font('Bold').fontSize(12), input.household.full_name, W), M, y, { lineBreak: false });
  y += 16;
  doc.font('Regular').fontSize(9.5).fillColor(COLORS.muted).text(fit(doc.font('Regular').fontSize(9.5), input.household.city, W), M, y, { lineBreak: false });
  y += 24;

  // Summary band.
  const completed = input.payments.filter((p) => p.status === 'success');
  // Sorted by the month paid for, since the list's order follows the payments themselves. Only
  // completed payments are included, so a failed one cannot widen the period.
  const months = completed.map((p) => p.payment_month).sort();
  doc.rect(M, y, W, 46).fill(COLORS.tint);
  const cell = W / 3;
  // Draws one of three equal cells. Text starts 12 points in and is cell - 16 wide, which leaves 4
  // points before the next cell.
  const figure = (i: number, label: string, value: string) => {
    doc.font('Bold').fontSize(7.5).fillColor(COLORS.muted).text(label.toUpperCase(), M + 12 + i * cell, y + 9, { width: cell - 16, lineBreak: false });
    doc.font('Bold').fontSize(12).fillColor(COLORS.charcoal).text(fit(doc, value, cell - 16), M + 12 + i * cell, y + 22, { lineBreak: false });
  };
  figure(0, 'Total paid', displayRupees(completedTotal(input.payments)));
  figure(1, 'Completed payments', String(completed.length));
  // The dash covers a history without completed payments, where there is no first or last month to
  // pass. With a single one, both ends are the same month.
  figure(2, 'Period', months.length === 0 ? '—' : displayPeriod(months[0]!, months[months.length - 1]!));
  y += 62;

  if (input.payments.length === 0) {
    doc.font('Regular').fontSize(10).fillColor(COLORS.muted).text(HISTORY_PDF_TEXTS.empty, M, y, { lineBreak: false });
    y += 24;
  }

  // Draws at the current `y` and moves it 14 down, so the caller carries on below the headings.
  const header = () => {
    doc.font('Bold').fontSize(7.5).fillColor(COLORS.muted);
    for (const [col, label] of [
      [COLS[0], 'DATE'],
      [COLS[1], 'WORKER'],
      [COLS[2], 'TYPE'],
      [COLS[3], 'STATUS'],
    ] as const) {
      doc.text(label, col.x, y, { width: col.w, lineBreak: false });
    }
    doc.text('AMOUNT', COLS[4].x, y, { width: COLS[4].w, align: 'right', lineBreak: false });
    y += 14;
  };
  // Must run before anything is drawn at `y`, since it may move the cursor to a new page. Content
  // that ends exactly on BOTTOM stays; after a break the column headings are repeated and `y` is M
  // + 14.
  const newPageIfNeeded = (needed: number) => {
    if (y + needed <= BOTTOM) return;
    doc.addPage();
    y = M;
    header();
  };

  // An empty history gets no column headings; the loop below then has nothing to draw, and only
  // the note follows.
  if (input.payments.length > 0) header();
  for (const group of monthGroups(input.payments)) {
    newPageIfNeeded(ROW_H * 2 + 6);
    y += 4;
    doc.moveTo(M, y).lineTo(M + W, y).lineWidth(0.75).strokeColor(COLORS.line).stroke();
    y += 6;
    doc.font('Bold').fontSize(9.5).fillColor(COLORS.charcoal).text(group.month.toUpperCase(), M, y, { width: W / 2, lineBreak: false });
    // The sum covers the whole month even when its rows run on to another page, where the month
    // heading is not repeated. A month with only pending or failed payments shows zero.
    doc.text(`${displayRupees(completedTotal(group.list))} paid`, M + W / 2, y, { width: W / 2, align: 'right', lineBreak: false });
    y += ROW_H;
    for (const p of group.list) {
      newPageIfNeeded(ROW_H);
      const statusColor = p.status === 'success' ? COLORS.pass : p.status === 'failed' ? COLORS.danger : COLORS.pending;
      // Reset for every row, because the previous row ended in bold and perhaps in the faint
      // colour, and `fit` must measure the regular face.
      doc.font('Regular').fontSize(9).fillColor(COLORS.charcoal);
      doc.text(fit(doc, p.payment_date, COLS[0].w), COLS[0].x, y, { lineBreak: false });
      doc.text(fit(doc, p.worker_name ?? 'Worker', COLS[1].w), COLS[1].x, y, { lineBreak: false });
      doc.text(p.type, COLS[2].x, y, { lineBreak: false });
      doc.fillColor(statusColor).text(HISTORY_PDF_TEXTS.status[p.status], COLS[3].x, y, { lineBreak: false });
      // Amounts that are left out of the totals are printed faint. Only the face changes here; the
      // size stays 9.
      doc.font('Bold').fillColor(p.status === 'success' ? COLORS.charcoal : COLORS.faint);
      doc.text(displayRupees(p.amount_inr), COLS[4].x, y, { width: COLS[4].w, align: 'right', lineBreak: false });
      y += ROW_H;
    }
  }

  // The note starts 10 points below `y`, which leaves 20 of these 30 for its text; it may wrap, as
  // its call does not turn line breaks off.
  newPageIfNeeded(30);
  doc.font('Regular').fontSize(7.5).fillColor(COLORS.faint).text(HISTORY_PDF_TEXTS.note, M, y + 10, { width: W });

  // Page numbers, once the number of pages is known.
  const range = doc.bufferedPageRange();
  // Page indexes start at zero, hence i + 1: with three pages buffered from index 0, the labels
  // run from "Page 1 of 3" to "Page 3 of 3".
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i);
    doc.font('Regular').fontSize(7.5).fillColor(COLORS.faint).text(`Page ${i + 1} of ${range.count}`, M, PAGE.height - M, { width: W, align: 'right', lineBreak: false });
  }
}

/** The history as PDF bytes. Throws FontMissing when the font package is not installed. */
export async function renderHistoryPdf(input: HistoryPdfInput, fonts: CertificateFonts = certificateFonts()): Promise<Buffer> {
  // Pages are kept until the end, for the page numbers.
  return renderPdf({ Title: `Payment history of ${input.household.full_name}` }, input.now, fonts, { bufferPages: true }, (doc) => draw(doc, input));
}
