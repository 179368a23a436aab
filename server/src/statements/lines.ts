// Text items → lines (clustered on their baseline) → segments with x-extents.

import type { PageText, TextItem } from './types.ts';

export interface Seg {
  text: string;
  x0: number;
  x1: number;
  h: number;
}

export interface Line {
  page: number;
  /** Baseline, PDF user space (larger is higher on the page). */
  y: number;
  /** Font height of the line's text. */
  h: number;
  segs: Seg[];
}

/**
 * Some producers write a whole row as one string padded with spaces. Runs of two or more
 * spaces split such an item into segments, placed in proportion to their characters. The
 * segments with text go to `out`.
 */
function splitItem(it: TextItem, out: Seg[]): void {
  const str = it.str.includes('\u00a0') ? it.str.replace(/\u00a0/g, ' ') : it.str;
  if (!/\S\s{2,}\S/.test(str)) {
    const text = str.trim();
    if (!text) return;
    const lead = str.length - str.trimStart().length;
    const trail = str.length - str.trimEnd().length;
    const per = it.w / str.length;
    out.push({ text, x0: it.x + lead * per, x1: it.x + it.w - trail * per, h: it.h });
    return;
  }
  const per = it.w / str.length;
  for (const m of str.matchAll(/\S+(?: \S+)*/g)) {
    out.push({ text: m[0], x0: it.x + m.index * per, x1: it.x + (m.index + m[0].length) * per, h: it.h });
  }
}

export function toLines(page: PageText): Line[] {
  const items = [...page.items].sort((a, b) => b.y - a.y || a.x - b.x);
  const groups: { y: number; h: number; items: TextItem[] }[] = [];
  for (const it of items) {
    const cur = groups.at(-1);
    const tol = Math.max(1, 0.4 * Math.min(it.h, cur?.h ?? it.h));
    if (cur && Math.abs(cur.y - it.y) <= tol) {
      cur.items.push(it);
      cur.h = Math.max(cur.h, it.h);
    } else {
      groups.push({ y: it.y, h: it.h, items: [it] });
    }
  }
  const lines: Line[] = [];
  for (const g of groups) {
    const segs: Seg[] = [];
    for (const it of g.items) splitItem(it, segs);
    if (segs.length) lines.push({ page: page.page, y: g.y, h: g.h, segs: segs.sort((a, b) => a.x0 - b.x0) });
  }
  return lines;
}

/** Segments joined by their spacing: touching → nothing, a word gap → one space, a column gap → three. */
export function joinSegs(segs: Seg[]): string {
  let out = '';
  let prev: Seg | null = null;
  for (const s of segs) {
    if (prev) {
      const gap = s.x0 - prev.x1;
      const h = Math.min(s.h, prev.h);
      out += gap < 0.12 * h ? '' : gap < 1.0 * h ? ' ' : '   ';
    }
    out += s.text;
    prev = s;
  }
  return out;
}

export function lineText(line: Line): string {
  return joinSegs(line.segs);
}

/** The line's text cut into fields at column gaps. */
export function lineFields(line: Line): string[] {
  return lineText(line)
    .split(/\s{3,}/)
    .map((f) => f.trim())
    .filter(Boolean);
}
