import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type {
  HouseholdDashboard,
  HouseholdPaymentRecord,
  ListedPaymentStatus,
  PaymentHistory,
  PaymentStatus,
  UserRecord,
  WorkerLink,
  WorkerLookup,
} from '@solvera/contract';
import type { AppContext } from '../context.ts';
import { conflict, notFound, tooManyRequests, unprocessable } from '../errors.ts';
import { isValidPhone, maskPhone } from '../auth/phone.ts';
import { consumeRateLimits, type RateRule } from '../lib/rateLimit.ts';
import { cleanName } from '../lib/text.ts';
import { findUserByPhone } from '../users/repo.ts';
import { displayMonthLong, displayPaymentDate, paymentTypeLabel } from '../payments/display.ts';
import { listPayments, type PaymentView } from '../payments/repo.ts';
import { MAX_PAYMENT_INR, refreshPending, type ProviderRegistry } from '../payments/service.ts';
import { findHouseholdLink, findLinkByPhone, insertLink, listHouseholdLinks, type LinkView } from './repo.ts';

type Log = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

/** How many of the household's newest payments the dashboard lists. */
export const RECENT_PAYMENTS = 50;

export const HOUSEHOLD_TEXTS = {
  notObject: 'Send the worker as a JSON object.',
  badPhone: "Enter the worker's 10-digit mobile number.",
  badRole: "Enter the worker's role in your home, up to 60 characters (for example Cook).",
  badSalary: 'The monthly salary must be a whole number of rupees from 1 to 1,00,000.',
  badDay: 'The payment day must be a day of the month from 1 to 31.',
  badName: "The worker's name must be 1 to 100 characters, without control, invisible or text-direction characters.",
  otherRole: 'This number is registered on Solvera as another kind of account, not as a domestic worker.',
  alreadyLinked: 'This worker is already linked to your household.',
  workerNotFound: 'Worker not found.',
} as const;

/**
 * A mobile number as people write it: spaces, hyphens and dots between the digits, and "+91",
 * "91" or a leading 0 before the ten digits, are allowed. Null when it is not an Indian mobile number.
 */
export function normalisePhone(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.length > 30) return null;
  let digits = raw.trim().replace(/[\s.\-()]/g, '');
  if (digits.startsWith('+')) {
    if (!digits.startsWith('+91')) return null;
    digits = digits.slice(3);
  } else if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return isValidPhone(digits) ? digits : null;
}

const listedStatus = (status: PaymentStatus): ListedPaymentStatus =>
  status === 'processed' ? 'success' : status === 'failed' ? 'failed' : 'pending';

function workerLink(link: LinkView): WorkerLink {
  const invited = link.account_name === null;
  return {
    worker_id: link.worker_id,
    id: link.id,
    users: invited ? null : { full_name: link.account_name! },
    full_name: link.account_name ?? link.invited_name,
    phone: link.worker_phone,
    invited,
    worker_role: link.worker_role,
    monthly_salary: link.monthly_salary,
    payment_day: link.payment_day,
  };
}

function paymentRecord(p: PaymentView): HouseholdPaymentRecord {
  return {
    id: p.id,
    worker_id: p.worker_id,
    payment_month: p.payment_month,
    status: listedStatus(p.status),
    payment_date: displayPaymentDate(new Date(p.created_at)),
    amount_inr: p.amount_inr,
    payment_type: p.payment_type,
  };
}

/** The household, its workers and its newest payments, with undecided payments asked about first. */
export async function householdDashboard(ctx: AppContext, providers: ProviderRegistry, log: Log, household: UserRecord): Promise<HouseholdDashboard> {
  await refreshPending(ctx, providers, log, { householdId: household.id });
  const [links, payments] = await Promise.all([
    listHouseholdLinks(ctx.db, household.id),
    listPayments(ctx.db, { householdId: household.id, limit: RECENT_PAYMENTS }),
  ]);
  return { user: household, linked_workers: links.map(workerLink), recent_payments: payments.map(paymentRecord) };
}

/** The history screens' list: the household's payments, or one worker's, newest first. */
export async function paymentHistory(
  ctx: AppContext,
  providers: ProviderRegistry,
  log: Log,
  household: UserRecord,
  workerId?: string,
): Promise<PaymentHistory> {
  let linkId: string | undefined;
  if (workerId !== undefined) {
    const link = await findHouseholdLink(ctx.db, household.id, workerId);
    if (!link) throw notFound(HOUSEHOLD_TEXTS.workerNotFound);
    linkId = link.id;
  }
  await refreshPending(ctx, providers, log, { householdId: household.id, linkId });
  const payments = await listPayments(ctx.db, { householdId: household.id, linkId });
  return {
    payments: payments.map((p) => ({
      id: p.id,
      worker_id: p.worker_id,
      worker_name: p.worker_name,
      amount_inr: p.amount_inr,
      payment_type: p.payment_type,
      type: paymentTypeLabel(p.payment_type),
      payment_month: p.payment_month,
      month: displayMonthLong(p.payment_month),
      payment_date: displayPaymentDate(new Date(p.created_at)),
      status: listedStatus(p.status),
    })),
  };
}

