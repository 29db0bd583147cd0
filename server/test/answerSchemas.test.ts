/*
 * Sends sample records through a real Fastify instance and checks that each answer body equals
 * JSON.stringify of the same value. Most row fixtures pass through the wire functions, the child
 * profiles are written directly in wire form, and everything ends up in one table of name,
 * response schema and value. The position in that table joins setup and tests: the setup registers
 * a GET route per index, and each test requests the route of its own index. Requests are injected
 * in process, so neither a port nor a database is involved.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fastify, { type FastifyInstance } from 'fastify';
import type { ActivityRow, BadgeRow, HistoryRow, ProfileSurveyRow, UserRow, UserSurveyRow } from '../src/db/schema.js';
import { emptySchema, healthDownSchema, messageSchema } from '../src/routes/answers.js';
import {
  accountExportSchema,
  activitySchema,
  activityWire,
  historySchema,
  historyWire,
  type ProfileWire,
  profileSchema,
  profileSurveySchema,
  profileSurveyWire,
  resourceSchema,
  signedInSchema,
  unlockedBadgeSchema,
  unlockedBadgeWire,
  userSchema,
  userSurveySchema,
  userSurveyWire,
  userWire,
} from '../src/wire.js';

/**
 * Fastify writes an answer that has a schema with the schema's own serializer, which keeps only
 * the keys it lists, in its order, and turns a null where a text or number is due into "" or 0.
 * The app reads the answers byte for byte as JSON.stringify writes the records, so each schema
 * must write exactly that, nulls and awkward texts included.
 */

/** Quotes, a backslash, a control character, accents, an emoji and a lone surrogate. */
const AWKWARD = 'L\'"é\\\n\u0001😀\ud800';

/**
 * The phone is null here, so the base case covers a null where a number may stand; the case with a
 * phone overrides it with a spread and leaves this row unchanged.
 */
const USER: UserRow = {
  id: 'u1',
  login: 'zoé',
  login_key: 'zoé',
  email: 'z@example.org',
  first_name: 'Zoé',
  last_name: AWKWARD,
  phone: null,
  password_hash: 'hash',
  created_at: 1,
};

/**
 * Holds a real 0 and a real empty text. They are the counterpart of the nulls in the other
 * fixtures: a schema must keep 0, "" and null apart.
 */
const USER_SURVEY: UserSurveyRow = {
  user_id: 'u1',
  id: 's1',
  highest_diploma: 'Bac',
  how_often_they_read: 0,
  how_often_user_monitors_profile_homeworks: 3,
  relation_with_profile: AWKWARD,
  socio_professional_class: '',
  time_spent_monitoring: 1_000_000,
  time_spent_reading: 7,
  answered_at: 2,
};

const PROFILE_SURVEY: ProfileSurveyRow = {
  profile_id: 'p1',
  id: 'ps1',
  relative_doing_activities: 'Père',
  has_picture_book: true,
  has_comic_books: false,
  has_youth_novel: true,
  has_youth_magazine: false,
  can_speak_another_langage: true,
  level_in_the_other_language: 2,
  how_often_profile_read: 0,
  time_profile_spent_reading: 4,
  answered_at: 3,
};

/**
 * Has null for text fields and for the boolean testLocked at once. The birthday is negative, an
 * instant before 1970, so the schema has to carry numbers below zero.
 */
const PROFILE: ProfileWire = {
  id: 'p1',
  firstName: 'Léo',
  lastName: null,
  birthday: -2_000_000,
  grade: 'CP',
  testLocked: null,
  createdBy: null,
  title: 'Lecteur en herbe',
  suggestedActivity: '',
  timeTarget: 30,
  surveyId: null,
  activityTimes: { partag: 12, auto: 0, ludique: 3, renf: 0 },
  picture: 'Plumeo',
};

/**
 * A key overridden after a spread keeps the place it had in PROFILE, so JSON.stringify writes both
 * profiles in the same key order although the overrides are listed apart.
 */
const FULL_PROFILE: ProfileWire = {
  ...PROFILE,
  lastName: AWKWARD,
  testLocked: true,
  createdBy: 'zoé',
  surveyId: 'ps1',
  // Whatever keys the stored times hold go out in their own order.
  activityTimes: { renf: 1, partag: 2, autre: 3 },
};

const ACTIVITY: ActivityRow = {
  id: 'a1',
  position: 0,
  title: 'Album du soir',
  instructions: AWKWARD,
  instructions_close_circle: null,
  instructions_other: null,
  support: 'Livre',
  category: 'partag',
  base_difficulty: 2,
  base_pleasure: 5,
};

/**
 * The length and one rating are 0, values that must go out as 0 and not be dropped or turned into
 * null.
 */
