import { createHash, randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { PAYMENT_TYPES, type PaymentCreated, type PaymentStatus, type PaymentStatusRecord, type PaymentType, type UserRecord } from '@solvera/contract';
import type { AppContext } from '../context.ts';
import { HttpError, notFound, unprocessable } from '../errors.ts';
import { findHouseholdLink } from '../household/repo.ts';
import { addMonths, indiaMonth, monthsBetween, YEAR_MONTH } from './display.ts';
import { isFinal, type PaymentProvider } from './provider.ts';
import { advancePayment, findHouseholdPayment, findPayment, findPaymentByKey, insertPayment, isUuid, listPayments, setProviderRef, type PaymentFilter, type PaymentView } from './repo.ts';
import { SIMULATED_PROVIDER, simulatedUpi } from './simulated.ts';

type Log = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

export const MAX_PAYMENT_INR = 100_000;
/** How far back a payment may be for: arrears of up to a year. */
export const MONTHS_BACK = 12;

export const PAYMENT_TEXTS = {
  notObject: 'Send the payment as a JSON object.',
  noWorker: 'Choose a worker to pay: open the payment from a worker on your dashboard.',
  badWorker: 'worker_id must be the id of one of your workers.',
  noAmount: 'Enter the amount to pay.',
  amountNotNumber: 'The amount must be a number of rupees.',
  amountFraction: 'The amount must be in whole rupees.',
  amountTooSmall: 'The amount must be at least ₹1.',
  amountTooLarge: 'The amount can be at most ₹1,00,000 in one payment.',
  badType: 'Choose the payment type: salary, bonus or advance.',
  badMonth: 'payment_month must be a month written as YYYY-MM, such as 2025-03.',
  futureMonth: 'Payments cannot be made for a month that has not started yet.',
  oldMonth: `Payments can be made for this month or up to ${MONTHS_BACK} months back.`,
  badKey: 'The Idempotency-Key header must be 1 to 255 visible characters.',
  keyReused: 'This Idempotency-Key was already used for a different payment. Send a new key for a new payment.',
  workerNotFound: 'Worker not found. Add the worker to your household first.',
  paymentNotFound: 'Payment not found.',
  unavailable: 'Payments are not available on this server yet.',
} as const;

// ---- the providers ----

export interface ProviderRegistry {
  /** Where new payments go; null when payments are off. */
  forNew: PaymentProvider | null;
  /** The provider that made a payment, to ask how it stands. */
  byName(name: string): PaymentProvider | undefined;
}

export function paymentProviders(ctx: AppContext): ProviderRegistry {
  const simulated = simulatedUpi(ctx.db, ctx.clock, ctx.config.payments);
  return {
    forNew: ctx.config.payments.provider === 'simulated' ? simulated : null,
    // Payments the simulated provider made are followed to their end whatever is configured now.
    byName: (name) => (name === SIMULATED_PROVIDER ? simulated : undefined),
  };
}

/**
 * Asks the payment's provider how it stands and moves it forward to that; a payment not yet
 * handed to its provider (the create was cut off) is handed to it again, which pays once. A
 * provider that cannot be reached leaves the payment as it is: it is never failed for that, nor
 * for nobody asking. Returns the stored status afterwards.
 */
export async function refreshPayment(ctx: AppContext, providers: ProviderRegistry, log: Log, payment: PaymentView): Promise<PaymentStatus> {
  if (isFinal(payment.status)) return payment.status;
  const provider = providers.byName(payment.provider);
  if (!provider) return payment.status;
  try {
    let verdict;
    if (payment.provider_ref === null) {
      const made = await provider.create({
        id: payment.id,
        amount_inr: payment.amount_inr,
        payment_type: payment.payment_type,
        payment_month: payment.payment_month,
        payee_phone: payment.worker_phone,
      });
      await setProviderRef(ctx.db, payment.id, made.ref, ctx.clock.now());
      verdict = made;
    } else {
      verdict = await provider.status(payment.provider_ref);
    }
    if (await advancePayment(ctx.db, payment.id, verdict.status, verdict.reason ?? null, ctx.clock.now())) {
      log.info({ payment_id: payment.id, status: verdict.status }, 'payment moved on');
    }
  } catch (err) {
    log.warn({ err, payment_id: payment.id, provider: payment.provider }, 'payment provider could not be asked; the payment stays as it is');
  }
  const now = await findPayment(ctx.db, payment.id);
  return now?.status ?? payment.status;
}

/** How many undecided payments one read asks about, newest first; older ones wait for a later read. */
export const REFRESH_BATCH = 20;

/** Brings the undecided payments among these up to date before they are listed. */
export async function refreshPending(ctx: AppContext, providers: ProviderRegistry, log: Log, filter: PaymentFilter): Promise<void> {
  const pending = await listPayments(ctx.db, { ...filter, statuses: ['created', 'processing'], limit: REFRESH_BATCH });
  for (const payment of pending) await refreshPayment(ctx, providers, log, payment);
}

// ---- a new payment ----

export interface PaymentOrder {
  workerId: string;
  amount_inr: number;
  payment_type: PaymentType;
  payment_month: string;
}

/** The payment request checked field by field; one sentence per problem, answered together as 422. */
export function readPaymentRequest(body: unknown, now: Date): PaymentOrder {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw unprocessable(PAYMENT_TEXTS.notObject);
  const b = body as Record<string, unknown>;
  const problems: string[] = [];

  let workerId = '';
  const w = b.worker_id;
  if (w === undefined || w === null || w === '') problems.push(PAYMENT_TEXTS.noWorker);
  else if ((typeof w === 'string' && w.length <= 100) || (typeof w === 'number' && Number.isSafeInteger(w))) workerId = String(w);
  else problems.push(PAYMENT_TEXTS.badWorker);

  const a = b.amount_inr;
  if (a === undefined || a === null) problems.push(PAYMENT_TEXTS.noAmount);
  else if (typeof a !== 'number' || !Number.isFinite(a)) problems.push(PAYMENT_TEXTS.amountNotNumber);
  else if (!Number.isInteger(a)) problems.push(PAYMENT_TEXTS.amountFraction);
  else if (a < 1) problems.push(PAYMENT_TEXTS.amountTooSmall);
  else if (a > MAX_PAYMENT_INR) problems.push(PAYMENT_TEXTS.amountTooLarge);

  const t = b.payment_type;
  if (typeof t !== 'string' || !PAYMENT_TYPES.includes(t as PaymentType)) problems.push(PAYMENT_TEXTS.badType);

  const m = b.payment_month;
  if (typeof m !== 'string' || !YEAR_MONTH.test(m)) problems.push(PAYMENT_TEXTS.badMonth);
  else {
    // The app sends the month on the phone's calendar; in India the new month starts at
    // midnight IST, five and a half hours before it does in UTC.
    const current = indiaMonth(now);
    if (monthsBetween(current, m) > 0) problems.push(PAYMENT_TEXTS.futureMonth);
    else if (monthsBetween(m, addMonths(current, -MONTHS_BACK)) > 0) problems.push(PAYMENT_TEXTS.oldMonth);
  }

  if (problems.length > 0) throw unprocessable(problems.join(' '));
  return { workerId, amount_inr: a as number, payment_type: t as PaymentType, payment_month: m as string };
}

/** The Idempotency-Key header, or null when none was sent. */
export function readIdempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !/^[\x21-\x7e]{1,255}$/.test(header)) throw unprocessable(PAYMENT_TEXTS.badKey);
  return header;
}