// ---- finding and adding workers ----
//
// Both tell the household whether a number uses the app (adding a worker answers differently for
// a registered worker, an unknown number and another kind of account), so both count against one
// limit per household.

async function spendLookup(ctx: AppContext, log: Log, household: UserRecord): Promise<void> {
  const rule: RateRule = { key: `worker-lookup:household:${household.id}`, ...ctx.config.household.workerLookups };
  const decision = await ctx.db.transaction().execute((trx) => consumeRateLimits(trx, [rule], ctx.clock.now()));
  if (!decision.allowed) {
    log.warn({ household_id: household.id }, 'worker lookup refused: lookup limit reached');
    const minutes = Math.max(1, Math.ceil(decision.retryAfterMs / 60_000));
    throw tooManyRequests(
      `Too many number lookups. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      decision.retryAfterMs / 1000,
    );
  }
}

/** Whether the number belongs to a registered domestic worker, and that worker's name; nothing else. */
export async function lookupWorker(ctx: AppContext, log: Log, household: UserRecord, rawPhone: unknown): Promise<WorkerLookup> {
  const phone = normalisePhone(rawPhone);
  if (!phone) throw unprocessable(HOUSEHOLD_TEXTS.badPhone);
  await spendLookup(ctx, log, household);
  const user = await findUserByPhone(ctx.db, phone);
  return user?.role === 'domestic_worker' ? { registered: true, full_name: user.full_name } : { registered: false, full_name: null };
}

interface NewWorker {
  phone: string;
  worker_role: string;
  monthly_salary: number;
  payment_day: number;
  full_name: string | null;
}

function readNewWorker(body: unknown): NewWorker {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw unprocessable(HOUSEHOLD_TEXTS.notObject);
  const b = body as Record<string, unknown>;
  const problems: string[] = [];

  const phone = normalisePhone(b.phone);
  if (!phone) problems.push(HOUSEHOLD_TEXTS.badPhone);

  const role = cleanName(b.worker_role, 60);
  if (!role.ok) problems.push(HOUSEHOLD_TEXTS.badRole);

  const salary = b.monthly_salary;
  if (typeof salary !== 'number' || !Number.isInteger(salary) || salary < 1 || salary > MAX_PAYMENT_INR) problems.push(HOUSEHOLD_TEXTS.badSalary);

  const day = b.payment_day;
  if (typeof day !== 'number' || !Number.isInteger(day) || day < 1 || day > 31) problems.push(HOUSEHOLD_TEXTS.badDay);

  let full_name: string | null = null;
  if (b.full_name !== undefined && b.full_name !== null && b.full_name !== '') {
    const name = cleanName(b.full_name);
    if (name.ok) full_name = name.value;
    else problems.push(HOUSEHOLD_TEXTS.badName);
  }

  if (problems.length > 0) throw unprocessable(problems.join(' '));
  return { phone: phone!, worker_role: (role as { value: string }).value, monthly_salary: salary as number, payment_day: day as number, full_name };
}

/**
 * Links a domestic worker by number: a registered domestic worker at once, an unknown number as
 * an invited worker (named by `full_name` until its owner signs up as a domestic worker, when the
 * link becomes that account's). A number with another kind of account is refused.
 */
export async function addWorker(ctx: AppContext, log: Log, household: UserRecord, body: unknown): Promise<WorkerLink> {
  const worker = readNewWorker(body);
  await spendLookup(ctx, log, household);

  const account = await findUserByPhone(ctx.db, worker.phone);
  if (account && account.role !== 'domestic_worker') throw unprocessable(HOUSEHOLD_TEXTS.otherRole);

  const inserted = await insertLink(ctx.db, {
    id: randomUUID(),
    household_id: household.id,
    worker_phone: worker.phone,
    // The account's own name is the one shown; a name given for it is not kept.
    invited_name: account ? null : worker.full_name,
    worker_role: worker.worker_role,
    monthly_salary: worker.monthly_salary,
    payment_day: worker.payment_day,
    created_at: ctx.clock.now().toISOString(),
  });
  if (!inserted) throw conflict(HOUSEHOLD_TEXTS.alreadyLinked);
  const link = await findLinkByPhone(ctx.db, household.id, worker.phone);
  if (!link) throw new Error('A new worker link cannot be found');
  log.info({ household_id: household.id, link_id: link.id, phone: maskPhone(worker.phone), invited: account === undefined }, 'worker linked');
  return workerLink(link);
}
