import type { FastifyInstance } from 'fastify';
import type { AddWorkerResponse, HouseholdDashboard, PaymentCreated, PaymentHistory, PaymentStatusRecord, WorkerLookup } from '@solvera/contract';
import { currentUser, signedIn } from '../auth/guard.ts';
import { createPayment, paymentProviders, paymentStatus } from '../payments/service.ts';
import { addWorker, householdDashboard, lookupWorker, paymentHistory } from './service.ts';

export default async function householdRoutes(app: FastifyInstance) {
  const providers = paymentProviders(app.ctx);
  const household = { preHandler: signedIn('household') };

  app.get('/household/dashboard', household, async (request): Promise<HouseholdDashboard> =>
    householdDashboard(app.ctx, providers, request.log, currentUser(request)),
  );

  app.get<{ Querystring: { phone?: unknown } }>('/household/worker-lookup', household, async (request): Promise<WorkerLookup> =>
    lookupWorker(app.ctx, request.log, currentUser(request), request.query.phone),
  );

  app.post('/household/add-worker', household, async (request, reply) => {
    const link: AddWorkerResponse = await addWorker(app.ctx, request.log, currentUser(request), request.body);
    return reply.code(201).send(link);
  });

  app.post('/household/payment', household, async (request, reply) => {
    const created = await createPayment(app.ctx, providers, request.log, currentUser(request), request.body, request.headers['idempotency-key']);
    if (created.replayed) reply.header('idempotent-replayed', 'true');
    return reply.code(201).send({ payment_id: created.payment_id } satisfies PaymentCreated);
  });

  app.get<{ Params: { id: string } }>('/household/payment-status/:id', household, async (request): Promise<PaymentStatusRecord> =>
    paymentStatus(app.ctx, providers, request.log, currentUser(request), request.params.id),
  );

  app.get('/household/payments', household, async (request): Promise<PaymentHistory> =>
    paymentHistory(app.ctx, providers, request.log, currentUser(request)),
  );

  app.get<{ Params: { workerId: string } }>('/household/payments/:workerId', household, async (request): Promise<PaymentHistory> =>
    paymentHistory(app.ctx, providers, request.log, currentUser(request), request.params.workerId),
  );
}
