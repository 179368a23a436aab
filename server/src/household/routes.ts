/*
 * Registers the household's HTTP endpoints for the dashboard, finding and adding workers, and
 * payments with their history. Each route first passes the guard for a signed-in household, then
 * hands the context, the request's log and the current user to a service function, which checks
 * the raw input. The household therefore comes from the session and not from the request's
 * parameters. The PDF route draws on the same history function as the JSON routes.
 */
import type { FastifyInstance } from 'fastify';
import type { AddWorkerResponse, HouseholdDashboard, PaymentCreated, PaymentHistory, PaymentStatusRecord, WorkerLookup } from '@solvera/contract';
import { currentUser, signedIn } from '../auth/guard.ts';
import { FontMissing } from '../certificates/fonts.ts';
import { HttpError } from '../errors.ts';
import { createPayment, paymentProviders, paymentStatus } from '../payments/service.ts';
import { renderHistoryPdf } from './historyPdf.ts';
import { addWorker, householdDashboard, lookupWorker, paymentHistory } from './service.ts';

export const HISTORY_PDF_UNAVAILABLE = 'The payment history PDF cannot be made on this server right now.';

export default async function householdRoutes(app: FastifyInstance) {
  // Built once at registration and shared by the routes that create payments or refresh pending
  // ones.
  const providers = paymentProviders(app.ctx);
  const household = { preHandler: signedIn('household') };

  app.get('/household/dashboard', household, async (request): Promise<HouseholdDashboard> =>
    householdDashboard(app.ctx, providers, request.log, currentUser(request)),
  );

  // `phone` is unknown because a repeated query parameter arrives as an array; the service refuses
  // anything but a string.
  app.get<{ Querystring: { phone?: unknown } }>('/household/worker-lookup', household, async (request): Promise<WorkerLookup> =>
    lookupWorker(app.ctx, request.log, currentUser(request), request.query.phone),
  );

  app.post('/household/add-worker', household, async (request, reply) => {
    // A number that is already linked makes this throw, so 201 is sent only for a new link.
    const link: AddWorkerResponse = await addWorker(app.ctx, request.log, currentUser(request), request.body);
    return reply.code(201).send(link);
  });

  app.post('/household/payment', household, async (request, reply) => {
    const created = await createPayment(app.ctx, providers, request.log, currentUser(request), request.body, request.headers['idempotency-key']);
    // A replayed request gets the same 201 shape, and only this header tells it apart.
    if (created.replayed) reply.header('idempotent-replayed', 'true');
    return reply.code(201).send({ payment_id: created.payment_id } satisfies PaymentCreated);
  });

  app.get<{ Params: { id: string } }>('/household/payment-status/:id', household, async (request): Promise<PaymentStatusRecord> =>
    paymentStatus(app.ctx, providers, request.log, currentUser(request), request.params.id),
  );

  app.get('/household/payments', household, async (request): Promise<PaymentHistory> =>
    paymentHistory(app.ctx, providers, request.log, currentUser(request)),
  );

  // The whole history as a PDF, for the household to keep or pass on.
  app.get('/household/payments.pdf', household, async (request, reply) => {
    const user = currentUser(request);
    // Without a worker id this returns the payments to all workers, after pending ones are
    // refreshed.
    const { payments } = await paymentHistory(app.ctx, providers, request.log, user);
    let pdf: Buffer;
    try {
      // The PDF is complete in memory before the reply is touched, so a failure can still be
      // answered with an error status.
      pdf = await renderHistoryPdf({ household: user, payments, now: app.ctx.clock.now() });
    } catch (err) {
      // Only missing fonts become a 503, with a retry hint of 3600 seconds (one hour); other
      // errors go on unchanged.
      if (!(err instanceof FontMissing)) throw err;
      request.log.error({ err }, 'payment history PDF cannot be made');
      throw new HttpError(503, HISTORY_PDF_UNAVAILABLE, { 'retry-after': '3600' });
    }
    return reply
      .type('application/pdf')
      .header('cache-control', 'private, no-store')
      .header('content-disposition', 'attachment; filename="solvera_payment_history.pdf"')
      .send(pdf);
  });

  // Accepts the worker's account id or the link's own id, looked up within this household; no
  // match is answered as not found.
  app.get<{ Params: { workerId: string } }>('/household/payments/:workerId', household, async (request): Promise<PaymentHistory> =>
    paymentHistory(app.ctx, providers, request.log, currentUser(request), request.params.workerId),
  );
}