const requestHash = (o: PaymentOrder) =>
  createHash('sha256').update(JSON.stringify([o.workerId, o.amount_inr, o.payment_type, o.payment_month])).digest('hex');

export type CreatedPayment = PaymentCreated & { replayed: boolean };

/**
 * Records the payment and hands it to the provider. With an Idempotency-Key, the payment is
 * written under it before anything is paid, so a repeat of the request, however many arrive at
 * once, finds the first payment and answers with it; the same key for another request is
 * refused. A payment whose hand-over failed stays "created" and is handed over again on the
 * next status read (the provider pays once per payment id).
 */
export async function createPayment(
  ctx: AppContext,
  providers: ProviderRegistry,
  log: Log,
  household: UserRecord,
  body: unknown,
  keyHeader: string | string[] | undefined,
): Promise<CreatedPayment> {
  const provider = providers.forNew;
  if (!provider) throw new HttpError(503, PAYMENT_TEXTS.unavailable);
  const key = readIdempotencyKey(keyHeader);
  const now = ctx.clock.now();
  const order = readPaymentRequest(body, now);
  const hash = key === null ? null : requestHash(order);

  const replay = async (): Promise<CreatedPayment | undefined> => {
    if (key === null) return undefined;
    const earlier = await findPaymentByKey(ctx.db, household.id, key);
    if (!earlier) return undefined;
    if (earlier.request_hash !== hash) throw unprocessable(PAYMENT_TEXTS.keyReused);
    return { payment_id: earlier.id, replayed: true };
  };

  const earlier = await replay();
  if (earlier) return earlier;

  const link = await findHouseholdLink(ctx.db, household.id, order.workerId);
  if (!link) throw notFound(PAYMENT_TEXTS.workerNotFound);

  const id = randomUUID();
  const stamp = now.toISOString();
  const inserted = await insertPayment(ctx.db, {
    id,
    household_id: household.id,
    link_id: link.id,
    amount_inr: order.amount_inr,
    payment_type: order.payment_type,
    payment_month: order.payment_month,
    status: 'created',
    provider: provider.name,
    provider_ref: null,
    failure_reason: null,
    idempotency_key: key,
    request_hash: hash,
    created_at: stamp,
    updated_at: stamp,
    completed_at: null,
  });
  if (!inserted) {
    // The same key won by a concurrent request a moment ago.
    const first = await replay();
    if (first) return first;
    throw new Error('A payment key collided but its payment cannot be found');
  }
  log.info({ payment_id: id, household_id: household.id, link_id: link.id, provider: provider.name }, 'payment created');

  const payment = await findPayment(ctx.db, id);
  if (payment) await refreshPayment(ctx, providers, log, payment);
  return { payment_id: id, replayed: false };
}

/** The household's payment's status, after asking its provider; another household's is not found. */
export async function paymentStatus(ctx: AppContext, providers: ProviderRegistry, log: Log, household: UserRecord, id: string): Promise<PaymentStatusRecord> {
  const payment = isUuid(id) ? await findHouseholdPayment(ctx.db, household.id, id) : undefined;
  if (!payment) throw notFound(PAYMENT_TEXTS.paymentNotFound);
  return { payment_id: payment.id, status: await refreshPayment(ctx, providers, log, payment) };
}
