/*
 * Runs the account calls of UserRepository and UserSurveyRepository against a test server and pins
 * both sides: the requests sent, and the result or failure the caller gets. Each test registers
 * its replies on the server, makes the call, then looks at the outcome and often at `server.seen`.
 * The tables cover successes, refusals and success answers of the wrong shape. They rest on a
 * distinction between Exception, for a refusal, and TypeError, for an answer whose content can't
 * be read as expected.
 */
import { config } from '@/config';
import { setRootRef } from '@/platform/store';
import { Exception } from '@/api/exceptions';
import { User } from '@/api/models/User';
import { UserSurvey } from '@/api/models/UserSurvey';
import { TooManyAttemptsException } from '@/api/repository/failures';
import { UserRepository } from '@/api/repository/UserRepository';
import { UserSurveyRepository } from '@/api/repository/UserSurveyRepository';
import { signIn } from './support/signedIn';
import { empty, json, networkError, type Reply, text, setupTestServer } from './support/testServer';
import { userSurveyWire, userWire } from './support/wire';

const server = setupTestServer();
// The stored token differs from the `new-token` of the sign-in answers, so a test can tell the
// token a request carried from the one it received.
beforeEach(() => signIn('stored-token'));
// The root ref is shared module state, so it is put back to null after each test and not left to
// the next one.
afterEach(() => setRootRef(null));

const survey = UserSurvey.fromJson(userSurveyWire());
const marie = User.fromJson(userWire());
/**
 * `over` is spread last and replaces whole members: a row that passes `userdata` drops the default
 * user together with its survey, and `{ access_token: 5 }` leaves the default user in place.
 */
const signedInAnswer = (over: Record<string, unknown> = {}) =>
  json(200, { access_token: 'new-token', userdata: userWire({ survey: userSurveyWire() }), ...over });

/**
 * The part of a request the success table compares. The body is the raw text, so the order of its
 * keys counts, and a GET has the empty string. The authorization header is checked apart, as it is
 * the same for all rows.
 */
interface SentRequest {
  readonly method: string;
  readonly path: string;
  readonly body: string;
}

describe('account endpoints: success', () => {
  // Each row holds the call, its exchanges in the order they must happen, and the result.
  // Fractions are cut off on reading: a phone of 612.9 becomes 612 and a `time_spent_reading` of
  // 45.5 becomes 45. updateUser gives back the user of the answer and not the one it sent, so the
  // survey in its request body is absent from its result.
  it.each<[string, () => Promise<unknown>, [SentRequest, Reply][], unknown]>([
    [
      'login',
      () => UserRepository.login('marie', 'secret pw'),
      [[{ method: 'POST', path: '/login', body: '{"login":"marie","password":"secret pw"}' }, signedInAnswer()]],
      [marie.copyWith({ survey }), 'new-token'],
    ],
    [
      'register, with the registration password of the configuration',
      () => UserRepository.register('marie', 'marie@example.fr'),
      [
        [
          {
            method: 'POST',
            path: '/register',
            body: JSON.stringify({ login: 'marie', password: config.registrationPassword, email: 'marie@example.fr' }),
          },
          json(200, { access_token: 'new-token', userdata: userWire() }),
        ],
      ],
      [marie, 'new-token'],
    ],
    [
      'updateUser, to the old login’s address with the new login in the body',
      () => UserRepository.updateUser(marie, marie.copyWith({ login: 'marie2', phone: 612, survey })),
      [
        [
          {
            method: 'PUT',
            path: '/user/marie',
            body: JSON.stringify({ ...userWire({ login: 'marie2', phone: 612 }), survey: userSurveyWire() }),
          },
          json(200, userWire({ login: 'marie2', phone: 612.9 })),
        ],
      ],
      marie.copyWith({ login: 'marie2', phone: 612 }),
    ],
    [
      'changePassword, checking the current password first',
      () => UserRepository.changePassword(marie, 'old pw', 'new pw'),
      [
        [{ method: 'POST', path: '/login', body: '{"login":"marie","password":"old pw"}' }, signedInAnswer()],
        [{ method: 'PUT', path: '/user/marie', body: '{"password":"new pw"}' }, json(200, userWire())],
      ],
      marie,
    ],
    [
      'getUserSurvey, truncating numbers and ignoring other keys',
      () => UserSurveyRepository.getUserSurvey(marie),
      [
        [
          { method: 'GET', path: '/user/marie/survey', body: '' },
          json(200, userSurveyWire({ how_often_they_read: 2.9, id: 7, createdAt: 1_700_000_000 })),
        ],
      ],
      survey,
    ],
    [
      'addUserSurvey, with the survey’s keys in order',
      () => UserSurveyRepository.addUserSurvey(marie, survey),
      [
        [
          { method: 'POST', path: '/user/marie/survey', body: JSON.stringify(userSurveyWire()) },
          json(200, userSurveyWire({ time_spent_reading: 45.5 })),
        ],
      ],
      survey,
    ],
    [
      'requestPasswordReset, taken with 202',
      () => UserRepository.requestPasswordReset('marie', 'marie@example.fr'),
      [[{ method: 'POST', path: '/password-reset', body: '{"login":"marie","email":"marie@example.fr"}' }, json(202, {})]],
      undefined,
    ],
    [
      'logout, ending the token it carries',
      () => UserRepository.logout(),
      [[{ method: 'POST', path: '/logout', body: '{}' }, empty(204)]],
      undefined,
    ],
  ])('%s', async (_, call, exchanges, expected) => {
    // Replies must be registered before the call; changePassword needs two, one for the login that
    // checks the old password and one for the PUT that follows.
    for (const [request, reply] of exchanges) server.on(request.method, request.path, reply);

    const result = await call();

    // The strict comparison also looks at the class, so a plain object with the same fields as a
    // User or UserSurvey would not pass.
    expect(result).toStrictEqual(expected);
    // Comparing the whole list catches an extra request, a missing one and a wrong order, such as
    // a password sent before the current one was checked.
    expect(server.seen.map(({ method, path, body }) => ({ method, path, body }))).toEqual(
      exchanges.map(([request]) => request),
    );
    // Sign-in too carries whatever token is stored at that moment.
    expect(server.seen.every((request) => request.authorization === 'Bearer stored-token')).toBe(true);
  });

  it('percent-encodes a login that holds characters with a meaning in URLs', async () => {
    // Left as it is, this login would change the address: `/user/ma rie/../x?y` resolves to
    // `/user/x` with the query `y`. Encoded, the space becomes %20, each slash %2F and the
    // question mark %3F, so the login stays one path segment and its dots mean nothing.
    const odd = marie.copyWith({ login: 'ma rie/../x?y' });
    server.on('PUT', '/user/ma%20rie%2F..%2Fx%3Fy', json(200, userWire()));
    server.on('GET', '/user/ma%20rie%2F..%2Fx%3Fy/survey', json(200, userSurveyWire()));

    await UserRepository.updateUser(odd, odd);
    await UserSurveyRepository.getUserSurvey(odd);

    expect(server.seen).toHaveLength(2);
  });
});

