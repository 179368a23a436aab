import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors.ts';
import { SIGNATURE_HEADER, readWebhookEvent, takeWebhookEvent, verifyWebhookSignature, type WebhookOutcome } from './webhook.ts';

export const WEBHOOK_TEXTS = {
  notConfigured: 'Payment webhooks are not set up on this server.',
  badSignature: 'The webhook signature is not valid.',
} as const;

/** The payment provider's webhook. Its own plugin, so that only here JSON bodies stay raw bytes: the signature is over them. */
export default async function paymentRoutes(app: FastifyInstance) {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body));

  app.post('/payments/webhook', async (request): Promise<{ outcome: WebhookOutcome }> => {
    // Without a secret nothing can be verified, so everything is refused; a provider retries a 503.
    const secret = app.ctx.config.payments.webhookSecret;
    if (!secret) throw new HttpError(503, WEBHOOK_TEXTS.notConfigured);
    const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    if (!verifyWebhookSignature(secret, raw, request.headers[SIGNATURE_HEADER])) {
      request.log.warn('payment webhook refused: bad signature');
      throw new HttpError(401, WEBHOOK_TEXTS.badSignature);
    }
    return { outcome: await takeWebhookEvent(app.ctx, request.log, readWebhookEvent(raw)) };
  });
}
