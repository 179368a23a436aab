import type { UserRecord } from '@solvera/contract';
import type { Db } from '../db/index.ts';
import { findCertificate, insertCertificate, listUserCertificates, type Certificate } from './repo.ts';

export const DEMO_CERTIFICATE_ID = 'SV-2025-00847';

/** The demo gig worker's certificate, as the app's demo profile shows it. */
export function demoGigCertificate(user: UserRecord): Certificate {
  return {
    id: DEMO_CERTIFICATE_ID,
    user_id: user.id,
    version: 2,
    status: 'active',
    worker_name: user.full_name,
    holder_name_on_statement: user.full_name,
    name_matches: true,
    account_masked: null,
    bank: null,
    mode: 'gig',
    period_start: '2024-10',
    period_end: '2025-03',
    monthly_avg_inr: 18500,
    rurozava: 78,
    rurozava_label: 'Good',
    components: null,
    platforms: ['Swiggy', 'Zomato', 'Blinkit', 'Rapido'],
    monthly: [
      { month: '2024-10', amount: 17200 },
      { month: '2024-11', amount: 19800 },
      { month: '2024-12', amount: 15500 },
      { month: '2025-01', amount: 21000 },
      { month: '2025-02', amount: 18900 },
      { month: '2025-03', amount: 19100 },
    ],
    warnings: null,
    // 10:00 in India on 1 March 2025.
    issued_at: new Date('2025-03-01T04:30:00.000Z'),
    upload_id: null,
    // Seeded before the app holds its key: signed when the app starts.
    signature: null,
    awaiting_signature: true,
  };
}

/**
 * Gives the demo gig worker the demo certificate, once: not when it exists already (restarts), and
 * not when the account has certificates of its own (the demo number was given to a real account,
 * or the demo worker has uploaded since and the seeded one is superseded).
 */
export async function seedDemoCertificate(db: Db, gigWorker: UserRecord): Promise<void> {
  if (await findCertificate(db, DEMO_CERTIFICATE_ID)) return;
  if ((await listUserCertificates(db, gigWorker.id)).length > 0) return;
  await insertCertificate(db, demoGigCertificate(gigWorker));
}
