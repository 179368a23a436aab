import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with the status and `detail` the client sees. Thrown by routes and domain code alike. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
    this.name = 'HttpError';
  }
}

export const badRequest = (detail: string) => new HttpError(400, detail);
export const unprocessable = (detail: string) => new HttpError(422, detail);
export const forbidden = (detail = 'This is not available for your account type.') => new HttpError(403, detail);
export const notFound = (detail = 'Not found.') => new HttpError(404, detail);
export const conflict = (detail: string) => new HttpError(409, detail);
export const tooManyRequests = (detail: string, retryAfterSeconds: number) =>
  new HttpError(429, detail, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))) });

/** The answer to a missing or refused bearer token; the app ends the sign-in on it. */
export const unauthorized = (detail = 'Your session has expired. Please sign in again.') =>
  new HttpError(401, detail, { 'www-authenticate': 'Bearer error="invalid_token"' });

/** The one place errors become answers: `{ detail }` always, and nothing internal in a 500. */
export function errorHandler(err: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
  if (err instanceof HttpError) {
    if (err.statusCode >= 500) request.log.error({ err }, 'request failed');
    return reply.code(err.statusCode).headers(err.headers).send({ detail: err.detail });
  }
  const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
  if (status >= 400 && status < 500) {
    // Fastify's own refusals (bad JSON, wrong content type, body too large) are safe to show.
    return reply.code(status).send({ detail: clientMessage(err) });
  }
  request.log.error({ err }, 'unhandled error');
  return reply.code(500).send({ detail: 'Something went wrong on our side. Please try again.' });
}

function clientMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'This content type is not accepted here.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large.';
    default:
      return err.message || 'Invalid request.';
  }
}
