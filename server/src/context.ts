import type { UserRecord } from '@solvera/contract';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { Clock } from './lib/clock.ts';
import type { Hasher } from './lib/secrets.ts';
import type { SmsSender } from './auth/sms.ts';

/** What every route area works with; reached as `app.ctx` (or `request.server.ctx`). */
export interface AppContext {
  config: Config;
  db: Db;
  clock: Clock;
  sms: SmsSender;
  hasher: Hasher;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser`, null on routes without it. */
    user: UserRecord | null;
  }
}
