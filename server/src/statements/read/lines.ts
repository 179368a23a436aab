// Text items → lines (clustered on their baseline) → segments with x-extents.

import type { PageText, TextItem } from '../types.ts';

export interface Seg {
  text: string;
  x0: number;
  x1: number;
  h: number;
  /** Place of its item in the page's drawing order. */
  z: number;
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
function splitItem(it: TextItem, z: number, out: Seg[]): void {
  const str = it.str.includes('\u00a0') ? it.str.replace(/\u00a0/g, ' ') : it.str;
  if (!/\S\s{2,}\S/.test(str)) {
    const text = str.trim();
    if (!text) return;
    const lead = str.length - str.trimStart().length;
    const trail = str.length - str.trimEnd().length;
    const per = it.w / str.length;
    out.push({ text, x0: it.x + lead * per, x1: it.x + it.w - trail * per, h: it.h, z });
    return;
  }
  const per = it.w / str.length;
  for (const m of str.matchAll(/\S+(?: \S+)*/g)) {
    out.push({ text: m[0], x0: it.x + m.index * per, x1: it.x + (m.index + m[0].length) * per, h: it.h, z });
  }
}

/**
 * Text drawn over other text at the same place (an edit painted over the original, or a bold
 * drawn twice) shows the reader what was drawn last. Of segments that overlap by more than half
 * the narrower one, the earlier drawn is dropped.
 */
function onTop(segs: Seg[]): Seg[] {
  let out: Seg[] | null = null;
  for (let i = 1; i < segs.length; i++) {
    const a = segs[i - 1]!;
    const b = segs[i]!;
    const overlap = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
    if (overlap <= 0.5 * Math.min(a.x1 - a.x0, b.x1 - b.x0)) continue;
    out ??= [...segs];
    out.splice(out.indexOf(a.z < b.z ? a : b), 1);
  }
  return out ?? segs;
}

export function toLines(page: PageText): Line[] {
  const src = page.items;
  const items = src.map((_, i) => i).sort((i, j) => src[j]!.y - src[i]!.y || src[i]!.x - src[j]!.x);
  const groups: { y: number; h: number; items: number[] }[] = [];
  for (const i of items) {
    const it = src[i]!;
    const cur = groups.at(-1);
    const tol = Math.max(1, 0.4 * Math.min(it.h, cur?.h ?? it.h));
    if (cur && Math.abs(cur.y - it.y) <= tol) {
      cur.items.push(i);
      cur.h = Math.max(cur.h, it.h);
    } else {
      groups.push({ y: it.y, h: it.h, items: [i] });
    }
  }
  const lines: Line[] = [];
  for (const g of groups) {
    const segs: Seg[] = [];
    for (const i of g.items) splitItem(src[i]!, i, segs);
    if (segs.length) lines.push({ page: page.page, y: g.y, h: g.h, segs: onTop(segs.sort((a, b) => a.x0 - b.x0)) });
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
