import type { UserRecord } from '@solvera/contract';
import type { Db } from '../db/index.ts';
import { countEmploymentCertificates, findEmploymentCertificate, insertEmploymentCertificate, type EmploymentCertificate } from './repo.ts';

export const DEMO_EMPLOYMENT_CERTIFICATE_ID = 'SV-2025-01203';

/** The demo domestic worker's certificate, as the app's demo profile shows it (and the seeded payments it rests on). */
export function demoEmploymentCertificate(user: UserRecord): EmploymentCertificate {
  return {
    id: DEMO_EMPLOYMENT_CERTIFICATE_ID,
    user_id: user.id,
    version: 1,
    status: 'active',
    worker_name: user.full_name,
    employer_name: 'Gupta Household',
    employer_city: 'New Delhi',
    work_role: 'Cook · Full-time',
    monthly_salary: 3500,
    member_since: '2024-10',
    months_employed: 5,
    rurozava: 71,
    rurozava_label: 'Good',
    through_month: '2025-02',
    payments: [
      { month: '2025-02', household: 'Gupta Household', type: 'salary', date: '2025-02-01', amount: 3500 },
      { month: '2025-01', household: 'Gupta Household', type: 'salary', date: '2025-01-01', amount: 3500 },
      { month: '2024-12', household: 'Gupta Household', type: 'salary', date: '2024-12-01', amount: 3500 },
      { month: '2024-12', household: 'Gupta Household', type: 'bonus', date: '2024-12-20', amount: 500 },
      { month: '2024-11', household: 'Gupta Household', type: 'salary', date: '2024-11-01', amount: 3500 },
      { month: '2024-10', household: 'Gupta Household', type: 'salary', date: '2024-10-01', amount: 3000 },
    ],
    // 10:00 in India on 15 February 2025.
    issued_at: new Date('2025-02-15T04:30:00.000Z'),
    // Seeded before the app holds its key: signed when the app starts.
    signature: null,
    awaiting_signature: true,
  };
}

/**
 * Gives the demo domestic worker the demo certificate, once: not when it exists already, and not
 * when the account has certificates of its own.
 */
export async function seedDemoEmploymentCertificate(db: Db, domesticWorker: UserRecord): Promise<void> {
  if (await findEmploymentCertificate(db, DEMO_EMPLOYMENT_CERTIFICATE_ID)) return;
  if ((await countEmploymentCertificates(db, domesticWorker.id)) > 0) return;
  await insertEmploymentCertificate(db, demoEmploymentCertificate(domesticWorker));
}
