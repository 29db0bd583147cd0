/*
 * Runs requests against a live TestServer and checks how it refuses them: by missing, foreign or
 * expired token, by malformed input, and by too many failed sign-ins. Each of the three suites
 * starts its own server in `before` and closes it in `after`, so accounts, failure counts and the
 * moved clock stay within one suite. Inside a suite that state is shared and the tests build on
 * their order: expiry runs last in the first suite, and the second ends by checking that nothing
 * was stored. Two tables, PROTECTED and `cases`, supply most of the requests, and the loops over
 * them turn each row into a call and its expected status.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CHILD, DEMO_PASSWORD, type H2Client, type Response, TestServer, messageOf } from './helpers.js';

/**
 * Base for the history requests, sent whole in the authorization suite and with one field altered
 * per row in the validation suite. Its `date` doubles as a marker: the foreign-account test looks
 * for that value in demo's history to see whether a refused POST was stored after all.
 */
const HISTORY_ENTRY = {
  length: 10,
  date: 1_765_000_000,
  giftedPoints: 10,
  ratingLength: 2,
  ratingDifficulty: 2,
  ratingEnjoyed: 3,
  ratingFocused: 3,
  activityId: 'auto-recette',
};
/**
 * The validation rows spread this object and spoil one field each. A 400 points at the spoiled
 * field only while the rest is acceptable, so keep it in step with what the server takes for a
 * parent survey.
 */
const USER_SURVEY = {
  highest_diploma: 'Bac',
  how_often_they_read: 1,
  how_often_user_monitors_profile_homeworks: 1,
  relation_with_profile: 'Père',
  socio_professional_class: 'Ouvrier',
  time_spent_monitoring: 1,
  time_spent_reading: 1,
};
const CHILD_SURVEY = {
  relativeDoingActivities: 'Parent',
  hasPictureBook: true,
  hasComicBooks: true,
  hasYouthNovel: true,
  hasYouthMagazine: true,
  canSpeakAnotherLangage: false,
  levelInTheOtherLanguage: 0,
  howOftenProfileRead: 1,
  timeProfileSpentReading: 1,
};

interface Endpoint {
  method: string;
  /**
   * Receives both identifiers and uses whichever the route needs; catalogue routes ignore both.
   * Real values build a request, placeholders build a test label.
   */
  path: (login: string, profileId: string) => string;
  /**
   * Left undefined for requests without a body. The tests then omit the `body` option altogether
   * instead of passing an undefined one.
   */
  body?: unknown;
  /** Which account's data the path names: a login, a profile, or the shared catalogue. */
  owner: 'login' | 'profile' | 'none';
}

/**
 * The authorization tests all loop over this table, so a new protected route is covered by adding
 * a row. `owner` decides the status expected for a foreign token, and GET rows must also answer
 * 200 for demo, which means demo's data has to include whatever they read, its survey for
 * instance.
 */
const PROTECTED: Endpoint[] = [
  { method: 'GET', path: (l) => `/user/${l}`, owner: 'login' },
  {
    method: 'PUT',
    path: (l) => `/user/${l}`,
    body: { login: 'taken-over', email: 'x@example.org', firstName: 'X', lastName: 'Y', phone: null, survey: null },
    owner: 'login',
  },
  { method: 'PUT', path: (l) => `/user/${l}`, body: { password: 'someone elses password' }, owner: 'login' },
  { method: 'GET', path: (l) => `/user/${l}/survey`, owner: 'login' },
  { method: 'POST', path: (l) => `/user/${l}/survey`, body: USER_SURVEY, owner: 'login' },
  { method: 'GET', path: (l) => `/user/${l}/profiles`, owner: 'login' },
  { method: 'POST', path: (l) => `/user/${l}/profiles`, body: CHILD, owner: 'login' },
  { method: 'GET', path: (_, p) => `/profile/${p}/survey`, owner: 'profile' },
  { method: 'POST', path: (_, p) => `/profile/${p}/survey`, body: CHILD_SURVEY, owner: 'profile' },
  { method: 'GET', path: (_, p) => `/profile/${p}/badge`, owner: 'profile' },
  { method: 'GET', path: (_, p) => `/profile/${p}/activity`, owner: 'profile' },
  { method: 'POST', path: (_, p) => `/profile/${p}/activity`, body: HISTORY_ENTRY, owner: 'profile' },
  { method: 'GET', path: () => '/activity/', owner: 'none' },
  { method: 'GET', path: () => '/activity/auto-recette', owner: 'none' },
  { method: 'GET', path: () => '/resource/', owner: 'none' },
  { method: 'GET', path: () => '/resource/jeux-de-mots/video', owner: 'none' },
  { method: 'GET', path: () => '/resource/jeux-de-mots/pdf?mobile=1', owner: 'none' },
  { method: 'GET', path: () => '/resource/jeux-de-mots/png?mobile=1', owner: 'none' },
];

