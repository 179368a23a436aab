// Tamper signals and the verdict drawn from them.
//
// Strong signals refuse the statement: a running balance that does not follow from the row
// before it, printed totals that disagree with the rows, a known editing tool as the file's
// producer, Acrobat's text-edit marks, or an appended revision that changed what the pages say.
// Weak signals (an appended revision alone, a font embedded twice, a late modification date) are
// common in innocent files and are only recorded beside the result.

import { displayDate, displayRupees } from '../read/parse.ts';
import type { PdfInfo, RawScan } from './raw.ts';
import type { ReadStatement } from '../read/reader.ts';
import type { TamperSignal, Transaction } from '../types.ts';

/** Tools that edit or re-make PDFs; a bank's statement generator is none of them. */
export const EDITING_TOOLS: readonly { name: string; pattern: RegExp }[] = [
  { name: 'iLovePDF', pattern: /\bilove\s?pdf\b/i },
  { name: 'Smallpdf', pattern: /\bsmall\s?pdf\b/i },
  { name: 'Sejda', pattern: /\bsejda\b/i },
  { name: 'PDFescape', pattern: /\bpdf\s?escape\b/i },
  { name: 'PDF24', pattern: /\bpdf\s?24\b/i },
  { name: 'Foxit PhantomPDF', pattern: /\bphantom\s?pdf\b/i },
  { name: 'Foxit PDF Editor', pattern: /\bfoxit\b.*\b(editor|reader|phantom)/i },
  { name: 'Nitro', pattern: /\bnitro\s?(pdf|pro)\b/i },
  { name: 'PDF-XChange', pattern: /\bpdf-?\s?xchange\b/i },
  { name: 'Soda PDF', pattern: /\bsoda\s?pdf\b/i },
  { name: 'Canva', pattern: /\bcanva\b/i },
  { name: 'Adobe Photoshop', pattern: /\bphotoshop\b/i },
  { name: 'Adobe Illustrator', pattern: /\billustrator\b/i },
  { name: 'Microsoft Word', pattern: /\bmicrosoft\b.*\bword\b|\bword\s+for\s+microsoft\b|\bmsword\b/i },
  { name: 'LibreOffice', pattern: /\blibre\s?office\b/i },
  { name: 'OpenOffice', pattern: /\bopen\s?office\b/i },
  { name: 'Wondershare PDFelement', pattern: /\bpdf\s?element\b|\bwondershare\b/i },
  { name: 'PDFfiller', pattern: /\bpdf\s?filler\b/i },
  { name: 'DocHub', pattern: /\bdochub\b/i },
  { name: 'Inkscape', pattern: /\binkscape\b/i },
  { name: 'GIMP', pattern: /\bgimp\b/i },
  { name: 'PDF Candy', pattern: /\bpdf\s?candy\b/i },
  { name: 'Icecream PDF Editor', pattern: /\bicecream\b/i },
];

export function editingTool(values: readonly string[]): string | null {
  for (const v of values) for (const t of EDITING_TOOLS) if (t.pattern.test(v)) return t.name;
  return null;
}

/** "D:20250401093000+05'30'" → epoch ms, or null. */
export function parsePdfDate(v: string | null): number | null {
  if (!v) return null;
  const m = /^D?:?(\d{4})(\d{2})?(\d{2})?(\d{2})?(\d{2})?(\d{2})?([Zz+-])?(\d{2})?'?(\d{2})?/.exec(v.trim());
  if (!m) return null;
  const [y, mo = '01', d = '01', h = '00', mi = '00', s = '00'] = m.slice(1, 7) as string[];
  let t = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  if (m[7] === '+' || m[7] === '-') {
    const off = (Number(m[8] ?? 0) * 60 + Number(m[9] ?? 0)) * 60_000;
    t += m[7] === '+' ? -off : off;
  }
  return Number.isFinite(t) ? t : null;
}

export interface BalanceCheck {
  signals: TamperSignal[];
  /** Rows whose balance could be checked against the row before. */
  checked: number;
  breaks: number;
  opening: number | null;
}

function breakSignal(tx: Transaction): TamperSignal {
  return {
    code: 'balance_break',
    severity: 'strong',
    page: tx.page,
    date: tx.date,
    message: `the balance on ${displayDate(tx.date)} does not follow from the one before it`,
  };
}

