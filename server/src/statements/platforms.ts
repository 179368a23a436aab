// Which credits are platform payouts. One table of platforms, matched on whole words of the
// narration, so "OLAF" is not Ola and "UBERTO" is not Uber.

export interface Platform {
  name: string;
  /** Brand and legal-entity names, as whole-word sequences (upper case). */
  aliases: string[];
  /** Word sequences that look like an alias but are another business. */
  not?: string[];
}

export const PLATFORMS: readonly Platform[] = [
  { name: 'Swiggy', aliases: ['SWIGGY', 'BUNDL', 'BUNDL TECHNOLOGIES', 'BUNDLTECHNOLOGIES', 'SWIGGY LIMITED'] },
  { name: 'Zomato', aliases: ['ZOMATO', 'ZOMATO LIMITED', 'ETERNAL LIMITED', 'ETERNAL LTD'] },
  { name: 'Blinkit', aliases: ['BLINKIT', 'BLINK COMMERCE', 'BLINKCOMMERCE', 'GROFERS'] },
  { name: 'Rapido', aliases: ['RAPIDO', 'ROPPEN', 'ROPPEN TRANSPORTATION SERVICES', 'ROPPENTRANSPORTATION'] },
  { name: 'Uber', aliases: ['UBER', 'UBER INDIA SYSTEMS', 'UBERINDIA'] },
  { name: 'Ola', aliases: ['OLA', 'OLACABS', 'OLA CABS', 'ANI TECHNOLOGIES', 'ANITECHNOLOGIES'], not: ['OLA ELECTRIC', 'OLA MONEY'] },
  { name: 'Urban Company', aliases: ['URBAN COMPANY', 'URBANCOMPANY', 'URBANCLAP', 'URBANCLAP TECHNOLOGIES', 'URBAN COMPANY LIMITED'] },
  { name: 'Zepto', aliases: ['ZEPTO', 'KIRANAKART', 'KIRANAKART TECHNOLOGIES'] },
  { name: 'Porter', aliases: ['PORTER', 'SMARTSHIFT', 'SMARTSHIFT LOGISTICS'] },
  { name: 'Dunzo', aliases: ['DUNZO'] },
  { name: 'Amazon Flex', aliases: ['AMAZON FLEX', 'AMAZONFLEX'] },
];

/** Credits that give money back rather than pay for work. */
const NOT_EARNINGS = ['REFUND', 'REFUNDED', 'RFND', 'REVERSAL', 'REVERSED', 'REV', 'RVSL', 'RVSAL', 'CHARGEBACK', 'CASHBACK', 'RETURN', 'RTN', 'FAILED'];
/** Credits from the holder's own accounts. */
const SELF_TRANSFER = ['SELF', 'OWN ACCOUNT', 'OWN AC', 'OWN A C', 'OWN ACCT', 'SWEEP', 'SWEEP IN', 'FD CLOSURE', 'FD PREMAT'];

export function words(text: string): string[] {
  return text
    .normalize('NFKC')
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter(Boolean);
}

function containsSeq(tokens: string[], seq: string[]): boolean {
  outer: for (let i = 0; i + seq.length <= tokens.length; i++) {
    for (let j = 0; j < seq.length; j++) if (tokens[i + j] !== seq[j]) continue outer;
    return true;
  }
  return false;
}

const compiled = PLATFORMS.map((p) => ({
  name: p.name,
  aliases: p.aliases.map(words),
  not: (p.not ?? []).map(words),
}));
const notEarnings = NOT_EARNINGS.map(words);
const selfTransfer = SELF_TRANSFER.map(words);

/** The platform a narration names, or null. `texts` are alternative readings of the same narration. */
export function findPlatform(...texts: string[]): string | null {
  for (const text of texts) {
    const t = words(text);
    for (const p of compiled) {
      if (p.not.some((n) => containsSeq(t, n))) continue;
      if (p.aliases.some((a) => containsSeq(t, a))) return p.name;
    }
  }
  return null;
}

export type CreditKind =
  | { kind: 'payout'; platform: string }
  | { kind: 'not_earnings'; reason: 'refund_or_reversal' | 'self_transfer' }
  | { kind: 'other' };

/**
 * The counterparty named in the common UPI/IMPS narration shapes:
 * "UPI/CR/<ref>/<NAME>/...", "UPI/P2A/<ref>/<NAME>/...", "UPI-<NAME>-<vpa>-...", "IMPS/P2A/<ref>/<NAME>/...".
 */
export function counterparty(narration: string): string | null {
  const s = narration.replace(/^(?:BY|TO)\s+TRANSFER[-\s]*/i, '').trim();
  let m = /^(?:UPI|IMPS)\/(?:CR|DR|P2A|P2M|P2P)\/\d+\/([^/]+)\//i.exec(s);
  if (m) return m[1]!.trim();
  m = /^UPI\/\d+\/[^/]*\/[^/@]+@[^/]+\/[^/]*\/([^/]+)/i.exec(s);
  if (m) return m[1]!.trim();
  m = /^UPI-([^-]+)-/i.exec(s);
  if (m) return m[1]!.trim();
  return null;
}

function sameName(a: string, holder: string): boolean {
  const title = new Set(['MR', 'MRS', 'MS', 'MISS', 'SHRI', 'SMT', 'KUM', 'DR']);
  const h = words(holder).filter((w) => !title.has(w));
  const c = new Set(words(a));
  return h.length >= 2 && h.every((w) => c.has(w));
}

/** What a credit is, for the income. Debits never reach here. */
export function classifyCredit(narration: string, opts: { joined?: string; holder?: string | null } = {}): CreditKind {
  const alt = opts.joined ?? narration;
  const t = words(narration);
  const tj = words(alt);
  if (notEarnings.some((s) => containsSeq(t, s) || containsSeq(tj, s))) {
    return { kind: 'not_earnings', reason: 'refund_or_reversal' };
  }
  const platform = findPlatform(narration, alt);
  if (platform) return { kind: 'payout', platform };
  // Cash paid in at a branch is the holder's own money arriving, not a transfer between accounts.
  const cash = t.includes('CASH');
  if (!cash && selfTransfer.some((s) => containsSeq(t, s) || containsSeq(tj, s))) {
    return { kind: 'not_earnings', reason: 'self_transfer' };
  }
  const cp = counterparty(narration);
  if (cp && opts.holder && sameName(cp, opts.holder)) return { kind: 'not_earnings', reason: 'self_transfer' };
  return { kind: 'other' };
}
