import { randomUUID } from 'node:crypto';
import { CompiledQuery, type Kysely } from 'kysely';
import type { BadgeRow, Database, HistoryRow } from '../db/schema.js';
import { activityTimes, badgeUnlocks, suggestedActivity } from '../domain/progress.js';
import { TOKEN_ACCOUNT_FROM, TOKEN_LIVE_WHERE, type TokenRead } from '../security/tokens.js';

export interface HistoryEntryInput {
  length: number;
  date: number;
  giftedPoints: number;
  ratingLength: number;
  ratingDifficulty: number;
  ratingEnjoyed: number;
  ratingFocused: number;
  activityId: string;
}

// The JSON answer of the history of profile `p`, built by the database: the entries in date order,
// each with the keys and key order of historyWire, written as compactly as JSON.stringify does.
// Nothing is decoded or encoded again on the way out, however long the history.
const HISTORY_JSON = `
  select '[' || coalesce(string_agg(row_to_json(w)::text, ',' order by h.date, h.received_at, h.id), '') || ']'
  from history h
  cross join lateral (
    select h.id, h.length, h.date, h.gifted_points as "giftedPoints", h.rating_length as "ratingLength",
      h.rating_difficulty as "ratingDifficulty", h.rating_enjoyed as "ratingEnjoyed",
      h.rating_focused as "ratingFocused", h.activity_id as "activityId"
  ) w
  where h.profile_id = p.id`;

// No row when the token is not live; a null owned_profile when profile $3 is missing or belongs
// to another account.
const HISTORY_FOR_TOKEN_QUERY = `
  select p.id as owned_profile, (${HISTORY_JSON}) as body
  from ${TOKEN_ACCOUNT_FROM}
  left join profiles p on p.id = $3 and p.user_id = u.id
  where ${TOKEN_LIVE_WHERE}`;

/** A profile's history as the JSON answer, read only if the token is live and its account owns the profile. */
export async function historyJsonForToken(
  db: Kysely<Database>,
  tokenHash: string,
  nowSeconds: number,
  profileId: string,
): Promise<TokenRead<string>> {
  const { rows } = await db.executeQuery(
    CompiledQuery.raw(HISTORY_FOR_TOKEN_QUERY, [tokenHash, nowSeconds, profileId]) as CompiledQuery<{
      owned_profile: string | null;
      body: string | null;
    }>,
  );
  const first = rows[0];
  if (first === undefined) return 'invalid-token';
  if (first.owned_profile === null || first.body === null) return 'not-yours';
  return { value: first.body };
}

// No row when profile $1 is missing or account $2 does not own it.
const OWN_HISTORY_QUERY = `
  select (${HISTORY_JSON}) as body
  from profiles p
  where p.id = $1 and p.user_id = $2`;

/** A profile's history as the JSON answer, for an account whose token was already checked. */
export async function ownHistoryJson(
  db: Kysely<Database>,
  userId: string,
  profileId: string,
): Promise<Exclude<TokenRead<string>, 'invalid-token'>> {
  const { rows } = await db.executeQuery(
    CompiledQuery.raw(OWN_HISTORY_QUERY, [profileId, userId]) as CompiledQuery<{ body: string | null }>,
  );
  const body = rows[0]?.body;
  return body === undefined || body === null ? 'not-yours' : { value: body };
}

const DAY_SECONDS = 86_400;

/** More activities than a child can do in one day (the app's shortest is a few minutes long). */
export const MAX_ENTRIES_PER_DAY = 200;

function inTransaction<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * Stores a completed activity once: the same (profile, date, activity) sent again answers the
 * entry already stored, whatever else the second copy says. Returns the stored entry and whether
 * this call created it, or 'day-full' when the entry's day (UTC) already holds
 * MAX_ENTRIES_PER_DAY entries. The profile's row is locked meanwhile, so that entries arriving
 * together take turns and never pass the limit.
 */
