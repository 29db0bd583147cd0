/*
 * Exercises adding a child from four sides: who may do it, what is answered and stored, which
 * bodies pass, and the limit of ten children per account. Each group starts and closes its own
 * server. The list route on the same path is the reference throughout: refusals must match its
 * refusals, and an added profile must equal what it then shows. The first group shares one owner
 * whose password and token change from test to test, so its tests must run in order; the other
 * groups create new parents and do not depend on each other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CHILD, DEMO_PASSWORD, type Response, TestServer, burstAtLockedTable, messageOf } from './helpers.js';

/**
 * Compared with Object.keys, so the order counts as well as the names.
 */
const LIST_KEYS = [
  'id', 'firstName', 'lastName', 'birthday', 'grade', 'testLocked', 'createdBy',
  'title', 'suggestedActivity', 'timeTarget', 'surveyId', 'activityTimes', 'picture',
];
/**
 * Each entry becomes an accepted-body test of its own. The spelling is exact: "CE1" passes while
 * "ce1" is among the refused bodies.
 */
const GRADES = ['PS', 'MS', 'GS', 'CP', 'CE1', 'CE2', 'CM1', 'CM2', '6e'];
/**
 * "Plumeo" is also what a child gets when the body names no picture.
 */
const PICTURES = ['Plumeo', 'Kestrup', 'Flindor', 'Noviwen', 'Tulk'];
const DAY = 86400;

/**
 * The index signature lets tests read keys such as title without declaring them. The type is
 * applied by a cast, so it proves nothing about the answer itself.
 */
interface ProfileJson {
  id: string;
  firstName: string;
  lastName: string | null;
  birthday: number;
  grade: string;
  timeTarget: number;
  picture: string;
  [key: string]: unknown;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);
/** The instant `years` calendar years before now, in UTC, in seconds. */
function yearsAgo(years: number): number {
  // Starts from whole seconds so that the result is a whole number too; a fraction would be
  // refused for that reason and hide the age rule being tested.
  const date = new Date(nowSeconds() * 1000);
  // Month, day and time stay as they are. A 29 February without a counterpart rolls over: 18 years
  // before 29 February 2028 gives 1 March 2010.
  date.setUTCFullYear(date.getUTCFullYear() - years);
  return date.getTime() / 1000;
}

/**
 * Reduces an answer to status and parsed body, so that headers, which may differ between two
 * requests, do not disturb a comparison.
 */
const answerOf = (response: Response) => ({ status: response.status, body: response.json });