const HISTORY: HistoryRow = {
  id: 'h1',
  profile_id: 'p1',
  activity_id: 'a1',
  date: 1_780_000_000,
  length: 0,
  gifted_points: 10,
  rating_length: 1,
  rating_difficulty: 0,
  rating_enjoyed: 10,
  rating_focused: 4,
  received_at: 5,
};

const BADGE: BadgeRow = {
  id: 'b1',
  position: 0,
  name: 'Première lecture',
  description: AWKWARD,
  unlock_condition: 'activityCount',
  unlock_value: 1,
  unlock_auxilliary_value: null,
};

/**
 * Each value is both sent through its schema and given to JSON.stringify, so no expected text is
 * written by hand. A new record shape needs only a new row; the order of rows is free because
 * routes and tests derive their index from the same array.
 */
const CASES: { name: string; schema: object; value: unknown }[] = [
  { name: 'a parent without phone or survey', schema: userSchema, value: userWire(USER, undefined) },
  {
    name: 'a parent with a phone and a survey',
    schema: userSchema,
    value: userWire({ ...USER, phone: 999_999_999_999_999 }, USER_SURVEY),
  },
  { name: "a parent's survey", schema: userSurveySchema, value: userSurveyWire(USER_SURVEY) },
  {
    name: 'a sign-in',
    schema: signedInSchema,
    value: { access_token: 'tok-_en', userdata: userWire(USER, USER_SURVEY) },
  },
  { name: "a child's survey", schema: profileSurveySchema, value: profileSurveyWire(PROFILE_SURVEY) },
  { name: 'a child with nothing optional', schema: profileSchema, value: PROFILE },
  { name: 'a child with everything', schema: profileSchema, value: FULL_PROFILE },
  { name: 'a child list', schema: { type: 'array', items: profileSchema }, value: [PROFILE, FULL_PROFILE] },
  { name: 'an activity without its other instructions', schema: activitySchema, value: activityWire(ACTIVITY) },
  {
    name: 'an activity with all its instructions',
    schema: activitySchema,
    value: activityWire({ ...ACTIVITY, instructions_close_circle: 'Cercle', instructions_other: AWKWARD }),
  },
  { name: 'a history entry', schema: historySchema, value: historyWire(HISTORY) },
  { name: 'a badge without category', schema: unlockedBadgeSchema, value: unlockedBadgeWire(BADGE, 0) },
  {
    name: 'a badge of a category',
    schema: unlockedBadgeSchema,
    value: unlockedBadgeWire({ ...BADGE, unlock_auxilliary_value: 'renf' }, 1_780_000_000),
  },
  { name: 'the resources', schema: { type: 'array', items: resourceSchema }, value: [{ id: 'r1', title: AWKWARD }] },
  { name: 'an empty list', schema: { type: 'array', items: resourceSchema }, value: [] },
  {
    name: 'an account export',
    schema: accountExportSchema,
    value: {
      exportedAt: 1_780_000_000,
      user: userWire(USER, USER_SURVEY),
      children: [
        {
          ...FULL_PROFILE,
          survey: profileSurveyWire(PROFILE_SURVEY),
          history: [{ ...historyWire(HISTORY), activityTitle: AWKWARD }],
          badges: [unlockedBadgeWire(BADGE, 3)],
        },
        { ...PROFILE, survey: null, history: [], badges: [] },
      ],
    },
  },
  { name: 'a refusal', schema: messageSchema, value: { message: AWKWARD } },
  {
    name: 'the health check while the database is away',
    schema: healthDownSchema,
    value: { status: 'unavailable', database: 'down', message: 'Service indisponible' },
  },
  { name: 'the answer to a forgotten password', schema: emptySchema, value: {} },
];

describe('answer schemas', () => {
  let app: FastifyInstance;

  // Every route has to be registered before ready(), as Fastify takes no new routes once it has
  // started.
  before(async () => {
    app = fastify();
    // The schema is filed under status 200, so it governs only answers with that status;
    // reply.send without a code gives 200.
    CASES.forEach(({ schema, value }, index) => {
      app.get(`/${index}`, { schema: { response: { 200: schema } } }, (_request, reply) => reply.send(value));
    });
    await app.ready();
  });

  after(() => app.close());

  // This loop runs while the suite is being declared, before the setup hook has created the app,
  // so app may only be used inside the test bodies.
  for (const [index, { name, value }] of CASES.entries()) {
    it(`write ${name} exactly as JSON.stringify does`, async () => {
      const answer = await app.inject({ method: 'GET', url: `/${index}` });
      // The body doubles as the failure message, so a case that ends in an error status shows what
      // the server said.
      assert.equal(answer.statusCode, 200, answer.body);
      assert.equal(answer.body, JSON.stringify(value));
    });
  }
});
