import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * The FROM and WHERE parts that find the account of a live token: its hash is parameter $1 and
 * the current time (seconds) $2. Statements that read data in the same round trip join from `u`.
 */
export const TOKEN_ACCOUNT_FROM = 'tokens t join users u on u.id = t.user_id';
export const TOKEN_LIVE_WHERE = 't.hash = $1 and t.expires_at > $2';

/** What a read that checks the token in its own statement found. */
export type TokenRead<T> = 'invalid-token' | 'not-yours' | { value: T };

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Makes a token of 32 random bytes for the user and stores only its hash. A token issued by a
 * check of the password (a sign-in) carries that proof, for the changes that need one.
 */
export async function issueToken(
  db: Kysely<Database>,
  userId: string,
  nowSeconds: number,
  lifetimeSeconds: number,
  options: { proved: boolean },
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({
      hash: hashToken(token),
      user_id: userId,
      expires_at: nowSeconds + lifetimeSeconds,
      proved_at: options.proved ? nowSeconds : null,
    })
    .execute();
  // Expired tokens are dead weight; sweep the user's own at each new one.
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', nowSeconds).execute();
  return token;
}

/** Ends every token of the user except the one given (after a change of password). */
export async function revokeOtherTokens(db: Kysely<Database>, userId: string, keepHash: string): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('hash', '<>', keepHash).execute();
}

/** Ends one token of the user (a sign-out); true when it was live. */
export async function endToken(db: Kysely<Database>, userId: string, tokenHash: string): Promise<boolean> {
  const ended = await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('hash', '=', tokenHash)
    .returning('hash')
    .executeTakeFirst();
  return ended !== undefined;
}