/**
 * Names an endpoint in assertion messages. The first key of the body tells apart rows with the
 * same method and path: the two account changes become "PUT /user/:login login…" and "PUT
 * /user/:login password…".
 */
const label = (e: Endpoint) => `${e.method} ${e.path(':login', ':id')}${e.body === undefined ? '' : ` ${Object.keys(e.body as object)[0]}…`}`;

/**
 * A refusal needs three things: the expected status, a text message, and a body holding none of
 * the given secrets. The secrets are searched in the raw bytes decoded as UTF-8, not in the parsed
 * JSON, so a leak in any field or in a non-JSON answer is found too.
 */
function assertRefused(response: Response, status: number, secrets: readonly string[], what: string): void {
  assert.equal(response.status, status, what);
  assert.equal(typeof messageOf(response), 'string', what);
  const text = response.body.toString('utf8');
  for (const secret of secrets) assert.ok(!text.includes(secret), `${what} leaks ${secret}`);
}

describe('authorization', () => {
  let t: TestServer;
  let demo: { token: string; profileId: string; email: string };
  let intruder: { token: string };
  before(async () => {
    // The lifetime is set explicitly because the expiry test steps the clock just past it, by 601
    // seconds. Change the two together.
    t = await TestServer.start({ tokenLifetimeSeconds: 600 });
    const signIn = await t.signIn('demo', DEMO_PASSWORD);
    // The profile id is read from the server, since the `/profile/…` paths need a real one that
    // belongs to demo. The `!` relies on demo having at least one child profile.
    const profiles = (await t.get('/user/demo/profiles', signIn.token)).json as { id: string }[];
    demo = { token: signIn.token, profileId: profiles[0]!.id, email: String(signIn.user.email) };
    intruder = await t.newParent('intruder');
  });
  after(() => t.close());

  const noToken: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['an empty bearer token', { authorization: 'Bearer ' }],
    ['another scheme', { authorization: 'Basic ZGVtbzpkZW1v' }],
    ['an unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
  ];
  // Registers one test per header variant while the suite is being defined, before `before` has
  // run. `demo` is still unassigned then, so it may be read only inside the test callback.
  for (const [name, headers] of noToken) {
    it(`answers 401 to every protected endpoint with ${name}`, async () => {
      for (const endpoint of PROTECTED) {
        const response = await t.request(endpoint.method, endpoint.path('demo', demo.profileId), {
          headers,
          ...(endpoint.body === undefined ? {} : { body: endpoint.body }),
        });
        // The catalogue rows are included here: data without an owner still requires a sign-in.
        assertRefused(response, 401, [demo.email, 'Léa'], label(endpoint));
      }
    });
  }

  it("refuses another parent's login (403) and profiles (404) and changes nothing", async () => {
    // Catalogue rows are left out because any signed-in parent may read them, so an intruder would
    // rightly get an answer.
    for (const endpoint of PROTECTED.filter((e) => e.owner !== 'none')) {
      const response = await t.request(endpoint.method, endpoint.path('demo', demo.profileId), {
        token: intruder.token,
        ...(endpoint.body === undefined ? {} : { body: endpoint.body }),
      });
      // A login in the path is refused openly with 403, while a profile id is answered as if it
      // did not exist. For the intruder, `/user/demo/survey` gives 403 and demo's
      // `/profile/…/badge` gives 404.
      assertRefused(response, endpoint.owner === 'login' ? 403 : 404, [demo.email, 'Léa', 'Martin'], label(endpoint));
    }
    // Demo's account is untouched: same login and password, same history.
    await t.signIn('demo', DEMO_PASSWORD);
    const history = (await t.get(`/profile/${demo.profileId}/activity`, demo.token)).json as { date: number }[];
    assert.ok(!history.some((item) => item.date === HISTORY_ENTRY.date));
  });

  // Status and body must both match. Any difference, even in the wording of the message, would
  // tell a caller which profile ids exist.
  it('answers an unknown profile exactly as a foreign one', async () => {
    const foreign = await t.get(`/profile/${demo.profileId}/activity`, intruder.token);
    const unknown = await t.get('/profile/00000000-0000-0000-0000-000000000000/activity', intruder.token);
    assert.equal(foreign.status, unknown.status);
    assert.deepEqual(foreign.json, unknown.json);
  });

  it('opens everything to the owner, and needs no token for sign-in, sign-up and health', async () => {
    // Only GET rows, so demo's account, password and history stay as they were for the tests that
    // follow.
    for (const endpoint of PROTECTED.filter((e) => e.method === 'GET')) {
      const response = await t.request('GET', endpoint.path('demo', demo.profileId), { token: demo.token });
      assert.equal(response.status, 200, label(endpoint));
    }
    assert.equal((await t.get('/health')).status, 200);
  });

  it('stops accepting a token once its lifetime has passed', async () => {
    const fresh = await t.signIn('demo', DEMO_PASSWORD);
    // Shows the token working before the clock moves; without this, the 401s below could come from
    // a token that was never valid.
    assert.equal((await t.get('/user/demo/profiles', fresh.token)).status, 200);
    // 601 seconds exceeds the 600-second lifetime by one. The clock is not set back, so the tokens
    // obtained in `before` are past their lifetime as well, and a test added after this one would
    // need to sign in again.
    t.advanceClock(601);
    for (const endpoint of PROTECTED.filter((e) => e.method === 'GET')) {
      const response = await t.request('GET', endpoint.path('demo', demo.profileId), { token: fresh.token });
      assertRefused(response, 401, [demo.email], `${label(endpoint)} with an expired token`);
    }
  });
});

