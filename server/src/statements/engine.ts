// The whole analysis of one statement, in the current thread. Callers outside this folder use
// `analyzeStatement` (index.ts), which runs this in a worker with a memory limit and a deadline.

import { measureMemory } from 'node:vm';
import { checkBalances, checkFile, checkTotals, compareRevisions, verdict } from './check/checks.ts';
import { asMonthAmounts, completeMonths, computeIncome, type Income } from './income/income.ts';
import type { NotEarningsReason } from './income/platforms.ts';
import { closePdf, extractPages, NotReadable, openPdf, PasswordRequired, type OpenedPdf } from './pdf/pdf.ts';
import { displayDate } from './read/parse.ts';
import { isPdf, scanRaw, type RawLimits, DEFAULT_RAW_LIMITS } from './check/raw.ts';
import { readStatement, type ReadStatement } from './read/reader.ts';
import { computeRurOzava, rurozavaLabel } from './income/rurozava.ts';
import type { AnalysisOutcome, LeftOutCredit, PageText, RefusalKind, StatementAnalysis, TamperSignal } from './types.ts';

export const MAX_PAGES = 300;
export const MAX_BYTES = 10 * 1024 * 1024;
const MIN_TEXT_CHARS = 40;

export const MESSAGES = {
  not_pdf: 'This file is not a PDF. Upload the bank statement PDF from your bank\'s app or net banking.',
  encrypted: 'This statement is password-protected. Download it again without a password and upload that file.',
  scanned:
    "This statement is a scanned image with no readable text. Upload the e-statement PDF downloaded from your bank's app or net banking.",
  no_text: 'This PDF has no readable text in it. Upload the e-statement PDF downloaded from your bank\'s app or net banking.',
  incomplete: 'This PDF is incomplete or damaged (the file ends too early). Download the statement again and upload the new file.',
  damaged: 'This PDF is damaged and cannot be read. Download the statement again and upload the new file.',
  no_table:
    'We could not find a transaction table in this statement. Supported are SBI, HDFC Bank, ICICI Bank, Axis Bank, Kotak Mahindra Bank and PNB statements, and statements whose table has Date, Description, Debit and Credit (or Amount) and Balance columns.',
  no_rows: 'This statement has no transactions in it.',
  rows_lost:
    "We could not read every row of this statement's transaction table, so it was not checked. Please upload the original e-statement PDF from your bank's app or net banking.",
  bomb: 'This PDF contains compressed data far larger than any bank statement needs, so it was not read.',
  unchecked:
    "This PDF stores its contents in a form bank statements do not use, so it was not read. Download the statement again from your bank's app or net banking and upload that file.",
  memory: 'This PDF needs more memory to read than any bank statement should, so it was not read.',
  timeout: 'Reading this statement took too long, so it was stopped. Upload the e-statement PDF from your bank\'s app or net banking.',
  crashed: 'This PDF could not be read: the reader stopped on it. Download the statement again and upload the new file.',
} as const;

export interface EngineLimits {
  raw?: RawLimits;
  maxPages?: number;
  maxBytes?: number;
  /** Reads the pages' text; by default all of it here, in this thread. */
  extract?: (opened: OpenedPdf) => Promise<PageText[]>;
  /** The caller has no more use for the bytes: pdf.js may have them rather than a copy. */
  giveAway?: boolean;
}

/**
 * The pre-check reads the file as one Latin-1 string, which Node keeps outside the heap for a
 * large file. The scan allocates enough that the string outlives two young-generation
 * collections and is promoted; from then on only a full collection frees it, and pdf.js's
 * reading seldom brings one before its own peak: a 10 MiB file carried its 10 MB of text
 * through the whole extraction. From this size on, one full collection (under 10 ms, against
 * the hundreds the file takes to read) is asked for before pdf.js opens the file; smaller
 * files' strings are too small to matter and are left to the collector.
 */
const COLLECT_AFTER_SCAN_BYTES = 4 * 1024 * 1024;

async function collectScanText(): Promise<void> {
  try {
    // V8's memory measurement with eager execution runs a full collection at once.
    await measureMemory({ mode: 'summary', execution: 'eager' });
  } catch {
    // Without it the string is freed at the collector's next full collection, as before.
  }
}

const LEFT_OUT: Record<NotEarningsReason, { reason: LeftOutCredit['reason']; why: string }> = {
  refund_or_reversal: { reason: 'refund', why: 'a refund or cashback: money coming back, not earned' },
  consumer_side: { reason: 'consumer_side', why: "from the platform's order or payment side, as customers are refunded, not from its payouts to partners" },
  reversal_of_debit: { reason: 'returned_debit', why: 'gives back an earlier payment of the same amount to the same party' },
  self_transfer: { reason: 'own_transfer', why: "from the holder's own account" },
};

