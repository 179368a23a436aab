import type { FastifyInstance } from 'fastify';
import type { CertificateList, CertificateRecord } from '@solvera/contract';
import { currentUser, requireUser } from '../auth/guard.ts';
import { notFound } from '../errors.ts';
import { isCertificateId } from './ids.ts';
import { findUserCertificate, listUserCertificates, toCertificateRecord, type CountedCredit } from './repo.ts';

export const CERTIFICATE_NOT_FOUND = 'Certificate not found.';

export default async function certificateRoutes(app: FastifyInstance) {
  app.addHook('preHandler', requireUser);

  app.get('/certificates', async (request): Promise<CertificateList> => {
    const user = currentUser(request);
    const certificates = await listUserCertificates(app.ctx.db, user.id);
    return { certificates: certificates.map(toCertificateRecord) };
  });

  app.get<{ Params: { id: string } }>('/certificates/:id', async (request): Promise<CertificateRecord & { counted_credits?: CountedCredit[] }> => {
    const user = currentUser(request);
    const { id } = request.params;
    // Someone else's certificate is answered exactly like one that does not exist.
    const certificate = isCertificateId(id) ? await findUserCertificate(app.ctx.db, user.id, id) : undefined;
    if (!certificate) throw notFound(CERTIFICATE_NOT_FOUND);
    // The credits behind the figures go to the owner here, and nowhere public (certificates
    // issued before they were kept have none).
    const record = toCertificateRecord(certificate);
    return certificate.counted_credits ? { ...record, counted_credits: certificate.counted_credits } : record;
  });
}
