// The Employment Verification Certificate as a one-page A4 PDF, in the income certificate's
// layout, fonts and verification block.

import { certificateFonts, type CertificateFonts } from '../certificates/fonts.ts';
import {
  COLORS,
  drawFigureBox,
  drawHeading,
  drawIdentity,
  drawSupersededMark,
  drawVerification,
  fitSize,
  label,
  M,
  PAGE,
  renderOnePage,
  W,
  type Doc,
} from '../certificates/pdf.ts';
import type { CertificateSignature } from '../certificates/signing.ts';
import { EMPLOYMENT_DISCLAIMER, EMPLOYMENT_TITLE, employmentFacts } from './describe.ts';
import type { SignedEmploymentCertificate } from './signing.ts';

export interface EmploymentPdfInput {
  content: SignedEmploymentCertificate;
  signature: CertificateSignature;
  status: 'valid' | 'superseded';
  supersededBy: string | null;
  link: string;
  now: Date;
}

/**
 * Height in points of one payment line, also used to reserve space for the two notes under the
 * list.
 */
const ROW = 14;
/** Where the verification block starts when the page is full: it must not move down into the disclaimer. */
const VERIFY_TOP = PAGE.height - M - 44 - 116;

/**
 * y is the running position down the page: each block starts where the one before it ended, so
 * reordering the calls moves everything after them.
 */
function draw(doc: Doc, input: EmploymentPdfInput) {
  const { content: c } = input;
  const f = employmentFacts(c);
  let y = drawHeading(doc, 'Verified employment records', EMPLOYMENT_TITLE, input.status, input.supersededBy);
  y = drawIdentity(doc, y, { id: c.id, version: f.version, issued: f.issued, holder: f.holder }, input.status);
  const last = f.payments[0];
  y = drawFigureBox(doc, y, { label: 'Last verified payment', value: last ? last.amount : '₹0', note: last ? `${last.type}, ${last.date}` : 'No payment' }, c);

  // Employment, two columns of two.
  const pairs: [string, string][][] = [
    [['Current employer', f.employer], ['Role', f.role]],
    [['Employed since', f.since], ['Monthly salary', f.salary]],
    [['Verified payments', f.paymentCount]],
  ];
  // Each cell is half the page width, and the last pair stands alone in the left column. Every row
  // moves y down by the same 34 points, so a value has to stay on one line.
  for (const row of pairs) {
    row.forEach(([name, value], i) => {
      const cx = M + i * (W / 2);
      label(doc, name, cx, y);
      doc.font('Regular').fontSize(fitSize(doc, 'Regular', value, W / 2 - 12, 10, 7)).fillColor(COLORS.charcoal).text(value, cx, y + 12, { width: W / 2 - 12, lineBreak: false });
    });
    y += 34;
  }

  // Payments, newest first.
  label(doc, 'Payments received', M, y);
  y += 14;
  // Column starts as fractions of the text width. The household column spans 0.52 to 0.8 and its
  // text is fitted to 0.27, leaving a small gap; the amount starts at 0.8 with width 0.2, so it
  // ends at the right margin.
  const cols = [0, 0.18, 0.34, 0.52, 0.8].map((p) => M + W * p);
  // As many of the newest payments as fit above the verification block (with room for the two notes);
  // the verification page lists every one.
  const room = Math.max(1, Math.floor((VERIFY_TOP - 12 - y - 2 * ROW - 4) / ROW));
  // Slicing from the front keeps the newest payments. With y 200 points above VERIFY_TOP, (200 -
  // 12 - 28 - 4) / 14 gives 11 rows; those take 154 points, the two notes 30 and the gap 12, so
  // the verification block starts 196 points down, still above its limit.
  const rows = f.payments.slice(0, room);
  for (const p of rows) {
    doc.font('Regular').fontSize(9).fillColor(COLORS.charcoal);
    doc.text(p.month, cols[0]!, y, { lineBreak: false });
    doc.text(p.type, cols[1]!, y, { lineBreak: false });
    doc.text(p.date, cols[2]!, y, { lineBreak: false });
    doc.fontSize(fitSize(doc, 'Regular', p.household, W * 0.27, 9, 6)).text(p.household, cols[3]!, y, { lineBreak: false });
    doc.font('Bold').fontSize(9).text(p.amount, cols[4]!, y, { width: W * 0.2, align: 'right', lineBreak: false });
    y += ROW;
  }
  // Says how many payments were cut, so a shortened list isn't taken for the whole record: 14
  // payments with room for 11 print "and 3 earlier payments".
  if (f.payments.length > rows.length) {
    const more = f.payments.length - rows.length;
    doc.font('Regular').fontSize(8.5).fillColor(COLORS.muted).text(`and ${more} earlier payment${more === 1 ? '' : 's'}, listed on the verification page`, M, y, { lineBreak: false });
    y += 14;
  }
  if (c.sample) {
    doc.font('Bold').fontSize(8.5).fillColor(COLORS.fail).text('Demo account: sample payments, not made through the app.', M, y + 2, { lineBreak: false });
    y += 16;
  }

  // Follows the last line drawn, so a short payment list pulls the block up the page.
  drawVerification(doc, input.link, input.signature, y + 12);
  // Placed from the bottom edge instead of y, so it stays put however many payments are listed.
  doc.font('Regular').fontSize(7).fillColor(COLORS.faint).text(EMPLOYMENT_DISCLAIMER, M, PAGE.height - M - 26, { width: W, height: 30, lineGap: 1 });
  // Drawn last because later drawing in a PDF lies over what is already there.
  if (input.status === 'superseded') drawSupersededMark(doc);
}

export async function renderEmploymentPdf(input: EmploymentPdfInput, fonts: CertificateFonts = certificateFonts()): Promise<Buffer> {
  const info = {
    Title: `Solvera Employment Certificate ${input.content.id}`,
    Subject: `Employment Verification Certificate of ${input.content.holder}, version ${input.content.version}`,
  };
  return renderOnePage(info, input.now, fonts, (doc) => draw(doc, input));
}
