import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.js';
import { hashToken } from '../security/tokens.js';

/** How long a mailed temporary password opens the account: one hour. */
const TEMPORARY_PASSWORD_LIFETIME_SECONDS = 3600;

/**
 * Keeps the account's pending temporary password, replacing an older one. The account's own
 * password is left as it is: whoever asked, the parent can still sign in with it.
 */
export async function savePasswordReset(
  db: Kysely<Database>,
  userId: string,
  temporary: { password: string; passwordHash: string },
  nowSeconds: number,
): Promise<void> {
  const values = {
    secret_hash: hashToken(temporary.password),
    password_hash: temporary.passwordHash,
    expires_at: nowSeconds + TEMPORARY_PASSWORD_LIFETIME_SECONDS,
  };
  await db
    .insertInto('password_resets')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
}

/** Drops the account's pending temporary password, if any. */
export async function cancelPasswordReset(db: Kysely<Database>, userId: string): Promise<void> {
  await db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
}

/**
 * When `password` is the account's pending temporary password and it has not expired, makes it
 * the account's password, ends the account's sessions (they were opened with the old password)
 * and answers true. The temporary password is a long random text, so a SHA-256 of it recognises
 * it without a second slow hash at each sign-in. One statement, so one round trip for a wrong
 * password, and the three changes happen together or not at all.
 */
export async function redeemTemporaryPassword(
  db: Kysely<Database>,
  userId: string,
  password: string,
  nowSeconds: number,
): Promise<boolean> {
  const { rows } = await sql<{ id: string }>`
    with used as (
      delete from password_resets
      where user_id = ${userId} and secret_hash = ${hashToken(password)} and expires_at > ${nowSeconds}
      returning user_id, password_hash
    ), ended as (
      delete from tokens where user_id in (select user_id from used)
    )
    update users set password_hash = used.password_hash from used where users.id = used.user_id
    returning users.id`.execute(db);
  return rows.length > 0;
}
