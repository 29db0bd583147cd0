import type { FastifyReply } from 'fastify';
import { type Kysely, sql } from 'kysely';
import type { Account } from '../context.js';
import type { Database } from '../db/schema.js';

/** How long a proof of the password lets its token change the account: five minutes. */
export const PROOF_LIFETIME_SECONDS = 5 * 60;

/** The answer, which the app shows as it stands, to a change that needs a proof it lacks. */
export const PROOF_NEEDED_MESSAGE = 'Confirmez votre mot de passe pour modifier votre compte.';

/**
 * Notes that the holders of these tokens of the account just proved its password: the token a
 * sign-in issued, and the one its request carried (the settings check the password so). A token
 * of another account proves nothing here.
 */
export async function markProof(db: Kysely<Database>, userId: string, tokenHashes: readonly string[], nowSeconds: number): Promise<void> {
  if (tokenHashes.length === 0) return;
  await db
    .updateTable('tokens')
    .set({ proved_at: nowSeconds })
    .where('user_id', '=', userId)
    .where('hash', 'in', tokenHashes)
    .execute();
}

/** True when the request's token proved the password within five minutes; uses nothing up. */
export async function hasRecentProof(db: Kysely<Database>, account: Account, nowSeconds: number): Promise<boolean> {
  const row = await db
    .selectFrom('tokens')
    .select('hash')
    .where('hash', '=', account.tokenHash)
    .where('user_id', '=', account.userId)
    .where('proved_at', '>=', nowSeconds - PROOF_LIFETIME_SECONDS)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Uses up the proof of the request's token: true when it proved the password within five
 * minutes. One statement, so two changes never share a proof; run inside the change's
 * transaction, a change that is rolled back gives it back. The proof lives in the token's row,
 * so it holds for every server process that shares the database.
 */
export async function useRecentProof(db: Kysely<Database>, account: Account, nowSeconds: number): Promise<boolean> {
  const { rows } = await sql<{ hash: string }>`
    update tokens set proved_at = null
    where hash = ${account.tokenHash} and user_id = ${account.userId}
      and proved_at >= ${nowSeconds - PROOF_LIFETIME_SECONDS}
    returning hash`.execute(db);
  return rows.length > 0;
}

export function refuseWithoutProof(reply: FastifyReply): FastifyReply {
  return reply.code(403).send({ message: PROOF_NEEDED_MESSAGE });
}

/**
 * The check of a change of the account (e-mail, login, password, and anything as grave): uses
 * up the request's proof, or answers 403 with the message the app shows. True when the change
 * may go on.
 */
export async function requireRecentProof(
  db: Kysely<Database>,
  account: Account,
  reply: FastifyReply,
  nowSeconds: number,
): Promise<boolean> {
  if (await useRecentProof(db, account, nowSeconds)) return true;
  void refuseWithoutProof(reply);
  return false;
}
