import http2 from 'node:http2';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import fastify, { type FastifyError, type FastifyRequest } from 'fastify';
import type { DestinationStream } from 'pino';
import { MEDIA_DIR } from './config.js';
import type { App, AppContext } from './context.js';
import { databaseUnavailable } from './db/unavailable.js';
import { registerAuthRoutes, tokenCheck } from './routes/auth.js';
import { registerAuthorityRoute } from './routes/authority.js';
import { registerCatalogueRoutes } from './routes/catalogue.js';
import { registerPasswordResetRoutes } from './routes/passwordReset.js';
import { registerProfileRoutes } from './routes/profiles.js';
import { LOGIN_FORMAT } from './routes/schemas.js';
import { registerUserRoutes } from './routes/users.js';
import { registerWebApp } from './routes/web.js';

export interface AppOptions {
  context: AppContext;
  tls: { key: string; cert: string; authority?: { cert: string } };
  corsOrigins: readonly string[];
  logLevel: string;
  /** Where log lines go; default standard output. */
  logStream?: DestinationStream;
  mediaDir?: string;
  /** Time a client has to send a request's headers and its body. */
  requestTimeoutSeconds: number;
}

/** Chromium's own ceiling: more would give the app nothing, and fewer would slow its bursts. */
const MAX_CONCURRENT_STREAMS = 256;

const BODY_LIMIT_BYTES = 32 * 1024;

/** While the database is away, the terminal is told once in this long; the log file every time. */
const OUTAGE_NOTICE_INTERVAL_MS = 10_000;

const arrivalTimers = new WeakMap<FastifyRequest, NodeJS.Timeout>();

function endDeadline(request: FastifyRequest): void {
  clearTimeout(arrivalTimers.get(request));
  arrivalTimers.delete(request);
}

/** Drops a request that did not arrive in time, without an answer. */
function cutOff(raw: FastifyRequest['raw']): void {
  // The routes are typed against HTTP/1.1 requests; an HTTP/2 one carries its stream.
  const { stream } = raw as unknown as { stream?: http2.ServerHttp2Stream };
  if (stream !== undefined) stream.close(http2.constants.NGHTTP2_CANCEL);
  else raw.socket.destroy();
}

/** Builds the HTTP/2 (and HTTP/1.1) server with every route; it does not listen yet. */
export async function buildApp(options: AppOptions): Promise<App> {
  const { context } = options;
  const deadlineMs = options.requestTimeoutSeconds * 1000;
  const app = fastify({
    http2: true,
    https: {
      allowHTTP1: true,
      key: options.tls.key,
      cert: options.tls.cert,
      settings: { maxConcurrentStreams: MAX_CONCURRENT_STREAMS },
    },
    // HTTP/1.1 connections: the time to send the headers, and the whole request.
    requestTimeout: deadlineMs,
    bodyLimit: BODY_LIMIT_BYTES,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    logger: {
      level: options.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'], remove: true },
      ...(options.logStream === undefined ? {} : { stream: options.logStream }),
    },
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
        formats: LOGIN_FORMAT,
      },
    },
  }) as unknown as App;

  app.decorateRequest('account', null);
  app.decorateRequest('tokenHash', null);

  // Node checks the HTTP/1.1 deadlines of its connections every so often (30 s by default).
  Object.assign(app.server, {
    headersTimeout: deadlineMs,
    requestTimeout: deadlineMs,
    connectionsCheckingInterval: Math.min(5000, Math.max(250, deadlineMs / 4)),
  });
  // A request has the deadline to arrive whole, headers and body; one that trickles in past it
  // is cut off (its HTTP/2 stream reset, its HTTP/1.1 connection closed), so that slow clients
  // cannot hold streams, memory and sockets open.
  app.addHook('onRequest', (request, _reply, done) => {
    const timer = setTimeout(() => cutOff(request.raw), deadlineMs);
    timer.unref();
    arrivalTimers.set(request, timer);
    done();
  });
  app.addHook('preHandler', (request, _reply, done) => {
    endDeadline(request);
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    endDeadline(request);
    done();
  });
  app.addHook('onRequestAbort', (request, done) => {
    endDeadline(request);
    done();
  });

  // Fastify asks to close the connection after an oversized body; HTTP/2 has no such header.
  app.addHook('onSend', async (request, reply) => {
    if (request.raw.httpVersionMajor === 2) reply.removeHeader('connection');
    // Browsers take every answer for the type it declares, never for what its bytes look like.
    reply.header('x-content-type-options', 'nosniff');
    // The server speaks only HTTPS: browsers are told to come back to it so, never in the clear.
    reply.header('strict-transport-security', 'max-age=31536000');
  });

  let lastOutageNotice = -Infinity;
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (databaseUnavailable(error)) {
      const now = Date.now();
      const noticed = now - lastOutageNotice >= OUTAGE_NOTICE_INTERVAL_MS;
      if (noticed) lastOutageNotice = now;
      request.log[noticed ? 'warn' : 'info']({ error: { code: error.code, message: error.message } }, 'database unavailable');
      const body = { message: 'Service indisponible' };
      return reply
        .code(503)
        .send(request.routeOptions.url === '/health' ? { status: 'unavailable', database: 'down', ...body } : body);
    }
    if (error.validation !== undefined) {
      return reply.code(400).send({ message: `Invalid request: ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if ((status >= 400 && status < 500) || status === 503) {
      return reply.code(status).send({ message: error.message });
    }
    // Only the code and the message: a database error carries the statement's parameters
    // (token hashes among them) and, for a violated key, the values.
    request.log.error({ error: { code: error.code, message: error.message } }, 'request failed');
    return reply.code(500).send({ message: 'Internal server error' });
  });

  if (options.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: [...options.corsOrigins],
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Range'],
      exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
      maxAge: 600,
    });
  }

  const mediaDir = options.mediaDir ?? MEDIA_DIR;
  // Decorates reply.sendFile (with Range support); files are only sent by the routes below.
  await app.register(fastifyStatic, { root: mediaDir, serve: false });

  registerAuthRoutes(app, context);
  registerAuthorityRoute(app, options.tls.authority?.cert);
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
