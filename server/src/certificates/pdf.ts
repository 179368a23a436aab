// The Income Certificate as a one-page A4 PDF: what the signed content says, how to check it
// (the QR code of the verification link, the key id and the signature), and, for a superseded
// version, a mark across its face.

import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import { checkLines, DISCLAIMER, facts, type Mark } from './describe.ts';
import { certificateFonts, type CertificateFonts } from './fonts.ts';
import type { CertificateSignature, SignedCertificate } from './signing.ts';

export interface PdfInput {
  content: SignedCertificate;
  signature: CertificateSignature;
  status: 'valid' | 'superseded';
  supersededBy: string | null;
  /** The verification link the QR code holds. */
  link: string;
  /** Stamped as the file's creation date. */
  now: Date;
}

export const COLORS = {
  charcoal: '#111827',
  primary: '#2563EB',
  muted: '#6B7280',
  faint: '#9CA3AF',
  line: '#E5E7EB',
  tint: '#EFF6FF',
  pass: '#15803D',
  fail: '#B45309',
  danger: '#DC2626',
} as const;

const MARKS: Record<Mark, { glyph: string; color: string }> = {
  pass: { glyph: '✓', color: COLORS.pass },
  fail: { glyph: '!', color: COLORS.fail },
  none: { glyph: '–', color: COLORS.muted },
};

export const PAGE = { width: 595.28, height: 841.89 };
export const M = 48;
export const W = PAGE.width - 2 * M;

export type Doc = InstanceType<typeof PDFDocument>;

/** The largest size up to `max` at which the text fits the width on one line. */
export function fitSize(doc: Doc, font: string, text: string, width: number, max: number, min = 8): number {
  doc.font(font);
  for (let size = max; size > min; size -= 0.5) if (doc.fontSize(size).widthOfString(text) <= width) return size;
  return min;
}

export function label(doc: Doc, text: string, x: number, y: number, width?: number) {
  // No letter spacing: it would split the words of the text a reader copies out.
  doc.font('Bold').fontSize(7.5).fillColor(COLORS.muted).text(text.toUpperCase(), x, y, { width, lineBreak: false });
}

export function drawQr(doc: Doc, text: string, x: number, y: number, size: number) {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const cell = size / (n + 8); // four modules of quiet zone each side
  doc.rect(x, y, size, size).fill('#FFFFFF');
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (qr.modules.get(r, c)) doc.rect(x + (c + 4) * cell, y + (r + 4) * cell, cell, cell);
    }
  }
  doc.fill(COLORS.charcoal);
}

/** Wordmark, tagline and title, and on a superseded version the banner naming the current one; returns where the page goes on. */
export function drawHeading(doc: Doc, tagline: string, title: string, status: PdfInput['status'], supersededBy: string | null): number {
  let y = M;
  doc.font('Bold').fontSize(24).fillColor(COLORS.charcoal).text('Solv', M, y, { continued: true, lineBreak: false }).fillColor(COLORS.primary).text('era');
  doc.font('Regular').fontSize(8.5).fillColor(COLORS.muted).text(tagline, M, y + 8, { width: W, align: 'right' });
  y += 40;
  doc.font('Bold').fontSize(15).fillColor(COLORS.charcoal).text(title, M, y, { characterSpacing: 1.2, lineBreak: false });
  y += 26;

  if (status === 'superseded') {
    doc.rect(M, y, W, 24).fill('#FEE2E2');
    const newer = supersededBy ? `: the current one is ${supersededBy}` : '';
    doc.font('Bold').fontSize(9.5).fillColor(COLORS.danger).text(`SUPERSEDED by a newer certificate${newer}`, M + 10, y + 7, { width: W - 20, lineBreak: false });
    y += 32;
  }
  return y;
}

/** Certificate id, version, status and issue date in a row, a rule, then the holder's name, from `y`; returns where the page goes on. */
export function drawIdentity(
  doc: Doc,
  y: number,
  id: { id: string; version: string; issued: string; holder: string },
  status: PdfInput['status'],
): number {
  const meta: [string, string][] = [
    ['Certificate ID', id.id],
    ['Version', id.version],
    ['Status', status === 'valid' ? 'Active' : 'Superseded'],
    ['Issued', id.issued],
  ];
  const colW = [W * 0.46, W * 0.14, W * 0.18, W * 0.22];
  let x = M;
  meta.forEach(([name, value], i) => {
    label(doc, name, x, y);
    const size = fitSize(doc, 'Bold', value, colW[i]! - 8, 10.5);
    doc.font('Bold').fontSize(size).fillColor(status === 'superseded' && name === 'Status' ? COLORS.danger : COLORS.charcoal).text(value, x, y + 12, { lineBreak: false });
    x += colW[i]!;
  });
  y += 36;
  doc.moveTo(M, y).lineTo(M + W, y).lineWidth(0.75).strokeColor(COLORS.line).stroke();
  y += 14;

  label(doc, 'Certified holder', M, y);
  doc.font('Bold').fontSize(fitSize(doc, 'Bold', id.holder, W, 20)).fillColor(COLORS.charcoal).text(id.holder, M, y + 12, { lineBreak: false });
  return y + 44;
}

