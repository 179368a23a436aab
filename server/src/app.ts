import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import pino from 'pino';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import type { Db } from './db/index.ts';
import { errorHandler } from './errors.ts';
import { systemClock, type Clock } from './lib/clock.ts';
import { createHasher } from './lib/secrets.ts';
import { hintSender, undeliverableSender, type SmsSender } from './auth/sms.ts';
import { AccessLog, clientErrorHandler, frameworkErrors, registerEdge, serverTimeouts } from './http.ts';
import { registerWebApp } from './web.ts';
import api from './api/index.ts';
import verificationPage from './verify/page.ts';

export interface AppDeps {
  db: Db;
  clock?: Clock;
  /** Where codes go; by default the hint when OTP_HINT is on, nowhere (with a warning) otherwise. */
  sms?: SmsSender;
  /** Fastify's logger option; redaction is always added. */
  logger?: boolean | Exclude<FastifyServerOptions['logger'], boolean | undefined>;
}

// Secrets that must never reach a log, wherever a log call puts them.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'body',
  'req.body',
  ...['otp', 'otp_hint', 'code', 'access_token', 'temp_token', 'token'].flatMap((k) => [k, `*.${k}`]),
  'err.detail',
  'err.parameters',
];

/**
 * What a request's log line says of it: the path without its query, which may carry a secret a
 * client put there (a token in `?access_token=` is refused, but would still be written down).
 */
function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.split('?')[0],
    host: request.host,
    remoteAddress: request.ip,
  };
}

/**
 * The whole server as a Fastify instance, not yet listening (tests listen on port 0). The
 * database stays the caller's: closing the app does not close it.
 */
export function buildApp(config: Config, deps: AppDeps): FastifyInstance {
  const logger = deps.logger ?? false;
  const loggerOptions = logger === true ? {} : logger;
  const app = Fastify({
    logger:
      loggerOptions === false
        ? false
        : {
            ...loggerOptions,
            // Standard output, written asynchronously: a write that has to wait (a full pipe, a slow
            // terminal) no longer stops the process until it goes through; lines that come
            // meanwhile go out together in the next write. Flushed when the process exits.
            stream: loggerOptions.stream ?? pino.destination({ dest: 1, sync: false, maxWrite: 1024 * 1024 }),
            redact: { paths: REDACT, censor: '[redacted]' },
            serializers: { req: serializeRequest },
          },
    // One line per request, none for health checks.
    logController: new AccessLog(),
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    ...serverTimeouts(config.http),
    clientErrorHandler,
    frameworkErrors,
  }) as unknown as FastifyInstance;
  // Headers may not take longer to arrive than a whole JSON request.
  app.server.headersTimeout = config.http.requestTimeoutMs;

  const ctx: AppContext = {
    config,
    db: deps.db,
    clock: deps.clock ?? systemClock,
    sms: deps.sms ?? (config.otpHint ? hintSender : undeliverableSender(app.log)),
    hasher: createHasher(config.secretKey),
  };
  app.decorate('ctx', ctx);
  app.decorateRequest('user', null);
  app.setErrorHandler(errorHandler);

  registerEdge(app, config.http);
  app.register(api, { prefix: '/api' });
  app.register(verificationPage);
  registerWebApp(app, config.webDist);
  return app;
}
