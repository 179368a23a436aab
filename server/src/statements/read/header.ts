// Finding a transaction table's header row and turning its words into column x-bands.

import { COMPILED_PHRASES, headerTokens, type ColumnRole } from './layouts.ts';
import type { Line, Seg } from './lines.ts';
import { joinSegs } from './lines.ts';
import { findDates, parseAmount, parseDateParts } from './parse.ts';

export interface Column {
  role: ColumnRole | 'other';
  title: string;
  x0: number;
  x1: number;
  /** Band edges: halfway to the neighbouring header cells. */
  left: number;
  right: number;
}

export interface Header {
  page: number;
  /** Baseline of the header's lowest line; table rows lie below it. */
  bottom: number;
  top: number;
  lines: number;
  text: string;
  columns: Column[];
}

interface Word {
  text: string;
  x0: number;
  x1: number;
}

function wordsOf(segs: Seg[]): Word[] {
  const out: Word[] = [];
  for (const s of segs) {
    const per = s.text.length ? (s.x1 - s.x0) / s.text.length : 0;
    for (const m of s.text.matchAll(/\S+/g)) {
      out.push({ text: m[0], x0: s.x0 + m.index * per, x1: s.x0 + (m.index + m[0].length) * per });
    }
  }
  return out;
}

/** Header cells: segments closer than a column gap belong together. */
function cellsOf(line: Line): Seg[][] {
  const cells: Seg[][] = [];
  for (const s of line.segs) {
    const last = cells.at(-1);
    const prev = last?.at(-1);
    if (last && prev && s.x0 - prev.x1 < 0.6 * Math.min(s.h, prev.h)) last.push(s);
    else cells.push([s]);
  }
  return cells;
}

/** A cell's words → one or more columns, by the longest header phrases that match. */
function classifyCell(words: Word[]): { role: ColumnRole | 'other'; words: Word[] }[] {
  const tokens: { t: string; w: number }[] = [];
  words.forEach((w, i) => headerTokens(w.text).forEach((t) => tokens.push({ t, w: i })));
  const found: { role: ColumnRole; from: number; to: number }[] = [];
  const loose = new Set<number>(words.map((_, i) => i));
  for (let i = 0; i < tokens.length; ) {
    const hit = COMPILED_PHRASES.find(
      (p) => p.tokens.length <= tokens.length - i && p.tokens.every((t, k) => tokens[i + k]!.t === t),
    );
    if (!hit) {
      i++;
      continue;
    }
    const from = tokens[i]!.w;
    const to = tokens[i + hit.tokens.length - 1]!.w;
    const prev = found.at(-1);
    if (prev && from <= prev.to) {
      // The phrase shares a word with the one before ("Chq./Ref.No."): one column.
      prev.to = Math.max(prev.to, to);
    } else {
      found.push({ role: hit.role, from, to });
    }
    for (let k = from; k <= to; k++) loose.delete(k);
    i += hit.tokens.length;
  }
  if (!found.length) return [{ role: 'other', words }];
  // Words no phrase took ("(INR )", "Amt.") stay with the column before them, or the first one.
  const groups = found.map((f) => ({ role: f.role as ColumnRole | 'other', idx: [] as number[] }));
  words.forEach((_, i) => {
    let g = found.findIndex((f) => i >= f.from && i <= f.to);
    if (g < 0) {
      g = found.reduce((acc, f, k) => (f.to < i ? k : acc), 0);
    }
    groups[g]!.idx.push(i);
  });
  return groups.map((g) => ({ role: g.role, words: g.idx.map((i) => words[i]!) }));
}

function looksLikeData(line: Line): boolean {
  return (
    line.segs.some((s) => (parseAmount(s.text) !== null && /\d[.,]\d/.test(s.text)) || parseDateParts(s.text, true) !== null) ||
    findDates(joinSegs(line.segs)).length > 0
  );
}