/** The tinted box from `y`: the headline figure (label, amount, a note under it) on the left, the RurOzava on the right; returns where the page goes on. */
export function drawFigureBox(
  doc: Doc,
  y: number,
  figure: { label: string; value: string; note: string },
  score: { rurozava: number; rurozava_label: string },
): number {
  const boxH = 84;
  doc.roundedRect(M, y, W, boxH, 10).fill(COLORS.tint);
  label(doc, figure.label, M + 16, y + 14);
  doc.font('Bold').fontSize(32).fillColor(COLORS.primary).text(figure.value, M + 16, y + 28, { lineBreak: false });
  doc.font('Regular').fontSize(9).fillColor(COLORS.muted).text(figure.note, M + 16, y + 64, { lineBreak: false });
  const rx = M + W - 150;
  label(doc, 'RurOzava', rx, y + 14, 134);
  doc.font('Bold').fontSize(32).fillColor(COLORS.charcoal).text(String(score.rurozava), rx, y + 28, { lineBreak: false });
  const scoreW = doc.widthOfString(String(score.rurozava));
  doc.font('Regular').fontSize(12).fillColor(COLORS.muted).text('/ 100', rx + scoreW + 4, y + 44, { lineBreak: false });
  doc.font('Bold').fontSize(10).fillColor(COLORS.primary).text(score.rurozava_label, rx, y + 64, { width: 134, lineBreak: false });
  return y + boxH + 16;
}

function draw(doc: Doc, input: PdfInput) {
  const { content: c, signature } = input;
  const f = facts(c);
  let y = drawHeading(doc, 'Verified income records', 'INCOME VERIFICATION CERTIFICATE', input.status, input.supersededBy);
  y = drawIdentity(doc, y, { id: c.id, version: f.version, issued: f.issued, holder: f.holder }, input.status);
  y = drawFigureBox(doc, y, { label: 'Verified average monthly income', value: f.income, note: `per month, ${f.period}` }, c);

  // Platforms, period, account.
  label(doc, 'Platforms', M, y);
  doc.font('Regular').fontSize(10).fillColor(COLORS.charcoal).text(f.platforms, M, y + 12, { width: W * 0.6 - 12 });
  const platformsBottom = doc.y;
  label(doc, 'Period', M + W * 0.6, y);
  doc.font('Regular').fontSize(10).fillColor(COLORS.charcoal).text(f.period, M + W * 0.6, y + 12, { width: W * 0.4, lineBreak: false });
  y = Math.max(platformsBottom, y + 24) + 10;
  if (f.account) {
    label(doc, 'Bank account', M, y);
    doc.font('Regular').fontSize(10).fillColor(COLORS.charcoal).text(f.account, M, y + 12, { width: W, lineBreak: false });
    y += 34;
  }

  // Monthly breakdown (left) and what was checked (right).
  const top = y;
  const leftW = W * 0.4;
  label(doc, 'Monthly breakdown', M, top);
  const cols = f.months.length > 12 ? 2 : 1;
  const perCol = Math.ceil(f.months.length / cols) || 1;
  const rowH = Math.min(15, 200 / perCol);
  const cellW = leftW / cols;
  // The size at which the widest month and amount fit their cell side by side.
  let size = Math.min(9.5, rowH * 0.68);
  const widest = (font: string, texts: string[]) => Math.max(0, ...texts.map((t) => doc.font(font).fontSize(size).widthOfString(t)));
  while (size > 6 && widest('Regular', f.months.map((m) => m.month)) + widest('Bold', f.months.map((m) => m.amount)) + 6 > cellW - 10) size -= 0.5;
  f.months.forEach((m, i) => {
    const cx = M + Math.floor(i / perCol) * cellW;
    const cy = top + 14 + (i % perCol) * rowH;
    doc.font('Regular').fontSize(size).fillColor(COLORS.charcoal).text(m.month, cx, cy, { lineBreak: false });
    doc.font('Bold').fontSize(size).text(m.amount, cx, cy, { width: cellW - 10, align: 'right', lineBreak: false });
  });
  const tableBottom = top + 14 + perCol * rowH;

  const cx = M + leftW + 20;
  const cw = W - leftW - 20;
  label(doc, 'What was checked', cx, top);
  let cy = top + 14;
  for (const line of checkLines(c)) {
    const mark = MARKS[line.mark];
    doc.font('Bold').fontSize(10).fillColor(mark.color).text(mark.glyph, cx, cy, { lineBreak: false });
    doc.font('Bold').fontSize(8.5).fillColor(COLORS.charcoal).text(line.label, cx + 14, cy, { width: cw - 14 });
    // Long notes are cut short here; the verification page shows them whole.
    doc.font('Regular').fontSize(8.5).fillColor(COLORS.muted).text(line.value, cx + 14, doc.y + 1, { width: cw - 14, height: 34, ellipsis: true });
    cy = doc.y + 6;
  }
  y = Math.max(tableBottom, cy) + 12;

  drawVerification(doc, input.link, signature, y);

  // Disclaimer.
  // Three lines at this size; the verification block ends 44 pt above the margin.
  doc.font('Regular').fontSize(7).fillColor(COLORS.faint).text(DISCLAIMER, M, PAGE.height - M - 32, { width: W, height: 36, lineGap: 1 });

  if (input.status === 'superseded') drawSupersededMark(doc);
}