describe('account endpoints: refusals', () => {
  // Three ways of choosing the message are pinned here. login gives a fixed text whatever the body
  // of the 401 or 502 says. register, updateUser and changePassword take the body's `message`, and
  // register falls back to a fixed text when it is absent or null. The survey calls, the password
  // reset and logout use the whole body, as JSON text if it was decoded from JSON. For the last
  // two a 200 with a proxy page is a failure too, where their successes above are a 202 and a 204.
  it.each<[string, [string, string, Reply][], () => Promise<unknown>, string]>([
    ['login refused with a message', [['POST', '/login', json(401, { message: 'Mot de passe faux' })]],
      () => UserRepository.login('marie', 'x'), 'Invalid login or password'],
    ['login answered with an HTML page', [['POST', '/login', text(502, '<html>Bad gateway</html>')]],
      () => UserRepository.login('marie', 'x'), 'Invalid login or password'],
    ['register refused without a message', [['POST', '/register', json(409, { error: 'conflict' })]],
      () => UserRepository.register('marie', 'm@x.fr'), 'Invalid server response'],
    ['register refused with a null message', [['POST', '/register', json(409, { message: null })]],
      () => UserRepository.register('marie', 'm@x.fr'), 'Invalid server response'],
    ['register refused with a message', [['POST', '/register', json(409, { message: 'Login déjà utilisé' })]],
      () => UserRepository.register('marie', 'm@x.fr'), 'Login déjà utilisé'],
    ['updateUser refused', [['PUT', '/user/marie', json(403, { message: 'Interdit' })]],
      () => UserRepository.updateUser(marie, marie), 'Interdit'],
    ['changePassword refused at its second step', [
      ['POST', '/login', signedInAnswer()],
      ['PUT', '/user/marie', json(400, { message: 'Trop court' })],
    ], () => UserRepository.changePassword(marie, 'old', 'new'), 'Trop court'],
    ['getUserSurvey refused with an object', [['GET', '/user/marie/survey', json(404, { error: 'no survey' })]],
      () => UserSurveyRepository.getUserSurvey(marie), '{"error":"no survey"}'],
    ['addUserSurvey refused with a text', [['POST', '/user/marie/survey', text(500, 'oops', 'text/plain')]],
      () => UserSurveyRepository.addUserSurvey(marie, survey), 'oops'],
    ['getUserSurvey refused with a list', [['GET', '/user/marie/survey', json(400, ['a', 1])]],
      () => UserSurveyRepository.getUserSurvey(marie), '["a",1]'],
    ['requestPasswordReset throttled', [['POST', '/password-reset', json(429, { message: 'Too many requests' })]],
      () => UserRepository.requestPasswordReset('marie', 'm@x.fr'), '{"message":"Too many requests"}'],
    ['logout refused', [['POST', '/logout', json(401, { message: 'Invalid or expired access token' })]],
      () => UserRepository.logout(), '{"message":"Invalid or expired access token"}'],
    ['logout answered 200 by a proxy page', [['POST', '/logout', text(200, '<html>ok</html>')]],
      () => UserRepository.logout(), '<html>ok</html>'],
    ['requestPasswordReset answered 200 by a proxy page', [['POST', '/password-reset', text(200, '<html>ok</html>')]],
      () => UserRepository.requestPasswordReset('marie', 'm@x.fr'), '<html>ok</html>'],
  ])('%s fails with the message "%s"', async (_, routes, call, message) => {
    for (const [method, path, reply] of routes) server.on(method, path, reply);
    // The rejection becomes a plain value here. A call that wrongly succeeds yields its result
    // instead, which then fails the instance check.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Exception);
    // The text form puts the class name before the message, so a 403 with `Interdit` reads
    // `Exception: Interdit`.
    expect(String(failure)).toBe(`Exception: ${message}`);
  });

  it('tells a throttled sign-in apart from a wrong password', async () => {
    server.on('POST', '/login', json(429, { message: 'Too many failed sign-ins; try again later' }));
    const failure = await UserRepository.login('marie', 'right pw').catch((error: unknown) => error);
    // A 429 gets its own class, while the 401 above gives the fixed wrong-password text. The class
    // is still a kind of Exception, so code that handles Exception catches it as well.
    expect(failure).toBeInstanceOf(TooManyAttemptsException);
    expect(failure).toBeInstanceOf(Exception);
  });

  it('keeps the decoded body of a whole-body refusal as the payload', async () => {
    server.on('GET', '/user/marie/survey', json(404, { error: 'no survey' }));
    const failure = await UserSurveyRepository.getUserSurvey(marie).catch((error: unknown) => error);
    // The message of this failure is the text `{"error":"no survey"}`; the payload keeps the
    // object it was made from, so a caller can read its members without parsing.
    expect((failure as Exception).payload).toEqual({ error: 'no survey' });
  });

  it('does not send the new password when the current one is refused', async () => {
    server.on('POST', '/login', json(401, { message: 'Mot de passe incorrect' }));
    // The server's own message comes through here, unlike in login, which replaces it with its
    // fixed text. changePassword therefore can't simply let a login failure pass.
    await expect(UserRepository.changePassword(marie, 'wrong', 'new')).rejects.toThrow(
      new Exception('Mot de passe incorrect'),
    );
    expect(server.requestsTo('PUT', '/user/marie')).toEqual([]);
  });

  it('fails with a type error when a refusal whose message is looked up is not an object', async () => {
    server.on('POST', '/register', text(502, '<html>Bad gateway</html>'));
    // The same 502 page gives login its fixed message. register looks for a `message` member, and
    // a page decoded as a string is no object to look in, so the failure is a TypeError and not an
    // Exception.
    await expect(UserRepository.register('marie', 'm@x.fr')).rejects.toThrow(TypeError);
  });
});

