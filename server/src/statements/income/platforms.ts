// Which credits are platform payouts. One table of platforms, matched on whole words of the
// narration, so "OLAF" is not Ola and "UBERTO" is not Uber.

export interface Platform {
  name: string;
  /** Brand and legal-entity names, as whole-word sequences (upper case). */
  aliases: string[];
  /** Of the aliases, the legal entities: a bank transfer (NEFT, IMPS, RTGS) from one is a payout. */
  entities: string[];
  /** UPI handles (before the "@", lower case) on which the platform pays its partners. */
  payoutHandles: string[];
  /**
   * Handles of its consumer side (orders, its payment gateway, refunds to customers): money from
   * one is a customer's money coming back, never earnings.
   */
  consumerHandles: string[];
  /** Word sequences that look like an alias but are another business. */
  not?: string[];
}

export const PLATFORMS: readonly Platform[] = [
  {
    name: 'Swiggy',
    // Instamart, Swiggy's quick commerce, pays its delivery partners as Swiggy.
    aliases: ['SWIGGY', 'BUNDL', 'BUNDL TECHNOLOGIES', 'BUNDLTECHNOLOGIES', 'SWIGGY LIMITED', 'INSTAMART', 'SWIGGY INSTAMART'],
    entities: ['BUNDL TECHNOLOGIES', 'BUNDLTECHNOLOGIES', 'SWIGGY LIMITED'],
    payoutHandles: ['swiggy.payouts', 'swiggypayout', 'swiggypayouts', 'swiggy.settlement', 'swiggydelivery', 'instamart.payouts', 'instamartpartner'],
    consumerHandles: ['swiggy.order', 'swiggyorder', 'swiggyorders', 'swiggy.rzp', 'swiggy.payu', 'swiggyupi', 'swiggy.refund', 'swiggyone', 'instamart', 'instamart.order'],
  },
  {
    name: 'Zomato',
    aliases: ['ZOMATO', 'ZOMATO LIMITED', 'ETERNAL LIMITED', 'ETERNAL LTD'],
    entities: ['ZOMATO LIMITED', 'ETERNAL LIMITED', 'ETERNAL LTD'],
    payoutHandles: ['zomatopayouts', 'zomato.payouts', 'zomato.settlement', 'zomatodelivery'],
    consumerHandles: ['zomato.order', 'zomatoorder', 'zomatoorders', 'zomato.rzp', 'zomato.payu', 'zomatoupi', 'zomato.refund'],
  },
  {
    name: 'Blinkit',
    aliases: ['BLINKIT', 'BLINK COMMERCE', 'BLINKCOMMERCE', 'GROFERS'],
    entities: ['BLINK COMMERCE', 'BLINKCOMMERCE', 'GROFERS INDIA'],
    payoutHandles: ['blinkit.partner', 'blinkitpayouts', 'blinkit.payouts'],
    consumerHandles: ['blinkit.order', 'blinkitorder', 'blinkit.rzp', 'blinkit.refund'],
  },
  {
    name: 'Rapido',
    aliases: ['RAPIDO', 'ROPPEN', 'ROPPEN TRANSPORTATION SERVICES', 'ROPPENTRANSPORTATION'],
    entities: ['ROPPEN TRANSPORTATION SERVICES', 'ROPPENTRANSPORTATION'],
    payoutHandles: ['rapido.captain', 'rapidocaptain', 'rapido.payouts'],
    consumerHandles: ['rapido.ride', 'rapidorides', 'rapido.order', 'rapido.rzp', 'rapido.refund'],
  },
  {
    name: 'Uber',
    aliases: ['UBER', 'UBER INDIA SYSTEMS', 'UBERINDIA'],
    entities: ['UBER INDIA SYSTEMS', 'UBERINDIA'],
    payoutHandles: ['uber.drivers', 'uberdriver', 'uber.payouts'],
    consumerHandles: ['uber.rides', 'uberrides', 'uber.eats', 'uber.rzp', 'uber.refund'],
  },
  {
    name: 'Ola',
    aliases: ['OLA', 'OLACABS', 'OLA CABS', 'ANI TECHNOLOGIES', 'ANITECHNOLOGIES'],
    entities: ['ANI TECHNOLOGIES', 'ANITECHNOLOGIES'],
    payoutHandles: ['olacabs.driver', 'oladriver', 'ola.payouts'],
    consumerHandles: ['olacabs', 'olamoney', 'ola.rides', 'ola.rzp', 'ola.refund'],
    not: ['OLA ELECTRIC', 'OLA MONEY'],
  },
  {
    name: 'Urban Company',
    aliases: ['URBAN COMPANY', 'URBANCOMPANY', 'URBANCLAP', 'URBANCLAP TECHNOLOGIES', 'URBAN COMPANY LIMITED'],
    entities: ['URBANCLAP TECHNOLOGIES', 'URBAN COMPANY LIMITED'],
    payoutHandles: ['uc.partners', 'ucpartner', 'urbancompany.partner'],
    consumerHandles: ['urbancompany', 'uc.bookings', 'urbancompany.rzp', 'uc.refund'],
  },
  {
    name: 'Zepto',
    aliases: ['ZEPTO', 'KIRANAKART', 'KIRANAKART TECHNOLOGIES'],
    entities: ['KIRANAKART', 'KIRANAKART TECHNOLOGIES'],
    payoutHandles: ['zepto.riders', 'zeptorider', 'zepto.payouts'],
    consumerHandles: ['zepto.order', 'zeptoorder', 'zepto.rzp', 'zepto.refund'],
  },
  {
    name: 'Porter',
    aliases: ['PORTER', 'SMARTSHIFT', 'SMARTSHIFT LOGISTICS'],
    entities: ['SMARTSHIFT', 'SMARTSHIFT LOGISTICS'],
    payoutHandles: ['porter.partner', 'porterpartner', 'porter.payouts'],
    consumerHandles: ['porter.booking', 'porter.rzp', 'porter.refund'],
  },
  {
    name: 'Dunzo',
    aliases: ['DUNZO'],
    entities: ['DUNZO DIGITAL'],
    payoutHandles: ['dunzo.partner', 'dunzopartner'],
    consumerHandles: ['dunzo.order', 'dunzo.rzp', 'dunzo.refund'],
  },
  {
    // Amazon's delivery partners are paid by its logistics company; Amazon Pay and the
    // marketplace (Amazon Seller Services) are its consumer side, and are not named here.
    name: 'Amazon Flex',
    aliases: ['AMAZON FLEX', 'AMAZONFLEX', 'AMAZON TRANSPORTATION SERVICES', 'AMAZON TRANSPORTATION'],
    entities: ['AMAZON FLEX PAYOUT', 'AMAZON TRANSPORTATION SERVICES', 'AMAZON TRANSPORTATION'],
    payoutHandles: ['amazonflex', 'amazon.flex', 'amazonflex.payouts', 'ats.payouts'],
    consumerHandles: [],
  },
  {
    name: 'Shadowfax',
    aliases: ['SHADOWFAX', 'SHADOWFAX TECHNOLOGIES'],
    entities: ['SHADOWFAX TECHNOLOGIES'],
    payoutHandles: ['shadowfax.payouts', 'shadowfaxrider', 'shadowfax.rider', 'shadowfax.partner'],
    consumerHandles: ['shadowfax.order', 'shadowfax.refund'],
  },
  {
    // Flipkart's logistics arm; Flipkart's own refunds to shoppers come as Flipkart, not Ekart.
    name: 'Ekart',
    aliases: ['EKART', 'EKART LOGISTICS', 'INSTAKART', 'INSTAKART SERVICES'],
    entities: ['EKART LOGISTICS', 'INSTAKART SERVICES'],
    payoutHandles: ['ekart.payouts', 'ekartpartner', 'ekart.partner', 'instakart.payouts'],
    consumerHandles: ['ekart.cod', 'ekart.refund'],
  },
  {
    name: 'Delhivery',
    aliases: ['DELHIVERY', 'DELHIVERY LIMITED', 'DELHIVERY LTD'],
    entities: ['DELHIVERY LIMITED', 'DELHIVERY LTD', 'DELHIVERY PVT'],
    payoutHandles: ['delhivery.payouts', 'delhiverypartner', 'delhivery.partner'],
    consumerHandles: ['delhivery.cod', 'delhivery.refund'],
  },
  {
    name: 'BigBasket',
    aliases: ['BIGBASKET', 'BIG BASKET', 'BB NOW', 'SUPERMARKET GROCERY SUPPLIES', 'INNOVATIVE RETAIL CONCEPTS'],
    entities: ['SUPERMARKET GROCERY SUPPLIES', 'INNOVATIVE RETAIL CONCEPTS'],
    payoutHandles: ['bigbasket.payouts', 'bbdelivery', 'bigbasket.partner'],
    consumerHandles: ['bigbasket', 'bigbasket.order', 'bigbasket.rzp', 'bigbasket.refund', 'bbnow'],
  },
];

