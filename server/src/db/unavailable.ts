/**
 * Tells a failure of the database itself (down, restarting, unreachable, out of connections, disk
 * or memory) from a fault of the statement or of the server's code. The first kind answers 503:
 * it ends when the database comes back, and the client may try again; the second stays a 500.
 */

// PostgreSQL's classes: 08 connection exception, 53 insufficient resources (disk full, out of
// memory, too many connections), 57 operator intervention (shutdown, starting up, cancelled),
// 58 system error (input/output).
const SQLSTATE_CLASSES = new Set(['08', '53', '57', '58']);

// The socket's own failures on the way to PostgreSQL.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// The pg client and pool, Kysely and PGlite say these without a code.
const MESSAGES = [
  /^Connection terminated\b/,
  /^timeout exceeded when trying to connect$/,
  /is not queryable$/,
  /^Cannot use a pool after calling end on the pool$/,
  /^driver has already been destroyed$/,
  /^PGlite is closed$/,
];

export function databaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  // A WebAssembly abort leaves the embedded database unusable until the process restarts.
  if (error instanceof WebAssembly.RuntimeError) return true;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (SOCKET_CODES.has(code)) return true;
    if (/^[0-9A-Z]{5}$/.test(code) && SQLSTATE_CLASSES.has(code.slice(0, 2))) return true;
  }
  return typeof message === 'string' && MESSAGES.some((pattern) => pattern.test(message));
}
