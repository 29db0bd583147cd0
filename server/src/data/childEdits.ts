import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ChildFields } from '../domain/children.js';

/**
 * Replaces the fields the parent gave a child of theirs. False when the account has no such
 * child (another parent's, or one removed meanwhile): nothing is written then.
 */
export async function updateChild(
  db: Kysely<Database>,
  userId: string,
  profileId: string,
  child: ChildFields,
): Promise<boolean> {
  const result = await db
    .updateTable('profiles')
    .set({
      first_name: child.firstName,
      last_name: child.lastName,
      birthday: child.birthday,
      grade: child.grade,
      time_target: child.timeTarget,
      picture: child.picture,
    })
    .where('id', '=', profileId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Removes a child of the account with everything that belongs to it: survey, history and
 * badges. False when the account has no such child. One transaction, which first locks the
 * child's row, so that an entry arriving meanwhile either lands before and goes with it, or finds
 * no child.
 */
export async function removeChild(db: Kysely<Database>, userId: string, profileId: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const own = await trx
      .selectFrom('profiles')
      .select('id')
      .where('id', '=', profileId)
      .where('user_id', '=', userId)
      .forUpdate()
      .executeTakeFirst();
    if (own === undefined) return false;
    // The foreign keys cascade too; written out so that no row depends on how a table was made.
    await trx.deleteFrom('history').where('profile_id', '=', profileId).execute();
    await trx.deleteFrom('unlocked_badges').where('profile_id', '=', profileId).execute();
    await trx.deleteFrom('profile_surveys').where('profile_id', '=', profileId).execute();
    await trx.deleteFrom('profiles').where('id', '=', profileId).execute();
    return true;
  });
}