describe('request validation', () => {
  let t: TestServer;
  let parent: { login: string; token: string; profileId: string };
  before(async () => {
    t = await TestServer.start();
    parent = await t.newParentWithChild();
  });
  after(() => t.close());

  // A complete account form; each row using it changes or adds a single field.
  const userForm = { login: 'valid', email: 'valid@example.org', firstName: 'A', lastName: 'B', phone: null, survey: null };
  // Each row holds a name, method, path, body and, where it is not 400, the expected status. The
  // path is a function because `parent` is assigned only in `before`, after this table is built. A
  // field set to `undefined` stands for a missing key, as JSON.stringify drops such keys. `%00` in
  // a path is the URL-encoded form of the NUL that other rows put in the body.
  const cases: [string, string, (p: typeof parent) => string, unknown, number?][] = [
    ['sign-in with a number as password', 'POST', () => '/login', { login: 'demo', password: 1234 }],
    ['sign-in without password', 'POST', () => '/login', { login: 'demo' }],
    ['sign-in with an extra key', 'POST', () => '/login', { login: 'demo', password: 'x', admin: true }],
    ['sign-in with a huge login', 'POST', () => '/login', { login: 'x'.repeat(201), password: 'x' }],
    ['sign-up with a malformed e-mail', 'POST', () => '/register', { login: 'fresh', password: 'x', email: 'not-an-email' }],
    ['parent survey with a number as text', 'POST', (p) => `/user/${p.login}/survey`, { ...USER_SURVEY, how_often_they_read: '2' }],
    ['parent survey with a fraction', 'POST', (p) => `/user/${p.login}/survey`, { ...USER_SURVEY, time_spent_reading: 2.5 }],
    ['parent survey missing a key', 'POST', (p) => `/user/${p.login}/survey`, { ...USER_SURVEY, highest_diploma: undefined }],
    ['account change with a text phone', 'PUT', (p) => `/user/${p.login}`, { ...userForm, phone: '0612' }],
    ['account change with an unknown key', 'PUT', (p) => `/user/${p.login}`, { ...userForm, role: 'admin' }],
    ['account change without email', 'PUT', (p) => `/user/${p.login}`, { ...userForm, email: undefined }],
    ['password change to a short password', 'PUT', (p) => `/user/${p.login}`, { password: 'short' }],
    ['child survey with a text boolean', 'POST', (p) => `/profile/${p.profileId}/survey`, { ...CHILD_SURVEY, hasPictureBook: 'true' }],
    ['history entry with a fractional length', 'POST', (p) => `/profile/${p.profileId}/activity`, { ...HISTORY_ENTRY, length: 1.5 }],
    ['history entry with a text date', 'POST', (p) => `/profile/${p.profileId}/activity`, { ...HISTORY_ENTRY, date: '1765000000' }],
    ['history entry without activity', 'POST', (p) => `/profile/${p.profileId}/activity`, { ...HISTORY_ENTRY, activityId: undefined }],
    ['history entry with its own id', 'POST', (p) => `/profile/${p.profileId}/activity`, { ...HISTORY_ENTRY, id: 'mine' }],
    ['history entry with a negative rating', 'POST', (p) => `/profile/${p.profileId}/activity`, { ...HISTORY_ENTRY, ratingFocused: -1 }],
    ['history entry that is a list', 'POST', (p) => `/profile/${p.profileId}/activity`, [HISTORY_ENTRY]],
    ['child profile with an empty first name', 'POST', (p) => `/user/${p.login}/profiles`, { ...CHILD, firstName: '' }],
    ['child profile with a blank first name', 'POST', (p) => `/user/${p.login}/profiles`, { ...CHILD, firstName: '  ' }],
    ['child profile with a first name of blanks and a tab', 'POST', (p) => `/user/${p.login}/profiles`, { ...CHILD, firstName: ' \t\u00a0' }],
    ['child profile without first name', 'POST', (p) => `/user/${p.login}/profiles`, { ...CHILD, firstName: undefined }],
    ['sign-in with a NUL in the login', 'POST', () => '/login', { login: 'de\u0000mo', password: 'x' }],
    ['sign-in with a NUL in the password', 'POST', () => '/login', { login: 'demo', password: 'pass\u0000word' }],
    ['sign-up with a NUL in the login', 'POST', () => '/register', { login: 'fre\u0000sh', password: 'x', email: 'fresh@example.org' }],
    ['sign-up with a NUL in the password', 'POST', () => '/register', { login: 'fresh', password: '\u0000', email: 'fresh@example.org' }],
    ['sign-up with a NUL in the e-mail', 'POST', () => '/register', { login: 'fresh', password: 'x', email: 'fre\u0000sh@example.org' }],
    ['password reset with a NUL in the login', 'POST', () => '/password-reset', { login: 'de\u0000mo', email: 'a@example.org' }],
    ['password reset with a NUL in the e-mail', 'POST', () => '/password-reset', { login: 'demo', email: 'a\u0000@example.org' }],
    ['parent survey with a NUL in a text', 'POST', (p) => `/user/${p.login}/survey`, { ...USER_SURVEY, highest_diploma: 'Bac\u0000' }],
    ['account change with a NUL in a name', 'PUT', (p) => `/user/${p.login}`, { ...userForm, lastName: 'B\u0000' }],
    ['child survey with a NUL in a text', 'POST', (p) => `/profile/${p.profileId}/survey`, { ...CHILD_SURVEY, relativeDoingActivities: '\u0000' }],
    ['child profile with a NUL in the first name', 'POST', (p) => `/user/${p.login}/profiles`, { ...CHILD, firstName: 'Zo\u0000é' }],
    ['child profile with a NUL in the last name', 'POST', (p) => `/user/${p.login}/profiles`, { ...CHILD, lastName: 'Ma\u0000rtin' }],
    ['history entry with a NUL in the activity', 'POST', (p) => `/profile/${p.profileId}/activity`, { ...HISTORY_ENTRY, activityId: 'auto\u0000' }],
    ['a NUL in a profile path', 'GET', () => '/profile/%00/activity', undefined],
    ['a NUL in a profile path, with a body', 'POST', () => '/profile/a%00b/survey', CHILD_SURVEY],
    ['a NUL in a badge path', 'GET', () => '/profile/%00/badge', undefined],
    ['a NUL in an activity path', 'GET', () => '/activity/auto%00', undefined],
    ['a NUL in a resource path', 'GET', () => '/resource/%00/video', undefined],
    ['a NUL in a login path', 'GET', (p) => `/user/${p.login}%00/profiles`, undefined],
    ['a body over the size limit', 'POST', (p) => `/user/${p.login}/survey`, { ...USER_SURVEY, highest_diploma: 'x'.repeat(40_000) }, 413],
  ];
  for (const [name, method, path, body, status = 400] of cases) {
    it(`refuses ${name} with ${status} and a message`, async () => {
      // Sent with the valid token of the account named in the path, so that the refusal comes from
      // the input and not from authorization.
      const response = await t.request(method, path(parent), { token: parent.token, body });
      assert.equal(response.status, status, response.body.toString());
      assert.equal(typeof messageOf(response), 'string');
    });
  }

  it('refuses a body that is not JSON', async () => {
    // Truncated JSON under the usual content type fails in parsing and gives 400. The second
    // request declares XML and gets 415, the status for an unsupported media type.
    const broken = await t.request('POST', `/profile/${parent.profileId}/activity`, {
      token: parent.token,
      rawBody: '{"length": 10,',
    });
    assert.equal(broken.status, 400);
    assert.equal(typeof messageOf(broken), 'string');
    const text = await t.request('POST', `/profile/${parent.profileId}/activity`, {
      token: parent.token,
      rawBody: '<length>10</length>',
      headers: { 'content-type': 'application/xml' },
    });
    assert.equal(text.status, 415);
    assert.equal(typeof messageOf(text), 'string');
  });

  // Must stay after the refused requests, whose effects it looks for, and no earlier test may
  // store anything valid for this parent. The new account then still has an empty history, no
  // survey (404) and just the child it was created with.
  it('stored nothing from the refused requests', async () => {
    assert.deepEqual((await t.get(`/profile/${parent.profileId}/activity`, parent.token)).json, []);
    assert.equal((await t.get(`/user/${parent.login}/survey`, parent.token)).status, 404);
    const profiles = (await t.get(`/user/${parent.login}/profiles`, parent.token)).json as { id: string }[];
    assert.deepEqual(profiles.map((profile) => profile.id), [parent.profileId]);
  });
});

