import type { FastifyInstance } from 'fastify';
import type { AccountExport } from '@solvera/contract';
import { currentUser, signedIn } from '../auth/guard.ts';
import { deleteAccount, exportAccount } from './service.ts';

export default async function accountRoutes(app: FastifyInstance) {
  // Every role. The token it is called with dies with the account, as do the user's other sessions.
  app.delete('/account', { preHandler: signedIn() }, async (request, reply) => {
    await deleteAccount(app.ctx, request.log, currentUser(request));
    return reply.code(204).send();
  });

  app.get('/account/export', { preHandler: signedIn() }, async (request, reply): Promise<AccountExport> => {
    const user = currentUser(request);
    const data = await exportAccount(app.ctx, user);
    // Saved as a file when opened in a browser; the API's no-store applies as everywhere.
    reply.header('content-disposition', `attachment; filename="solvera-account-${data.exported_at.slice(0, 10)}.json"`);
    return data;
  });
}
