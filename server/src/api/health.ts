/*
 * Answers health checks with a constant body, without touching `app.ctx` or the database.
 */
import type { FastifyInstance } from 'fastify';

export default async function healthRoutes(app: FastifyInstance) {
  app.get('/health', async () => ({ status: 'ok' as const }));
}
