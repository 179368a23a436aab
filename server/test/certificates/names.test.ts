/*
 * Pins down how a bank statement's holder name is judged against the profile name: as a match,
 * partial, a mismatch or unknown. A table runs compareNames over pairs of names, and a last test
 * looks at the words nameWords splits a name into. The rows are the rule book, so a change to the
 * comparison should be read against the whole table.
 */
import { describe, expect, it } from 'vitest';
import { compareNames, nameWords, type NameVerdict } from '../../src/certificates/names.ts';

describe('holder name on the statement against the profile name', () => {
  // Near pairs mark the borders. An initial can stand for a word if a full word agrees as well: 'V
  // RAO' matches, 'V R' is partial. Two full words that merely share a first letter do not count,
  // as with RAVI and RAO. A longer word is not its beginning, so VIKRAMAN fails, though the
  // run-together VIKRAMRAO matches.
  it.each<[string, string | null, NameVerdict]>([
    // The same name written the ways statements print it.
    ['Vikram Rao', 'VIKRAM RAO', 'match'],
    ['Vikram  Rao', ' vikram rao ', 'match'],
    ['Vikram Rao', 'VIKRAMRAO', 'match'],
    ['Vikram Rao', 'RAO VIKRAM', 'match'],
    ['Vikram Rao', 'V RAO', 'match'],
    ['Vikram Rao', 'V. RAO', 'match'],
    ['Vikram Rao', 'V.RAO', 'match'],
    ['Vikram Rao', 'VIKRAM R', 'match'],
    ['Vikram Rao', 'RAO V', 'match'],
    ['Vikram Rao', 'MR VIKRAM RAO', 'match'],
    ['Vikram Rao', 'Mr. Vikram Rao', 'match'],
    ['Vikram Rao', 'SHRI VIKRAM RAO', 'match'],
    ['Vikram Rao', 'VIKRAM SURESH RAO', 'match'],
    ['Vikram Rao', 'V S RAO', 'match'],
    ['Vikram Suresh Rao', 'VIKRAM RAO', 'match'],
    ['Vikram Suresh Rao', 'V S RAO', 'match'],
    ['Dr Vikram Rao', 'VIKRAM RAO', 'match'],
    ['Asha Kumari', 'ASHA  KUMARI', 'match'],
    ['Asha Kumari', 'SMT ASHA KUMARI', 'match'],
    ['Asha Kumari', 'KUMARI ASHA KUMARI', 'match'],
    ['Priya', 'PRIYA', 'match'],
    ['Priya', 'R PRIYA', 'match'],
    ['Priya', 'PRIYA SINGH', 'match'],
    ['Joseph D\u2019Souza', "JOSEPH D'SOUZA", 'match'],
    ['Zoë Mathew', 'ZOE MATHEW', 'match'],
    // Someone else: nothing in common, not even an initial.
    ['Vikram Rao', 'RAVI KUMAR', 'mismatch'],
    ['Suresh Patil', 'RAVI KUMAR', 'mismatch'],
    ['Vikram Rao', 'MR RAVI KUMAR', 'mismatch'],
    ['Vikram Rao', 'ASHA KUMARI', 'mismatch'],
    ['Vikram Rao', 'S K PATIL', 'mismatch'],
    ['Vikram Rao', 'VIKRAMAN', 'mismatch'],
    // Some of it in common: certified, but not as the same name.
    ['Vikram Rao', 'VIKRAM SINGH', 'partial'],
    ['Priya Sharma', 'PRIYA VERMA', 'partial'],
    ['Vikram Rao', 'RAVI RAO', 'partial'],
    ['Vikram Rao', 'VIKRAM', 'partial'],
    ['Vikram Rao', 'V R', 'partial'],
    ['Vikram Rao', 'R KUMAR', 'partial'],
    // Nothing to compare.
    ['Vikram Rao', null, 'unknown'],
    ['Vikram Rao', '   ', 'unknown'],
    ['Vikram Rao', 'Mr.', 'unknown'],
    ['विक्रम राव', 'VIKRAM RAO', 'unknown'],
  ])('%j against %j: %s', (profile, holder, verdict) => {
    // The order of the arguments matters: the profile 'Priya' matches a longer holder name, but
    // the holder name 'VIKRAM' is just partial against 'Vikram Rao'.
    expect(compareNames(profile, holder)).toBe(verdict);
  });

  it('drops titles only in front and keeps initials as words of one letter', () => {
    // Both leading titles go, and the dots split 'V.S.' into two words.
    expect(nameWords('Mr. Shri  V.S. Rao')).toEqual(['V', 'S', 'RAO']);
    expect(nameWords('Asha Kumari')).toEqual(['ASHA', 'KUMARI']);
  });
});