describe('adding a child: who may', () => {
  let t: TestServer;
  // Changed by the tests: password and token are replaced when they stop working, and later tests
  // read the current values.
  let owner: { login: string; password: string; token: string };
  let stranger: { login: string; token: string };
  before(async () => {
    // The lifetime is set here so that the expiry test knows how far to move the clock: 601
    // seconds is just past 600.
    t = await TestServer.start({ tokenLifetimeSeconds: 600 });
    owner = await t.newParent('owner');
    stranger = await t.newParent('stranger');
  });
  after(() => t.close());

  // Reads owner.token at each call, so it follows a renewed token but fails if the owner's token
  // has run out.
  const count = async () => ((await t.get(`/user/${owner.login}/profiles`, owner.token)).json as unknown[]).length;

  it("answers every credential but the account's own exactly as the list does, and adds nothing", async () => {
    // A second session of the owner, ended by a change of password from the first.
    const revoked = (await t.signIn(owner.login, owner.password)).token;
    // The session that makes the change must stay valid: the rows below expect 403, not 401, for
    // owner.token, and count() uses it at the end.
    const put = await t.request('PUT', `/user/${owner.login}`, { token: owner.token, body: { password: 'un mot de passe neuf' } });
    assert.equal(put.status, 200);
    // Kept in step with the server, since the next test signs in with it twice.
    owner.password = 'un mot de passe neuf';

    // Each row holds a name, the headers, the login in the path and the expected status. 401 means
    // the server does not accept the credential; 403 means it knows the caller, but the login is
    // not the caller's own. A login nobody has gives 403 like an existing one, so the answer does
    // not tell which logins exist.
    const credentials: [string, Record<string, string>, string, number][] = [
      ['no Authorization header', {}, owner.login, 401],
      ['another scheme', { authorization: 'Basic b3duZXI6eA==' }, owner.login, 401],
      ['an empty bearer token', { authorization: 'Bearer ' }, owner.login, 401],
      ['an unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }, owner.login, 401],
      ['a token revoked by a change of password', { authorization: `Bearer ${revoked}` }, owner.login, 401],
      ["another parent's token", { authorization: `Bearer ${stranger.token}` }, owner.login, 403],
      ["the owner's token on another parent's login", { authorization: `Bearer ${owner.token}` }, stranger.login, 403],
      ["the owner's token on a login nobody has", { authorization: `Bearer ${owner.token}` }, 'nobody-has-this', 403],
    ];
    for (const [name, headers, login, status] of credentials) {
      const path = `/user/${encodeURIComponent(login)}/profiles`;
      const listed = await t.request('GET', path, { headers });
      const added = await t.request('POST', path, { headers, body: CHILD });
      assert.equal(added.status, status, `${name}: ${added.body.toString()}`);
      assert.equal(typeof messageOf(added), 'string', name);
      // The list is asked with the same headers and path, so a check that treats reading and
      // adding differently shows up here, in the message as well as in the status.
      assert.deepEqual(answerOf(added), answerOf(listed), `${name}: the same answer as the list`);
    }
    // Both accounts are looked at, because two of the rows aim at the stranger's login or use the
    // stranger's token.
    assert.equal(await count(), 0);
    assert.deepEqual((await t.get(`/user/${stranger.login}/profiles`, stranger.token)).json, []);
  });

  it('refuses an expired token as the list does', async () => {
    // A token of its own, issued just before the clock moves, so its age is known to be about 601
    // seconds at the request.
    const token = (await t.signIn(owner.login, owner.password)).token;
    t.advanceClock(601);
    const path = `/user/${owner.login}/profiles`;
    const listed = await t.get(path, token);
    const added = await t.request('POST', path, { token, body: CHILD });
    assert.equal(added.status, 401);
    assert.deepEqual(answerOf(added), answerOf(listed));
    // The jump outlived owner.token as well, so it is renewed here; count() and the next test
    // would otherwise get 401.
    owner.token = (await t.signIn(owner.login, owner.password)).token;
    assert.equal(await count(), 0);
  });

  it("adds with the account's own token", async () => {
    const added = await t.request('POST', `/user/${owner.login}/profiles`, { token: owner.token, body: CHILD });
    assert.equal(added.status, 201, added.body.toString());
    // Exactly one also confirms that none of the refused attempts before it left a child behind.
    assert.equal(await count(), 1);
  });
});

describe('adding a child: what the server answers', () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(() => t.close());

  it('answers 201 with the new profile exactly as the list then shows it', async () => {
    const { login, token } = await t.newParent();
    const body = { firstName: 'Inès', lastName: 'Roux', birthday: 1_500_000_000, grade: 'CE2', timeTarget: 45, picture: 'Noviwen' };
    const added = await t.request('POST', `/user/${login}/profiles`, { token, body });
    assert.equal(added.status, 201);
    assert.match(String(added.headers['content-type']), /^application\/json/);
    const profile = added.json as ProfileJson;
    // Checked apart from the values, because deepEqual on objects ignores the order of keys.
    assert.deepEqual(Object.keys(profile), LIST_KEYS);
    assert.deepEqual(
      { ...profile, id: undefined, title: undefined },
      {
        id: undefined,
        firstName: 'Inès',
        lastName: 'Roux',
        birthday: 1_500_000_000,
        grade: 'CE2',
        testLocked: false,
        createdBy: login,
        title: undefined,
        suggestedActivity: '',
        timeTarget: 45,
        surveyId: null,
        activityTimes: { partag: 0, auto: 0, ludique: 0, renf: 0 },
        picture: 'Noviwen',
      },
    );
    // The title was blanked out of the comparison above together with the id, so it is only
    // required to be a text that is not empty.
    assert.equal(typeof profile.title, 'string');
    assert.notEqual(profile.title, '');
    const list = (await t.get(`/user/${login}/profiles`, token)).json as ProfileJson[];
    // The list must hold this one profile and agree in every field, so the answer to the addition
    // cannot differ from what was stored.
    assert.deepEqual(list, [profile]);
    // No history, badges or survey come with a new child.
    assert.deepEqual((await t.get(`/profile/${profile.id}/activity`, token)).json, []);
    assert.deepEqual((await t.get(`/profile/${profile.id}/badge`, token)).json, []);
    // A child without a survey gives 404, whereas missing history and badges give empty lists.
    assert.equal((await t.get(`/profile/${profile.id}/survey`, token)).status, 404);
  });

  it('stores the first name and last name without their blanks, and no last name as null', async () => {
    const { login, token } = await t.newParent();
    // Each row is the body sent, then the first and last name expected back. Absent, null and
    // empty last names all have to end up as null.
    const sent: [unknown, string, string | null][] = [
      [{ ...CHILD, firstName: '  Léo \t', lastName: ' Petit ' }, 'Léo', 'Petit'],
      [{ ...CHILD, firstName: 'Ana' }, 'Ana', null],
      [{ ...CHILD, firstName: 'Eva', lastName: null }, 'Eva', null],
      [{ ...CHILD, firstName: 'Noé', lastName: '' }, 'Noé', null],
    ];
    for (const [body, firstName, lastName] of sent) {
      const added = await t.request('POST', `/user/${login}/profiles`, { token, body });
      assert.equal(added.status, 201, added.body.toString());
      assert.deepEqual([(added.json as ProfileJson).firstName, (added.json as ProfileJson).lastName], [firstName, lastName]);
    }
    const list = (await t.get(`/user/${login}/profiles`, token)).json as ProfileJson[];
    // Reads the names back from the list, which also fixes its order as the order of adding.
    assert.deepEqual(list.map((p) => [p.firstName, p.lastName]), sent.map(([, f, l]) => [f, l]));
  });

  it('gives every profile of the list its picture label, "Plumeo" when none was chosen', async () => {
    const { login, token } = await t.newParent();
    await t.request('POST', `/user/${login}/profiles`, { token, body: CHILD });
    await t.request('POST', `/user/${login}/profiles`, { token, body: { ...CHILD, picture: 'Kestrup' } });
    const list = (await t.get(`/user/${login}/profiles`, token)).json as ProfileJson[];
    // One child was sent without a picture and one with, so the default and the choice are seen
    // side by side.
    assert.deepEqual(list.map((p) => p.picture), ['Plumeo', 'Kestrup']);

    const demoToken = (await t.signIn('demo', DEMO_PASSWORD)).token;
    const demo = (await t.get('/user/demo/profiles', demoToken)).json as ProfileJson[];
    assert.equal(demo.length, 2);
    for (const profile of demo) assert.ok(PICTURES.includes(profile.picture), profile.picture);
    assert.notEqual(demo[0]!.picture, demo[1]!.picture, 'the demo children look different');
  });
});