/** How to check it, at the foot of the page (from `y` at the highest): QR code, link, key and signature. */
export function drawVerification(doc: Doc, link: string, signature: CertificateSignature, y: number) {
  const qrSize = 112;
  const bottom = PAGE.height - M - 44;
  const vy = Math.max(y, bottom - qrSize - 4);
  doc.moveTo(M, vy - 10).lineTo(M + W, vy - 10).lineWidth(0.75).strokeColor(COLORS.line).stroke();
  drawQr(doc, link, M - 6, vy - 4, qrSize);
  const tx = M + qrSize + 6;
  const tw = W - qrSize - 6;
  label(doc, 'Verify this certificate', tx, vy);
  doc.font('Regular').fontSize(8.5).fillColor(COLORS.charcoal).text('Scan the code or open the link to see whether it is genuine and current:', tx, vy + 12, { width: tw, lineBreak: false });
  doc.font('Bold').fontSize(fitSize(doc, 'Bold', link, tw, 9.5, 6)).fillColor(COLORS.primary).text(link, tx, vy + 26, { width: tw, link, lineBreak: false });
  label(doc, 'Signature (Ed25519)', tx, vy + 50);
  doc.font('Regular').fontSize(8).fillColor(COLORS.charcoal).text(`Key id: ${signature.key_id}`, tx, vy + 62, { width: tw, lineBreak: false });
  doc.font('Courier').fontSize(7).fillColor(COLORS.muted).text(signature.signature, tx, vy + 75, { width: tw });
}

/** Across the whole face of a superseded version, under nothing a reader needs: drawn last but faint. */
export function drawSupersededMark(doc: Doc) {
  doc.save();
  doc.rotate(-40, { origin: [PAGE.width / 2, PAGE.height / 2] });
  doc.font('Bold').fontSize(66).fillColor(COLORS.danger).fillOpacity(0.14)
    .text('SUPERSEDED', -100, PAGE.height / 2 - 33, { width: PAGE.width + 200, align: 'center', lineBreak: false });
  doc.restore();
}

/** The certificate as PDF bytes. Throws FontMissing when the system has no font for it. */
export async function renderCertificatePdf(input: PdfInput, fonts: CertificateFonts = certificateFonts()): Promise<Buffer> {
  const info = {
    Title: `Solvera Income Certificate ${input.content.id}`,
    Subject: `Income Verification Certificate of ${input.content.holder}, version ${input.content.version}`,
  };
  return renderOnePage(info, input.now, fonts, (doc) => draw(doc, input));
}

/** One A4 page drawn by `drawPage`, in the certificate's fonts, as PDF bytes. */
export async function renderOnePage(
  info: { Title: string; Subject: string },
  now: Date,
  fonts: CertificateFonts,
  drawPage: (doc: Doc) => void,
): Promise<Buffer> {
  return renderPdf(info, now, fonts, { autoFirstPage: true }, (doc) => {
    // Text that would run past the bottom must not open a second page.
    doc.on('pageAdded', () => {
      throw new Error('The certificate does not fit on one page');
    });
    drawPage(doc);
  });
}

/**
 * An A4 document with no margins in the certificate's fonts (Noto Sans has the rupee sign, which
 * the standard PDF fonts lack), drawn by `drawDoc`, as PDF bytes.
 */
export async function renderPdf(
  info: { Title: string; Subject?: string },
  now: Date,
  fonts: CertificateFonts,
  options: { autoFirstPage?: boolean; bufferPages?: boolean },
  drawDoc: (doc: Doc) => void,
): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 0,
    font: fonts.regular as unknown as string,
    ...options,
    info: { ...info, Author: 'Solvera', CreationDate: now },
  });
  doc.registerFont('Regular', fonts.regular);
  doc.registerFont('Bold', fonts.bold);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  drawDoc(doc);
  doc.end();
  return done;
}
