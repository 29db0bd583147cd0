/** JSON schemas of the request bodies and path parameters. Types are never coerced. */

import { FIRST_NAME_MAX_LENGTH, GRADES, PICTURE_LABELS, TIME_TARGET_MINUTES } from '../domain/children.js';
import { isWellFormedLogin, normalizeLogin } from '../domain/logins.js';

/**
 * No text reaches the database with a NUL in it: PostgreSQL cannot store one, so it is refused
 * here with the other malformed input.
 */
const NO_NUL = '^[^\\u0000]*$';
const text = (maxLength: number) => ({ type: 'string', maxLength, pattern: NO_NUL }) as const;
const count = { type: 'integer', minimum: 0, maximum: 1_000_000 } as const;

/** Checked by the "login" format (see domain/logins.ts), on the login's composed form. */
const loginSchema = { type: 'string', maxLength: 1000, format: 'login' } as const;
export const LOGIN_FORMAT = {
  login: (value: string) => isWellFormedLogin(normalizeLogin(value)),
};
const email = { type: 'string', format: 'email', maxLength: 254, pattern: NO_NUL } as const;
export const PASSWORD_MIN_LENGTH = 8;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: text(100) },
} as const;

export const loginParams = {
  type: 'object',
  required: ['login'],
  properties: { login: text(100) },
} as const;

export const signInBody = {
  type: 'object',
  additionalProperties: false,
  required: ['login', 'password'],
  properties: { login: text(200), password: text(1024) },
} as const;

export const registerBody = {
  type: 'object',
  additionalProperties: false,
  required: ['login', 'password', 'email'],
  properties: {
    login: loginSchema,
    // Sent by every installation alike, so it is read and dropped.
    password: text(1024),
    email,
  },
} as const;

export const userSurveyBody = {
  type: 'object',
  additionalProperties: false,
  required: [
    'highest_diploma',
    'how_often_they_read',
    'how_often_user_monitors_profile_homeworks',
    'relation_with_profile',
    'socio_professional_class',
    'time_spent_monitoring',
    'time_spent_reading',
  ],
  properties: {
    highest_diploma: text(200),
    how_often_they_read: count,
    how_often_user_monitors_profile_homeworks: count,
    relation_with_profile: text(200),
    socio_professional_class: text(200),
    time_spent_monitoring: count,
    time_spent_reading: count,
  },
} as const;

const accountChange = {
  type: 'object',
  additionalProperties: false,
  required: ['login', 'email', 'firstName', 'lastName'],
  properties: {
    login: loginSchema,
    email,
    firstName: text(100),
    lastName: text(100),
    phone: { anyOf: [{ type: 'integer', minimum: 0, maximum: 999_999_999_999_999 }, { type: 'null' }] },
    // The survey has its own endpoint; a copy in the account's form is checked and not stored.
    survey: { anyOf: [userSurveyBody, { type: 'null' }] },
  },
} as const;

const passwordChange = {
  type: 'object',
  additionalProperties: false,
  required: ['password'],
  properties: { password: { type: 'string', minLength: PASSWORD_MIN_LENGTH, maxLength: 1024, pattern: NO_NUL } },
} as const;

/** Either a change of password (only "password") or the account's whole form. */
export const updateUserBody = {
  type: 'object',
  if: { required: ['password'] },
  then: passwordChange,
  else: accountChange,
} as const;

export const profileSurveyBody = {
  type: 'object',
  additionalProperties: false,
  required: [
    'relativeDoingActivities',
    'hasPictureBook',
    'hasComicBooks',
    'hasYouthNovel',
    'hasYouthMagazine',
    'canSpeakAnotherLangage',
    'levelInTheOtherLanguage',
    'howOftenProfileRead',
    'timeProfileSpentReading',
  ],
  properties: {
    relativeDoingActivities: text(200),
    hasPictureBook: { type: 'boolean' },
    hasComicBooks: { type: 'boolean' },
    hasYouthNovel: { type: 'boolean' },
    hasYouthMagazine: { type: 'boolean' },
    canSpeakAnotherLangage: { type: 'boolean' },
    levelInTheOtherLanguage: count,
    howOftenProfileRead: count,
    timeProfileSpentReading: count,
  },
} as const;

const rating = { type: 'integer', minimum: 0, maximum: 10 } as const;

export const historyBody = {
  type: 'object',
  additionalProperties: false,
  required: [
    'length',
    'date',
    'giftedPoints',
    'ratingLength',
    'ratingDifficulty',
    'ratingEnjoyed',
    'ratingFocused',
    'activityId',
  ],
  properties: {
    // Minutes; a day at most.
    length: { type: 'integer', minimum: 0, maximum: 1440 },
    // Seconds since the epoch.
    date: { type: 'integer', minimum: 0, maximum: 32_503_680_000 },
    giftedPoints: { type: 'integer', minimum: 0, maximum: 1000 },
    ratingLength: rating,
    ratingDifficulty: rating,
    ratingEnjoyed: rating,
    ratingFocused: rating,
    activityId: { type: 'string', minLength: 1, maxLength: 100, pattern: NO_NUL },
  },
} as const;

/**
 * 1 to FIRST_NAME_MAX_LENGTH characters once the blanks at both ends are dropped (the route
 * stores it so). JavaScript's \s is the set of blanks that String.prototype.trim drops.
 */
const FIRST_NAME_PATTERN = `^\\s*[^\\s\\u0000](?:[^\\u0000]{0,${FIRST_NAME_MAX_LENGTH - 2}}[^\\s\\u0000])?\\s*$`;

/** A child profile as the app creates it. */
export const newProfileBody = {
  type: 'object',
  additionalProperties: false,
  required: ['firstName', 'birthday', 'grade', 'timeTarget'],
  properties: {
    firstName: { type: 'string', maxLength: 200, pattern: FIRST_NAME_PATTERN },
    lastName: { anyOf: [text(100), { type: 'null' }] },
    // Seconds since the epoch; the route also checks it against the clock (a child's age).
    birthday: { type: 'integer', minimum: -2_208_988_800, maximum: 32_503_680_000 },
    grade: { type: 'string', enum: GRADES },
    timeTarget: { type: 'integer', minimum: TIME_TARGET_MINUTES.min, maximum: TIME_TARGET_MINUTES.max },
    picture: { type: 'string', enum: PICTURE_LABELS },
  },
} as const;

/** A forgotten password: the account's login and its e-mail address. */
export const passwordResetBody = {
  type: 'object',
  additionalProperties: false,
  required: ['login', 'email'],
  properties: { login: text(200), email: text(254) },
} as const;