describe('adding a child: the bodies', () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(() => t.close());

  // Bodies are functions so that birthdays relative to now are computed when the test runs, not
  // when the suite is declared. The 32 characters between blanks pass because blanks are removed
  // before the length is measured. The birthday near 18 years keeps a full day of margin, so the
  // time until the request arrives cannot tip it over the limit.
  const accepted: [string, () => Record<string, unknown>][] = [
    ['the smallest body', () => ({ ...CHILD })],
    ['a first name of one letter', () => ({ ...CHILD, firstName: 'A' })],
    ['a first name of 32 characters', () => ({ ...CHILD, firstName: 'é'.repeat(32) })],
    ['a first name of 32 characters between blanks', () => ({ ...CHILD, firstName: `  ${'a'.repeat(32)}\t ` })],
    ['a first name with inner blanks', () => ({ ...CHILD, firstName: 'Marie Louise' })],
    ['a last name', () => ({ ...CHILD, lastName: 'Martin' })],
    ['a null last name', () => ({ ...CHILD, lastName: null })],
    ['an empty last name', () => ({ ...CHILD, lastName: '' })],
    ['a birthday a minute ago', () => ({ ...CHILD, birthday: nowSeconds() - 60 })],
    ['a birthday a day short of 18 years ago', () => ({ ...CHILD, birthday: yearsAgo(18) + DAY })],
    ...GRADES.map((grade): [string, () => Record<string, unknown>] => [`the grade ${grade}`, () => ({ ...CHILD, grade })]),
    ['a time target of 5 minutes', () => ({ ...CHILD, timeTarget: 5 })],
    ['a time target of 600 minutes', () => ({ ...CHILD, timeTarget: 600 })],
    ...PICTURES.map((picture): [string, () => Record<string, unknown>] => [`the picture ${picture}`, () => ({ ...CHILD, picture })]),
  ];

  // These sit just beyond the accepted limits: 33 characters against 32, 4 and 601 minutes against
  // 5 and 600. A field set to undefined is left out of the JSON, which is how a missing field is
  // made from CHILD. The birthday exactly 18 years ago needs no margin, since time passing only
  // makes the child older.
  const refused: [string, () => unknown][] = [
    ['an empty first name', () => ({ ...CHILD, firstName: '' })],
    ['a first name of blanks', () => ({ ...CHILD, firstName: ' \t\u00a0 ' })],
    ['a first name of 33 characters', () => ({ ...CHILD, firstName: 'a'.repeat(33) })],
    ['a first name of 33 characters between blanks', () => ({ ...CHILD, firstName: ` ${'a'.repeat(33)} ` })],
    ['no first name', () => ({ ...CHILD, firstName: undefined })],
    ['a first name that is a number', () => ({ ...CHILD, firstName: 7 })],
    ['a last name that is a number', () => ({ ...CHILD, lastName: 7 })],
    ['a last name of 101 characters', () => ({ ...CHILD, lastName: 'a'.repeat(101) })],
    ['no birthday', () => ({ ...CHILD, birthday: undefined })],
    ['a birthday as text', () => ({ ...CHILD, birthday: '1400000000' })],
    ['a birthday with a fraction of a second', () => ({ ...CHILD, birthday: 1_400_000_000.5 })],
    ['a birthday in milliseconds', () => ({ ...CHILD, birthday: 1_400_000_000_000 })],
    ['a birthday tomorrow', () => ({ ...CHILD, birthday: nowSeconds() + DAY })],
    ['a birthday exactly 18 years ago', () => ({ ...CHILD, birthday: yearsAgo(18) })],
    ['a birthday 30 years ago', () => ({ ...CHILD, birthday: yearsAgo(30) })],
    ['no grade', () => ({ ...CHILD, grade: undefined })],
    ['an unknown grade', () => ({ ...CHILD, grade: 'CE3' })],
    ['a grade in the wrong case', () => ({ ...CHILD, grade: 'ce1' })],
    ['an empty grade', () => ({ ...CHILD, grade: '' })],
    ['no time target', () => ({ ...CHILD, timeTarget: undefined })],
    ['a time target of 4 minutes', () => ({ ...CHILD, timeTarget: 4 })],
    ['a time target of 601 minutes', () => ({ ...CHILD, timeTarget: 601 })],
    ['a time target with a fraction', () => ({ ...CHILD, timeTarget: 30.5 })],
    ['a time target as text', () => ({ ...CHILD, timeTarget: '30' })],
    ['an unknown picture', () => ({ ...CHILD, picture: 'Licorne' })],
    ['a picture in the wrong case', () => ({ ...CHILD, picture: 'plumeo' })],
    ['an empty picture', () => ({ ...CHILD, picture: '' })],
    ['a null picture', () => ({ ...CHILD, picture: null })],
    ['an unknown key', () => ({ ...CHILD, id: 'mine' })],
    ['a list', () => [CHILD]],
    ['no body', () => undefined],
  ];

  // One test and one new parent per body: there are 26 accepted bodies, more than the ten children
  // a single account may hold.
  for (const [name, body] of accepted) {
    it(`accepts ${name}`, async () => {
      const { login, token } = await t.newParent();
      // Called once and kept, because a second call could give a birthday a second later than the
      // one sent.
      const sent = body();
      const added = await t.request('POST', `/user/${login}/profiles`, { token, body: sent });
      assert.equal(added.status, 201, added.body.toString());
      const profile = added.json as ProfileJson;
      assert.equal(profile.birthday, sent.birthday);
      assert.equal(profile.grade, sent.grade);
      assert.equal(profile.timeTarget, sent.timeTarget);
      // Bodies without a picture are expected to come back with the default label.
      assert.equal(profile.picture, sent.picture ?? 'Plumeo');
      assert.deepEqual((await t.get(`/user/${login}/profiles`, token)).json, [profile]);
    });
  }

  it('refuses the wrong bodies with 400 and a message, and stores none of them', async () => {
    const { login, token } = await t.newParent();
    for (const [name, body] of refused) {
      const sent = body();
      // For the last case the body option is left out altogether, so the request really has no
      // body instead of a body of undefined.
      const added = await t.request('POST', `/user/${login}/profiles`, { token, ...(sent === undefined ? {} : { body: sent }) });
      // All refused bodies share one test, so the name in the message is what tells which one got
      // through.
      assert.equal(added.status, 400, `${name}: ${added.body.toString()}`);
      assert.equal(typeof messageOf(added), 'string', name);
    }
    // One parent is enough for all of them, as any body stored by mistake would show in this final
    // list.
    assert.deepEqual((await t.get(`/user/${login}/profiles`, token)).json, []);
  });
});

