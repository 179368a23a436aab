import { randomUUID } from 'node:crypto';
import type { PaymentType, UserRecord } from '@solvera/contract';
import type { Db } from '../db/index.ts';
import { findUserByPhone } from '../users/repo.ts';
import { countHouseholdLinks, findLinkByPhone, insertLink } from './repo.ts';

/** The demo household's second worker, who has no account: an invited number. */
export const DEMO_DRIVER = { phone: '9876543213', full_name: 'Kishore Das' } as const;

// The demo profiles' workers and payments, on their own dates (10:00 in India). They end in
// February (Meena Lal) and March 2025 (Kishore Das), so what the dashboards show as paid this month
// depends on today's date like any other payments.
const at = (day: string, minutes = 0) => new Date(Date.parse(`${day}T04:30:00.000Z`) + minutes * 60_000);

interface DemoPayment {
  month: string;
  type: PaymentType;
  amount: number;
  date: Date;
}

const MEENA_PAYMENTS: DemoPayment[] = [
  { month: '2024-10', type: 'salary', amount: 3000, date: at('2024-10-01') },
  { month: '2024-11', type: 'salary', amount: 3500, date: at('2024-11-01') },
  { month: '2024-12', type: 'salary', amount: 3500, date: at('2024-12-01') },
  { month: '2024-12', type: 'bonus', amount: 500, date: at('2024-12-20') },
  { month: '2025-01', type: 'salary', amount: 3500, date: at('2025-01-01') },
  { month: '2025-02', type: 'salary', amount: 3500, date: at('2025-02-01') },
];

const KISHORE_PAYMENTS: DemoPayment[] = [
  { month: '2025-01', type: 'salary', amount: 8000, date: at('2025-01-01', 5) },
  { month: '2025-02', type: 'salary', amount: 8000, date: at('2025-02-01', 5) },
  { month: '2025-03', type: 'salary', amount: 8000, date: at('2025-03-01', 5) },
];

async function seedLink(
  db: Db,
  household: UserRecord,
  link: { phone: string; invited_name: string | null; worker_role: string; monthly_salary: number; since: Date },
  payments: DemoPayment[],
): Promise<void> {
  await insertLink(db, {
    id: randomUUID(),
    household_id: household.id,
    worker_phone: link.phone,
    invited_name: link.invited_name,
    worker_role: link.worker_role,
    monthly_salary: link.monthly_salary,
    payment_day: 1,
    created_at: link.since.toISOString(),
  });
  const row = await findLinkByPhone(db, household.id, link.phone);
  if (!row) throw new Error('The demo worker link could not be created');
  for (const p of payments) {
    const stamp = p.date.toISOString();
    await db
      .insertInto('payments')
      .values({
        id: randomUUID(),
        household_id: household.id,
        link_id: row.id,
        amount_inr: p.amount,
        payment_type: p.type,
        payment_month: p.month,
        status: 'processed',
        provider: 'seed',
        provider_ref: null,
        failure_reason: null,
        idempotency_key: null,
        request_hash: null,
        created_at: stamp,
        updated_at: stamp,
        completed_at: stamp,
      })
      .execute();
  }
}

/**
 * Gives the demo household the demo profiles' two workers and their payments, once: not when
 * the household has workers already (restarts, or workers it added itself). Meena Lal is the demo
 * domestic worker's account; Kishore Das is an invited number with no account.
 */
export async function seedDemoHousehold(db: Db, household: UserRecord, domesticWorker: UserRecord, demoPhones: readonly string[]): Promise<void> {
  if ((await countHouseholdLinks(db, household.id)) > 0) return;
  await seedLink(
    db,
    household,
    { phone: domesticWorker.phone, invited_name: null, worker_role: 'Cook · Full-time', monthly_salary: 3500, since: at('2024-10-01', -30) },
    MEENA_PAYMENTS,
  );
  // Only while the driver's number is nobody's: not a demo account, and no account of another kind.
  const driver = demoPhones.includes(DEMO_DRIVER.phone) ? 'taken' : await findUserByPhone(db, DEMO_DRIVER.phone);
  if (driver === undefined || (driver !== 'taken' && driver.role === 'domestic_worker')) {
    await seedLink(
      db,
      household,
      { phone: DEMO_DRIVER.phone, invited_name: DEMO_DRIVER.full_name, worker_role: 'Driver', monthly_salary: 8000, since: at('2025-01-01', -30) },
      KISHORE_PAYMENTS,
    );
  }
}
