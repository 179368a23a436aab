import type { FastifyBaseLogger } from 'fastify';
import { maskPhone } from './phone.ts';

export interface SmsOutcome {
  /** The code to hand back in the answer, for senders that deliver it that way. */
  hint?: string;
}

/**
 * Delivers a one-time code to a phone. A production deployment plugs its SMS gateway in here;
 * a failure should reject, and the client is told the code could not be sent.
 */
export interface SmsSender {
  sendCode(phone: string, code: string): Promise<SmsOutcome>;
}

/** Development and demos: the code travels back in the answer as `otp_hint` and the app shows it. */
export const hintSender: SmsSender = {
  sendCode: async (_phone, code) => ({ hint: code }),
};

/** With hints off and no gateway configured, codes go nowhere; say so loudly, never the code. */
export function undeliverableSender(log: Pick<FastifyBaseLogger, 'warn'>): SmsSender {
  return {
    sendCode: async (phone) => {
      log.warn({ phone: maskPhone(phone) }, 'no SMS gateway is configured: the sign-in code was not delivered');
      return {};
    },
  };
}