/**
 * Payment gateways, by their words and their handles' banks: a platform's money through one is
 * a customer's payment or refund, never a payout to a partner.
 */
const GATEWAYS = ['RAZORPAY', 'RZP', 'PAYU', 'CASHFREE', 'BILLDESK', 'CCAVENUE', 'JUSPAY', 'PAYTM PG', 'PAYTMPG', 'PINELABS'];
const GATEWAY_HANDLE_BANKS = new Set(['razorpay', 'rzp', 'payu', 'cashfree', 'billdesk', 'juspay']);
/** A handle named for orders or refunds is the consumer side, on any platform's table or not. */
const CONSUMER_HANDLE = /order|refund/;

/** Credits that give money back rather than pay for work. */
const NOT_EARNINGS = ['REFUND', 'REFUNDED', 'RFND', 'REVERSAL', 'REVERSED', 'REV', 'RVSL', 'RVSAL', 'CHARGEBACK', 'CASHBACK', 'RETURN', 'RTN', 'FAILED'];
/** Credits from the holder's own accounts. */
const SELF_TRANSFER = ['SELF', 'OWN ACCOUNT', 'OWN AC', 'OWN A C', 'OWN ACCT', 'SWEEP', 'SWEEP IN', 'FD CLOSURE', 'FD PREMAT'];

