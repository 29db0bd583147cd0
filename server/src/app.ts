import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import fastify, { type FastifyError } from 'fastify';
import type { DestinationStream } from 'pino';
import { MEDIA_DIR } from './config.js';
import type { App, AppContext } from './context.js';
import { registerAuthRoutes, tokenCheck } from './routes/auth.js';
import { registerCatalogueRoutes } from './routes/catalogue.js';
import { registerPasswordResetRoutes } from './routes/passwordReset.js';
import { registerProfileRoutes } from './routes/profiles.js';
import { registerUserRoutes } from './routes/users.js';
import { registerWebApp } from './routes/web.js';

export interface AppOptions {
  context: AppContext;
  tls: { key: string; cert: string };
  corsOrigins: readonly string[];
  logLevel: string;
  /** Where log lines go; default standard output. */
  logStream?: DestinationStream;
  mediaDir?: string;
}

const BODY_LIMIT_BYTES = 32 * 1024;

/** Builds the HTTP/2 (and HTTP/1.1) server with every route; it does not listen yet. */
export async function buildApp(options: AppOptions): Promise<App> {
  const { context } = options;
  const app = fastify({
    http2: true,
    https: { allowHTTP1: true, key: options.tls.key, cert: options.tls.cert },
    bodyLimit: BODY_LIMIT_BYTES,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    logger: {
      level: options.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'], remove: true },
      ...(options.logStream === undefined ? {} : { stream: options.logStream }),
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  }) as unknown as App;

  app.decorateRequest('account', null);
  app.decorateRequest('tokenHash', null);

  // Fastify asks to close the connection after an oversized body; HTTP/2 has no such header.
  app.addHook('onSend', async (request, reply) => {
    if (request.raw.httpVersionMajor === 2) reply.removeHeader('connection');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation !== undefined) {
      return reply.code(400).send({ message: `Invalid request: ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Internal server error' });
  });

  if (options.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: [...options.corsOrigins],
      methods: ['GET', 'HEAD', 'POST', 'PUT'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Range'],
      exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
      maxAge: 600,
    });
  }

  const mediaDir = options.mediaDir ?? MEDIA_DIR;
  // Decorates reply.sendFile (with Range support); files are only sent by the routes below.
  await app.register(fastifyStatic, { root: mediaDir, serve: false });

  registerAuthRoutes(app, context);
  registerPasswordResetRoutes(app, context);
  // eslint-disable-next-line @typescript-eslint/require-await -- Fastify takes an async function as a plugin without a done callback
  await app.register(async (scope) => {
    scope.addHook('onRequest', tokenCheck(context));
    registerUserRoutes(scope, context);
    registerProfileRoutes(scope, context);
    registerCatalogueRoutes(scope, context, mediaDir);
  });
  await registerWebApp(app, context.webDir);
  return app;
}
