// Under /api: the certificate PDF, the public keys, and the verification of a certificate as
// JSON for lenders' systems.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken } from '../auth/guard.ts';
import { findUserByAccessToken } from '../auth/tokens.ts';
import { HttpError, notFound, unauthorized } from '../errors.ts';
import { CERTIFICATE_NOT_FOUND } from '../certificates/routes.ts';
import { isCertificateId } from '../certificates/ids.ts';
import { FontMissing } from '../certificates/fonts.ts';
import { renderCertificatePdf } from '../certificates/pdf.ts';
import { signAwaitingCertificates } from '../certificates/repo.ts';
import { attachKeyring, keyringFor, SIGNED_FORMAT } from '../certificates/signing.ts';
import { renderEmploymentPdf } from '../employment/pdf.ts';
import { signAwaitingEmploymentCertificates } from '../employment/repo.ts';
import { EMPLOYMENT_FORMAT, isEmploymentContent } from '../employment/signing.ts';
import { findVerifiable, lookUpLimited, TEXTS, verifyById, verifyRecord, type Verifiable, type Verification } from './service.ts';

export const PDF_TEXTS = {
  unverifiable: 'This certificate could not be verified, so no PDF is made of it. Please contact Solvera support.',
  unavailable: 'The certificate PDF cannot be made right now. Please try again later.',
  withdrawn: 'This certificate was withdrawn by its holder, so no PDF is made of it.',
} as const;

/** The public address of the verification page of a certificate. */
export function verificationLink(request: FastifyRequest, id: string): string {
  const configured = request.server.ctx.config.certificates.verifyBaseUrl;
  // Without a configured address, the one the request came to (behind a proxy, as it forwards it).
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host) ? request.host : 'localhost';
  const base = configured ?? `${request.protocol}://${host}`;
  return `${base}/verify/${encodeURIComponent(id)}`;
}

/** What the JSON answer holds: the verdict, then what was signed, as it was signed. */
export function verificationRecord(v: Verification) {
  return {
    verdict: v.verdict,
    verdict_text: TEXTS[v.verdict],
    certificate_id: v.id,
    superseded_by: v.supersededBy,
    certificate: v.content,
    signed_payload: v.signature?.payload ?? null,
    signature: v.signature?.signature ?? null,
    key_id: v.signature?.key_id ?? null,
    algorithm: v.signature ? 'Ed25519' : null,
  };
}

export default async function verifyApiRoutes(app: FastifyInstance) {
  const { ctx } = app;
  const keyring = keyringFor(ctx.config.certificates);
  attachKeyring(ctx.db, keyring);
  // Before the first request: what was issued before certificates were signed, and the seeded demo.
  const signed = (await signAwaitingCertificates(ctx.db, keyring)) + (await signAwaitingEmploymentCertificates(ctx.db, keyring));
  if (signed > 0) app.log.info({ signed, key_id: keyring.keyId }, 'signed certificates that were awaiting a signature');

  app.get('/verify/keys', async (_request, reply) => {
    // Public, and changed only by a restart with other keys.
    reply.header('cache-control', 'public, max-age=3600');
    // `format` names the income certificate's signed text, as it always has; `formats` every kind the keys sign.
    return { algorithm: 'Ed25519', format: SIGNED_FORMAT, formats: [SIGNED_FORMAT, EMPLOYMENT_FORMAT], keys: keyring.publicKeys() };
  });

  app.get<{ Params: { id: string } }>('/verify/:id', async (request, reply) => {
    const verification = await verifyById(ctx, request.ip, request.params.id);
    // Unknown and malformed ids get one answer, which does not repeat the id.
    if (verification.verdict === 'not_found') return reply.code(404).send({ detail: CERTIFICATE_NOT_FOUND, verdict: 'not_found', verdict_text: TEXTS.not_found });
    return verificationRecord(verification);
  });

  // The owner downloads it with the bearer token; the share sheet opens it with no header at all,
  // and then the unguessable id is the key, looked up under the per-address limits.
  app.get<{ Params: { id: string } }>('/certificates/:id/pdf', async (request, reply) => {
    const { id } = request.params;
    let certificate: Verifiable | null = null;
    if (request.headers.authorization !== undefined) {
      // A token that is sent must be good: a stale one is told so, not served as if absent.
      const token = bearerToken(request.headers.authorization);
      const user = token ? await findUserByAccessToken(ctx.db, ctx.hasher, token, ctx.clock.now()) : undefined;
      if (!user) throw unauthorized();
      const own = isCertificateId(id) ? await findVerifiable(ctx.db, id) : undefined;
      if (own && own.user_id === user.id) certificate = own;
    }
    if (!certificate) certificate = (await lookUpLimited(ctx, request.ip, id)).certificate;
    if (!certificate) throw notFound(CERTIFICATE_NOT_FOUND);

    const verification = await verifyRecord(ctx.db, keyring, certificate);
    if (verification.verdict === 'withdrawn') throw new HttpError(410, PDF_TEXTS.withdrawn);
    if (!verification.content || !verification.signature || verification.verdict === 'unverifiable' || verification.verdict === 'not_found') {
      request.log.error({ certificate_id: certificate.id }, 'certificate PDF refused: its signature does not verify');
      throw new HttpError(409, PDF_TEXTS.unverifiable);
    }
    let pdf: Buffer;
    try {
      const input = {
        signature: verification.signature,
        status: verification.verdict,
        supersededBy: verification.supersededBy,
        link: verificationLink(request, certificate.id),
        now: ctx.clock.now(),
      };
      const { content } = verification;
      pdf = isEmploymentContent(content) ? await renderEmploymentPdf({ ...input, content }) : await renderCertificatePdf({ ...input, content });
    } catch (err) {
      if (!(err instanceof FontMissing)) throw err;
      request.log.error({ err }, 'certificate PDF cannot be made');
      throw new HttpError(503, PDF_TEXTS.unavailable, { 'retry-after': '3600' });
    }
    return reply
      .type('application/pdf')
      .header('cache-control', 'private, no-store')
      .header('content-disposition', `attachment; filename="solvera_certificate_${certificate.id}.pdf"`)
      .send(pdf);
  });
}