describe('account endpoints: malformed success answers', () => {
  // Each row breaks one value of an otherwise good 200 answer. An answer that is wrong as a whole
  // has no key to name, so a list in place of the user is reported under "user".
  it.each<[string, string, string, Reply, () => Promise<unknown>, string]>([
    ['a token that is not text', 'POST', '/login', signedInAnswer({ access_token: 5 }),
      () => UserRepository.login('marie', 'x'), '"access_token"'],
    ['userdata that is not an object', 'POST', '/register', signedInAnswer({ userdata: 'marie' }),
      () => UserRepository.register('marie', 'm@x.fr'), '"userdata"'],
    ['userdata without its e-mail', 'POST', '/login', signedInAnswer({ userdata: { ...userWire(), email: undefined } }),
      () => UserRepository.login('marie', 'x'), '"email"'],
    ['a user answer that is a list', 'PUT', '/user/marie', json(200, [userWire()]),
      () => UserRepository.updateUser(marie, marie), '"user"'],
    ['a survey without one of its numbers', 'GET', '/user/marie/survey',
      json(200, userSurveyWire({ time_spent_reading: undefined })),
      () => UserSurveyRepository.getUserSurvey(marie), '"time_spent_reading"'],
    ['a survey number sent as text', 'POST', '/user/marie/survey',
      json(200, userSurveyWire({ how_often_they_read: '2' })),
      () => UserSurveyRepository.addUserSurvey(marie, survey), '"how_often_they_read"'],
  ])('%s fails with a type error naming the key', async (_, method, path, reply, call, key) => {
    server.on(method, path, reply);
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    // The expected key includes its quotation marks, so a message that merely contains the word
    // `email` or `userdata` would not match.
    expect((failure as TypeError).message).toContain(key);
  });

  it('passes a transport failure through', async () => {
    const cause = new TypeError('fetch failed');
    server.on('POST', '/login', networkError(cause));
    // The very same error object must come out, not wrapped in an Exception. It is a TypeError, as
    // an unreadable answer is, so the class alone does not tell a caller which of the two
    // happened.
    await expect(UserRepository.login('marie', 'x')).rejects.toBe(cause);
  });
});
