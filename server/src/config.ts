import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the server package (the parent of src/). */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Folder of the repository that holds the server package. */
const REPO_ROOT = path.resolve(SERVER_ROOT, '..');
/** Committed media of the demo resources (videos, sheets, pictures). */
export const MEDIA_DIR = path.join(SERVER_ROOT, 'media');

export interface ServerSettings {
  /** The address the server listens on: loopback, or every interface with a public host. */
  host: string;
  /**
   * The host name or address by which phones on the local network reach this machine; set, the
   * server certificate comes from a local certificate authority and names it too.
   */
  publicHost: string | undefined;
  port: number;
  dataDir: string;
  databaseUrl: string | undefined;
  webDir: string;
  tlsCertPath: string | undefined;
  tlsKeyPath: string | undefined;
  demoPassword: string;
  corsOrigins: string[];
  tokenLifetimeSeconds: number;
  throttleMaxFailures: number;
  throttleWindowSeconds: number;
  /** Forgotten-password requests for one login per window. */
  resetMaxPerLogin: number;
  /** Forgotten-password requests from one client address per window. */
  resetMaxPerAddress: number;
  resetWindowSeconds: number;
  /** Sign-ups from one client address per window. */
  registerMaxPerAddress: number;
  /** Sign-ups mailed to one e-mail address per window. */
  registerMaxPerEmail: number;
  registerWindowSeconds: number;
  /** Password hashes computed at once; more wait in a queue. */
  passwordHashingConcurrency: number;
  /** Password checks that may wait for the hashing; past them a sign-in answers 503. */
  passwordHashingQueue: number;
  /** Time a client has to send a request's headers and body. */
  requestTimeoutSeconds: number;
  logLevel: string;
  /** Processes serving the port together; more than one needs a PostgreSQL server. */
  workers: number;
  /** PostgreSQL connections per process. */
  dbPoolSize: number;
}

const DEFAULT_DEMO_PASSWORD = 'lecture-du-soir';

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number, got "${raw}"`);
  }
  return value;
}

function textSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

const DNS_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

/**
 * A host name or an IP address as it goes into a certificate and the app's service host: lower
 * case, without a trailing dot or the brackets of an IPv6 address. Anything else (a port, a
 * scheme, a path, a wildcard) is refused.
 */
export function publicHostSetting(raw: string, name = 'PLUMEO_PUBLIC_HOST'): string {
  const bare = raw.trim().replace(/^\[(.*)\]$/, '$1');
  if (isIP(bare) !== 0) {
    if (bare === '0.0.0.0' || bare === '::') throw new Error(`${name} must be this machine's own address, not "${raw}"`);
    return bare.toLowerCase();
  }
  const host = bare.toLowerCase().replace(/\.$/, '');
  if (host.length > 253 || !host.split('.').every((label) => DNS_LABEL.test(label)) || /^[0-9.]+$/.test(host)) {
    throw new Error(`${name} must be a host name or an IP address (no port or scheme), got "${raw}"`);
  }
  return host;
}

/** Reads the settings from the environment, with the defaults of a local development run. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = path.resolve(textSetting(env, 'PLUMEO_DATA_DIR') ?? path.join(SERVER_ROOT, '.data'));
  const rawPublicHost = textSetting(env, 'PLUMEO_PUBLIC_HOST');
  const publicHost = rawPublicHost === undefined ? undefined : publicHostSetting(rawPublicHost);
  // Phones reach the server only in that mode; otherwise it stays on loopback.
  const lanBind = publicHost !== undefined && isIP(publicHost) === 6 ? '::' : '0.0.0.0';
  return {
    host: textSetting(env, 'PLUMEO_HOST') ?? (publicHost === undefined ? 'localhost' : lanBind),
    publicHost,
    port: intSetting(env, 'PLUMEO_PORT', 8443),
    dataDir,
    databaseUrl: textSetting(env, 'DATABASE_URL'),
    webDir: path.resolve(textSetting(env, 'PLUMEO_WEB_DIR') ?? path.join(REPO_ROOT, 'dist')),
    tlsCertPath: textSetting(env, 'PLUMEO_TLS_CERT'),
    tlsKeyPath: textSetting(env, 'PLUMEO_TLS_KEY'),
    demoPassword: textSetting(env, 'PLUMEO_DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD,
    corsOrigins: (textSetting(env, 'PLUMEO_CORS_ORIGINS') ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    tokenLifetimeSeconds: intSetting(env, 'PLUMEO_TOKEN_LIFETIME_SECONDS', 30 * 24 * 3600),
    throttleMaxFailures: intSetting(env, 'PLUMEO_LOGIN_MAX_FAILURES', 5),
    throttleWindowSeconds: intSetting(env, 'PLUMEO_LOGIN_WINDOW_SECONDS', 15 * 60),
    resetMaxPerLogin: intSetting(env, 'PLUMEO_RESET_MAX_PER_LOGIN', 3),
    resetMaxPerAddress: intSetting(env, 'PLUMEO_RESET_MAX_PER_ADDRESS', 10),
    resetWindowSeconds: intSetting(env, 'PLUMEO_RESET_WINDOW_SECONDS', 3600),
    registerMaxPerAddress: intSetting(env, 'PLUMEO_REGISTER_MAX_PER_ADDRESS', 10),
    registerMaxPerEmail: intSetting(env, 'PLUMEO_REGISTER_MAX_PER_EMAIL', 3),
    registerWindowSeconds: intSetting(env, 'PLUMEO_REGISTER_WINDOW_SECONDS', 3600),
    passwordHashingConcurrency: Math.max(1, intSetting(env, 'PLUMEO_HASHING_CONCURRENCY', 2)),
    passwordHashingQueue: intSetting(env, 'PLUMEO_HASHING_QUEUE', 256),
    requestTimeoutSeconds: Math.max(1, intSetting(env, 'PLUMEO_REQUEST_TIMEOUT_SECONDS', 30)),
    logLevel: textSetting(env, 'PLUMEO_LOG_LEVEL') ?? 'info',
    workers: Math.max(1, intSetting(env, 'PLUMEO_WORKERS', 1)),
    dbPoolSize: Math.max(1, intSetting(env, 'PLUMEO_DB_POOL_SIZE', 10)),
  };
}
