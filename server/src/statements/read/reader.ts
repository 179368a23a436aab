// From positioned text to transactions: the header's columns, rows anchored on their date,
// narrations that run over several lines, the printed totals and the account details.

import { findHeader, type Column, type Header } from './header.ts';
import { detectBank, type BankLayout, type ColumnRole } from './layouts.ts';
import { joinSegs, lineFields, lineText, toLines, type Line, type Seg } from './lines.ts';
import { findDates, isBlankAmount, isoDate, parseAmount, parseDateParts, type DateParts } from './parse.ts';
import type { PageText, PrintedTotals, Transaction } from '../types.ts';

export interface StatementMeta {
  holder: string | null;
  accountMasked: string | null;
  ifsc: string | null;
  /** YYYY-MM-DD, as printed. */
  periodFrom: string | null;
  periodTo: string | null;
}

export interface BalanceMarker {
  /** Number of transactions before the marker. */
  after: number;
  balance: number;
  kind: 'opening' | 'carried';
  page: number;
}

export interface ReadStatement {
  header: Header;
  bank: BankLayout | null;
  transactions: Transaction[];
  /** Rows whose amounts could not be read; the balance check passes over them. */
  uncertain: Set<number>;
  markers: BalanceMarker[];
  totals: PrintedTotals;
  meta: StatementMeta;
  /** The statement lists the newest transaction first; `transactions` is in date order regardless. */
  newestFirst: boolean;
  /**
   * Rows of the table that show a date where the table has its dates (every row the reader took
   * as a transaction, and any dated line it did not): a reading that lost none keeps as many
   * transactions.
   */
  datedRows: number;
}

export type ReadFailure = { failure: 'no_table' } | { failure: 'no_rows'; header: Header };

const NUMERIC: ReadonlySet<string> = new Set(['debit', 'credit', 'amount', 'balance']);
const TEXTUAL: ReadonlySet<string> = new Set(['narration', 'ref', 'date', 'value_date', 'type', 'serial', 'branch', 'other']);

const FOOTER =
  /^page\s*(no\.?\s*)?\d+(\s*(of|\/)\s*\d+)?$|\bpage\s+\d+\s+of\s+\d+\b|end of (the )?statement|computer[- ]generated|system[- ]generated|does not require (any |a )?signature|^\*{2,}|^-{3,}/i;
const OPENING_ROW = /^(opening\s+balance|balance\s+b\s*\/\s*f|b\s*\/\s*f\b|brought\s+forward|balance\s+brought\s+forward|balance\s+forward)/i;
const CARRIED_ROW = /^(carried\s+forward|balance\s+c\s*\/\s*f|c\s*\/\s*f\b|balance\s+carried\s+forward)/i;
const TOTAL_ROW = /^(grand\s+)?total\b|^transaction\s+totals?\b|^closing\s+balance\b|^statement\s+total/i;

type Kind = 'anchor' | 'cont' | 'marker' | 'total' | 'boundary';

interface RowLine {
  line: Line;
  kind: Kind;
  cells: Map<ColumnRole | 'other', Seg[]>;
  /** Each cell's text, joined once: the reader asks for most of them several times. */
  texts: Map<ColumnRole | 'other', string>;
}

function overlap(a0: number, a1: number, b0: number, b1: number): number {
  return Math.max(0, Math.min(a1, b1) - Math.max(a0, b0));
}

function isAmountText(t: string): boolean {
  return parseAmount(t) !== null && /\d/.test(t);
}
function isTypeText(t: string): boolean {
  return /^(dr|cr|d|c|debit|credit)\.?$/i.test(t.trim());
}