export async function addHistoryEntry(
  db: Kysely<Database>,
  profileId: string,
  entry: HistoryEntryInput,
  nowSeconds: number,
): Promise<{ row: HistoryRow; created: boolean } | 'day-full'> {
  return inTransaction(db, async (trx) => {
    await trx.selectFrom('profiles').select('id').where('id', '=', profileId).forUpdate().execute();
    const existing = await trx
      .selectFrom('history')
      .selectAll()
      .where('profile_id', '=', profileId)
      .where('date', '=', entry.date)
      .where('activity_id', '=', entry.activityId)
      .executeTakeFirst();
    if (existing !== undefined) return { row: existing, created: false };
    const dayStart = Math.floor(entry.date / DAY_SECONDS) * DAY_SECONDS;
    const { entries } = await trx
      .selectFrom('history')
      .select((eb) => eb.fn.countAll<number>().as('entries'))
      .where('profile_id', '=', profileId)
      .where('date', '>=', dayStart)
      .where('date', '<', dayStart + DAY_SECONDS)
      .executeTakeFirstOrThrow();
    if (Number(entries) >= MAX_ENTRIES_PER_DAY) return 'day-full';
    const row = await trx
      .insertInto('history')
      .values({
        id: randomUUID(),
        profile_id: profileId,
        activity_id: entry.activityId,
        date: entry.date,
        length: entry.length,
        gifted_points: entry.giftedPoints,
        rating_length: entry.ratingLength,
        rating_difficulty: entry.ratingDifficulty,
        rating_enjoyed: entry.ratingEnjoyed,
        rating_focused: entry.ratingFocused,
        received_at: nowSeconds,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { row, created: true };
  });
}

/**
 * Brings what the server derives from a profile's history up to date: the badges whose condition
 * now holds, the points, the minutes per category and the next suggestion. The profile's row is
 * locked meanwhile, so that two entries arriving together cannot leave an older count behind.
 */
export async function refreshProgress(db: Kysely<Database>, profileId: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.selectFrom('profiles').select('id').where('id', '=', profileId).forUpdate().execute();
    const [facts, catalogue, rules, unlocked] = await Promise.all([
      trx
        .selectFrom('history')
        .innerJoin('activities', 'activities.id', 'history.activity_id')
        .select([
          'history.activity_id as activityId',
          'activities.category as category',
          'history.date as date',
          'history.length as length',
          'history.gifted_points as giftedPoints',
        ])
        .where('history.profile_id', '=', profileId)
        .execute(),
      trx.selectFrom('activities').select(['id', 'category']).orderBy('position').execute(),
      trx.selectFrom('badges').selectAll().execute(),
      trx.selectFrom('unlocked_badges').select('badge_id').where('profile_id', '=', profileId).execute(),
    ]);

    await trx
      .updateTable('profiles')
      .set({
        points: facts.reduce((sum, fact) => sum + fact.giftedPoints, 0),
        activity_times: JSON.stringify(activityTimes(facts)),
        suggested_activity: suggestedActivity(catalogue, facts),
      })
      .where('id', '=', profileId)
      .execute();

    const already = new Set(unlocked.map((row) => row.badge_id));
    const fresh = [
      ...badgeUnlocks(
        rules
          .filter((rule) => !already.has(rule.id))
          .map((rule) => ({
            id: rule.id,
            unlockCondition: rule.unlock_condition,
            unlockValue: rule.unlock_value,
            unlockAuxilliaryValue: rule.unlock_auxilliary_value,
          })),
        facts,
      ),
    ];
    if (fresh.length > 0) {
      await trx
        .insertInto('unlocked_badges')
        .values(fresh.map(([badgeId, date]) => ({ profile_id: profileId, badge_id: badgeId, unlocked_at: date })))
        .onConflict((oc) => oc.columns(['profile_id', 'badge_id']).doNothing())
        .execute();
    }
  });
}

export async function listUnlockedBadges(
  db: Kysely<Database>,
  profileId: string,
): Promise<{ badge: BadgeRow; unlockedAt: number }[]> {
  const rows = await db
    .selectFrom('unlocked_badges')
    .innerJoin('badges', 'badges.id', 'unlocked_badges.badge_id')
    .selectAll('badges')
    .select('unlocked_badges.unlocked_at')
    .where('unlocked_badges.profile_id', '=', profileId)
    .orderBy('unlocked_badges.unlocked_at')
    .orderBy('badges.position')
    .execute();
  return rows.map(({ unlocked_at, ...badge }) => ({ badge, unlockedAt: unlocked_at }));
}