describe('adding a child: at most ten per account', () => {
  // One constant for the pool the server opens and for the number given to burstAtLockedTable, so
  // the two stay equal.
  const POOL_SIZE = 10;
  let t: TestServer;
  before(async () => {
    t = await TestServer.start({ dbPoolSize: POOL_SIZE });
  });
  after(() => t.close());

  const add = (parent: { login: string; token: string }, firstName: string) =>
    t.request('POST', `/user/${parent.login}/profiles`, { token: parent.token, body: { ...CHILD, firstName } });
  // Names in list order, which lets the tests check what was kept and in which order with one
  // comparison.
  const names = async (parent: { login: string; token: string }) =>
    ((await t.get(`/user/${parent.login}/profiles`, parent.token)).json as ProfileJson[]).map((p) => p.firstName);

  it('refuses the eleventh child with 409 and a message, and keeps the ten in order', async () => {
    const parent = await t.newParent();
    const other = await t.newParent();
    // Each addition is awaited before the next is sent, so the order expected below is fixed.
    for (let i = 1; i <= 10; i += 1) assert.equal((await add(parent, `Enfant ${i}`)).status, 201);
    const refused = await add(parent, 'Enfant 11');
    assert.equal(refused.status, 409);
    assert.equal(typeof messageOf(refused), 'string');
    // The whole list is compared, so the refused eleventh child must neither appear nor push out
    // an earlier one.
    assert.deepEqual(await names(parent), Array.from({ length: 10 }, (_, i) => `Enfant ${i + 1}`));
    // The limit is the account's: another parent still adds.
    assert.equal((await add(other, 'Voisin')).status, 201);
  });

  it('holds under a burst: 15 concurrent additions to eight children give exactly two', async () => {
    const parent = await t.newParent();
    // Eight children leave two places, so of 15 additions two must succeed and 13 be refused.
    for (let i = 1; i <= 8; i += 1) assert.equal((await add(parent, `Enfant ${i}`)).status, 201);
    // Two sessions, so that the requests reach the server over two connections as well.
    const clients = [t.from(), t.from()];
    // The additions have to overlap to prove anything. If the server counted the children and then
    // inserted without holding other additions back, several requests could each see eight and all
    // add. Sent one after another, they would pass even then.
    const answers = await burstAtLockedTable(t, 'profiles', POOL_SIZE, () =>
      Promise.all(
        Array.from({ length: 15 }, (_, i) =>
          clients[i % 2]!.request('POST', `/user/${parent.login}/profiles`, {
            token: parent.token,
            body: { ...CHILD, firstName: `Rafale ${i}` },
          }),
        ),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    // The joined statuses are the failure message, so an unexpected one, such as a 500, is visible
    // at once.
    assert.equal(statuses.filter((status) => status === 201).length, 2, statuses.join(' '));
    assert.equal(statuses.filter((status) => status === 409).length, 13, statuses.join(' '));
    const listed = await names(parent);
    // The statuses alone are not enough: the stored list must hold ten as well, or a child could
    // have been saved behind a refusal.
    assert.equal(listed.length, 10);
    const addedNames = answers.filter((a) => a.status === 201).map((a) => (a.json as ProfileJson).firstName);
    // Skips the eight children added first and compares the rest with the names answered by 201.
    // Both sides are sorted because the order in which concurrent additions are stored is not
    // fixed.
    assert.deepEqual(listed.slice(8).sort(), addedNames.sort());
  });
});