/** The column a segment belongs to: the band it overlaps most, corrected for what it looks like. */
function columnOf(seg: Seg, cols: Column[]): Column {
  // Called for every segment of every table line: plain loops, no per-call arrays. On equal
  // overlaps the column further left wins.
  let best = 0;
  let bestO = -Infinity;
  for (let i = 0; i < cols.length; i++) {
    const o = overlap(seg.x0, seg.x1, cols[i]!.left, cols[i]!.right);
    if (o > bestO) {
      bestO = o;
      best = i;
    }
  }
  if (bestO <= 0) {
    const mid = (seg.x0 + seg.x1) / 2;
    return cols.reduce((a, b) => (Math.abs((a.x0 + a.x1) / 2 - mid) <= Math.abs((b.x0 + b.x1) / 2 - mid) ? a : b));
  }
  const chosen = cols[best]!;
  const numeric = NUMERIC.has(chosen.role);
  // The most overlapped column of the other kind (numeric against textual), if any.
  let alt: Column | null = null;
  let altO = 0;
  for (const c of cols) {
    if (NUMERIC.has(c.role) === numeric) continue;
    const o = overlap(seg.x0, seg.x1, c.left, c.right);
    if (o > altO) {
      altO = o;
      alt = c;
    }
  }
  if (alt) {
    if (!numeric && isAmountText(seg.text) && chosen.role !== 'ref' && chosen.role !== 'serial') return alt;
    if (numeric && !isAmountText(seg.text) && !isTypeText(seg.text) && !isBlankAmount(seg.text)) return alt;
  }
  return chosen;
}

function cellsOf(line: Line, cols: Column[]): Map<ColumnRole | 'other', Seg[]> {
  const cells = new Map<ColumnRole | 'other', Seg[]>();
  for (const seg of line.segs) {
    const c = columnOf(seg, cols);
    const list = cells.get(c.role) ?? [];
    list.push(seg);
    cells.set(c.role, list);
  }
  return cells;
}

function text(l: RowLine, role: ColumnRole): string {
  return l.texts.get(role) ?? '';
}

const MOVEMENT: readonly ColumnRole[] = ['debit', 'credit', 'amount'];

function classify(line: Line, cols: Column[]): RowLine {
  const cells = cellsOf(line, cols);
  const texts = new Map<ColumnRole | 'other', string>();
  let numeric = false;
  for (const [role, segs] of cells) {
    const t = joinSegs(segs).trim();
    texts.set(role, t);
    if (!numeric && NUMERIC.has(role) && isAmountText(t)) numeric = true;
  }
  const rowLine: RowLine = { line, kind: 'boundary', cells, texts };
  const full = lineText(line).trim();
  const narr = text(rowLine, 'narration') || full;
  rowLine.kind = ((): Kind => {
    if (FOOTER.test(full) || FOOTER.test(narr)) return 'boundary';
    const balance = parseAmount(text(rowLine, 'balance'));
    const movement = MOVEMENT.some((r) => (parseAmount(text(rowLine, r))?.paisa ?? 0) !== 0);
    if ((OPENING_ROW.test(narr) || CARRIED_ROW.test(narr)) && balance && !movement) return 'marker';
    const dateText = text(rowLine, 'date');
    if (TOTAL_ROW.test(narr) && numeric && !parseDateParts(dateText, true)) return 'total';
    if (numeric && dateText && (parseDateParts(dateText, true) || /^\d{1,2}$/.test(dateText))) return 'anchor';
    if (!numeric && [...cells.keys()].every((r) => TEXTUAL.has(r))) return 'cont';
    return 'boundary';
  })();
  return rowLine;
}

interface Row {
  anchor: RowLine;
  above: RowLine[];
  below: RowLine[];
}

/**
 * Hands each run of continuation lines to the row above it or the row below it. Between two
 * rows the run is split at its widest gap (row spacing is wider than line spacing); when the
 * gaps are even, the layout's habit decides.
 */