const PRINTABLE_ASCII = /^[ -~]*$/;

export function words(text: string): string[] {
  // Printable ASCII is already in normal form; nearly every narration is.
  return (PRINTABLE_ASCII.test(text) ? text : text.normalize('NFKC'))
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
  entities: p.entities.map(words),
  payoutHandles: new Set(p.payoutHandles),
  consumerHandles: new Set(p.consumerHandles),
  not: (p.not ?? []).map(words),
}));
const notEarnings = NOT_EARNINGS.map(words);
const selfTransfer = SELF_TRANSFER.map(words);
const gateways = GATEWAYS.map(words);

/** The platform a narration names, or null. `texts` are alternative readings of the same narration. */
export function findPlatform(...texts: string[]): string | null {
  return matchPlatform(texts.map(words), texts.flatMap((t) => handles(t)))?.name ?? null;
}

const isLetter = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
const isAlnum = (c: number) => isLetter(c) || (c >= 0x30 && c <= 0x39);
const isNameChar = (c: number) => isAlnum(c) || c === 0x2e || c === 0x5f;

/**
 * UPI handles in a narration: [name before "@", bank after it], lower case; the first only when
 * `first`. What /([A-Za-z0-9][A-Za-z0-9._]*)@([A-Za-z]+)/g finds, found from each "@" instead:
 * tried at every position of a long narration, the expression cost more than the rest of the
 * credit's classification. Narrations put hyphens and slashes between their fields, so neither
 * is read as part of a handle.
 */
function handles(text: string, first = false): [string, string][] {
  const out: [string, string][] = [];
  let from = 0;
  for (let at = text.indexOf('@'); at >= 0; at = text.indexOf('@', from)) {
    // The name: the run of name characters just before the "@", from its first letter or digit.
    let start = at;
    while (start > from && isNameChar(text.charCodeAt(start - 1))) start--;
    while (start < at && !isAlnum(text.charCodeAt(start))) start++;
    let end = at + 1;
    while (end < text.length && isLetter(text.charCodeAt(end))) end++;
    if (start === at || end === at + 1) {
      from = at + 1;
      continue;
    }
    out.push([text.slice(start, at).toLowerCase(), text.slice(at + 1, end).toLowerCase()]);
    if (first) break;
    from = end;
  }
  return out;
}

/**
 * Which platforms a word can begin an alias of, and which a handle belongs to: a narration can
 * name only those, so only those are tried, in the table's order (most credits name none).
 */
const byFirstWord = new Map<string, Set<number>>();
const byHandle = new Map<string, Set<number>>();
const index = (map: Map<string, Set<number>>, key: string, i: number) => {
  const set = map.get(key) ?? new Set<number>();
  set.add(i);
  map.set(key, set);
};
compiled.forEach((p, i) => {
  for (const a of p.aliases) if (a.length) index(byFirstWord, a[0]!, i);
  for (const h of [...p.payoutHandles, ...p.consumerHandles]) index(byHandle, h, i);
});

