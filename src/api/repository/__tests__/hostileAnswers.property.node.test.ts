/*
 * Calls the repositories against randomly generated server answers and checks how they end. A
 * table gives, for one operation at a time, the endpoints it may reach, a generator of its
 * arguments, the call itself and a check of its result. In a run, serve installs the generated
 * answers, the call goes out, and its outcome is a value, an error or a hang. The requests
 * recorded during the run are then compared with the endpoints the table allows. Runs share one
 * server and its growing record of requests, so a run first notes how long that record is.
 */
import * as fc from 'fast-check';

import { failureProblem, FUZZ_RUNS, FUZZ_TIMEOUT_MS, hostileText, outcomeWithin, valueProblem } from '../../../../jest/hostileJson';
import { setRootRef } from '@/platform/store';
import { ActivityHistory } from '@/api/models/ActivityHistory';
import { Activity } from '@/api/models/Activity';
import { jsonReader } from '@/api/models/fields';
import { Profile } from '@/api/models/Profile';
import { ProfileSurvey } from '@/api/models/ProfileSurvey';
import { Resource } from '@/api/models/Resource';
import { UnlockedBadge } from '@/api/models/UnlockedBadge';
import { User } from '@/api/models/User';
import { UserSurvey } from '@/api/models/UserSurvey';
import { ActivityhistoryRepository } from '@/api/repository/ActivityhistoryRepository';
import { ActivityRepository } from '@/api/repository/ActivityRepository';
import { BadgeRepository } from '@/api/repository/BadgeRepository';
import { ProfileRepository } from '@/api/repository/ProfileRepository';
import { ProfileSurveyRepository } from '@/api/repository/ProfileSurveyRepository';
import { ResourceRepository } from '@/api/repository/ResourceRepository';
import { UserRepository } from '@/api/repository/UserRepository';
import { UserSurveyRepository } from '@/api/repository/UserSurveyRepository';
import { type Answers, answersFor, type Endpoint, endpointOf, validId } from './support/hostileServer';
import { signIn } from './support/signedIn';
import { setupTestServer } from './support/testServer';
import { activityWire, profileSurveyWire, userSurveyWire } from './support/wire';

const server = setupTestServer();
beforeEach(() => signIn('tok'));
afterEach(() => setRootRef(null));

/** Longer than any answer here takes; an operation still pending then is hung. */
const SETTLE_MS = 5000;

/** Ids and logins as the app passes them: mostly its own valid ones, sometimes anything. */
const argId = fc.oneof({ weight: 4, arbitrary: validId }, hostileText);
/**
 * Only the login varies, since it is the part of the user that ends up in the request paths; the
 * other fields stay fixed.
 */
const argUser = argId.map(
  (login) => new User({ login, email: 'm@x.fr', firstName: 'Marie', lastName: 'C', phone: null, survey: null }),
);
/**
 * An entry as it is before sending: no id yet and not uploaded. Its activity is read through the
 * same JSON reader the app uses, so it starts out valid and a failure of the operation has to come
 * from the answers or the id.
 */
const entry = new ActivityHistory({
  id: '', length: 90_000, date: 1_700_000_000_000, giftedPoints: 10, ratingLength: 1, ratingDifficulty: 2,
  ratingEnjoyed: 3, ratingFocused: 4, uploaded: false, activity: jsonReader(Activity, 'activity')(activityWire('a1')),
});
/**
 * Both surveys are built once and passed unchanged in every run, which keeps the random part to
 * the login or id and the server's answers.
 */
const userSurvey = UserSurvey.fromJson(userSurveyWire());
const profileSurvey = ProfileSurvey.fromJson(profileSurveyWire());

/** A result is a list of records of one type, one record, or one of a few fixed shapes. */
const listOf = (type: abstract new (...args: never[]) => unknown) => (value: unknown) =>
  Array.isArray(value) && value.every((item) => item instanceof type) ? valueProblem(value) : 'not a list of its records';
/**
 * The class is tested first, so valueProblem only has to look inside a record already known to be
 * of the right type.
 */
const one = (type: abstract new (...args: never[]) => unknown) => (value: unknown) =>
  value instanceof type ? valueProblem(value) : 'not a record of its type';

/**
 * One row of the table. The endpoints are both the ones that get generated answers and the
 * complete set the call may reach: a request to any other fails the test, so an operation that
 * starts using a new endpoint needs it added here.
 */
