/**
 * Only web and mail addresses are handed to the system. Addresses are built from backend data
 * (certificate ids, names), and a "javascript:" or "file:" address must never be opened.
 */
const OPENABLE = /^(https?:\/\/|mailto:)/i;

export function checkOpenable(url: string): void {
  if (!OPENABLE.test(url)) throw new Error('Only http, https and mailto addresses can be opened.');
}
