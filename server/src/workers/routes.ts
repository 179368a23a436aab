import type { FastifyInstance } from 'fastify';
import type { GigWorkerDashboard, WorkerIncome } from '@solvera/contract';
import { currentUser, signedIn } from '../auth/guard.ts';
import { findActiveCertificate } from '../certificates/repo.ts';
import { gigDashboard, incomeSeries } from './dashboard.ts';

export default async function workerRoutes(app: FastifyInstance) {
  app.get('/worker/dashboard', { preHandler: signedIn('gig_worker') }, async (request): Promise<GigWorkerDashboard> => {
    const user = currentUser(request);
    return gigDashboard(user, await findActiveCertificate(app.ctx.db, user.id));
  });

  app.get('/worker/income', { preHandler: signedIn('gig_worker') }, async (request): Promise<WorkerIncome> => {
    const user = currentUser(request);
    return incomeSeries(await findActiveCertificate(app.ctx.db, user.id));
  });
}
