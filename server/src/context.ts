import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Kysely } from 'kysely';
import type { CatalogueCache } from './data/catalogue.js';
import type { ReadCache } from './data/readCache.js';
import type { Database } from './db/schema.js';
import type { Mailer } from './mail/mailer.js';
import type { HashingPool } from './security/hashingPool.js';
import type { PasswordResetThrottle } from './security/resetThrottle.js';
import type { SignUpThrottle } from './security/signUpThrottle.js';
import type { LoginThrottle } from './security/throttle.js';

/**
 * The routes' request and answer types follow from their JSON schemas. Bodies that hold either
 * of two forms say so with if/then/else, which the types follow too.
 */
type SchemaTypes = JsonSchemaToTsProvider<{ ValidatorSchemaOptions: { parseIfThenElseKeywords: true } }>;

/**
 * The server instance as the routes see it. It runs over HTTP/2 with HTTP/1.1 fallback, but the
 * routes use only what Fastify offers on both, so they are typed against its default instance.
 */
export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  SchemaTypes
>;

/** What the routes share: the database, the clock and the services around them. */
export interface AppContext {
  db: Kysely<Database>;
  /** The activities and resources, read from memory while this process alone owns the database. */
  catalogue: CatalogueCache;
  /** Token checks and profile lists, remembered while this process alone owns the database. */
  cache: ReadCache;
  /** Milliseconds since the epoch. */
  now: () => number;
  mailer: Mailer;
  throttle: LoginThrottle;
  resetThrottle: PasswordResetThrottle;
  signUpThrottle: SignUpThrottle;
  /** Every password hash and check runs through it. */
  hashing: HashingPool;
  tokenLifetimeSeconds: number;
  webDir: string;
}

export function nowSeconds(context: AppContext): number {
  return Math.floor(context.now() / 1000);
}

/** The account that the request's bearer token opens. */
export interface Account {
  userId: string;
  login: string;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
    /** SHA-256 of the request's bearer token, before or without the account's lookup. */
    tokenHash: string | null;
  }
  interface FastifyContextConfig {
    /**
     * The route's own statement checks the token (with its expiry and account) together with
     * the data it reads, so the hook does not look it up first: one round trip instead of two.
     * While the token checks are cached, the hook checks it as for any route.
     */
    tokenInQuery?: boolean;
  }
}

/** The account of a request that passed the token check. */
export function accountOf(request: { account: Account | null }): Account {
  if (request.account === null) throw new Error('route reached without a checked token');
  return request.account;
}

/** The token hash of a well-formed bearer header, for a route that checks it in its own query. */
export function tokenHashOf(request: { tokenHash: string | null }): string {
  if (request.tokenHash === null) throw new Error('route reached without a bearer token');
  return request.tokenHash;
}
