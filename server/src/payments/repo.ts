import type { PaymentStatus } from '@solvera/contract';
import type { Db } from '../db/index.ts';
import type { PaymentsTable } from '../db/types.ts';
import { isFinal, statesBefore } from './provider.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Whether a text can be a payment (or link) id at all; anything else is answered as not found without a lookup. */
export function isUuid(id: string): boolean {
  return UUID.test(id);
}

/** A payment with the worker and the household it is between. */
export interface PaymentView extends PaymentsTable {
  /** The worker's account id, or the link's id while the number has no domestic worker account. */
  worker_id: string;
  worker_name: string | null;
  worker_phone: string;
  household_name: string;
  household_city: string;
}

export interface PaymentFilter {
  householdId?: string;
  linkId?: string;
  /** The payments to the links of this number (a domestic worker's payments). */
  workerPhone?: string;
  statuses?: PaymentStatus[];
  limit?: number;
}

function paymentViews(db: Db, filter: PaymentFilter) {
  let q = db
    .selectFrom('payments')
    .innerJoin('household_workers as l', 'l.id', 'payments.link_id')
    .innerJoin('users as h', 'h.id', 'payments.household_id')
    .leftJoin('users as w', (j) => j.onRef('w.phone', '=', 'l.worker_phone').on('w.role', '=', 'domestic_worker'))
    .selectAll('payments')
    .select([
      'l.worker_phone as worker_phone',
      'l.invited_name as invited_name',
      'w.id as worker_user_id',
      'w.full_name as worker_user_name',
      'h.full_name as household_name',
      'h.city as household_city',
    ]);
  if (filter.householdId !== undefined) q = q.where('payments.household_id', '=', filter.householdId);
  if (filter.linkId !== undefined) q = q.where('payments.link_id', '=', filter.linkId);
  if (filter.workerPhone !== undefined) q = q.where('l.worker_phone', '=', filter.workerPhone);
  if (filter.statuses !== undefined) q = q.where('payments.status', 'in', filter.statuses);
  return q;
}

type ViewRow = PaymentsTable & {
  worker_phone: string;
  invited_name: string | null;
  worker_user_id: string | null;
  worker_user_name: string | null;
  household_name: string;
  household_city: string;
};

function toView(row: ViewRow): PaymentView {
  const { invited_name, worker_user_id, worker_user_name, ...rest } = row;
  return {
    ...rest,
    amount_inr: Number(row.amount_inr),
    worker_id: worker_user_id ?? row.link_id,
    worker_name: worker_user_name ?? invited_name,
  };
}

/** Newest first. */
export async function listPayments(db: Db, filter: PaymentFilter): Promise<PaymentView[]> {
  let q = paymentViews(db, filter).orderBy('payments.created_at', 'desc').orderBy('payments.id');
  if (filter.limit !== undefined) q = q.limit(filter.limit);
  return (await q.execute()).map(toView);
}

/** The household's payment; another household's is as absent as a missing one. */
export async function findHouseholdPayment(db: Db, householdId: string, id: string): Promise<PaymentView | undefined> {
  const row = await paymentViews(db, { householdId }).where('payments.id', '=', id).executeTakeFirst();
  return row && toView(row);
}

export async function findPayment(db: Db, id: string): Promise<PaymentView | undefined> {
  const row = await paymentViews(db, {}).where('payments.id', '=', id).executeTakeFirst();
  return row && toView(row);
}

export async function findPaymentByKey(db: Db, householdId: string, key: string): Promise<PaymentsTable | undefined> {
  return db.selectFrom('payments').selectAll().where('household_id', '=', householdId).where('idempotency_key', '=', key).executeTakeFirst();
}

/**
 * Writes a new payment; false when the household has used its Idempotency-Key already. A
 * concurrent insert with the same key waits for the first to commit and then does nothing.
 */
export async function insertPayment(db: Db, row: PaymentsTable): Promise<boolean> {
  const result = await db
    .insertInto('payments')
    .values(row)
    .onConflict((oc) => oc.columns(['household_id', 'idempotency_key']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/** The provider's id of the payment, kept the first time it is known. */
export async function setProviderRef(db: Db, id: string, ref: string, now: Date): Promise<void> {
  await db
    .updateTable('payments')
    .set({ provider_ref: ref, updated_at: now.toISOString() })
    .where('id', '=', id)
    .where('provider_ref', 'is', null)
    .execute();
}

/**
 * Moves the payment to `status` when that is a step forward from where it stands; a step back, or
 * anything after processed or failed, changes nothing. True when it moved. Safe to run from any
 * number of requests and processes at once: the condition is part of the update.
 */
export async function advancePayment(db: Db, id: string, status: PaymentStatus, reason: string | null, now: Date): Promise<boolean> {
  const from = statesBefore(status);
  if (from.length === 0) return false;
  const stamp = now.toISOString();
  const result = await db
    .updateTable('payments')
    .set({
      status,
      updated_at: stamp,
      ...(isFinal(status) ? { completed_at: stamp } : {}),
      ...(status === 'failed' ? { failure_reason: reason } : {}),
    })
    .where('id', '=', id)
    .where('status', 'in', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
