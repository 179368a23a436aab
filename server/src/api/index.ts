import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors.ts';
import authRoutes from '../auth/routes.ts';
import healthRoutes from './health.ts';
import certificateRoutes from '../certificates/routes.ts';
import workerRoutes from '../workers/routes.ts';
import uploadRoutes from '../uploads/routes.ts';
import householdRoutes from '../household/routes.ts';
import paymentRoutes from '../payments/routes.ts';
import verifyApiRoutes from '../verify/routes.ts';
import employmentRoutes from '../employment/routes.ts';
import accountRoutes from '../account/routes.ts';

/**
 * Everything under `/api`. An area is a plugin of its own (routes + domain code in its folder);
 * add it with one register line here. Guard a whole area with `app.addHook('preHandler', requireUser)`
 * inside its plugin, or single routes with `{ preHandler: signedIn('household') }`.
 */
export default async function api(app: FastifyInstance) {
  await app.register(healthRoutes);
  await app.register(authRoutes);
  await app.register(certificateRoutes);
  await app.register(workerRoutes);
  await app.register(uploadRoutes);
  await app.register(householdRoutes);
  await app.register(paymentRoutes);
  await app.register(verifyApiRoutes);
  await app.register(employmentRoutes);
  await app.register(accountRoutes);

  // Unknown API paths answer JSON, never the web app's page.
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ detail: notFound().detail }));
}