function assignRuns(
  lines: RowLine[],
  mode: 'after' | 'before',
  step: number,
  prevPageRow: Row | null,
): Row[] {
  const rows: Row[] = [];
  const rowAt = new Map<number, Row>();
  lines.forEach((l, i) => {
    if (l.kind !== 'anchor') return;
    const r: Row = { anchor: l, above: [], below: [] };
    rows.push(r);
    rowAt.set(i, r);
  });
  let i = 0;
  while (i < lines.length) {
    if (lines[i]!.kind !== 'cont') {
      i++;
      continue;
    }
    const start = i;
    while (i < lines.length && lines[i]!.kind === 'cont') i++;
    const run = lines.slice(start, i);
    const prev = rowAt.get(start - 1) ?? null;
    const next = rowAt.get(i) ?? null;
    if (prev && next) {
      const ys = [prev.anchor.line.y, ...run.map((c) => c.line.y), next.anchor.line.y];
      const gaps = ys.slice(1).map((y, k) => ys[k]! - y);
      const max = Math.max(...gaps);
      const min = Math.min(...gaps);
      const split = max > 1.25 * min ? gaps.indexOf(max) : mode === 'after' ? run.length : 0;
      prev.below.push(...run.slice(0, split));
      next.above.push(...run.slice(split));
    } else if (prev) {
      // After the page's last row: what follows on closely is the row's; the rest is footer.
      let y = prev.anchor.line.y;
      for (const c of run) {
        if (y - c.line.y > 1.8 * step) break;
        prev.below.push(c);
        y = c.line.y;
      }
    } else if (next) {
      if (start === 0 && mode === 'after' && prevPageRow) {
        // The previous page's last row, continued at the top of this page.
        prevPageRow.below.push(...run);
      } else if (mode === 'before' || run.at(-1)!.line.y - next.anchor.line.y <= 1.3 * step) {
        let y = next.anchor.line.y;
        const kept: RowLine[] = [];
        for (const c of [...run].reverse()) {
          if (c.line.y - y > 1.8 * step) break;
          kept.unshift(c);
          y = c.line.y;
        }
        next.above.push(...kept);
      }
    }
  }
  return rows;
}

/**
 * Where this statement puts a wrapped narration's other lines: after the line with the date and
 * amounts, or before it. Read from the document itself wherever its spacing tells (a run between
 * two rows split at a wider gap, lines above the table's first row, lines below its last one);
 * the layout's habit only decides a statement that never tells. A habit taken on trust hands
 * the lines of every evenly spaced row to its neighbour, and with them words like REFUND.
 */
function learnPlacement(pages: RowLine[][], habit: 'after' | 'before'): 'after' | 'before' {
  let after = 0;
  let before = 0;
  pages.forEach((lines, p) => {
    const anchors = lines.flatMap((l, i) => (l.kind === 'anchor' ? [i] : []));
    if (!anchors.length) return;
    const step = medianStep(lines.filter((c) => c.kind === 'anchor' || c.kind === 'cont'));
    for (let k = 1; k < anchors.length; k++) {
      const run = lines.slice(anchors[k - 1]! + 1, anchors[k]!);
      if (!run.length || run.some((c) => c.kind !== 'cont')) continue;
      const ys = [lines[anchors[k - 1]!]!.line.y, ...run.map((c) => c.line.y), lines[anchors[k]!]!.line.y];
      const gaps = ys.slice(1).map((y, g) => ys[g]! - y);
      const max = Math.max(...gaps);
      if (max <= 1.25 * Math.min(...gaps)) continue;
      const split = gaps.indexOf(max);
      if (split === run.length) after++;
      else if (split === 0) before++;
    }
    // Lines just above the first page's first row are its own (nothing is carried over to
    // them), and so are those just below a page's last row (a row is seldom cut by a page
    // break, and a row carried over would sit at the top of the next page).
    const first = anchors[0]!;
    const above = lines[first - 1];
    if (p === 0 && above?.kind === 'cont' && above.line.y - lines[first]!.line.y <= 1.3 * step) before++;
    const last = anchors.at(-1)!;
    const below = lines[last + 1];
    if (below?.kind === 'cont' && lines[last]!.line.y - below.line.y <= 1.3 * step) after++;
  });
  if (after === before) return habit;
  return after > before ? 'after' : 'before';
}

function medianStep(lines: RowLine[]): number {
  const steps: number[] = [];
  for (let k = 1; k < lines.length; k++) {
    const d = lines[k - 1]!.line.y - lines[k]!.line.y;
    if (d > 0) steps.push(d);
  }
  if (!steps.length) return (lines[0]?.line.h ?? 10) * 1.2;
  steps.sort((a, b) => a - b);
  return steps[Math.floor(steps.length / 2)]!;
}

function sideOf(t: string): 'cr' | 'dr' | null {
  const s = t.trim().toLowerCase().replace(/\.$/, '');
  if (['dr', 'd', 'debit', 'withdrawal'].includes(s)) return 'dr';
  if (['cr', 'c', 'credit', 'deposit'].includes(s)) return 'cr';
  return null;
}

