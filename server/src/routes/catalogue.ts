import type {} from '@fastify/static';
import { type App, type AppContext } from '../context.js';
import { activitySchema, activityWire, resourceSchema } from '../wire.js';
import { CHECKED_PATH, messageSchema, sentAsIs, WITH_TOKEN } from './answers.js';
import { idParams } from './schemas.js';

const MEDIA = {
  video: { extension: 'mp4' },
  pdf: { extension: 'pdf' },
  png: { extension: 'png' },
} as const;

export function registerCatalogueRoutes(app: App, context: AppContext, mediaDir: string): void {
  const activities = { 200: { type: 'array', items: activitySchema }, ...WITH_TOKEN } as const;
  app.get('/activity/', { schema: { response: activities } }, async (_request, reply) => {
    const rows = await context.catalogue.activities();
    return reply.send(rows.map(activityWire));
  });

  const activity = { 200: activitySchema, 404: messageSchema, ...CHECKED_PATH, ...WITH_TOKEN } as const;
  app.get('/activity/:id', { schema: { params: idParams, response: activity } }, async (request, reply) => {
    const row = await context.catalogue.activity(request.params.id);
    if (row === undefined) return reply.code(404).send({ message: 'Activity not found' });
    return reply.send(activityWire(row));
  });

  const resources = { 200: { type: 'array', items: resourceSchema }, ...WITH_TOKEN } as const;
  app.get('/resource/', { schema: { response: resources } }, async (_request, reply) =>
    reply.send([...(await context.catalogue.resources())]),
  );

  // A file, sent whole or in the ranges asked for.
  const media = { 200: sentAsIs('the file'), 404: messageSchema, ...CHECKED_PATH, ...WITH_TOKEN } as const;
  for (const [kind, { extension }] of Object.entries(MEDIA)) {
    app.get(
      `/resource/:id/${kind}`,
      { schema: { params: idParams, response: media } },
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
