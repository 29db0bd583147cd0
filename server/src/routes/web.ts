import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { App } from '../context.js';
import { FAILURES, sentAsIs } from './answers.js';
import { chooseEncoding, CompressedFiles, discard, isCompressible, isHashedFile, type SentFile } from './compressedFiles.js';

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
const WEB_APP_POLICY = [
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

/** A file whose name carries its content's hash never changes: browsers keep it for a year. */
const HASHED_CACHING = 'public, max-age=31536000, immutable';

/** Sends the compressed copy of a content-hashed file that a client accepts. */
function compressWhenAccepted(app: App, files: CompressedFiles, sent: WeakMap<FastifyReply, SentFile>): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const file = sent.get(reply);
    if (file === undefined || reply.statusCode !== 200) return payload;
    if (!isCompressible(file.path, file.size)) return payload;
    reply.header('vary', 'accept-encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === undefined) return payload;
    const copy = await files.get(file, encoding).catch((error: unknown) => {
      request.log.warn({ error: { message: (error as Error).message } }, 'could not compress a web app file');
      return undefined;
    });
    if (copy === undefined) return payload;
    discard(payload);
    const etag = reply.getHeader('etag');
    if (typeof etag === 'string') reply.header('etag', etag.replace(/"$/, `-${encoding}"`));
    reply.removeHeader('accept-ranges');
    reply.header('content-encoding', encoding);
    reply.header('content-length', copy.length);
    return copy;
  });
}

/**
 * Serves the exported web app at "/" with index.html for the app's own routes; everything else
 * unknown answers a JSON 404. The content-hashed bundles and assets go out compressed (brotli or
 * gzip, as the client accepts) and may be kept for a year; index.html and the other files whose
 * names do not change are revalidated at each use.
 */
export async function registerWebApp(app: App, webDir: string): Promise<void> {
  const index = path.join(webDir, 'index.html');
  const built = fs.existsSync(index);
  if (built) {
    const sent = new WeakMap<FastifyReply, SentFile>();
    compressWhenAccepted(app, new CompressedFiles(), sent);
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      // Set below, per file.
      cacheControl: false,
      setHeaders: (reply, filePath, stat) => {
        reply.header('content-security-policy', WEB_APP_POLICY);
        reply.header('cache-control', isHashedFile(filePath) ? HASHED_CACHING : 'no-cache');
        sent.set(reply, { path: filePath, size: stat.size, modifiedMs: stat.mtimeMs });
      },
    });
  } else {
    const response = { 200: sentAsIs('how to build the web app, plain text'), ...FAILURES };
    app.get('/', { schema: { response } }, async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(NOT_BUILT),
    );
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url);
    if (wantsPage && built) {
      reply.header('cache-control', 'no-cache');
      reply.header('content-security-policy', WEB_APP_POLICY);
      // The file sender's own default (public, max-age=0) would replace the header above.
      return reply.sendFile('index.html', webDir, { cacheControl: false });
    }
    if (wantsPage) return reply.code(404).type('text/plain; charset=utf-8').send(NOT_BUILT);
    return reply.code(404).send({ message: 'Not found' });
  });
}