/** Every printed balance must equal the one before plus the credit minus the debit, to the paisa. */
export function checkBalances(read: ReadStatement): BalanceCheck {
  const txs = read.transactions;
  const signals: TamperSignal[] = [];
  let checked = 0;
  let breaks = 0;
  const openingMarker = read.markers.find((m) => m.after === 0 && m.kind === 'opening');
  const opening = openingMarker?.balance ?? read.totals.opening ?? null;
  let running: number | null = opening;
  const markersAfter = new Map<number, number[]>();
  for (const m of read.markers) {
    if (m.after === 0 && m.kind === 'opening') continue;
    const list = markersAfter.get(m.after) ?? [];
    list.push(m.balance);
    markersAfter.set(m.after, list);
  }
  txs.forEach((tx, i) => {
    for (const b of markersAfter.get(i) ?? []) {
      // A brought/carried-forward line must repeat the running balance.
      if (running !== null && b !== running) {
        breaks++;
        signals.push(breakSignal(tx));
      }
      running = b;
    }
    if (read.uncertain.has(i)) {
      running = tx.balance;
      return;
    }
    if (running !== null) running += tx.credit - tx.debit;
    if (tx.balance === null) return;
    if (running !== null) {
      checked++;
      if (running !== tx.balance) {
        breaks++;
        signals.push(breakSignal(tx));
      }
    }
    running = tx.balance;
  });
  return { signals, checked, breaks, opening };
}

/** Printed totals, where the statement prints them, must match the rows. */
export function checkTotals(read: ReadStatement, opening: number | null): TamperSignal[] {
  const t = read.totals;
  const txs = read.transactions;
  const out: TamperSignal[] = [];
  const sumCr = txs.reduce((a, x) => a + x.credit, 0);
  const sumDr = txs.reduce((a, x) => a + x.debit, 0);
  const nCr = txs.filter((x) => x.credit > 0).length;
  const nDr = txs.filter((x) => x.debit > 0).length;
  const lastBalance = [...txs].reverse().find((x) => x.balance !== null)?.balance ?? null;
  const mismatch = (message: string): TamperSignal => ({ code: 'totals_mismatch', severity: 'strong', message });
  if (t.credits !== undefined && t.credits !== sumCr) {
    out.push(mismatch(`the printed total of credits (${displayRupees(t.credits)}) does not match the credits listed (${displayRupees(sumCr)})`));
  }
  if (t.debits !== undefined && t.debits !== sumDr) {
    out.push(mismatch(`the printed total of debits (${displayRupees(t.debits)}) does not match the debits listed (${displayRupees(sumDr)})`));
  }
  if (t.creditCount !== undefined && t.creditCount !== nCr) {
    out.push(mismatch(`the statement says it has ${t.creditCount} credits but lists ${nCr}`));
  }
  if (t.debitCount !== undefined && t.debitCount !== nDr) {
    out.push(mismatch(`the statement says it has ${t.debitCount} debits but lists ${nDr}`));
  }
  if (t.closing !== undefined && lastBalance !== null && t.closing !== lastBalance) {
    out.push(mismatch(`the printed closing balance (${displayRupees(t.closing)}) is not the last balance listed (${displayRupees(lastBalance)})`));
  }
  const open = t.opening ?? opening;
  if (open !== null && open !== undefined && t.closing !== undefined && open + sumCr - sumDr !== t.closing) {
    out.push(mismatch('the opening balance plus the credits minus the debits does not give the printed closing balance'));
  }
  return out;
}

const DAY = 86_400_000;

/** What the file's structure and metadata say about its history. */
export function checkFile(raw: RawScan, info: PdfInfo): TamperSignal[] {
  const out: TamperSignal[] = [];
  const tool = editingTool([info.producer ?? '', info.creator ?? '', ...info.xmpTools, ...raw.tools]);
  if (tool) {
    out.push({ code: 'editing_tool', severity: 'strong', message: `the file was saved by ${tool}, a PDF editing tool` });
  }
  if (raw.touchUpMarks > 0) {
    out.push({ code: 'text_edit_marks', severity: 'strong', message: "it carries marks left by a PDF editor's text-editing tool" });
  }
  if (raw.revisions > 1) {
    const n = raw.revisions - 1;
    out.push({
      code: 'revision',
      severity: 'weak',
      message: `the file was saved again after it was made (${n} later revision${n > 1 ? 's' : ''})`,
    });
  }
  for (const [font, prefixes] of raw.fontSubsets) {
    if (prefixes.size > 1) {
      out.push({
        code: 'duplicate_font_subset',
        severity: 'weak',
        message: `the font ${font} is embedded ${prefixes.size} times under different subsets`,
      });
      break;
    }
  }
  const created = parsePdfDate(info.creationDate);
  const modified = parsePdfDate(info.modDate);
  if (created !== null && modified !== null && modified - created > DAY) {
    const days = Math.round((modified - created) / DAY);
    out.push({ code: 'late_modification', severity: 'weak', message: `the file was modified ${days} days after it was made` });
  }
  return out;
}

