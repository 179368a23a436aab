import type { Db } from '../db/index.ts';
import type { HouseholdWorkersTable } from '../db/types.ts';

/** A household's link to a worker, with the worker's domestic worker account when the number has one. */
export interface LinkView extends HouseholdWorkersTable {
  /** The account's id, or the link's while the number has none: the id that payments carry. */
  worker_id: string;
  /** The account's name; null for an invitation. */
  account_name: string | null;
}

/** A link as the worker sees it: with the household it is to. */
export interface WorkerLinkView extends HouseholdWorkersTable {
  household_name: string;
  household_city: string;
}

function linkViews(db: Db) {
  return db
    .selectFrom('household_workers')
    .leftJoin('users as w', (j) => j.onRef('w.phone', '=', 'household_workers.worker_phone').on('w.role', '=', 'domestic_worker'))
    .selectAll('household_workers')
    .select(['w.id as account_id', 'w.full_name as account_name']);
}

type LinkRow = HouseholdWorkersTable & { account_id: string | null; account_name: string | null };

function toView({ account_id, ...row }: LinkRow): LinkView {
  return {
    ...row,
    monthly_salary: Number(row.monthly_salary),
    payment_day: Number(row.payment_day),
    position: Number(row.position),
    worker_id: account_id ?? row.id,
  };
}

/** The household's workers, in the order they were added. */
export async function listHouseholdLinks(db: Db, householdId: string): Promise<LinkView[]> {
  const rows = await linkViews(db)
    .where('household_workers.household_id', '=', householdId)
    .orderBy('household_workers.position')
    .orderBy('household_workers.id')
    .execute();
  return rows.map(toView);
}

/**
 * The household's link to a worker, by the worker's id as the household was given it: the
 * account's id, or the link's own (an invitation's worker id, kept valid after its number signs up).
 */
export async function findHouseholdLink(db: Db, householdId: string, workerId: string): Promise<LinkView | undefined> {
  const row = await linkViews(db)
    .where('household_workers.household_id', '=', householdId)
    .where((eb) => eb.or([eb('household_workers.id', '=', workerId), eb('w.id', '=', workerId)]))
    .executeTakeFirst();
  return row && toView(row);
}

/**
 * Links a number to the household, after its other workers; false when the household has linked
 * it already. Two added at the same moment may share a position; their order is then the ids'.
 */
export async function insertLink(db: Db, link: Omit<HouseholdWorkersTable, 'position'>): Promise<boolean> {
  const { last } = await db
    .selectFrom('household_workers')
    .select((eb) => eb.fn.max('position').as('last'))
    .where('household_id', '=', link.household_id)
    .executeTakeFirstOrThrow();
  const result = await db
    .insertInto('household_workers')
    .values({ ...link, position: Number(last ?? 0) + 1 })
    .onConflict((oc) => oc.columns(['household_id', 'worker_phone']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

export async function findLinkByPhone(db: Db, householdId: string, phone: string): Promise<LinkView | undefined> {
  const row = await linkViews(db)
    .where('household_workers.household_id', '=', householdId)
    .where('household_workers.worker_phone', '=', phone)
    .executeTakeFirst();
  return row && toView(row);
}

export async function countHouseholdLinks(db: Db, householdId: string): Promise<number> {
  const { n } = await db
    .selectFrom('household_workers')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('household_id', '=', householdId)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Every household that has linked this number, oldest link first. */
export async function linksOfNumber(db: Db, phone: string): Promise<WorkerLinkView[]> {
  const rows = await db
    .selectFrom('household_workers')
    .innerJoin('users as h', 'h.id', 'household_workers.household_id')
    .selectAll('household_workers')
    .select(['h.full_name as household_name', 'h.city as household_city'])
    .where('household_workers.worker_phone', '=', phone)
    .orderBy('household_workers.created_at')
    .orderBy('household_workers.id')
    .execute();
  return rows.map((r) => ({ ...r, monthly_salary: Number(r.monthly_salary), payment_day: Number(r.payment_day), position: Number(r.position) }));
}
