import type { App } from '../context.js';
import { FAILURES, messageSchema, sentAsIs } from './answers.js';

/**
 * GET /ca.pem: the local authority's certificate, for a phone to install and trust (public
 * material only; the keys never leave the data folder). Without a local authority it answers
 * 404, as any unknown path.
 */
export function registerAuthorityRoute(app: App, authorityCert: string | undefined): void {
  const response = { 200: sentAsIs('the certificate, PEM text'), 404: messageSchema, ...FAILURES };
  app.get('/ca.pem', { schema: { response } }, async (_request, reply) => {
    if (authorityCert === undefined) {
      return reply.code(404).send({ message: 'This server has no local certificate authority (start it with PLUMEO_PUBLIC_HOST)' });
    }
    return reply
      .type('application/x-x509-ca-cert')
      .header('content-disposition', 'attachment; filename="plumeo-ca.pem"')
      .header('cache-control', 'no-cache')
      .send(authorityCert);
  });
}
