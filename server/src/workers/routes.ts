/*
 * Serves the signed-in worker's dashboard and monthly income series. Each route names its allowed
 * roles in a preHandler, which runs before the handler reads the user. A gig worker's answer is
 * built from the active certificate summary, a domestic worker's from payments and household
 * links.
 */
import type { FastifyInstance } from 'fastify';
import type { WorkerDashboard, WorkerIncome } from '@solvera/contract';
import { currentUser, signedIn } from '../auth/guard.ts';
import { findActiveSummary } from '../certificates/repo.ts';
import { paymentProviders } from '../payments/service.ts';
import { gigDashboard, incomeSeries } from './dashboard.ts';
import { domesticDashboard } from './domestic.ts';

export default async function workerRoutes(app: FastifyInstance) {
  // Built once at registration, so the requests share one set of providers.
  const providers = paymentProviders(app.ctx);

  // One address, the record of the signed-in worker's kind.
  app.get('/worker/dashboard', { preHandler: signedIn('gig_worker', 'domestic_worker') }, async (request): Promise<WorkerDashboard> => {
    const user = currentUser(request);
    if (user.role === 'domestic_worker') return domesticDashboard(app.ctx, providers, request.log, user);
    return gigDashboard(user, await findActiveSummary(app.ctx.db, user.id));
  });

  app.get('/worker/income', { preHandler: signedIn('gig_worker') }, async (request): Promise<WorkerIncome> => {
    const user = currentUser(request);
    return incomeSeries(await findActiveSummary(app.ctx.db, user.id));
  });
}
