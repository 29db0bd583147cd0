import { CompiledQuery } from 'kysely';
import type { AppContext } from '../context.js';
import type { CachedAccount } from '../data/readCache.js';
import { hashToken, TOKEN_ACCOUNT_FROM, TOKEN_LIVE_WHERE } from './tokens.js';

const BEARER = /^Bearer ([A-Za-z0-9_-]{1,200})$/;

// Every request but three runs this; it is written out once rather than built each time.
const TOKEN_QUERY =
  `select u.id as "userId", u.login as "login", t.expires_at as "expiresAt" from ${TOKEN_ACCOUNT_FROM} where ${TOKEN_LIVE_WHERE}`;

/** SHA-256 of the token of a well-formed `Authorization: Bearer …` header; none for any other. */
export function bearerTokenHash(authorization: string | undefined): string | undefined {
  const match = BEARER.exec(authorization ?? '');
  return match === null ? undefined : hashToken(match[1]!);
}

async function readTokenAccount(context: AppContext, tokenHash: string, now: number): Promise<CachedAccount | undefined> {
  const result = await context.db.executeQuery(
    CompiledQuery.raw(TOKEN_QUERY, [tokenHash, now]) as CompiledQuery<CachedAccount>,
  );
  return result.rows[0];
}

/** The account of a live token (unknown, expired or revoked: none), from memory when the cache is on. */
export function tokenAccount(context: AppContext, tokenHash: string, now: number): Promise<CachedAccount | undefined> {
  return context.cache.readAccount(tokenHash, now, () => readTokenAccount(context, tokenHash, now));
}
