import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Makes a token of 32 random bytes for the user and stores only its hash. */
export async function issueToken(
  db: Kysely<Database>,
  userId: string,
  nowSeconds: number,
  lifetimeSeconds: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({ hash: hashToken(token), user_id: userId, expires_at: nowSeconds + lifetimeSeconds })
    .execute();
  // Expired tokens are dead weight; sweep the user's own at each new one.
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', nowSeconds).execute();
  return token;
}

/** Ends every token of the user except the one given (after a change of password). */
export async function revokeOtherTokens(db: Kysely<Database>, userId: string, keepHash: string): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('hash', '<>', keepHash).execute();
}