export interface RevisionSnapshot {
  transactions: Transaction[];
  holder: string | null;
  accountMasked: string | null;
  /** Rows whose amounts could not be read: their value is not named. */
  uncertain?: Set<number>;
}

/** What an appended revision changed in the pages' text; empty when only metadata changed. */
export function compareRevisions(original: RevisionSnapshot, final: RevisionSnapshot): TamperSignal[] {
  const signal = (message: string, tx?: Transaction): TamperSignal => ({
    code: 'revision_changed_content',
    severity: 'strong',
    message,
    ...(tx ? { date: tx.date, page: tx.page } : {}),
  });
  if (original.holder !== final.holder) return [signal("the account holder's name was changed after the statement was made")];
  if (original.accountMasked !== final.accountMasked) return [signal('the account number was changed after the statement was made')];
  const a = original.transactions;
  const b = final.transactions;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a[i]!;
    const y = b[i]!;
    const when = displayDate(y.date);
    if (x.date !== y.date) return [signal(`a transaction date was changed after the statement was made (now ${when})`, y)];
    // A value is named only as it was read; an amount the reader could not make out is only said to have changed.
    const changed = (what: string, now: number, was: number) =>
      final.uncertain?.has(i) || original.uncertain?.has(i)
        ? `the ${what} on ${when} was changed after the statement was made`
        : `the ${what} on ${when} was changed after the statement was made: it reads ${displayRupees(now)} where the original read ${displayRupees(was)}`;
    if (x.credit !== y.credit) return [signal(changed('credit', y.credit, x.credit), y)];
    if (x.debit !== y.debit) return [signal(changed('debit', y.debit, x.debit), y)];
    if (x.balance !== y.balance) return [signal(`the balance on ${when} was changed after the statement was made`, y)];
    if (x.narration !== y.narration) return [signal(`the description of a transaction on ${when} was changed after the statement was made`, y)];
  }
  if (a.length !== b.length) {
    return [signal(`transactions were ${b.length > a.length ? 'added' : 'removed'} after the statement was made`)];
  }
  return [];
}

export type Verdict =
  | { refuse: false; warnings: TamperSignal[] }
  | { refuse: true; kind: 'tampered' | 'unreadable'; detail: string; signals: TamperSignal[] };

/**
 * Refuse on any strong signal. Many balance breaks at once are far more likely a table this
 * reader misread than an edit, so they refuse as unreadable rather than accuse the uploader.
 */
export function verdict(signals: TamperSignal[], balance: BalanceCheck): Verdict {
  const strong = signals.filter((s) => s.severity === 'strong');
  const weak = signals.filter((s) => s.severity === 'weak');
  if (balance.breaks >= 3 && balance.breaks > 0.1 * Math.max(1, balance.checked)) {
    return {
      refuse: true,
      kind: 'unreadable',
      detail:
        "We could not read this statement's balances reliably, so we cannot verify it. Please upload the original e-statement PDF from your bank's app or net banking.",
      signals,
    };
  }
  if (!strong.length) return { refuse: false, warnings: weak };
  // The most telling signal leads the message: what an appended update changed, then the balances.
  const order: TamperSignal['code'][] = ['revision_changed_content', 'balance_break', 'totals_mismatch', 'text_edit_marks', 'editing_tool'];
  strong.sort((a, b) => order.indexOf(a.code) - order.indexOf(b.code));
  const first = strong[0]!;
  const more = strong.length > 1 ? ` (and ${strong.length - 1} more sign${strong.length > 2 ? 's' : ''} of editing)` : '';
  const lead = first.code === 'balance_break' || first.code === 'totals_mismatch' || first.code === 'revision_changed_content'
    ? 'This statement appears to have been edited'
    : 'This statement appears to have been modified';
  return { refuse: true, kind: 'tampered', detail: `${lead}: ${first.message}${more}.`, signals };
}