interface Operation<A> {
  readonly endpoints: readonly Endpoint[];
  readonly args: fc.Arbitrary<A>;
  readonly call: (args: A) => Promise<unknown>;
  /** Why a successful result is not of the declared type, or null. */
  readonly result: (value: unknown) => string | null;
}

/**
 * Lets the compiler infer A from args and check call and result against it, then widens the row so
 * that rows with different arguments fit in one array. The cast is needed because call takes A as
 * a parameter, and it holds up because the test passes a row only values drawn from that row's own
 * args.
 */
const operation = <A,>(op: Operation<A>) => op as Operation<unknown>;

const operations: [string, Operation<unknown>][] = [
  ['UserRepository.login', operation({
    endpoints: ['POST /login'],
    args: fc.tuple(argId, hostileText),
    call: ([login, password]) => UserRepository.login(login, password),
    // The first element must be a User; the pair as a whole, token included, is then handed to
    // valueProblem.
    result: (value) => Array.isArray(value) && value.length === 2 && value[0] instanceof User
      ? valueProblem(value) : 'not a user and a token',
  })],
  ['UserRepository.register', operation({
    endpoints: ['POST /register'],
    args: fc.tuple(argId, hostileText),
    call: ([login, email]) => UserRepository.register(login, email),
    result: (value) => Array.isArray(value) && value.length === 2 && value[0] instanceof User
      ? valueProblem(value) : 'not a user and a token',
  })],
  ['UserRepository.requestPasswordReset', operation({
    endpoints: ['POST /password-reset'],
    args: fc.tuple(argId, hostileText),
    call: ([login, email]) => UserRepository.requestPasswordReset(login, email),
    // The promise carries nothing on success, so even null would count as a wrong result here.
    result: (value) => (value === undefined ? null : 'a value where none is expected'),
  })],
  ['UserRepository.updateUser', operation({
    endpoints: ['PUT /user/:login'],
    args: fc.tuple(argUser, argUser),
    call: ([current, next]) => UserRepository.updateUser(current, next),
    result: one(User),
  })],
  ['UserRepository.changePassword', operation({
    endpoints: ['POST /login', 'PUT /user/:login'],
    args: fc.tuple(argUser, hostileText, hostileText),
    // Two endpoints are allowed because a password change may log in as well as update the user,
    // and hostile answers can end it at either step.
    call: ([user, current, next]) => UserRepository.changePassword(user, current, next),
    result: one(User),
  })],
  ['UserSurveyRepository.getUserSurvey', operation({
    endpoints: ['GET /user/:login/survey'],
    args: argUser,
    call: (user) => UserSurveyRepository.getUserSurvey(user),
    result: one(UserSurvey),
  })],
  ['UserSurveyRepository.addUserSurvey', operation({
    endpoints: ['POST /user/:login/survey'],
    args: argUser,
    call: (user) => UserSurveyRepository.addUserSurvey(user, userSurvey),
    result: one(UserSurvey),
  })],
  ['ProfileRepository.getProfiles', operation({
    endpoints: ['GET /user/:login/profiles', 'GET /profile/:id/activity', 'GET /profile/:id/badge',
      'GET /profile/:id/survey', 'GET /activity/', 'GET /activity/:id'],
    args: argUser,
    // The widest row: the list, the three kinds of request per profile, the catalogue and the
    // single activities can each answer badly in the same run.
    call: (user) => ProfileRepository.getProfiles(user),
    result: listOf(Profile),
  })],
  ['ProfileRepository.addProfile', operation({
    endpoints: ['POST /user/:login/profiles', 'GET /activity/:id'],
    args: argUser,
    // The draft is fixed and well formed, leaving the login and the answers as the only sources of
    // trouble.
    call: (user) => ProfileRepository.addProfile(user, {
      firstName: 'Léo', lastName: '', birthday: 1_400_000_000_000, grade: 'CE1', timeTarget: 60, picture: 'Tulk',
    }),
    result: one(Profile),
  })],
  ['ProfileRepository.addSurveyToProfile', operation({
    endpoints: ['POST /profile/:id/survey'],
    args: argId,
    call: (id) => ProfileRepository.addSurveyToProfile(id, profileSurvey),
    result: one(ProfileSurvey),
  })],
  ['ProfileSurveyRepository.getProfileSurvey', operation({
    endpoints: ['GET /profile/:id/survey'],
    args: argId,
    call: (id) => ProfileSurveyRepository.getProfileSurvey(id),
    // Null is a proper result here, meaning that the profile has no survey; only another value has
    // to be a ProfileSurvey.
    result: (value) => (value === null ? null : one(ProfileSurvey)(value)),
  })],
  ['BadgeRepository.getUnlockedBadges', operation({
    endpoints: ['GET /profile/:id/badge'],
    args: argId,
    call: (id) => BadgeRepository.getUnlockedBadges(id),
    result: listOf(UnlockedBadge),
  })],
  ['ActivityhistoryRepository.getActivityHistory', operation({
    endpoints: ['GET /profile/:id/activity', 'GET /activity/:id'],
    args: argId,
    call: (id) => ActivityhistoryRepository.getActivityHistory(id),
    result: listOf(ActivityHistory),
  })],
  ['ActivityhistoryRepository.addActivityHistory', operation({
    endpoints: ['POST /profile/:id/activity', 'GET /activity/:id'],
    args: argId,
    call: (id) => ActivityhistoryRepository.addActivityHistory(id, entry),
    result: one(ActivityHistory),
  })],
  ['ActivityRepository.getActivities', operation({
    endpoints: ['GET /activity/'],
    args: fc.constant(null),
    call: () => ActivityRepository.getActivities(),
    result: listOf(Activity),
  })],
  ['ActivityRepository.getActivity', operation({
    endpoints: ['GET /activity/:id'],
    args: argId,
    call: (id) => ActivityRepository.getActivity(id),
    result: one(Activity),
  })],
  ['ResourceRepository.getResources', operation({
    endpoints: ['GET /resource/'],
    args: fc.constant(null),
    call: () => ResourceRepository.getResources(),
    result: listOf(Resource),
  })],
];

