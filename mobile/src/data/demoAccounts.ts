import type { User } from '../app/authTypes';

/** Gig worker, domestic worker, household; the server's demo seed uses the same numbers. */
export const DEFAULT_DEMO_ACCOUNT_PHONES: readonly string[] = ['9876543210', '9876543211', '9876543212'];

/**
 * Reads the build-time list: unset gives the defaults, an empty value gives no demo accounts,
 * otherwise the ten-digit numbers among its comma-separated entries.
 */
export function parseDemoAccountPhones(raw: string | undefined): readonly string[] {
  if (raw === undefined) return DEFAULT_DEMO_ACCOUNT_PHONES;
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => /^\d{10}$/.test(entry));
}

// Written out literally so that Expo inlines it at build time.
export const DEMO_ACCOUNT_PHONES: readonly string[] = Object.freeze([
  ...parseDemoAccountPhones(process.env.EXPO_PUBLIC_DEMO_ACCOUNT_PHONES),
]);

/** True when the user record's `phone` is one of the demo accounts' numbers. */
export function isDemoAccount(user: Pick<User, 'phone'> | null | undefined): boolean {
  const phone = user?.phone;
  return typeof phone === 'string' && DEMO_ACCOUNT_PHONES.includes(phone);
}
