/**
 * What the routes answer besides the records of wire.ts: the message of every refusal and
 * failure, and the statuses that whole kinds of routes share. Fastify writes an answer with its
 * status's schema; one sent as bytes (a file, a text, JSON written beforehand) goes out as it is.
 */

/** `{"message": …}`: every refusal and failure. */
export const messageSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['message'],
  properties: { message: { type: 'string' } },
} as const;

/** A body that the route sends as bytes, which no schema writes. */
export const sentAsIs = (description: string) => ({ description }) as const;

/** Any route: a fault (500), the database away or the hashing full (503). */
export const FAILURES = { 500: messageSchema, 503: messageSchema } as const;

/** A route behind the token check: no live token (401), or a failure. */
export const WITH_TOKEN = { 401: messageSchema, ...FAILURES } as const;

/** A route with checked path parameters: a malformed one (400). */
export const CHECKED_PATH = { 400: messageSchema } as const;

/** A route that reads a body: malformed (400), too large (413), or of another type than JSON (415). */
export const CHECKED_BODY = { 400: messageSchema, 413: messageSchema, 415: messageSchema } as const;

export const healthSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['status'],
  properties: { status: { type: 'string' } },
} as const;

/** /health while the database is away: the usual message, and what is down. */
export const healthDownSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['status', 'database', 'message'],
  properties: { status: { type: 'string' }, database: { type: 'string' }, message: { type: 'string' } },
} as const;

/** The empty object that answers every forgotten-password request. */
export const emptySchema = { type: 'object', additionalProperties: false, properties: {} } as const;