/** Answers each request by its endpoint, in turn; a request to no endpoint of the operation gets nothing useful. */
function serve(answers: Answers) {
  // Counts are kept per call of serve, so each run starts again from the first reply of every
  // endpoint.
  const given = new Map<Endpoint, number>();
  server.otherwise((request) => {
    const endpoint = endpointOf(request.method, request.path);
    const replies = endpoint === null ? undefined : answers[endpoint];
    // Also covers a path that matches a known endpoint this operation has no answers for. The 404
    // merely lets the call finish; the test itself finds the stray request in the server's record.
    if (endpoint === null || replies === undefined) return { kind: 'json', status: 404, body: { misrouted: true } };
    const turn = given.get(endpoint) ?? 0;
    given.set(endpoint, turn + 1);
    // Replies are reused in a cycle: with two of them, the third request has turn 2 and gets reply
    // 0 again. The list must not be empty, because turn % 0 is NaN and would select nothing.
    return replies[turn % replies.length]!;
  });
}

describe.each(operations)('%s, fed hostile answers over the real fetch', (_, op) => {
  it('ends within a bounded time in a value of the declared types or the app’s own failure, never misrouted', async () => {
    await fc.assert(
      fc.asyncProperty(answersFor(op.endpoints), op.args, async (answers, args) => {
        // The server's record keeps growing over the runs of one test, so only what lies beyond
        // this index belongs to the current run.
        const from = server.seen.length;
        serve(answers);

        const outcome = await outcomeWithin(op.call(args), SETTLE_MS);

        const reached = server.seen.slice(from).map((request) => `${request.method} ${request.path}`);
        // A request is stray if its path matches no endpoint at all, or one that the row does not
        // list. An id such as ".." or "a/b" put into a path unencoded would show up here.
        const misrouted = server.seen.slice(from).filter((request) => {
          const endpoint = endpointOf(request.method, request.path);
          return endpoint === null || !op.endpoints.includes(endpoint);
        });
        // The reached requests stand on both sides, so they can never decide the comparison; they
        // are there to be printed when a stray request makes it fail.
        expect({ misrouted: misrouted.map((request) => `${request.method} ${request.path}`), reached }).toEqual({
          misrouted: [],
          reached,
        });
        // A hang is ruled out first. What remains is an error, which must be one the app may
        // raise, or a value, which must pass the row's own check.
        expect(outcome).not.toHaveProperty('hung');
        if ('error' in outcome) expect(failureProblem(outcome.error)).toBeNull();
        if ('value' in outcome) expect(op.result(outcome.value)).toBeNull();
      }),
      { numRuns: FUZZ_RUNS },
    );
  }, FUZZ_TIMEOUT_MS);
});