function cellTexts(lines: RowLine[], role: ColumnRole): string[] {
  return lines.map((l) => text(l, role)).filter(Boolean);
}

interface Built {
  tx: Omit<Transaction, 'date'> & { dateParts: DateParts | null };
  uncertain: boolean;
}

function buildRow(row: Row, cols: Column[]): Built {
  const all = [...row.above, row.anchor, ...row.below];
  const narrLines = cellTexts(all, 'narration');
  const narration = narrLines.join(' ').replace(/\s+/g, ' ').trim();
  const joined = narrLines.join('').replace(/\s+/g, ' ').trim();
  const ref = cellTexts(all, 'ref').join('').trim();
  const a = row.anchor;
  const has = (r: ColumnRole) => cols.some((c) => c.role === r);
  let debit = 0;
  let credit = 0;
  let uncertain = false;
  const read = (r: ColumnRole) => {
    const t = text(a, r);
    if (isBlankAmount(t)) return 0;
    const p = parseAmount(t);
    if (!p) uncertain = true;
    return Math.abs(p?.paisa ?? 0);
  };
  if (has('debit') && has('credit')) {
    debit = read('debit');
    credit = read('credit');
  } else {
    const t = text(a, 'amount');
    const p = isBlankAmount(t) ? null : parseAmount(t);
    if (!p) uncertain = true;
    const side = sideOf(text(a, 'type')) ?? p?.side ?? (p && p.paisa < 0 ? 'dr' : null);
    const v = Math.abs(p?.paisa ?? 0);
    if (side === 'cr') credit = v;
    else if (side === 'dr') debit = v;
    else if (v) uncertain = true;
  }
  const bt = text(a, 'balance');
  const bp = isBlankAmount(bt) ? null : parseAmount(bt);
  if (bt && !isBlankAmount(bt) && !bp) uncertain = true;
  const balance = bp ? (bp.side === 'dr' ? -Math.abs(bp.paisa) : bp.paisa) : null;

  // The date may be split over the row's lines ("17 Apr" over "2025").
  const dateLines = cellTexts(all, 'date');
  const anchorDate = text(a, 'date');
  let dateParts = parseDateParts(anchorDate, true);
  if (!dateParts || dateParts.y === null) {
    dateParts = parseDateParts(dateLines.join(' '), true) ?? dateParts;
  }
  return {
    tx: { page: row.anchor.line.page, narration, narration_joined: joined, ref, debit, credit, balance, dateParts },
    uncertain,
  };
}

/** Years for dates printed without one: within the stated period, else following the previous row. */
function fillYears(built: Built[], meta: StatementMeta): (string | null)[] {
  const from = meta.periodFrom ? Number(meta.periodFrom.slice(0, 4)) : null;
  const to = meta.periodTo ? Number(meta.periodTo.slice(0, 4)) : null;
  let prev: { y: number; m: number } | null = null;
  return built.map(({ tx }) => {
    const p = tx.dateParts;
    if (!p) return null;
    let y = p.y;
    if (y === null) {
      const candidates = [from, to, prev?.y].filter((v): v is number => v !== null && v !== undefined);
      const within = candidates.find((cy) => {
        const iso = isoDate(cy, p.m, Math.min(p.d, 28));
        return (!meta.periodFrom || iso >= meta.periodFrom.slice(0, 8) + '01') && (!meta.periodTo || iso <= meta.periodTo);
      });
      y = within ?? prev?.y ?? from ?? null;
      if (y !== null && prev && within === undefined && p.m < prev.m) y = prev.y + 1;
    }
    if (y === null) return null;
    const check = parseDateParts(`${p.d}/${p.m}/${y}`);
    if (!check) return null;
    prev = { y, m: p.m };
    return isoDate(y, p.m, p.d);
  });
}

// ---------------------------------------------------------------------------------------------
// Account details and printed totals, from the lines outside the table.

interface Field {
  text: string;
  x0: number;
  x1: number;
}

