/**
 * Programmatic start of the Plumeo server. Load it through a TypeScript loader (tsx, Playwright's,
 * ts-node); its own imports use the ".js" specifiers of NodeNext resolution.
 *
 *   import { startServer } from '../server/src/server.ts';
 *   const server = await startServer({ host: '127.0.0.1', port: 0, dataDir: '/tmp/plumeo-x' });
 *   // server.url      "https://127.0.0.1:PORT", HTTP/2 with HTTP/1.1 fallback
 *   // server.certPath the certificate to trust (NODE_EXTRA_CA_CERTS, or `ca` of a TLS client)
 *   // server.outboxDir where the development mailer writes its mails
 *   // server.logFile  where the request lines go (warnings and errors also to standard error)
 *   await server.close();
 *
 * Options left out take the environment's settings (see config.ts), so `startServer()` is the
 * same server as `npm start`. The database is migrated, the catalogue written and the demo
 * account seeded (once) before the promise resolves.
 */
import type { Http2SecureServer } from 'node:http2';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DestinationStream } from 'pino';
import { buildApp } from './app.js';
import { type ServerSettings, settingsFromEnv } from './config.js';
import type { AppContext } from './context.js';
import { secureDataFolder, tightenFolders } from './dataFolder.js';
import { type Connections, trackConnections } from './connections.js';
import { CatalogueCache } from './data/catalogue.js';
import { admitInTurns, turnLimit } from './admission.js';
import { FairTurns } from './fairTurns.js';
import { limitRapidResets, skipCancelledRequests } from './rapidReset.js';
import { type HistoryLimits, ReadCache } from './data/readCache.js';
import { openDatabase } from './db/connect.js';
import { withStartupLock } from './db/migrations.js';
import type { Database } from './db/schema.js';
import { type LogDestination, openLogDestination } from './logDestination.js';
import { type Mailer, OutboxMailer } from './mail/mailer.js';
import { HashingPool } from './security/hashingPool.js';
import { PasswordResetThrottle } from './security/resetThrottle.js';
import { SignUpThrottle } from './security/signUpThrottle.js';
import { LoginThrottle } from './security/throttle.js';
import { seedCatalogue, seedDemo } from './seed/seed.js';
import type { LocalAuthority } from './localAuthority.js';
import { loadTls } from './tls.js';

export interface StartOptions extends Partial<ServerSettings> {
  /** Clock in milliseconds since the epoch (tests move it to expire tokens and throttles). */
  now?: () => number;
  /** Replaces the outbox mailer. */
  mailer?: Mailer;
  /** Where the server's own notices go (the mailer's lines); default the console. */
  notice?: (line: string) => void;
  /** False skips the demo account (the catalogue is always written). */
  seedDemo?: boolean;
  /**
   * Where log lines go, all of them. By default they go to server.log in the data folder, and
   * warnings and errors also to standard error.
   */
  logStream?: DestinationStream;
  /** How much of the children's histories the embedded database's process keeps in memory. */
  historyCacheLimits?: HistoryLimits;
}

export interface RunningServer {
  url: string;
  port: number;
  certPath: string;
  /** The local authority of a server started with a public host (its certificate is at certPath). */
  authority: LocalAuthority | undefined;
  outboxDir: string;
  /** The log file, unless the log lines were sent to a stream of the caller's. */
  logFile: string | undefined;
  settings: ServerSettings;
  /** The server's database, for tools and tests that run beside it. */
  db: Kysely<Database>;
  /** What the process answers from memory (off with a shared PostgreSQL), for tests that watch it. */
  readCache: ReadCache;
  close(): Promise<void>;
}

/**
 * At a stop, how long a request already under way may take to finish before its connection is
 * cut; the whole stop stays within a few seconds whatever the clients do.
 */
