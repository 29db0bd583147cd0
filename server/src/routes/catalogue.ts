import type {} from '@fastify/static';
import { type App, type AppContext } from '../context.js';
import { activityWire } from '../wire.js';
import { idParams } from './schemas.js';

const MEDIA = {
  video: { extension: 'mp4' },
  pdf: { extension: 'pdf' },
  png: { extension: 'png' },
} as const;

export function registerCatalogueRoutes(app: App, context: AppContext, mediaDir: string): void {
  app.get('/activity/', async (_request, reply) => {
    const rows = await context.catalogue.activities();
    return reply.send(rows.map(activityWire));
  });

  app.get<{ Params: { id: string } }>('/activity/:id', { schema: { params: idParams } }, async (request, reply) => {
    const row = await context.catalogue.activity(request.params.id);
    if (row === undefined) return reply.code(404).send({ message: 'Activity not found' });
    return reply.send(activityWire(row));
  });

  app.get('/resource/', async (_request, reply) => reply.send(await context.catalogue.resources()));

  for (const [kind, { extension }] of Object.entries(MEDIA)) {
    app.get<{ Params: { id: string } }>(
      `/resource/:id/${kind}`,
      { schema: { params: idParams } },
      async (request, reply) => {
        // The file name comes from the catalogue, never from the path as sent.
        if (!(await context.catalogue.hasResource(request.params.id))) {
          return reply.code(404).send({ message: 'Resource not found' });
        }
        // The phone sheet is the only one this server has; "mobile" asks for it.
        // Only the signed-in parent's own cache may keep it: the file sender's public default is off.
        reply.header('cache-control', 'private, max-age=86400');
        return reply.sendFile(`${request.params.id}.${extension}`, mediaDir, { cacheControl: false });
      },
    );
  }
}
