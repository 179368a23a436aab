/*
 * Checks how the build-time list of demo phone numbers is read, how a user record is matched
 * against it, and that the demo profiles are frozen and agree with one another. The module
 * computes its list once on loading, so the first test and the isDemoAccount cases need
 * EXPO_PUBLIC_DEMO_ACCOUNT_PHONES to be unset or to hold the same three numbers.
 */
import { DEFAULT_DEMO_ACCOUNT_PHONES, DEMO_ACCOUNT_PHONES, isDemoAccount, parseDemoAccountPhones } from './demoAccounts';
import { DEMO_DOMESTIC_WORKER, DEMO_GIG_WORKER, DEMO_HOUSEHOLD } from './demoProfiles';

describe('demo accounts', () => {
  it('defaults to the gig worker, domestic worker and household numbers', () => {
    expect(DEMO_ACCOUNT_PHONES).toEqual(['9876543210', '9876543211', '9876543212']);
  });

  // Entries are trimmed before the ten-digit check, so the spaced list keeps all three numbers,
  // while the "+91" form and "12345" are dropped.
  it.each<[string | undefined, readonly string[]]>([
    [undefined, DEFAULT_DEMO_ACCOUNT_PHONES],
    ['', []],
    ['9000000001, 9000000002 ,9000000003', ['9000000001', '9000000002', '9000000003']],
    ['9000000001,+919000000002,12345', ['9000000001']],
  ])('reads %p as %p', (raw, phones) => {
    expect(parseDemoAccountPhones(raw)).toEqual(phones);
  });

  it.each<[unknown, boolean]>([
    [{ phone: '9876543210' }, true],
    [{ phone: '9876543212', role: 'household' }, true],
    [{ phone: '9123456789' }, false],
    [{ phone: 9876543210 }, false],
    [{ phone: '+919876543210' }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('isDemoAccount(%p) → %p', (user, expected) => {
    // The cast lets the table pass shapes the signature forbids, such as a numeric phone.
    expect(isDemoAccount(user as { phone?: unknown } | null | undefined)).toBe(expected);
  });
});

describe('demo profiles', () => {
  it('cannot be changed by a screen', () => {
    try {
      (DEMO_GIG_WORKER.incomeMonths[0] as { amount: number }).amount = 1;
    } catch {
      // Strict-mode code throws; either way the value stays.
    }
    expect(Object.isFrozen(DEMO_HOUSEHOLD.workers)).toBe(true);
    expect(DEMO_GIG_WORKER.incomeMonths[0].amount).toBe(17200);
  });

  it("name the household's first worker as the demo domestic worker", () => {
    expect(DEMO_HOUSEHOLD.workers[0]).toMatchObject({ id: DEMO_DOMESTIC_WORKER.id, name: DEMO_DOMESTIC_WORKER.name });
  });
});
