// Shapes shared by the statement engine's stages and by its callers.

export type BankCode = 'sbi' | 'hdfc' | 'icici' | 'axis' | 'kotak' | 'pnb';

export type RefusalKind =
  | 'not_pdf'
  | 'encrypted'
  | 'scanned'
  | 'too_many_pages'
  | 'unreadable'
  | 'tampered'
  | 'no_transactions'
  | 'too_short'
  | 'timeout'
  | 'too_large';

export type TamperCode =
  | 'balance_break'
  | 'totals_mismatch'
  | 'editing_tool'
  | 'text_edit_marks'
  | 'revision_changed_content'
  | 'revision'
  | 'duplicate_font_subset'
  | 'late_modification'
  | 'outside_period';

export interface TamperSignal {
  code: TamperCode;
  /** `strong` refuses the statement; `weak` is recorded as a warning beside the result. */
  severity: 'strong' | 'weak';
  /** Plain words for the person who uploaded the file. */
  message: string;
  page?: number;
  /** YYYY-MM-DD of the transaction concerned, when there is one. */
  date?: string;
}

export interface MonthAmount {
  /** YYYY-MM */
  month: string;
  /** Rupees, to the paisa. */
  amount: number;
  /** The statement covers only part of the month: listed, but left out of the average and the RurOzava. */
  partial?: true;
}

export type RurOzavaComponentName = 'regularity' | 'stability' | 'history' | 'trend' | 'diversification';

export interface RurOzavaComponent {
  /** 0 to 1. */
  score: number;
  /** Points out of 100 this component can give. */
  weight: number;
  /** score × weight, to one decimal. */
  points: number;
  /** What the score was computed from, in plain words. */
  basis: string;
}

/** A credit counted as income, with the rule that made it so. */
export interface CountedCredit {
  /** YYYY-MM-DD */
  date: string;
  /** Rupees, to the paisa. */
  amount: number;
  /** The platform that paid it; null for a statement without platform payouts. */
  platform: string | null;
  /**
   * `legal_entity`: a transfer from the platform's company; `handle`: one of its payout UPI
   * handles; `narration_word`: its name in the narration; `any_credit`: without platform
   * payouts, a credit that is not money coming back or moving between own accounts.
   */
  rule: 'legal_entity' | 'handle' | 'narration_word' | 'any_credit';
  /** Its month is covered only in part: listed, not in the average. */
  partial_month?: true;
  narration: string;
}

/** A credit left out of the income. */
export interface LeftOutCredit {
  date: string;
  amount: number;
  platform: string | null;
  /** `refund`, `reversal`, `own_transfer`; `consumer_side`: from a platform's order or payment-gateway side; `returned_debit`: an earlier debit given back. */
  reason: 'refund' | 'reversal' | 'own_transfer' | 'consumer_side' | 'returned_debit';
  /** The reason in plain words. */
  why: string;
  narration: string;
}

export interface StatementAnalysis {
  bank: { code: BankCode | 'unknown'; name: string };
  /** The table layout that was read: the bank's code, or `generic`. */
  layout: BankCode | 'generic';
  account_holder: string | null;
  /** Only the last four digits are kept, e.g. "XXXXXXXX1234". */
  account_masked: string | null;
  ifsc: string | null;
  /** YYYY-MM */
  period_start: string;
  /** YYYY-MM */
  period_end: string;
  /** Where the period came from: printed on the statement, or the first and last transactions. */
  period_source: 'stated' | 'transactions';
  mode: 'gig' | 'generic';
  /** Income per calendar month of the period; 0 where none. Months covered only in part are marked `partial`. */
  monthly: MonthAmount[];
  /** Mean of the complete months of `monthly`, rounded to whole rupees. */
  monthly_avg: number;
  total_income: number;
  /** Platforms whose payouts were found, by name (e.g. "Swiggy"), most income first. */
  platforms: string[];
  per_platform_monthly: Record<string, MonthAmount[]>;
  rurozava: number;
  rurozava_label: string;
  rurozava_components: Record<RurOzavaComponentName, RurOzavaComponent>;
  /** Weak tamper signals: recorded, not a reason to refuse. */
  warnings: TamperSignal[];
  pages: number;
  transactions: number;
  payouts: number;
  /** Credits that counted as income (the payouts in gig mode). */
  income_credits: number;
  /** Every credit counted as income, in date order: what `monthly` adds up. */
  counted: CountedCredit[];
  /** Every credit left out as not earnings, in date order, with why. */
  left_out: LeftOutCredit[];
  opening_balance: number | null;
  closing_balance: number | null;
}

export type AnalysisOutcome =
  | { ok: true; result: StatementAnalysis }
  | { ok: false; kind: RefusalKind; detail: string; signals?: TamperSignal[] };

export interface AnalyzeOptions {
  /** Deadline for the whole analysis; 20 s unless given. */
  timeoutMs?: number;
  /** Heap limit of the worker that reads the file; 256 MB unless given. */
  maxMemoryMb?: number;
  /**
   * Resident memory the analysis may add to the process (its workers' heaps, buffers and
   * everything else); past it the analysis is ended and refused as too large. 256 MB unless given.
   */
  residentLimitMb?: number;
}

/** A piece of text on a page, in PDF user space (y grows upwards; y is the baseline). */
export interface TextItem {
  str: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface PageText {
  page: number;
  items: TextItem[];
}

/** One transaction row as read from the table. Amounts in paisa. */
export interface Transaction {
  page: number;
  /** YYYY-MM-DD */
  date: string;
  narration: string;
  /** The narration's lines joined without a break, for names cut in the middle of a word. */
  narration_joined: string;
  ref: string;
  debit: number;
  credit: number;
  /** Printed running balance in paisa, null where the row shows none. */
  balance: number | null;
}

/** Totals printed on the statement, in paisa; each may be absent. */
export interface PrintedTotals {
  opening?: number;
  closing?: number;
  debits?: number;
  credits?: number;
  debitCount?: number;
  creditCount?: number;
}
