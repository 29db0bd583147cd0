import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { App } from '../context.js';

/** First path segments that belong to the API: unknown paths under them answer JSON 404s. */
const API_SEGMENTS = new Set(['login', 'register', 'health', 'user', 'profile', 'activity', 'resource']);

const NOT_BUILT =
  'The Plumeo web app is not built yet. Export it (npx expo export --platform web --output-dir dist) ' +
  'or set PLUMEO_WEB_DIR to a folder holding it.\n';

/**
 * What the exported web app may load, and nothing more: its scripts, fonts and pictures from
 * this origin, the API on this origin too (the web build's service host is this server), the
 * media it fetches with the token and plays or shows from blob: addresses (and data: pictures
 * of the toolkit), inline styles (the components and the font loader write style elements at run
 * time), no plug-ins, no framing by another page.
 */
export const WEB_APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

function isApiPath(url: string): boolean {
  const first = url.split('?')[0]!.split('/')[1] ?? '';
  return API_SEGMENTS.has(first);
}

/**
 * Serves the exported web app at "/" with index.html for the app's own routes; everything else
 * unknown answers a JSON 404.
 */
export async function registerWebApp(app: App, webDir: string): Promise<void> {
  const index = path.join(webDir, 'index.html');
  const built = fs.existsSync(index);
  if (built) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      setHeaders: (reply, filePath) => {
        reply.header('content-security-policy', WEB_APP_POLICY);
        if (filePath.endsWith('.html')) reply.header('cache-control', 'no-cache');
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url);
    if (wantsPage && built) {
      reply.header('cache-control', 'no-cache');
      reply.header('content-security-policy', WEB_APP_POLICY);
      return reply.sendFile('index.html', webDir);
    }
    if (wantsPage) return reply.code(404).type('text/plain; charset=utf-8').send(NOT_BUILT);
    return reply.code(404).send({ message: 'Not found' });
  });
}
