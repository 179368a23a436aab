import type { FastifyInstance } from 'fastify';
import { unauthorized } from '../errors.ts';
import { bearerToken, currentUser, requireUser } from './guard.ts';
import { sendCode, setupProfile, verifyCode } from './service.ts';
import { revokeAccessToken } from './tokens.ts';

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

  // Revokes the token it is called with, so a copy of it stops working too. The token is found
  // and deleted in one statement: a dead, unknown or already revoked token gets the same 401 as
  // on any guarded route.
  app.post('/auth/logout', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const { db, hasher, clock } = app.ctx;
    const userId = token ? await revokeAccessToken(db, hasher, token, clock.now()) : undefined;
    if (!userId) throw unauthorized();
    request.log.info({ userId }, 'signed out');
    return reply.code(204).send();
  });

  app.get('/auth/me', { preHandler: requireUser }, async (request) => ({ user: currentUser(request) }));
}