/** The credits behind the figures, and those left out, each with its reason. */
function explain(income: Income): Pick<StatementAnalysis, 'counted' | 'left_out'> {
  const partial = new Set(income.months.filter((_, i) => income.partial[i]));
  const byDate = <T extends { date: string }>(xs: T[]) => [...xs].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return {
    counted: byDate(income.credits).map((c) => ({
      date: c.date,
      amount: c.amount / 100,
      platform: c.source,
      rule: c.rule,
      ...(partial.has(c.date.slice(0, 7)) ? { partial_month: true as const } : {}),
      narration: c.narration,
    })),
    left_out: byDate(income.leftOut).map((c) => {
      const { reason, why } = c.reason === 'refund_or_reversal' && /\b(REV|REVERSAL|REVERSED|RVSL|RVSAL|CHARGEBACK)\b/i.test(c.narration)
        ? { reason: 'reversal' as const, why: 'a reversal: money coming back, not earned' }
        : LEFT_OUT[c.reason];
      return { date: c.date, amount: c.amount / 100, platform: c.platform, reason, why, narration: c.narration };
    }),
  };
}

/** Calendar months a statement should cover for the RurOzava's history to count in full. */
export const MONTHS_TO_DOWNLOAD = 6;

/** The refusal of a statement that covers no calendar month from its first day to its last. */
export function tooShort(from: string, to: string): string {
  return `This statement covers only ${displayDate(from)} to ${displayDate(to)}, not one whole calendar month, so no monthly income can be worked out from it. Download the statement for the last ${MONTHS_TO_DOWNLOAD} full months and upload that.`;
}

/** Whether the pages hold at least `min` characters other than white space. */
function hasText(pages: PageText[], min: number): boolean {
  let chars = 0;
  for (const p of pages) {
    for (const it of p.items) {
      chars += it.str.replace(/\s/g, '').length;
      if (chars >= min) return true;
    }
  }
  return false;
}

function refuse(kind: RefusalKind, detail: string, signals?: TamperSignal[]): AnalysisOutcome {
  return signals ? { ok: false, kind, detail, signals } : { ok: false, kind, detail };
}

async function readPdf(bytes: Uint8Array, giveAway: boolean): Promise<{ opened: OpenedPdf } | { outcome: AnalysisOutcome }> {
  try {
    return { opened: await openPdf(bytes, giveAway) };
  } catch (err) {
    if (err instanceof PasswordRequired) return { outcome: refuse('encrypted', MESSAGES.encrypted) };
    if (err instanceof NotReadable) return { outcome: refuse('unreadable', MESSAGES.damaged) };
    throw err;
  }
}

/** Text of an earlier revision (the file as it was before an appended update), or null if it cannot be read. */
async function readRevision(bytes: Uint8Array, maxPages: number): Promise<ReadStatement | null> {
  try {
    const opened = await openPdf(bytes);
    try {
      if (opened.numPages > maxPages) return null;
      const read = readStatement(await extractPages(opened));
      return 'failure' in read ? null : read;
    } finally {
      await closePdf(opened);
    }
  } catch {
    return null;
  }
}