/** The first UPI handle in a narration, as "name@bank", or null. */
function firstHandle(text: string): string | null {
  const h = handles(text, true)[0];
  return h ? `${h[0]}@${h[1]}` : null;
}

/** The platform named by the narration's words (its readings' tokens) or by one of its handles. */
function matchPlatform(tokens: string[][], hs: [string, string][]): (typeof compiled)[number] | null {
  let candidates: Set<number> | null = null;
  const add = (set: Set<number> | undefined) => {
    if (set) for (const i of set) (candidates ??= new Set()).add(i);
  };
  for (const t of tokens) for (const w of t) add(byFirstWord.get(w));
  for (const [h] of hs) add(byHandle.get(h));
  if (!candidates) return null;
  for (let i = 0; i < compiled.length; i++) {
    if (!(candidates as Set<number>).has(i)) continue;
    const p = compiled[i]!;
    if (tokens.some((t) => p.not.some((n) => containsSeq(t, n)))) continue;
    if (tokens.some((t) => p.aliases.some((a) => containsSeq(t, a)))) return p;
    if (hs.some(([h]) => p.payoutHandles.has(h) || p.consumerHandles.has(h))) return p;
  }
  return null;
}

/** What made a credit a payout: the platform's legal entity, one of its payout handles, or its name in the narration. */
export type PayoutRule = 'legal_entity' | 'handle' | 'narration_word';
/** Why a credit is not earnings. */
export type NotEarningsReason = 'refund_or_reversal' | 'consumer_side' | 'reversal_of_debit' | 'self_transfer';

export type CreditKind =
  | { kind: 'payout'; platform: string; rule: PayoutRule }
  | { kind: 'not_earnings'; reason: NotEarningsReason; platform?: string }
  | { kind: 'other' };

/**
 * A platform's credit by its channel: its consumer side (an order or gateway handle, a gateway's
 * name) is never earnings; a payout handle, then a transfer from its legal entity, then its name
 * alone make a payout.
 */
function platformCredit(tokens: string[][], hs: [string, string][]): CreditKind | null {
  const p = matchPlatform(tokens, hs);
  if (!p) return null;
  const consumer = { kind: 'not_earnings', reason: 'consumer_side', platform: p.name } as const;
  if (hs.some(([h, bank]) => p.consumerHandles.has(h) || CONSUMER_HANDLE.test(h) || GATEWAY_HANDLE_BANKS.has(bank))) return consumer;
  if (hs.some(([h]) => p.payoutHandles.has(h))) return { kind: 'payout', platform: p.name, rule: 'handle' };
  if (tokens.some((t) => gateways.some((g) => containsSeq(t, g)))) return consumer;
  if (tokens.some((t) => p.entities.some((e) => containsSeq(t, e)))) return { kind: 'payout', platform: p.name, rule: 'legal_entity' };
  return { kind: 'payout', platform: p.name, rule: 'narration_word' };
}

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

/**
 * Who is on the other side of a transaction, for telling a credit that returns an earlier debit:
 * its UPI handle where it shows one, otherwise the counterparty's name; null where neither shows.
 */
export function partyOf(narration: string, joined = narration): string | null {
  const h = firstHandle(narration) ?? firstHandle(joined);
  if (h) return h;
  const name = counterparty(narration);
  return name ? words(name).join(' ') || null : null;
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
  const tj = alt === narration ? t : words(alt);
  const tokens = [t, tj];
  const hs = alt === narration ? handles(narration) : [...handles(narration), ...handles(alt)];
  if (notEarnings.some((s) => containsSeq(t, s) || containsSeq(tj, s))) {
    const platform = matchPlatform(tokens, hs)?.name;
    return platform ? { kind: 'not_earnings', reason: 'refund_or_reversal', platform } : { kind: 'not_earnings', reason: 'refund_or_reversal' };
  }
  const byPlatform = platformCredit(tokens, hs);
  if (byPlatform) return byPlatform;
  // Cash paid in at a branch is the holder's own money arriving, not a transfer between accounts.
  const cash = t.includes('CASH');
  if (!cash && selfTransfer.some((s) => containsSeq(t, s) || containsSeq(tj, s))) {
    return { kind: 'not_earnings', reason: 'self_transfer' };
  }
  const cp = counterparty(narration);
  if (cp && opts.holder && sameName(cp, opts.holder)) return { kind: 'not_earnings', reason: 'self_transfer' };
  return { kind: 'other' };
}