describe('sign-in throttle and logs', () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(() => t.close());

  it('answers 429 after five failures for one login until the window passes', async () => {
    const other = await t.newParent();
    // The fifth failure itself is still answered 401; the block shows from the sixth attempt on.
    for (let i = 0; i < 5; i += 1) {
      const response = await t.request('POST', '/login', { body: { login: 'demo', password: `guess ${i}` } });
      assert.equal(response.status, 401);
    }
    const blocked = await t.request('POST', '/login', { body: { login: 'demo', password: DEMO_PASSWORD } });
    assert.equal(blocked.status, 429, 'even the right password waits');
    assert.equal(typeof messageOf(blocked), 'string');
    assert.ok(!('access_token' in (blocked.json as object)));

    // Another login still gets in while demo is blocked, so the block does not cover the whole
    // server.
    await t.signIn(other.login, other.password);
    // After 14 minutes demo is still blocked, and after 16 in total it is let in, which puts the
    // end of the window between the two. The refused attempt at 14 minutes must not restart the
    // window, or the last sign-in would fail.
    t.advanceClock(14 * 60);
    assert.equal((await t.request('POST', '/login', { body: { login: 'demo', password: DEMO_PASSWORD } })).status, 429);
    t.advanceClock(2 * 60);
    await t.signIn('demo', DEMO_PASSWORD);
  });

  it('a success clears the count of earlier failures', async () => {
    const parent = await t.newParent();
    for (let i = 0; i < 4; i += 1) {
      await t.request('POST', '/login', { body: { login: parent.login, password: 'wrong' } });
    }
    await t.signIn(parent.login, parent.password);
    // If the success had not cleared the count, the first failure here would be the fifth and the
    // second would already get 429. Four more 401s therefore prove a fresh start.
    for (let i = 0; i < 4; i += 1) {
      assert.equal((await t.request('POST', '/login', { body: { login: parent.login, password: 'wrong' } })).status, 401);
    }
    await t.signIn(parent.login, parent.password);
  });

  it('clears on a success only the failures of that login from that address', async () => {
    const [parent, neighbour] = [await t.newParent(), await t.newParent()];
    // Two loopback addresses let one machine act as two separate clients.
    const [here, there] = [t.from('127.0.0.2'), t.from('127.0.0.3')];
    const signIn = async (client: H2Client, login: string, password: string) =>
      (await client.request('POST', '/login', { body: { login, password } })).status;
    // Builds three separate counts of four. Counting by login alone, the parent's sixth attempt
    // would fall in the third round and get 429; counting by address alone, the neighbour's
    // attempt in that round would be the sixth from `here`. Only counting by the pair keeps every
    // answer at 401.
    for (let i = 0; i < 4; i += 1) {
      assert.equal(await signIn(here, parent.login, 'wrong'), 401);
      assert.equal(await signIn(there, parent.login, 'wrong'), 401);
      assert.equal(await signIn(here, neighbour.login, 'wrong'), 401);
    }
    // Four failures each: counted apart, so nobody is blocked yet.
    assert.equal(await signIn(here, parent.login, parent.password), 200);

    // The others keep their four failures: a fifth blocks them, even with the right password.
    assert.equal(await signIn(there, parent.login, 'wrong'), 401);
    assert.equal(await signIn(there, parent.login, parent.password), 429);
    assert.equal(await signIn(here, neighbour.login, 'wrong'), 401);
    assert.equal(await signIn(here, neighbour.login, neighbour.password), 429);
    // The pair that signed in starts again from none.
    for (let i = 0; i < 4; i += 1) assert.equal(await signIn(here, parent.login, 'wrong'), 401);
    assert.equal(await signIn(here, parent.login, parent.password), 200);
  });

  it('logs requests without tokens, passwords or the Authorization header', async () => {
    const parent = await t.newParentWithChild();
    await t.request('PUT', `/user/${parent.login}`, { token: parent.token, body: { password: 'a brand new secret' } });
    await t.get(`/profile/${parent.profileId}/activity`, parent.token);
    await t.request('POST', '/login', { body: { login: parent.login, password: 'a wrong secret' } });
    // Leaves time for log output still on its way after the responses to be collected.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const logged = t.logged;
    // Guards the checks below, which would all pass on an empty log.
    assert.match(logged, /\/profile\/.+\/activity/, 'requests are logged');
    // The demo password is not sent in this test, but the throttle test above sent it to the same
    // server.
    for (const secret of [parent.token, parent.password, 'a brand new secret', 'a wrong secret', DEMO_PASSWORD]) {
      // The message leaves out the value, so a failing run does not print the secret itself.
      assert.ok(!logged.includes(secret), 'a secret reached the log');
    }
    assert.doesNotMatch(logged, /authorization|bearer/i);
  });
});