export async function analyzeBytes(bytes: Uint8Array, limits: EngineLimits = {}): Promise<AnalysisOutcome> {
  const maxPages = limits.maxPages ?? MAX_PAGES;
  const maxBytes = limits.maxBytes ?? MAX_BYTES;
  if (bytes.length > maxBytes) {
    return refuse('too_large', `This file is ${(bytes.length / 1048576).toFixed(1)} MB; statements up to ${Math.round(maxBytes / 1048576)} MB are accepted.`);
  }
  if (!isPdf(bytes)) return refuse('not_pdf', MESSAGES.not_pdf);

  // Every stream is measured before pdf.js is given the file: pdf.js decodes a stream whole,
  // outside the worker's heap limit.
  const raw = scanRaw(bytes, limits.raw ?? DEFAULT_RAW_LIMITS);
  if (raw.bomb) return refuse('too_large', MESSAGES.bomb);
  if (raw.unchecked) return refuse('unreadable', MESSAGES.unchecked);
  if (!raw.complete) return refuse('unreadable', MESSAGES.incomplete);
  if (bytes.length >= COLLECT_AFTER_SCAN_BYTES) await collectScanText();

  // The bytes are needed again only to read an earlier revision.
  const needBytesAgain = raw.revisions > 1 && raw.revisionEnds.length > 1;
  const r = await readPdf(bytes, !!limits.giveAway && !needBytesAgain);
  if ('outcome' in r) return r.outcome;
  const { opened } = r;
  let pages: PageText[];
  try {
    // The scan measured no stream of a file it found pdf.js could not decrypt; were pdf.js to
    // read it after all, its streams would go unmeasured.
    if (raw.unreadableEncryption) return refuse('unreadable', MESSAGES.unchecked);
    if (opened.numPages > maxPages) {
      return refuse('too_many_pages', `This statement has ${opened.numPages} pages; statements of up to ${maxPages} pages are accepted.`);
    }
    pages = await (limits.extract ?? extractPages)(opened);
  } finally {
    await closePdf(opened);
  }

  if (!hasText(pages, MIN_TEXT_CHARS)) return refuse(raw.hasImages ? 'scanned' : 'unreadable', raw.hasImages ? MESSAGES.scanned : MESSAGES.no_text);

  const read = readStatement(pages);
  if ('failure' in read) {
    return read.failure === 'no_table' ? refuse('unreadable', MESSAGES.no_table) : refuse('no_transactions', MESSAGES.no_rows);
  }
  if (!read.transactions.length) return refuse('no_transactions', MESSAGES.no_rows);
  // A row lost in reading would silently be missing from its month: never certify around one.
  if (read.datedRows !== read.transactions.length) return refuse('unreadable', MESSAGES.rows_lost);
  if (read.uncertain.size > Math.max(2, 0.1 * read.transactions.length)) {
    return refuse('unreadable', "We could not read the amounts in this statement's table reliably. Please upload the original e-statement PDF from your bank's app or net banking.");
  }

  const balance = checkBalances(read);
  const signals: TamperSignal[] = [...balance.signals, ...checkTotals(read, balance.opening), ...checkFile(raw, raw.info)];

  if (raw.revisions > 1 && raw.revisionEnds.length > 1) {
    const original = await readRevision(bytes.subarray(0, raw.revisionEnds[0]!), maxPages);
    if (original) {
      const changed = compareRevisions(
        { transactions: original.transactions, holder: original.meta.holder, accountMasked: original.meta.accountMasked, uncertain: original.uncertain },
        { transactions: read.transactions, holder: read.meta.holder, accountMasked: read.meta.accountMasked, uncertain: read.uncertain },
      );
      signals.push(...changed);
      const rev = signals.find((s) => s.code === 'revision');
      if (rev && !changed.length) rev.message += '; its transactions are the same as in the original';
    }
  }

  // The period: as printed, else the first and last transactions; widened if rows fall outside it.
  const txDates = read.transactions.map((t) => t.date).sort();
  let from = read.meta.periodFrom ?? txDates[0]!;
  let to = read.meta.periodTo ?? txDates.at(-1)!;
  const stated = !!(read.meta.periodFrom && read.meta.periodTo);
  if (txDates[0]! < from || txDates.at(-1)! > to) {
    signals.push({ code: 'outside_period', severity: 'weak', message: 'some transactions fall outside the period printed on the statement' });
    from = txDates[0]! < from ? txDates[0]! : from;
    to = txDates.at(-1)! > to ? txDates.at(-1)! : to;
  }

  const v = verdict(signals, balance);
  if (v.refuse) return refuse(v.kind, v.detail, v.signals);

  const income = computeIncome(read.transactions, { from, to }, read.meta.holder);
  const complete = completeMonths(income);
  if (!complete) return refuse('too_short', tooShort(from, to));
  const score = computeRurOzava(complete);
  const totalPaisa = income.monthly.reduce((a, b) => a + b, 0);
  const completePaisa = complete.monthly.reduce((a, b) => a + b, 0);
  const platformTotals = [...income.perPlatform.entries()]
    .map(([name, row]) => ({ name, total: row.reduce((a, b) => a + b, 0) }))
    .sort((a, b) => b.total - a.total || a.name.localeCompare(b.name));
  const perPlatform: Record<string, ReturnType<typeof asMonthAmounts>> = {};
  for (const { name } of platformTotals) perPlatform[name] = asMonthAmounts(income.months, income.perPlatform.get(name)!, income.partial);
  const bank = read.bank;
  const lastBalance = [...read.transactions].reverse().find((t) => t.balance !== null)?.balance ?? null;
  const firstTx = read.transactions[0]!;
  // Not printed: the balance before the first row follows from that row.
  const opening = balance.opening ?? (firstTx.balance === null ? null : firstTx.balance - firstTx.credit + firstTx.debit);

  const result: StatementAnalysis = {
    bank: bank ? { code: bank.code, name: bank.name } : { code: 'unknown', name: 'Unknown bank' },
    layout: bank?.code ?? 'generic',
    account_holder: read.meta.holder,
    account_masked: read.meta.accountMasked,
    ifsc: read.meta.ifsc,
    period_start: income.periodStart,
    period_end: income.periodEnd,
    period_source: stated ? 'stated' : 'transactions',
    mode: income.mode,
    monthly: asMonthAmounts(income.months, income.monthly, income.partial),
    monthly_avg: Math.round(completePaisa / complete.months.length / 100),
    total_income: Math.round(totalPaisa) / 100,
    platforms: platformTotals.map((p) => p.name),
    per_platform_monthly: perPlatform,
    rurozava: score.score,
    rurozava_label: rurozavaLabel(score.score),
    rurozava_components: score.components,
    warnings: v.warnings,
    pages: pages.length,
    transactions: read.transactions.length,
    payouts: income.payouts,
    income_credits: income.credits.length,
    ...explain(income),
    opening_balance: opening === null ? null : opening / 100,
    closing_balance: lastBalance === null ? null : lastBalance / 100,
  };
  return { ok: true, result };
}

