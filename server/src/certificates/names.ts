// Whether the account holder printed on a statement is the person whose profile it is uploaded to.
//
// Statements print names their own way: upper case, surname first, initials for some names
// ("V RAO", "V. RAO", "VIKRAM R"), a title in front ("MR VIKRAM RAO"), middle names the profile
// leaves out ("VIKRAM SURESH RAO"). The rules, on words of Latin letters with case and accents
// ignored and leading titles (MR, MRS, MS, MISS, SHRI, SRI, SHREE, SMT, SHRIMATI, KUMARI, KUM,
// DR) dropped; a one-letter word is an initial, and an initial pairs with a word it starts or the
// same initial:
//
// - match: the names are the same letters once spaces are ignored; or every word of the shorter
//   name pairs with its own word of the longer one, at least one pair is a whole word, and the
//   shorter has two words or more (one will do when the profile name is one word). Order does not
//   matter. "RAO VIKRAM", "V. RAO", "VIKRAM R", "MR VIKRAM RAO" and "VIKRAM SURESH RAO" all match
//   "Vikram Rao".
// - mismatch: no word or initial of one name pairs with any of the other ("RAVI KUMAR" against
//   "Vikram Rao"). Only this refuses a statement: it can't be the same person's name written
//   another way.
// - partial: anything in between, such as a shared first name with another surname (a name
//   changed at marriage), a lone first name, or initials only. The statement is certified and
//   the certificate says the name does not match, for the lender to judge.
// - unknown: there is nothing to compare, because the statement prints no holder name, or a side
//   has no Latin letters (a profile name in Devanagari, say, against an English statement).

export type NameVerdict = 'match' | 'partial' | 'mismatch' | 'unknown';

const TITLES = new Set(['MR', 'MRS', 'MS', 'MISS', 'SHRI', 'SRI', 'SHREE', 'SMT', 'SHRIMATI', 'KUMARI', 'KUM', 'DR']);

/**
 * The words of a name, upper case, without accents or leading titles. A title only counts at
 * the front: "ASHA KUMARI" keeps Kumari as the surname it is there.
 */
export function nameWords(name: string): string[] {
  const words = name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toUpperCase()
    // D'SOUZA is one word, not an initial and SOUZA.
    .replace(/['\u2019`]/g, '')
    .split(/[^A-Z]+/)
    .filter(Boolean);
  let i = 0;
  while (i < words.length && TITLES.has(words[i]!)) i++;
  return words.slice(i);
}

const isInitial = (w: string) => w.length === 1;

/**
 * The most words of `a` that pair one to one with words of `b`, and how many of those pairs are
 * whole words, at the most pairs.
 */
function bestPairing(a: string[], b: string[]): { paired: number; whole: number } {
  // Same words first: taking such a pair never costs a pair elsewhere, and each is a whole pair.
  const restB = [...b];
  const restA: string[] = [];
  let whole = 0;
  for (const w of a) {
    const j = isInitial(w) ? -1 : restB.indexOf(w);
    if (j >= 0) {
      restB.splice(j, 1);
      whole++;
    } else {
      restA.push(w);
    }
  }
  // What is left pairs only through an initial (two different words never pair), so letter by
  // letter: the most pairs is the least of a's words and initials, b's, and both sides' initials
  // (each of those covers every possible pair; by Konig's theorem the smallest cover is the most).
  let paired = whole;
  for (const letter of new Set([...restA, ...restB].map((w) => w[0]))) {
    const count = (ws: string[], initial: boolean) => ws.filter((w) => w[0] === letter && isInitial(w) === initial).length;
    const [ia, wa, ib, wb] = [count(restA, true), count(restA, false), count(restB, true), count(restB, false)];
    paired += Math.min(ia + wa, ib + wb, ia + ib);
  }
  return { paired, whole };
}

/** The profile name against the holder name read from the statement (null when none was printed). */
export function compareNames(profileName: string, holderOnStatement: string | null): NameVerdict {
  if (holderOnStatement === null) return 'unknown';
  const profile = nameWords(profileName);
  const holder = nameWords(holderOnStatement);
  if (profile.length === 0 || holder.length === 0) return 'unknown';
  if (profile.join('') === holder.join('')) return 'match';

  const shorter = Math.min(profile.length, holder.length);
  const { paired, whole } = bestPairing(profile, holder);
  if (paired === shorter && whole >= 1 && (shorter >= 2 || profile.length === 1)) return 'match';
  if (paired === 0) return 'mismatch';
  return 'partial';
}
