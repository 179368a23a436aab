import type { FastifyInstance } from 'fastify';
import type { EmploymentCertificateAnswer } from '@solvera/contract';
import { currentUser, signedIn } from '../auth/guard.ts';
import { paymentProviders, refreshPending } from '../payments/service.ts';
import { currentEmploymentCertificate, toEmploymentRecord } from './service.ts';

export default async function employmentRoutes(app: FastifyInstance) {
  const providers = paymentProviders(app.ctx);

  // The signed-in domestic worker's current certificate, brought up to date with the payments
  // completed since; null until a household's payment has completed.
  app.get('/employment/certificate', { preHandler: signedIn('domestic_worker') }, async (request): Promise<EmploymentCertificateAnswer> => {
    const user = currentUser(request);
    await refreshPending(app.ctx, providers, request.log, { workerPhone: user.phone });
    const certificate = await currentEmploymentCertificate(app.ctx, user);
    return { certificate: certificate ? toEmploymentRecord(certificate) : null };
  });
}
