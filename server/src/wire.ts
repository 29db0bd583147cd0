import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import type { ActivityRow, BadgeRow, HistoryRow, ProfileSurveyRow, UserRow, UserSurveyRow } from './db/schema.js';

/**
 * JSON forms that the app reads and sends; key order follows the app's records. Each is a schema,
 * from which its type follows and with which Fastify writes the answers that carry it: keys in the
 * order listed here, every one of them present, and nothing else.
 */

/** An object with exactly these keys, in this order, every one present. */
function record<const P extends Record<string, JSONSchema>>(properties: P) {
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties) as (keyof P & string)[],
    properties,
  } as const;
}

/** The same form, or null in its place. */
function orNull<const S extends { type: 'object' }>(schema: S) {
  return { ...schema, type: ['object', 'null'] } as Omit<S, 'type'> & { readonly type: readonly ['object', 'null'] };
}

const text = { type: 'string' } as const;
const nullableText = { type: ['string', 'null'] } as const;
const integer = { type: 'integer' } as const;
const nullableInteger = { type: ['integer', 'null'] } as const;
const boolean = { type: 'boolean' } as const;

export const userSurveySchema = record({
  highest_diploma: text,
  how_often_they_read: integer,
  how_often_user_monitors_profile_homeworks: integer,
  relation_with_profile: text,
  socio_professional_class: text,
  time_spent_monitoring: integer,
  time_spent_reading: integer,
});
export type UserSurveyWire = FromSchema<typeof userSurveySchema>;

export function userSurveyWire(row: UserSurveyRow): UserSurveyWire {
  return {
    highest_diploma: row.highest_diploma,
    how_often_they_read: row.how_often_they_read,
    how_often_user_monitors_profile_homeworks: row.how_often_user_monitors_profile_homeworks,
    relation_with_profile: row.relation_with_profile,
    socio_professional_class: row.socio_professional_class,
    time_spent_monitoring: row.time_spent_monitoring,
    time_spent_reading: row.time_spent_reading,
  };
}

export const userSchema = record({
  login: text,
  email: text,
  firstName: text,
  lastName: text,
  phone: nullableInteger,
  survey: orNull(userSurveySchema),
});
export type UserWire = FromSchema<typeof userSchema>;

export function userWire(user: UserRow, survey: UserSurveyRow | undefined): UserWire {
  return {
    login: user.login,
    email: user.email,
    firstName: user.first_name,
    lastName: user.last_name,
    phone: user.phone,
    survey: survey === undefined ? null : userSurveyWire(survey),
  };
}

/** The answer to a sign-in or a sign-up. */
export const signedInSchema = record({ access_token: text, userdata: userSchema });

export const profileSurveySchema = record({
  relativeDoingActivities: text,
  hasPictureBook: boolean,
  hasComicBooks: boolean,
  hasYouthNovel: boolean,
  hasYouthMagazine: boolean,
  canSpeakAnotherLangage: boolean,
  levelInTheOtherLanguage: integer,
  howOftenProfileRead: integer,
  timeProfileSpentReading: integer,
});
export type ProfileSurveyWire = FromSchema<typeof profileSurveySchema>;

export function profileSurveyWire(row: ProfileSurveyRow): ProfileSurveyWire {
  return {
    relativeDoingActivities: row.relative_doing_activities,
    hasPictureBook: row.has_picture_book,
    hasComicBooks: row.has_comic_books,
    hasYouthNovel: row.has_youth_novel,
    hasYouthMagazine: row.has_youth_magazine,
    canSpeakAnotherLangage: row.can_speak_another_langage,
    levelInTheOtherLanguage: row.level_in_the_other_language,
    howOftenProfileRead: row.how_often_profile_read,
    timeProfileSpentReading: row.time_profile_spent_reading,
  };
}

/** A child as the profile list shows it. */
export const profileSchema = record({
  id: text,
  firstName: text,
  lastName: nullableText,
  birthday: integer,
  grade: text,
  testLocked: { type: ['boolean', 'null'] },
  createdBy: nullableText,
  title: text,
  suggestedActivity: text,
  timeTarget: integer,
  surveyId: nullableText,
  /** Minutes per category, in the categories' order. */
  activityTimes: { type: 'object', additionalProperties: integer },
  /** The label of the child's picture. */
  picture: text,
});
export type ProfileWire = FromSchema<typeof profileSchema>;

export const activitySchema = record({
  id: text,
  title: text,
  instructions: text,
  instructionsCloseCircle: nullableText,
  instructionsOther: nullableText,
  support: text,
  category: text,
  baseDifficulty: integer,
  basePleasure: integer,
});

export function activityWire(row: ActivityRow): FromSchema<typeof activitySchema> {
  return {
    id: row.id,
    title: row.title,
    instructions: row.instructions,
    instructionsCloseCircle: row.instructions_close_circle,
    instructionsOther: row.instructions_other,
    support: row.support,
    category: row.category,
    baseDifficulty: row.base_difficulty,
    basePleasure: row.base_pleasure,
  };
}

export const resourceSchema = record({ id: text, title: text });

export const historySchema = record({
  id: text,
  length: integer,
  date: integer,
  giftedPoints: integer,
  ratingLength: integer,
  ratingDifficulty: integer,
  ratingEnjoyed: integer,
  ratingFocused: integer,
  activityId: text,
});
export type HistoryWire = FromSchema<typeof historySchema>;

export function historyWire(row: HistoryRow): HistoryWire {
  return {
    id: row.id,
    length: row.length,
    date: row.date,
    giftedPoints: row.gifted_points,
    ratingLength: row.rating_length,
    ratingDifficulty: row.rating_difficulty,
    ratingEnjoyed: row.rating_enjoyed,
    ratingFocused: row.rating_focused,
    activityId: row.activity_id,
  };
}

export const unlockedBadgeSchema = record({
  id: text,
  name: text,
  description: text,
  unlockCondition: text,
  unlockValue: integer,
  unlockAuxilliaryValue: nullableText,
  unlockedDate: integer,
});
export type UnlockedBadgeWire = FromSchema<typeof unlockedBadgeSchema>;

export function unlockedBadgeWire(badge: BadgeRow, unlockedAt: number): UnlockedBadgeWire {
  return {
    id: badge.id,
    name: badge.name,
    description: badge.description,
    unlockCondition: badge.unlock_condition,
    unlockValue: badge.unlock_value,
    unlockAuxilliaryValue: badge.unlock_auxilliary_value,
    unlockedDate: unlockedAt,
  };
}

/** A history entry as the history endpoint gives it, with its activity's title beside its id. */
const exportedHistorySchema = record({ ...historySchema.properties, activityTitle: text });

/** A child as the profile list shows it, with what the other endpoints give of it. */
const exportedChildSchema = record({
  ...profileSchema.properties,
  survey: orNull(profileSurveySchema),
  history: { type: 'array', items: exportedHistorySchema },
  badges: { type: 'array', items: unlockedBadgeSchema },
});

/** The whole account as its parent downloads it: no password, hash or token. */
export const accountExportSchema = record({
  /** Whole seconds. */
  exportedAt: integer,
  /** The user's form; its `survey` is the parent survey. */
  user: userSchema,
  children: { type: 'array', items: exportedChildSchema },
});
export type AccountExport = FromSchema<typeof accountExportSchema>;
export type ExportedChild = AccountExport['children'][number];
export type ExportedHistoryEntry = ExportedChild['history'][number];
