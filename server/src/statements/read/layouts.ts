// How each supported bank's statement is recognised, and the header words that name a
// transaction table's columns. The table reader itself is shared: a bank's layout only tells
// it what the bank is and how its rows are laid out.

import type { BankCode } from '../types.ts';

export interface BankLayout {
  code: BankCode;
  name: string;
  /** The bank's name as printed at the top of its statements. */
  names: RegExp[];
  /** First four letters of the bank's IFSC codes. */
  ifsc: string;
  /** Header words this bank's table uses and others rarely do. */
  headerHints: string[];
  /**
   * Where a narration's extra lines sit when row spacing does not tell: `after` the date
   * row (top-aligned cells) or `before` it (the narration starts above the date).
   */
  continuation: 'after' | 'before';
}

export const BANKS: readonly BankLayout[] = [
  {
    code: 'sbi',
    name: 'State Bank of India',
    names: [/\bstate bank of india\b/i],
    ifsc: 'SBIN',
    headerHints: ['ref no./cheque no.', 'txn date'],
    continuation: 'after',
  },
  {
    code: 'hdfc',
    name: 'HDFC Bank',
    names: [/\bhdfc bank\b/i],
    ifsc: 'HDFC',
    headerHints: ['chq./ref.no.', 'withdrawal amt.', 'deposit amt.', 'closing balance', 'value dt'],
    continuation: 'after',
  },
  {
    code: 'icici',
    name: 'ICICI Bank',
    names: [/\bicici bank\b/i],
    ifsc: 'ICIC',
    headerHints: ['transaction remarks', 'withdrawal amount', 'deposit amount', 's no.'],
    continuation: 'after',
  },
  {
    code: 'axis',
    name: 'Axis Bank',
    names: [/\baxis bank\b/i],
    ifsc: 'UTIB',
    headerHints: ['tran date', 'particulars', 'init. br', 'chq no'],
    continuation: 'after',
  },
  {
    code: 'kotak',
    name: 'Kotak Mahindra Bank',
    names: [/\bkotak mahindra bank\b/i, /\bkotak bank\b/i],
    ifsc: 'KKBK',
    headerHints: ['chq/ref no', 'dr / cr', 'dr/cr'],
    continuation: 'after',
  },
  {
    code: 'pnb',
    name: 'Punjab National Bank',
    names: [/\bpunjab national bank\b/i],
    ifsc: 'PUNB',
    headerHints: ['dr amount', 'cr amount', 'cheque no.'],
    continuation: 'before',
  },
];

export type ColumnRole =
  | 'date'
  | 'value_date'
  | 'narration'
  | 'ref'
  | 'debit'
  | 'credit'
  | 'amount'
  | 'type'
  | 'balance'
  | 'serial'
  | 'branch';

/** Header phrases by the column they name; matched on whole words, longest first. */
export const HEADER_PHRASES: Record<ColumnRole, string[]> = {
  date: ['txn date', 'transaction date', 'tran date', 'trans date', 'txn. date', 'tran. date', 'post date', 'posting date', 'date'],
  value_date: ['value date', 'value dt', 'val date', 'value dt.'],
  narration: [
    'description', 'narration', 'particulars', 'transaction remarks', 'remarks', 'details',
    'transaction details', 'transaction particulars', 'transaction description',
  ],
  ref: [
    'ref no./cheque no.', 'chq./ref.no.', 'chq/ref no', 'chq / ref no', 'cheque no', 'cheque no.', 'chq no', 'chq. no.',
    'cheque number', 'ref no', 'ref no.', 'reference no', 'reference', 'instrument no', 'cheque/reference no', 'chq/ref no.',
  ],
  debit: [
    'debit', 'debits', 'withdrawal', 'withdrawals', 'withdrawal amt', 'withdrawal amount', 'debit amount', 'dr amount',
    'withdrawal (dr)', 'debit (inr)', 'withdrawal amt.',
  ],
  credit: [
    'credit', 'credits', 'deposit', 'deposits', 'deposit amt', 'deposit amount', 'credit amount', 'cr amount',
    'deposit (cr)', 'credit (inr)', 'deposit amt.',
  ],
  amount: ['amount', 'transaction amount', 'txn amount', 'amount (inr)', 'amount(inr)'],
  type: ['dr / cr', 'dr/cr', 'cr/dr', 'cr / dr', 'dr cr', 'type', 'debit/credit', 'txn type'],
  balance: ['balance', 'closing balance', 'running balance', 'available balance', 'balance (inr)', 'balance(inr)'],
  serial: ['s no', 's no.', 'sl no', 'sl. no.', 'sr no', 'sr. no.', 's.no', 's.no.', 'sno', '#', 'txn no', 'txn no.'],
  branch: ['branch', 'init. br', 'init br', 'branch code', 'br code', 'branch name'],
};

/** Lower case, punctuation as separate words, so "Chq./Ref.No." and "chq ref no" meet. */
export function headerTokens(text: string): string[] {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[().:,\-_]/g, ' ')
    .replace(/([/#])/g, ' $1 ')
    .split(/\s+/)
    .filter(Boolean);
}

export interface CompiledPhrase {
  role: ColumnRole;
  tokens: string[];
}

export const COMPILED_PHRASES: CompiledPhrase[] = (Object.entries(HEADER_PHRASES) as [ColumnRole, string[]][])
  .flatMap(([role, phrases]) => phrases.map((p) => ({ role, tokens: headerTokens(p) })))
  // Longest first, so "value date" wins over "date" and "dr amount" over "amount".
  .sort((a, b) => b.tokens.length - a.tokens.length);

/** Recognise the bank from the text outside the transaction table and the table's header. */
export function detectBank(outsideText: string, headerText: string): BankLayout | null {
  let best: { bank: BankLayout; score: number } | null = null;
  const header = headerTokens(headerText).join(' ');
  for (const bank of BANKS) {
    let score = 0;
    if (bank.names.some((re) => re.test(outsideText))) score += 3;
    if (new RegExp(`\\b${bank.ifsc}0[A-Z0-9]{6}\\b`).test(outsideText)) score += 3;
    let hints = 0;
    for (const h of bank.headerHints) if (header.includes(headerTokens(h).join(' '))) hints++;
    score += Math.min(hints, 2);
    if (score >= 3 && (!best || score > best.score)) best = { bank, score };
  }
  return best?.bank ?? null;
}
