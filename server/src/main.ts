import cluster from 'node:cluster';
import { settingsFromEnv } from './config.js';
import { DEMO_LOGIN } from './seed/seed.js';
import { loadTls } from './tls.js';
import { type RunningServer, startServer } from './server.js';

/** Message a worker sends once it listens. */
interface Ready {
  ready: {
    url: string;
    certPath: string;
    outboxDir: string;
    logFile: string | undefined;
    /** What a phone on the local network needs, with a public host. */
    phones: { serviceHost: string; certPath: string; fingerprint256: string } | undefined;
  };
}

/** The part of the banner's message that a phone needs, from a running server. */
function phonesOf(server: RunningServer): Ready['ready']['phones'] {
  const { publicHost } = server.settings;
  if (server.authority === undefined || publicHost === undefined) return undefined;
  return {
    serviceHost: `${publicHost.includes(':') ? `[${publicHost}]` : publicHost}:${server.port}`,
    certPath: server.authority.certPath,
    fingerprint256: server.authority.fingerprint256,
  };
}

/** What a phone on the local network needs: the app's service host and the authority to trust. */
function phoneLines(phones: Ready['ready']['phones']): string[] {
  if (phones === undefined) return [];
  return [
    `  for phones:    build the app with EXPO_PUBLIC_SERVICE_HOST=${phones.serviceHost}`,
    `  authority:     ${phones.certPath} (also at https://${phones.serviceHost}/ca.pem)`,
    `  SHA-256:       ${phones.fingerprint256}`,
    '  trust it:      Android: Settings > Security > Encryption & credentials > Install a certificate > CA certificate; ' +
      'iOS: open /ca.pem in Safari, install the profile, then Settings > General > About > Certificate Trust Settings',
  ];
}

function banner(server: Ready['ready'], workers: number): void {
  const settings = settingsFromEnv();
  console.log('');
  console.log(`Plumeo server listening on ${server.url}${workers > 1 ? ` (${workers} worker processes)` : ''}`);
  for (const line of phoneLines(server.phones)) console.log(line);
  console.log(`  demo sign-in:  login "${DEMO_LOGIN}", password "${settings.demoPassword}" (PLUMEO_DEMO_PASSWORD when the demo was first seeded)`);
  console.log(`  database:      ${settings.databaseUrl === undefined ? `PGlite in ${settings.dataDir}/pglite` : 'PostgreSQL (DATABASE_URL)'}`);
  console.log(`  outbox:        ${server.outboxDir}`);
  if (server.logFile !== undefined) console.log(`  log:           ${server.logFile} (warnings and errors show here too)`);
  console.log(`  certificate:   ${server.certPath}`);
  console.log(`  web app:       ${settings.webDir}`);
  console.log('');
}

/** An error as the terminal shows it: its code and message, never its fields or stack (a database
 * error carries the statement, its parameters and the connection's details). */
function errorSummary(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const { code } = error as { code?: unknown };
  return typeof code === 'string' ? `${code} ${error.message}` : error.message;
}

// What Node prints by itself for an error nobody caught: the same, and the process ends.
for (const event of ['uncaughtException', 'unhandledRejection'] as const) {
  process.on(event, (error: unknown) => {
    console.error(`The Plumeo server stopped on an unexpected error: ${errorSummary(error)}`);
    process.exit(1);
  });
}

/** A stop closes the connections within seconds; past this something hangs, and the process ends. */
const STOP_DEADLINE_MS = 8000;

function onStop(stop: () => Promise<void>): void {
  let stopping = false;
  const shutDown = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.error('The Plumeo server did not stop in time; ending it now');
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`The Plumeo server did not stop cleanly: ${errorSummary(error)}`);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, shutDown);
  // A launcher killed without passing the signal on (npm, a test harness) leaves this process to
  // init: stop then rather than hold the port and the database.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) shutDown();
  }, 1000).unref();
}

async function serve(): Promise<RunningServer> {
  let server: RunningServer;
  try {
    server = await startServer();
  } catch (error) {
    // A refusal to start (a data folder open to others, a port in use) says what to do; the
    // stack adds nothing to that.
    console.error(`The Plumeo server did not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  onStop(() => server.close());
  return server;
}

const settings = settingsFromEnv();
if (settings.workers > 1 && settings.databaseUrl === undefined) {
  console.error('PLUMEO_WORKERS above 1 needs DATABASE_URL: the embedded database belongs to one process.');
  process.exit(1);
}

if (settings.workers === 1) {
  const server = await serve();
  banner({ ...server, phones: phonesOf(server) }, 1);
} else if (cluster.isPrimary) {
  // The workers share the port; each is a full server on the shared database. The certificate is
  // made here first, so that they all serve the same one.
  await loadTls({
    dataDir: settings.dataDir,
    certPath: settings.tlsCertPath,
    keyPath: settings.tlsKeyPath,
    publicHost: settings.publicHost,
  });
  let shown = false;
  let stopping = false;
  for (let i = 0; i < settings.workers; i += 1) {
    const worker = cluster.fork();
    worker.on('message', (message: Ready) => {
      if (!shown && message.ready !== undefined) {
        shown = true;
        banner(message.ready, settings.workers);
      }
    });
  }
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    console.error(`worker ${worker.process.pid} stopped (${code}); stopping the server`);
    stopping = true;
    for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
    process.exitCode = 1;
  });
  onStop(async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    await Promise.all(
      workers.map((worker) => new Promise<void>((resolve) => {
        worker.once('exit', () => resolve());
        worker.kill('SIGTERM');
      })),
    );
  });
} else {
  const server = await serve();
  const ready: Ready = {
    ready: {
      url: server.url,
      certPath: server.certPath,
      outboxDir: server.outboxDir,
      logFile: server.logFile,
      phones: phonesOf(server),
    },
  };
  process.send?.(ready);
}
