import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from './guard.ts';
import { sendCode, setupProfile, verifyCode } from './service.ts';

const asObject = (body: unknown): Record<string, unknown> =>
  body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

export default async function authRoutes(app: FastifyInstance) {
  app.post('/auth/send-otp', async (request) => {
    const body = asObject(request.body);
    return sendCode(app.ctx, request.log, body.phone, request.ip);
  });

  app.post('/auth/verify-otp', async (request) => {
    const body = asObject(request.body);
    return verifyCode(app.ctx, request.log, body.phone, body.otp);
  });

  app.post('/auth/setup-profile', async (request) => setupProfile(app.ctx, request.log, asObject(request.body)));

  app.get('/auth/me', { preHandler: requireUser }, async (request) => ({ user: currentUser(request) }));
}
