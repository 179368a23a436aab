import type { Role, UserRecord } from '@solvera/contract';
import type { Db } from './db/index.ts';
import { findUserByPhone, insertUser } from './users/repo.ts';
import { seedDemoCertificate } from './certificates/demo.ts';
import { seedDemoHousehold } from './household/demo.ts';
import { seedDemoEmploymentCertificate } from './employment/demo.ts';

/** The demo accounts, in the order of DEMO_ACCOUNT_PHONES; the app's demo profiles have the same people. */
export const DEMO_ACCOUNTS = [
  { key: 'gigWorker', full_name: 'Vikram Rao', city: 'Mumbai', role: 'gig_worker' },
  { key: 'domesticWorker', full_name: 'Meena Lal', city: 'New Delhi', role: 'domestic_worker' },
  { key: 'household', full_name: 'Gupta Household', city: 'New Delhi', role: 'household' },
] as const satisfies readonly { key: string; full_name: string; city: string; role: Role }[];

export type DemoUsers = Record<(typeof DEMO_ACCOUNTS)[number]['key'], UserRecord>;

/**
 * Seeds the demo data; safe to run at every start. An account that exists already is kept as it
 * is (its profile may have been changed on purpose). Returns the demo users so that the data of
 * later areas (certificates, payments) can be hung on them here, or null when demo accounts are off.
 */
export async function seedDemoData(db: Db, phones: readonly string[], now: Date): Promise<DemoUsers | null> {
  if (phones.length === 0) return null;
  if (phones.length !== DEMO_ACCOUNTS.length) {
    throw new Error(`Expected ${DEMO_ACCOUNTS.length} demo phone numbers, got ${phones.length}`);
  }
  return db.transaction().execute(async (trx) => {
    const users = {} as DemoUsers;
    for (const [i, account] of DEMO_ACCOUNTS.entries()) {
      const phone = phones[i];
      const user =
        (await insertUser(trx, { phone, full_name: account.full_name, city: account.city, role: account.role, photo_url: null }, now)) ??
        (await findUserByPhone(trx, phone));
      if (!user) throw new Error(`Demo account ${account.key} could not be created`);
      users[account.key] = user;
    }
    if (users.gigWorker.role === 'gig_worker') await seedDemoCertificate(trx, users.gigWorker);
    if (users.household.role === 'household' && users.domesticWorker.role === 'domestic_worker') {
      await seedDemoHousehold(trx, users.household, users.domesticWorker, phones);
    }
    if (users.domesticWorker.role === 'domestic_worker') await seedDemoEmploymentCertificate(trx, users.domesticWorker);
    return users;
  });
}
