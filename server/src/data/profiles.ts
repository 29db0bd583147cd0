import { randomUUID } from 'node:crypto';
import { CompiledQuery, type Kysely } from 'kysely';
import type { Database, ProfileSurveyRow } from '../db/schema.js';
import { DEFAULT_PICTURE, MAX_CHILDREN_PER_ACCOUNT } from '../domain/children.js';
import { CATEGORIES, titleFor } from '../domain/progress.js';
import { TOKEN_ACCOUNT_FROM, TOKEN_LIVE_WHERE, type TokenRead } from '../security/tokens.js';
import type { ProfileSurveyWire, ProfileWire } from '../wire.js';

// The profile list is read on every start of the app, so its statements are written out once.
const PROFILE_COLUMNS = `p.id, p.first_name, p.last_name, p.birthday, p.grade, p.test_locked, u.login,
  p.points, p.suggested_activity, p.time_target, s.id as survey_id, p.activity_times, p.picture`;
const PROFILE_ORDER = 'order by p.position, p.created_at, p.id';

const LIST_QUERY = `
  select ${PROFILE_COLUMNS}
  from profiles p join users u on u.id = p.user_id left join profile_surveys s on s.profile_id = p.id
  where p.user_id = $1
  ${PROFILE_ORDER}`;

const ONE_QUERY = `
  select ${PROFILE_COLUMNS}
  from profiles p join users u on u.id = p.user_id left join profile_surveys s on s.profile_id = p.id
  where p.user_id = $1 and p.id = $2`;

// One row per profile, or a single row of nulls but the login when the token's account has none
// or when the login in the path ($3) is not the account's.
const LIST_FOR_TOKEN_QUERY = `
  select u.login as account_login, ${PROFILE_COLUMNS}
  from ${TOKEN_ACCOUNT_FROM}
  left join profiles p on p.user_id = u.id and u.login = $3
  left join profile_surveys s on s.profile_id = p.id
  where ${TOKEN_LIVE_WHERE}
  ${PROFILE_ORDER}`;

/**
 * The parent's profiles in their order. Title, suggestion and times come from the columns that
 * each new history entry refreshes, so the list costs one indexed read.
 */
export async function listProfiles(db: Kysely<Database>, userId: string): Promise<ProfileWire[]> {
  const { rows } = await db.executeQuery(CompiledQuery.raw(LIST_QUERY, [userId]) as CompiledQuery<ProfileListRow>);
  return rows.map(profileWire);
}

/** The profiles of the parent named `login`, read only if the token is live and opens that account. */
export async function listProfilesForToken(
  db: Kysely<Database>,
  tokenHash: string,
  nowSeconds: number,
  login: string,
): Promise<TokenRead<ProfileWire[]>> {
  const { rows } = await db.executeQuery(
    CompiledQuery.raw(LIST_FOR_TOKEN_QUERY, [tokenHash, nowSeconds, login]) as CompiledQuery<
      { account_login: string } & { [K in keyof ProfileListRow]: ProfileListRow[K] | null }
    >,
  );
  const first = rows[0];
  if (first === undefined) return 'invalid-token';
  if (first.account_login !== login) return 'not-yours';
  return { value: rows.filter((row): row is typeof row & ProfileListRow => row.id !== null).map(profileWire) };
}

interface ProfileListRow {
  id: string;
  first_name: string;
  last_name: string | null;
  birthday: number;
  grade: string;
  test_locked: boolean | null;
  login: string;
  points: number;
  suggested_activity: string;
  time_target: number;
  survey_id: string | null;
  activity_times: Record<string, number>;
  picture: string;
}

function profileWire(row: ProfileListRow): ProfileWire {
  const activityTimes: Record<string, number> = {};
  for (const category of CATEGORIES) activityTimes[category] = Number(row.activity_times[category] ?? 0);
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    birthday: row.birthday,
    grade: row.grade,
    testLocked: row.test_locked,
    createdBy: row.login,
    title: titleFor(row.points),
    suggestedActivity: row.suggested_activity,
    timeTarget: row.time_target,
    surveyId: row.survey_id,
    activityTimes,
    picture: row.picture,
  };
}

