import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Role, UserRecord } from '@solvera/contract';
import { forbidden, unauthorized } from '../errors.ts';
import { findUserByAccessToken } from './tokens.ts';

/** The bearer token of an `Authorization` header, or null when the header is absent or not of that form. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([^\s]+)$/i.exec(header?.trim() ?? '');
  return match ? match[1] : null;
}

/**
 * preHandler for routes that need a signed-in user: sets `request.user`, or answers 401 with
 * `WWW-Authenticate: Bearer error="invalid_token"`. Use per route (`{ preHandler: requireUser }`)
 * or for a whole area (`app.addHook('preHandler', requireUser)` inside its plugin).
 */
export const requireUser: preHandlerAsyncHookHandler = async function requireUser(request) {
  const token = bearerToken(request.headers.authorization);
  if (!token) throw unauthorized();
  const { ctx } = request.server;
  const user = await findUserByAccessToken(ctx.db, ctx.hasher, token, ctx.clock.now());
  if (!user) throw unauthorized();
  request.user = user;
};

/** preHandler that lets only the given roles through (403 otherwise); runs after `requireUser`. */
export function requireRole(...roles: Role[]): preHandlerAsyncHookHandler {
  return async function requireRoleHook(request) {
    const user = request.user;
    if (!user) throw unauthorized();
    if (!roles.includes(user.role)) throw forbidden();
  };
}

/** `{ preHandler: signedIn('household') }`: a signed-in user, optionally of one of these roles. */
export function signedIn(...roles: Role[]): preHandlerAsyncHookHandler[] {
  return roles.length > 0 ? [requireUser, requireRole(...roles)] : [requireUser];
}

/** The user set by `requireUser`; a route that forgot the guard fails loudly instead of running unguarded. */
export function currentUser(request: FastifyRequest): UserRecord {
  if (!request.user) throw new Error(`${request.routeOptions.url ?? request.url} reads the user without requireUser`);
  return request.user;
}