const STOP_GRACE_MS = 2000;

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Where clients reach the server: its public host when it listens on every interface. */
function reachedAt(settings: ServerSettings): string {
  const everywhere = settings.host === '0.0.0.0' || settings.host === '::';
  return urlHost(everywhere && settings.publicHost !== undefined ? settings.publicHost : settings.host);
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const fromEnv = settingsFromEnv();
  const given = Object.fromEntries(
    Object.keys(fromEnv)
      .map((key) => [key, options[key as keyof ServerSettings]] as const)
      .filter(([, value]) => value !== undefined),
  ) as Partial<ServerSettings>;
  const settings: ServerSettings = { ...fromEnv, ...given };
  const now = options.now ?? Date.now;
  const notice = options.notice ?? ((line: string) => console.log(line));
  const outboxDir = path.join(settings.dataDir, 'outbox');

  await secureDataFolder(settings.dataDir);
  const tls = await loadTls({
    dataDir: settings.dataDir,
    certPath: settings.tlsCertPath,
    keyPath: settings.tlsKeyPath,
    publicHost: settings.publicHost,
  });
  let app: FastifyInstance | undefined;
  const database = await openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    poolSize: settings.dbPoolSize,
    onConnectionLost: (error) => app?.log.warn(`A database connection was ended: ${error.message}`),
  });
  const readCache = new ReadCache(!database.shared, options.historyCacheLimits);
  let log: LogDestination | undefined;
  let connections: Connections | undefined;
  try {
    // The embedded database makes its own folders at its first start.
    await tightenFolders(settings.dataDir);
    await withStartupLock(database.db, database.shared, async () => {
      await seedCatalogue(database.db);
      if (options.seedDemo !== false) {
        await seedDemo(database.db, settings.demoPassword, Math.floor(now() / 1000));
      }
    });
    const context: AppContext = {
      db: database.db,
      catalogue: new CatalogueCache(database.db, !database.shared),
      cache: readCache,
      now,
      mailer: options.mailer ?? new OutboxMailer(outboxDir, notice),
      throttle: new LoginThrottle(database.db, {
        maxFailures: settings.throttleMaxFailures,
        windowSeconds: settings.throttleWindowSeconds,
      }),
      signUpThrottle: new SignUpThrottle(database.db, {
        maxPerAddress: settings.registerMaxPerAddress,
        maxPerEmail: settings.registerMaxPerEmail,
        windowSeconds: settings.registerWindowSeconds,
      }),
      hashing: new HashingPool(settings.passwordHashingConcurrency, settings.passwordHashingQueue),
      resetThrottle: new PasswordResetThrottle(database.db, {
        maxPerLogin: settings.resetMaxPerLogin,
        maxPerAddress: settings.resetMaxPerAddress,
        windowSeconds: settings.resetWindowSeconds,
      }),
      tokenLifetimeSeconds: settings.tokenLifetimeSeconds,
      webDir: settings.webDir,
    };
    let logStream = options.logStream;
    if (logStream === undefined) {
      log = openLogDestination(settings.dataDir);
      logStream = log.stream;
    }
    app = await buildApp({
      context,
      tls,
      corsOrigins: settings.corsOrigins,
      logLevel: settings.logLevel,
      logStream,
      requestTimeoutSeconds: settings.requestTimeoutSeconds,
    });
    const http2Server = app.server as unknown as Http2SecureServer;
    const tracked = trackConnections(http2Server);
    connections = tracked;
    admitInTurns(http2Server, new FairTurns(turnLimit(settings.dbPoolSize)));
    const resetsAhead = limitRapidResets(http2Server, (session) => tracked.socketOf(session), () =>
      app?.log.warn('closed a connection that cancelled its requests faster than it let them complete'));
    skipCancelledRequests(http2Server, resetsAhead);
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app?.close();
    await database.close();
    log?.close();
    throw error;
  }

  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const running = app;
  const clients = connections;
  return {
    url: `https://${reachedAt(settings)}:${port}`,
    port,
    certPath: tls.certPath,
    authority: tls.authority,
    outboxDir,
    logFile: log?.file,
    settings,
    db: database.db,
    readCache,
    async close() {
      // Fastify stops listening and answers 503 to what still arrives; the clients are told to
      // go at the same time, or its close would wait for them.
      const closed = running.close();
      await clients.closeAll(STOP_GRACE_MS);
      await closed;
      await database.close();
      log?.close();
    },
  };
}