/** One of the parent's profiles, in the list's form. */
export async function findProfile(
  db: Kysely<Database>,
  userId: string,
  profileId: string,
): Promise<ProfileWire | undefined> {
  const { rows } = await db.executeQuery(
    CompiledQuery.raw(ONE_QUERY, [userId, profileId]) as CompiledQuery<ProfileListRow>,
  );
  const row = rows[0];
  return row === undefined ? undefined : profileWire(row);
}

/** True when the profile exists and belongs to the user. */
export async function ownsProfile(db: Kysely<Database>, userId: string, profileId: string): Promise<boolean> {
  const row = await db
    .selectFrom('profiles')
    .select('id')
    .where('id', '=', profileId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface NewProfile {
  firstName: string;
  lastName: string | null;
  birthday: number;
  grade: string;
  timeTarget: number;
  /** A picture label; DEFAULT_PICTURE when left out. */
  picture?: string;
}

/**
 * Adds a child at the end of the parent's list, unless the account already holds
 * MAX_CHILDREN_PER_ACCOUNT. The count and the insert run in one transaction that first locks the
 * parent's row, so that concurrent additions for one account take turns and never pass the limit.
 * Inside a transaction of the caller's, it runs in that one.
 */
export async function createProfile(
  db: Kysely<Database>,
  userId: string,
  profile: NewProfile,
  nowSeconds: number,
): Promise<{ id: string } | 'limit-reached'> {
  if (db.isTransaction) return insertProfile(db, userId, profile, nowSeconds);
  return db.transaction().execute((trx) => insertProfile(trx, userId, profile, nowSeconds));
}

async function insertProfile(
  trx: Kysely<Database>,
  userId: string,
  profile: NewProfile,
  nowSeconds: number,
): Promise<{ id: string } | 'limit-reached'> {
  const parent = await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirst();
  if (parent === undefined) throw new Error('no account to add a child to');
  const held = await trx
    .selectFrom('profiles')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('position').as('position')])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  if (Number(held.count) >= MAX_CHILDREN_PER_ACCOUNT) return 'limit-reached';
  const id = randomUUID();
  await trx
    .insertInto('profiles')
    .values({
      id,
      user_id: userId,
      position: (held.position ?? -1) + 1,
      first_name: profile.firstName,
      last_name: profile.lastName,
      birthday: profile.birthday,
      grade: profile.grade,
      test_locked: false,
      time_target: profile.timeTarget,
      created_at: nowSeconds,
      picture: profile.picture ?? DEFAULT_PICTURE,
    })
    .execute();
  return { id };
}

export async function findProfileSurvey(
  db: Kysely<Database>,
  profileId: string,
): Promise<ProfileSurveyRow | undefined> {
  return db.selectFrom('profile_surveys').selectAll().where('profile_id', '=', profileId).executeTakeFirst();
}

/** Stores the child's survey, replacing an earlier one. */
export async function saveProfileSurvey(
  db: Kysely<Database>,
  profileId: string,
  survey: ProfileSurveyWire,
  nowSeconds: number,
): Promise<ProfileSurveyRow> {
  const values = {
    relative_doing_activities: survey.relativeDoingActivities,
    has_picture_book: survey.hasPictureBook,
    has_comic_books: survey.hasComicBooks,
    has_youth_novel: survey.hasYouthNovel,
    has_youth_magazine: survey.hasYouthMagazine,
    can_speak_another_langage: survey.canSpeakAnotherLangage,
    level_in_the_other_language: survey.levelInTheOtherLanguage,
    how_often_profile_read: survey.howOftenProfileRead,
    time_profile_spent_reading: survey.timeProfileSpentReading,
    answered_at: nowSeconds,
  };
  return db
    .insertInto('profile_surveys')
    .values({ profile_id: profileId, id: randomUUID(), ...values })
    .onConflict((oc) => oc.column('profile_id').doUpdateSet(values))
    .returningAll()
    .executeTakeFirstOrThrow();
}