function buildColumns(cells: Seg[][]): Column[] {
  const cols: Column[] = [];
  for (const cell of cells) {
    for (const part of classifyCell(wordsOf(cell))) {
      cols.push({
        role: part.role,
        title: part.words.map((w) => w.text).join(' '),
        x0: Math.min(...part.words.map((w) => w.x0)),
        x1: Math.max(...part.words.map((w) => w.x1)),
        left: 0,
        right: 0,
      });
    }
  }
  cols.sort((a, b) => a.x0 - b.x0);
  // One column per role: a second date column is the value date, other repeats are ignored.
  const seen = new Set<string>();
  for (const c of cols) {
    if (c.role === 'date' && seen.has('date')) c.role = 'value_date';
    else if (c.role !== 'other' && seen.has(c.role)) c.role = 'other';
    seen.add(c.role);
  }
  if (!seen.has('date') && seen.has('value_date')) {
    const v = cols.find((c) => c.role === 'value_date');
    if (v) v.role = 'date';
  }
  cols.forEach((c, i) => {
    const prev = cols[i - 1];
    const next = cols[i + 1];
    c.left = prev ? (prev.x1 + c.x0) / 2 : -Infinity;
    c.right = next ? (c.x1 + next.x0) / 2 : Infinity;
  });
  return cols;
}

function complete(cols: Column[]): boolean {
  const roles = new Set(cols.map((c) => c.role));
  return (
    roles.has('date') &&
    roles.has('narration') &&
    roles.has('balance') &&
    ((roles.has('debit') && roles.has('credit')) || roles.has('amount'))
  );
}

/** The lower line's cells added to the upper line's cells they sit under, or as cells of their own. */
function mergeBelow(upper: Seg[][], lower: Seg[][]): { cells: Seg[][]; under: boolean } {
  const merged = upper.map((c) => [...c]);
  let under = true;
  const extent = upper.map((c) => [c[0]!.x0, c.at(-1)!.x1] as const);
  for (const cell of lower) {
    const x0 = cell[0]!.x0;
    const x1 = cell.at(-1)!.x1;
    const k = extent.findIndex(([a, b]) => a < x1 + 2 && b > x0 - 2);
    if (k < 0) {
      merged.push([...cell]);
      under = false;
    } else merged[k]!.push(...cell);
  }
  return { cells: merged.sort((a, b) => a[0]!.x0 - b[0]!.x0), under };
}

/**
 * The first line of `lines` (from `from`) that is a complete table header, alone or together
 * with the line below it (headers such as "Withdrawal Amount" over "(INR )").
 */
export function findHeader(lines: Line[], from = 0): { header: Header; index: number; next: number } | null {
  for (let i = from; i < lines.length; i++) {
    const line = lines[i]!;
    if (looksLikeData(line)) continue;
    const single = buildColumns(cellsOf(line));
    const below = lines[i + 1];
    let best: { cols: Column[]; used: number } | null = complete(single) ? { cols: single, used: 1 } : null;
    const belowAlone = below ? complete(buildColumns(cellsOf(below))) : false;
    if (below && !(belowAlone && !best) && line.y - below.y < 2.2 * line.h && !looksLikeData(below)) {
      const { cells, under } = mergeBelow(cellsOf(line), cellsOf(below));
      const merged = buildColumns(cells);
      const known = (cs: Column[]) => new Set(cs.filter((c) => c.role !== 'other').map((c) => c.role)).size;
      // A second header line adds a column name, or only short notes under the names ("(INR )").
      const notes = cellsOf(below).every((c) => {
        const t = joinSegs(c);
        return t.length <= 12 && !/\d/.test(t);
      });
      const better = !best || known(merged) > known(best.cols) || (under && notes && known(merged) === known(best.cols));
      if (complete(merged) && better) best = { cols: merged, used: 2 };
    }
    if (best) {
      const used = lines.slice(i, i + best.used);
      return {
        index: i,
        next: i + best.used,
        header: {
          page: line.page,
          top: line.y,
          bottom: used.at(-1)!.y,
          lines: best.used,
          text: used.map((l) => joinSegs(l.segs)).join(' '),
          columns: best.cols,
        },
      };
    }
  }
  return null;
}