function fieldsOf(line: Line): Field[] {
  const out: Field[] = [];
  let cur: Seg[] = [];
  const flush = () => {
    if (cur.length) out.push({ text: joinSegs(cur).trim(), x0: cur[0]!.x0, x1: cur.at(-1)!.x1 });
    cur = [];
  };
  for (const s of line.segs) {
    const prev = cur.at(-1);
    if (prev && s.x0 - prev.x1 >= 1.0 * Math.min(s.h, prev.h)) flush();
    cur.push(s);
  }
  flush();
  return out;
}

/** "Label : value" pairs of a line, whether the value sits in the same field or the next one. */
function labelled(line: Line): { label: string; value: string }[] {
  const fields = fieldsOf(line).map((f) => f.text);
  const out: { label: string; value: string }[] = [];
  for (let i = 0; i < fields.length; i++) {
    const f = fields[i]!;
    const m = /^([^:]{2,60}?)\s*:-?\s*(.*)$/.exec(f);
    if (m) {
      let value = m[2]!.trim();
      if (!value && fields[i + 1] !== undefined) value = fields[++i]!.replace(/^:\s*/, '');
      out.push({ label: m[1]!.trim(), value });
    } else if (fields[i + 1]?.startsWith(':')) {
      out.push({ label: f, value: fields[++i]!.replace(/^:-?\s*/, '').trim() });
    } else {
      out.push({ label: f, value: fields[i + 1] ?? '' });
    }
  }
  return out;
}

