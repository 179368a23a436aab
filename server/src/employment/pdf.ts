// The Employment Verification Certificate as a one-page A4 PDF, in the income certificate's
// layout, fonts and verification block.

import { certificateFonts, type CertificateFonts } from '../certificates/fonts.ts';
import { COLORS, drawSupersededMark, drawVerification, fitSize, label, M, PAGE, renderOnePage, W, type Doc } from '../certificates/pdf.ts';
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

const ROW = 14;
/** Where the verification block starts when the page is full: it must not move down into the disclaimer. */
const VERIFY_TOP = PAGE.height - M - 44 - 116;

function draw(doc: Doc, input: EmploymentPdfInput) {
  const { content: c } = input;
  const f = employmentFacts(c);
  let y = M;

  doc.font('Bold').fontSize(24).fillColor(COLORS.charcoal).text('Solv', M, y, { continued: true, lineBreak: false }).fillColor(COLORS.primary).text('era');
  doc.font('Regular').fontSize(8.5).fillColor(COLORS.muted).text('Verified employment records', M, y + 8, { width: W, align: 'right' });
  y += 40;
  doc.font('Bold').fontSize(15).fillColor(COLORS.charcoal).text(EMPLOYMENT_TITLE, M, y, { characterSpacing: 1.2, lineBreak: false });
  y += 26;

  if (input.status === 'superseded') {
    doc.rect(M, y, W, 24).fill('#FEE2E2');
    const newer = input.supersededBy ? `: the current one is ${input.supersededBy}` : '';
    doc.font('Bold').fontSize(9.5).fillColor(COLORS.danger).text(`SUPERSEDED by a newer certificate${newer}`, M + 10, y + 7, { width: W - 20, lineBreak: false });
    y += 32;
  }

  const meta: [string, string][] = [
    ['Certificate ID', c.id],
    ['Version', f.version],
    ['Status', input.status === 'valid' ? 'Active' : 'Superseded'],
    ['Issued', f.issued],
  ];
  const colW = [W * 0.46, W * 0.14, W * 0.18, W * 0.22];
  let x = M;
  meta.forEach(([name, value], i) => {
    label(doc, name, x, y);
    const size = fitSize(doc, 'Bold', value, colW[i]! - 8, 10.5);
    doc.font('Bold').fontSize(size).fillColor(input.status === 'superseded' && name === 'Status' ? COLORS.danger : COLORS.charcoal).text(value, x, y + 12, { lineBreak: false });
    x += colW[i]!;
  });
  y += 36;
  doc.moveTo(M, y).lineTo(M + W, y).lineWidth(0.75).strokeColor(COLORS.line).stroke();
  y += 14;

  label(doc, 'Certified holder', M, y);
  doc.font('Bold').fontSize(fitSize(doc, 'Bold', f.holder, W, 20)).fillColor(COLORS.charcoal).text(f.holder, M, y + 12, { lineBreak: false });
  y += 44;

  // Last payment and RurOzava.
  const boxH = 84;
  doc.roundedRect(M, y, W, boxH, 10).fill(COLORS.tint);
  label(doc, 'Last verified payment', M + 16, y + 14);
  const last = c.payments[0];
  doc.font('Bold').fontSize(32).fillColor(COLORS.primary).text(last ? f.payments[0]!.amount : '₹0', M + 16, y + 28, { lineBreak: false });
  doc.font('Regular').fontSize(9).fillColor(COLORS.muted).text(last ? `${f.payments[0]!.type}, ${f.payments[0]!.date}` : 'No payment', M + 16, y + 64, { lineBreak: false });
  const rx = M + W - 150;
  label(doc, 'RurOzava', rx, y + 14, 134);
  doc.font('Bold').fontSize(32).fillColor(COLORS.charcoal).text(String(c.rurozava), rx, y + 28, { lineBreak: false });
  const scoreW = doc.widthOfString(String(c.rurozava));
  doc.font('Regular').fontSize(12).fillColor(COLORS.muted).text('/ 100', rx + scoreW + 4, y + 44, { lineBreak: false });
  doc.font('Bold').fontSize(10).fillColor(COLORS.primary).text(c.rurozava_label, rx, y + 64, { width: 134, lineBreak: false });
  y += boxH + 16;

  // Employment, two columns of two.
  const pairs: [string, string][][] = [
    [['Current employer', f.employer], ['Role', f.role]],
    [['Employed since', f.since], ['Monthly salary', f.salary]],
    [['Verified payments', f.paymentCount]],
  ];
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
  const cols = [0, 0.18, 0.34, 0.52, 0.8].map((p) => M + W * p);
  // As many of the newest payments as fit above the verification block (with room for the two notes);
  // the verification page lists every one.
  const room = Math.max(1, Math.floor((VERIFY_TOP - 12 - y - 2 * ROW - 4) / ROW));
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
  if (f.payments.length > rows.length) {
    const more = f.payments.length - rows.length;
    doc.font('Regular').fontSize(8.5).fillColor(COLORS.muted).text(`and ${more} earlier payment${more === 1 ? '' : 's'}, listed on the verification page`, M, y, { lineBreak: false });
    y += 14;
  }
  if (c.sample) {
    doc.font('Bold').fontSize(8.5).fillColor(COLORS.fail).text('Demo account: sample payments, not made through the app.', M, y + 2, { lineBreak: false });
    y += 16;
  }

  drawVerification(doc, input.link, input.signature, y + 12);
  doc.font('Regular').fontSize(7).fillColor(COLORS.faint).text(EMPLOYMENT_DISCLAIMER, M, PAGE.height - M - 26, { width: W, height: 30, lineGap: 1 });
  if (input.status === 'superseded') drawSupersededMark(doc);
}

export async function renderEmploymentPdf(input: EmploymentPdfInput, fonts: CertificateFonts = certificateFonts()): Promise<Buffer> {
  const info = {
    Title: `Solvera Employment Certificate ${input.content.id}`,
    Subject: `Employment Verification Certificate of ${input.content.holder}, version ${input.content.version}`,
  };
  return renderOnePage(info, input.now, fonts, (doc) => draw(doc, input));
}
