import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, ProfileSurveyRow } from '../db/schema.js';
import { CATEGORIES, titleFor } from '../domain/progress.js';
import type { ProfileSurveyWire } from '../wire.js';

export interface ProfileWire {
  id: string;
  firstName: string;
  lastName: string | null;
  birthday: number;
  grade: string;
  testLocked: boolean | null;
  createdBy: string | null;
  title: string;
  suggestedActivity: string;
  timeTarget: number;
  surveyId: string | null;
  activityTimes: Record<string, number>;
}

/**
 * The parent's profiles in their order. Title, suggestion and times come from the columns that
 * each new history entry refreshes, so the list costs one indexed read.
 */
export async function listProfiles(db: Kysely<Database>, userId: string): Promise<ProfileWire[]> {
  const rows = await db
    .selectFrom('profiles as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('profile_surveys as s', 's.profile_id', 'p.id')
    .select([
      'p.id', 'p.first_name', 'p.last_name', 'p.birthday', 'p.grade', 'p.test_locked', 'u.login',
      'p.points', 'p.suggested_activity', 'p.time_target', 's.id as survey_id', 'p.activity_times',
    ])
    .where('p.user_id', '=', userId)
    .orderBy('p.position')
    .orderBy('p.created_at')
    .orderBy('p.id')
    .execute();

  return rows.map(profileWire);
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
  };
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
}

export async function createProfile(
  db: Kysely<Database>,
  userId: string,
  profile: NewProfile,
  nowSeconds: number,
): Promise<string> {
  const last = await db
    .selectFrom('profiles')
    .select((eb) => eb.fn.max('position').as('position'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const id = randomUUID();
  await db
    .insertInto('profiles')
    .values({
      id,
      user_id: userId,
      position: (last?.position ?? -1) + 1,
      first_name: profile.firstName,
      last_name: profile.lastName,
      birthday: profile.birthday,
      grade: profile.grade,
      test_locked: false,
      time_target: profile.timeTarget,
      created_at: nowSeconds,
    })
    .execute();
  return id;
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