const HOLDER_LABEL =
  /^(account\s+holder(?:'s)?\s+name|account\s+holder|a\/c\s+holder(?:\s+name)?|customer\s+name|account\s+name|a\/c\s+name|name\s+of\s+(?:the\s+)?(?:account\s+holder|customer)|name)$/i;
const ACCOUNT_LABEL = /^(account\s*(?:no|number|num)\.?|a\/c\s*(?:no|number)\.?|acct\.?\s*no\.?|account\s*#)$/i;
const TITLE = /^(mr|mrs|ms|miss|shri|smt|kumari|dr|m\/s)\.?\s+/i;

function cleanName(v: string): string | null {
  const name = v.replace(TITLE, '').replace(/\s+/g, ' ').trim();
  if (!/^[A-Za-z][A-Za-z .'-]{1,60}$/.test(name) || name.split(' ').length > 6) return null;
  return name;
}

function maskAccount(v: string): string | null {
  const m = /([X*\d][X*\d\s-]{4,30}\d)/i.exec(v);
  if (!m) return null;
  const digits = m[1]!.replace(/[\s-]/g, '');
  const last4 = digits.slice(-4);
  if (!/^\d{4}$/.test(last4) || digits.length < 6) return null;
  return `XXXXXXXX${last4}`;
}

export function readMeta(lines: Line[]): StatementMeta {
  const meta: StatementMeta = { holder: null, accountMasked: null, ifsc: null, periodFrom: null, periodTo: null };
  for (const line of lines) {
    for (const { label, value } of labelled(line)) {
      if (!meta.holder && HOLDER_LABEL.test(label)) meta.holder = cleanName(value);
      if (!meta.accountMasked && ACCOUNT_LABEL.test(label)) meta.accountMasked = maskAccount(value);
    }
  }
  for (const line of lines) {
    const t = lineText(line);
    if (!meta.accountMasked) {
      const m = /\b(?:account|a\/c)\s*(?:no|number)\.?\s*[:-]?\s*([X*\d][\dX*\- ]{4,30}\d)/i.exec(t);
      if (m) meta.accountMasked = maskAccount(m[1]!);
    }
    if (!meta.ifsc) {
      const m = /\b([A-Z]{4}0[A-Z0-9]{6})\b/.exec(t);
      if (m) meta.ifsc = m[1]!;
    }
    if (!meta.holder) {
      const m = /^(?:MR|MRS|MS|SHRI|SMT)\.?\s+([A-Z][A-Za-z .'-]{2,60})$/.exec(lineFields(line)[0] ?? '');
      if (m) meta.holder = cleanName(m[1]!);
    }
  }
  // The period: a line (or, failing that, two lines read together) naming two dates after a
  // from/period word.
  const texts = lines.map(lineText);
  const candidates = [...texts, ...texts.slice(0, -1).map((t, i) => `${t} ${texts[i + 1]}`)];
  for (const t of candidates) {
    const kw = /\b(period|from|between)\b/i.exec(t) ?? /\bstatement\b/i.exec(t);
    if (!kw) continue;
    const dates = findDates(t.slice(kw.index));
    if (dates.length >= 2 && dates[0]! <= dates[1]!) {
      meta.periodFrom = dates[0]!;
      meta.periodTo = dates[1]!;
      break;
    }
  }
  return meta;
}

const TOTAL_LABELS: [keyof PrintedTotals, RegExp][] = [
  ['opening', /^(opening\s+bal(ance)?\.?|balance\s+as\s+on\b.*|balance\s+b\/?f)$/i],
  ['closing', /^(closing\s+bal(ance)?\.?|balance\s+c\/?f)$/i],
  ['debitCount', /^(dr|debit)\s+count$|^no\.?\s+of\s+debits$/i],
  ['creditCount', /^(cr|credit)\s+count$|^no\.?\s+of\s+credits$/i],
  ['debits', /^(total\s+)?(debits?|withdrawals?)(\s+amount)?$|^total\s+dr(\s+amount)?$/i],
  ['credits', /^(total\s+)?(credits?|deposits?)(\s+amount)?$|^total\s+cr(\s+amount)?$/i],
];

function totalKey(label: string): keyof PrintedTotals | null {
  const l = label.replace(/\s*:-?$/, '').trim();
  for (const [k, re] of TOTAL_LABELS) if (re.test(l)) return k;
  return null;
}

function totalValue(key: keyof PrintedTotals, v: string): number | null {
  if (key === 'debitCount' || key === 'creditCount') return /^\d{1,7}$/.test(v.trim()) ? Number(v.trim()) : null;
  const p = parseAmount(v);
  if (!p) return null;
  return p.side === 'dr' ? -Math.abs(p.paisa) : p.paisa;
}

export function readTotals(lines: Line[]): PrintedTotals {
  const totals: PrintedTotals = {};
  const set = (k: keyof PrintedTotals, v: number | null) => {
    if (v !== null && totals[k] === undefined) totals[k] = v;
  };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const fields = fieldsOf(line);
    const keys = fields.map((f) => totalKey(f.text));
    // A row of labels over a row of values, matched by position.
    if (keys.filter(Boolean).length >= 2 && keys.every(Boolean) && lines[i + 1]) {
      const values = fieldsOf(lines[i + 1]!);
      if (values.length && values.every((v) => parseAmount(v.text) || /^\d+$/.test(v.text))) {
        for (const v of values) {
          const mid = (v.x0 + v.x1) / 2;
          let best = 0;
          fields.forEach((f, k) => {
            const d = (f2: { x0: number; x1: number }) => Math.abs((f2.x0 + f2.x1) / 2 - mid);
            if (d(f) < d(fields[best]!)) best = k;
          });
          set(keys[best]!, totalValue(keys[best]!, v.text));
        }
        i++;
        continue;
      }
    }
    for (const { label, value } of labelled(line)) {
      const k = totalKey(label);
      if (k) set(k, totalValue(k, value));
    }
  }
  return totals;
}

// ---------------------------------------------------------------------------------------------

export function readStatement(pages: PageText[]): ReadStatement | ReadFailure {
  const pageLines = pages.map(toLines);
  let header: Header | null = null;
  const outside: Line[] = [];
  const firstOutside: Line[] = [];
  const tableByPage: { lines: Line[]; header: Header }[] = [];

  for (const lines of pageLines) {
    const found = findHeader(lines);
    if (found) {
      if (!header) firstOutside.push(...lines.slice(0, found.index));
      header ??= found.header;
      outside.push(...lines.slice(0, found.index));
      tableByPage.push({ lines: lines.slice(found.next), header: found.header });
    } else if (header) {
      tableByPage.push({ lines, header: tableByPage.at(-1)!.header });
    } else {
      outside.push(...lines);
      firstOutside.push(...lines);
    }
  }
  if (!header) return { failure: 'no_table' };

  // The bank is told by what surrounds the table, never by narrations inside it.
  const metaLines = firstOutside.length ? firstOutside : outside;
  const bank = detectBank(metaLines.map(lineText).join('\n'), header.text) ?? null;
  const classifiedPages = tableByPage.map(({ lines, header: h }) => lines.map((l) => classify(l, h.columns)));
  const mode = learnPlacement(classifiedPages, bank?.continuation ?? 'after');
  let datedRows = 0;
  for (const lines of classifiedPages) {
    for (const c of lines) {
      if (c.kind === 'anchor') datedRows++;
      else if (c.kind !== 'marker' && c.kind !== 'total') {
        // Most lines that are not rows show no date at all.
        const date = text(c, 'date');
        if (date && parseDateParts(date, true)) datedRows++;
      }
    }
  }

  const rows: Row[] = [];
  const tableOutside: Line[] = [];
  let totalsRow: PrintedTotals = {};
  const markerAt: { row: number; line: RowLine }[] = [];
  for (const classified of classifiedPages) {
    for (const c of classified) {
      if (c.kind === 'boundary') tableOutside.push(c.line);
      if (c.kind === 'total') {
        const t: PrintedTotals = {};
        const d = parseAmount(text(c, 'debit'));
        const cr = parseAmount(text(c, 'credit'));
        const b = parseAmount(text(c, 'balance'));
        if (d) t.debits = Math.abs(d.paisa);
        if (cr) t.credits = Math.abs(cr.paisa);
        if (b && /closing/i.test(lineText(c.line))) t.closing = b.side === 'dr' ? -b.paisa : b.paisa;
        totalsRow = { ...totalsRow, ...t };
      }
    }
    const tableLines = classified.filter((c) => c.kind !== 'boundary');
    const step = medianStep(tableLines.filter((c) => c.kind === 'anchor' || c.kind === 'cont'));
    const pageRows = assignRuns(classified, mode, step, rows.at(-1) ?? null);
    // Markers (opening balance, brought/carried forward) keep their place among the rows.
    let k = 0;
    for (const c of classified) {
      if (c.kind === 'anchor') k++;
      if (c.kind === 'marker') markerAt.push({ row: rows.length + k, line: c });
    }
    rows.push(...pageRows);
  }
  if (!rows.length) return { failure: 'no_rows', header };

  const first = new Set(metaLines);
  const meta = readMeta([...metaLines, ...outside.filter((l) => !first.has(l))]);
  const built = rows.map((r) => buildRow(r, header!.columns));
  const dates = fillYears(built, meta);

  const transactions: Transaction[] = [];
  const uncertain = new Set<number>();
  const indexOfRow: number[] = [];
  built.forEach((b, i) => {
    indexOfRow[i] = transactions.length;
    const date = dates[i];
    if (!date) return;
    if (b.uncertain) uncertain.add(transactions.length);
    const { page, narration, narration_joined, ref, debit, credit, balance } = b.tx;
    transactions.push({ page, narration, narration_joined, ref, debit, credit, balance, date });
  });
  indexOfRow[built.length] = transactions.length;

  const markers: BalanceMarker[] = markerAt.map(({ row, line }) => {
    const p = parseAmount(text(line, 'balance'))!;
    const narr = text(line, 'narration') || lineText(line.line);
    return {
      after: indexOfRow[row] ?? transactions.length,
      balance: p.side === 'dr' ? -Math.abs(p.paisa) : p.paisa,
      kind: CARRIED_ROW.test(narr) ? 'carried' : 'opening',
      page: line.line.page,
    };
  });

  // Newest first: put the rows in date order (the balance check reads them that way).
  let newestFirst = false;
  if (transactions.length > 1 && transactions[0]!.date > transactions.at(-1)!.date) {
    newestFirst = true;
    transactions.reverse();
    const n = transactions.length;
    const flipped = new Set([...uncertain].map((i) => n - 1 - i));
    uncertain.clear();
    flipped.forEach((i) => uncertain.add(i));
    markers.length = 0;
  }

  const totals = { ...readTotals([...outside, ...tableOutside]), ...totalsRow };
  return { header, bank, transactions, uncertain, markers, totals, meta, newestFirst, datedRows };
}


