import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { ACTIVITIES } from '../src/seed/catalogue.js';
import { CHILD, type Response, TestServer, messageOf } from './helpers.js';

const LIST_KEYS = [
  'id', 'firstName', 'lastName', 'birthday', 'grade', 'testLocked', 'createdBy',
  'title', 'suggestedActivity', 'timeTarget', 'surveyId', 'activityTimes', 'picture',
];
const DAY = 86_400;
const nowSeconds = () => Math.floor(Date.now() / 1000);
function yearsAgo(years: number): number {
  const date = new Date(nowSeconds() * 1000);
  date.setUTCFullYear(date.getUTCFullYear() - years);
  return date.getTime() / 1000;
}

interface ProfileJson {
  id: string;
  firstName: string;
  lastName: string | null;
  birthday: number;
  grade: string;
  timeTarget: number;
  picture: string;
  title: string;
  surveyId: string | null;
  activityTimes: Record<string, number>;
  [key: string]: unknown;
}

/** The body of a change that the server accepts: every field the parent can change. */
const EDIT = { firstName: 'Zoé-Lou', lastName: 'Bernard', birthday: 1_450_000_000, grade: 'CE2', timeTarget: 90, picture: 'Flindor' } as const;

const SURVEY = {
  relativeDoingActivities: 'parent',
  hasPictureBook: true,
  hasComicBooks: false,
  hasYouthNovel: false,
  hasYouthMagazine: true,
  canSpeakAnotherLangage: false,
  levelInTheOtherLanguage: 0,
  howOftenProfileRead: 3,
  timeProfileSpentReading: 20,
};

function entry(date: number, activity = 0) {
  return {
    length: 25,
    date,
    giftedPoints: 10,
    ratingLength: 2,
    ratingDifficulty: 1,
    ratingEnjoyed: 3,
    ratingFocused: 2,
    activityId: ACTIVITIES[activity]!.id,
  };
}

type Parent = { login: string; token: string };

const answerOf = (response: Response) => ({ status: response.status, body: response.json });

/** A parent with two children; the first has a survey, three history entries and badges, the second one entry. */
async function family(t: TestServer) {
  const parent = await t.newParent();
  const add = async (firstName: string) => {
    const added = await t.request('POST', `/user/${parent.login}/profiles`, { token: parent.token, body: { ...CHILD, firstName } });
    assert.equal(added.status, 201, added.body.toString());
    return (added.json as ProfileJson).id;
  };
  const first = await add('Zoé');
  const second = await add('Hugo');
  assert.equal((await t.request('POST', `/profile/${first}/survey`, { token: parent.token, body: SURVEY })).status, 201);
  for (let i = 0; i < 3; i += 1) {
    const sent = await t.request('POST', `/profile/${first}/activity`, { token: parent.token, body: entry(1_700_000_000 + i * DAY, i) });
    assert.equal(sent.status, 200, sent.body.toString());
  }
  await t.request('POST', `/profile/${second}/activity`, { token: parent.token, body: entry(1_700_000_000) });
  return { parent, first, second };
}

const list = async (t: TestServer, parent: Parent) =>
  (await t.get(`/user/${parent.login}/profiles`, parent.token)).json as ProfileJson[];

describe('changing a child', () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(() => t.close());

  it("answers the child in the list's form, and the list, history and badges follow", async () => {
    const { parent, first, second } = await family(t);
    const before = await list(t, parent);
    const historyBefore = (await t.get(`/profile/${first}/activity`, parent.token)).json;
    const badgesBefore = (await t.get(`/profile/${first}/badge`, parent.token)).json as unknown[];
    assert.ok(badgesBefore.length > 0, 'the fixture has a badge');

    const changed = await t.request('PUT', `/profile/${first}`, { token: parent.token, body: EDIT });
    assert.equal(changed.status, 200, changed.body.toString());
    const profile = changed.json as ProfileJson;
    assert.deepEqual(Object.keys(profile), LIST_KEYS);
    // What the parent gave changes; what the server derives from the history stays.
    assert.deepEqual(profile, { ...before[0]!, ...EDIT });

    const after = await list(t, parent);
    assert.deepEqual(after, [profile, before[1]]);
    assert.equal(after[1]!.id, second);
    assert.deepEqual((await t.get(`/profile/${first}/activity`, parent.token)).json, historyBefore);
    assert.deepEqual((await t.get(`/profile/${first}/badge`, parent.token)).json, badgesBefore);
    assert.equal((await t.get(`/profile/${first}/survey`, parent.token)).status, 200);
  });

  it('stores the names without their blanks, no last name as null, and the default picture when none is given', async () => {
    const { parent, first } = await family(t);
    const cases: [Record<string, unknown>, Partial<ProfileJson>][] = [
      [{ ...EDIT, firstName: '  Léo \t', lastName: ' Petit ' }, { firstName: 'Léo', lastName: 'Petit' }],
      [{ ...EDIT, lastName: '' }, { lastName: null }],
      [{ ...EDIT, lastName: null }, { lastName: null }],
      [{ ...CHILD }, { lastName: null, picture: 'Plumeo' }],
    ];
    for (const [body, expected] of cases) {
      const changed = await t.request('PUT', `/profile/${first}`, { token: parent.token, body });
      assert.equal(changed.status, 200, changed.body.toString());
      const profile = changed.json as ProfileJson;
      assert.deepEqual({ ...profile, ...expected }, profile, JSON.stringify(body));
      assert.deepEqual((await list(t, parent))[0], profile);
    }
  });

  it('a second identical change answers the same', async () => {
    const { parent, first } = await family(t);
    const once = await t.request('PUT', `/profile/${first}`, { token: parent.token, body: EDIT });
    const twice = await t.request('PUT', `/profile/${first}`, { token: parent.token, body: EDIT });
    assert.deepEqual(answerOf(twice), answerOf(once));
  });

  const refused: [string, unknown][] = [
    ['an empty first name', { ...EDIT, firstName: '' }],
    ['a first name of blanks', { ...EDIT, firstName: ' \t ' }],
    ['a first name of 33 characters', { ...EDIT, firstName: 'a'.repeat(33) }],
    ['a first name with a zero-width space', { ...EDIT, firstName: 'Zo\u200be' }],
    ['a last name with a control character', { ...EDIT, lastName: 'Ber\u0007nard' }],
    ['no first name', { ...EDIT, firstName: undefined }],
    ['a birthday tomorrow', { ...EDIT, birthday: nowSeconds() + DAY }],
    ['a birthday exactly 18 years ago', { ...EDIT, birthday: yearsAgo(18) }],
    ['a birthday in milliseconds', { ...EDIT, birthday: 1_450_000_000_000 }],
    ['a birthday as text', { ...EDIT, birthday: '1450000000' }],
    ['an unknown grade', { ...EDIT, grade: 'CE3' }],
    ['no grade', { ...EDIT, grade: undefined }],
    ['a time target of 4 minutes', { ...EDIT, timeTarget: 4 }],
    ['a time target of 601 minutes', { ...EDIT, timeTarget: 601 }],
    ['a time target with a fraction', { ...EDIT, timeTarget: 30.5 }],
    ['no time target', { ...EDIT, timeTarget: undefined }],
    ['an unknown picture', { ...EDIT, picture: 'Licorne' }],
    ['a null picture', { ...EDIT, picture: null }],
    ['an unknown key', { ...EDIT, title: 'Grand lecteur' }],
    ['an id of its own', { ...EDIT, id: 'another' }],
    ['a list', [EDIT]],
    ['no body', undefined],
  ];

  it('refuses the wrong bodies with 400 and a message, and changes nothing', async () => {
    const { parent, first } = await family(t);
    const before = await list(t, parent);
    for (const [name, body] of refused) {
      const changed = await t.request('PUT', `/profile/${first}`, { token: parent.token, ...(body === undefined ? {} : { body }) });
      assert.equal(changed.status, 400, `${name}: ${changed.body.toString()}`);
      assert.equal(typeof messageOf(changed), 'string', name);
    }
    assert.deepEqual(await list(t, parent), before);
  });
});

describe('removing a child', () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(() => t.close());

  const rowsOf = async (profileId: string) => {
    const counts = await Promise.all(
      ['profiles where id', 'history where profile_id', 'unlocked_badges where profile_id', 'profile_surveys where profile_id'].map(
        async (from) => {
          const { rows } = await sql<{ n: number }>`select count(*)::int as n from ${sql.raw(from)} = ${profileId}`.execute(t.server.db);
          return rows[0]!.n;
        },
      ),
    );
    const [profiles = 0, history = 0, badges = 0, surveys = 0] = counts;
    return { profiles, history, badges, surveys };
  };

  it('answers 204, leaves no row of that child, and keeps the other child as it was', async () => {
    const { parent, first, second } = await family(t);
    // Read once, so that whatever is kept in memory holds the child.
    const before = await list(t, parent);
    await t.get(`/profile/${first}/activity`, parent.token);
    const otherHistory = (await t.get(`/profile/${second}/activity`, parent.token)).json;
    const held = await rowsOf(first);
    assert.deepEqual({ ...held, badges: held.badges > 0 }, { profiles: 1, history: 3, badges: true, surveys: 1 });
    const otherRows = await rowsOf(second);

    const removed = await t.request('DELETE', `/profile/${first}`, { token: parent.token });
    assert.equal(removed.status, 204, removed.body.toString());
    assert.equal(removed.body.length, 0);

    assert.deepEqual(await rowsOf(first), { profiles: 0, history: 0, badges: 0, surveys: 0 });
    assert.deepEqual(await rowsOf(second), otherRows);
    assert.deepEqual(await list(t, parent), [before[1]]);
    assert.deepEqual((await t.get(`/profile/${second}/activity`, parent.token)).json, otherHistory);
    for (const path of ['activity', 'badge', 'survey']) {
      const read = await t.get(`/profile/${first}/${path}`, parent.token);
      assert.equal(read.status, 404, `${path} after the removal`);
    }
    // Gone for good: a second removal, a change or an entry finds no child.
    assert.equal((await t.request('DELETE', `/profile/${first}`, { token: parent.token })).status, 404);
    assert.equal((await t.request('PUT', `/profile/${first}`, { token: parent.token, body: EDIT })).status, 404);
    assert.equal((await t.request('POST', `/profile/${first}/activity`, { token: parent.token, body: entry(1_700_500_000) })).status, 404);
    assert.deepEqual(await rowsOf(first), { profiles: 0, history: 0, badges: 0, surveys: 0 });
  });

  it('frees a place under the limit of ten, and a child added then comes last', async () => {
    const parent = await t.newParent();
    const ids: string[] = [];
    for (let i = 1; i <= 10; i += 1) {
      const added = await t.request('POST', `/user/${parent.login}/profiles`, { token: parent.token, body: { ...CHILD, firstName: `Enfant ${i}` } });
      ids.push((added.json as ProfileJson).id);
    }
    assert.equal((await t.request('POST', `/user/${parent.login}/profiles`, { token: parent.token, body: CHILD })).status, 409);
    assert.equal((await t.request('DELETE', `/profile/${ids[0]}`, { token: parent.token })).status, 204);
    const added = await t.request('POST', `/user/${parent.login}/profiles`, { token: parent.token, body: { ...CHILD, firstName: 'Nouveau' } });
    assert.equal(added.status, 201, added.body.toString());
    const names = (await list(t, parent)).map((p) => p.firstName);
    assert.deepEqual(names, [...Array.from({ length: 9 }, (_, i) => `Enfant ${i + 2}`), 'Nouveau']);
  });
});

describe("another parent's child", () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(() => t.close());

  it('answers 404 exactly as a child that does not exist, and changes nothing', async () => {
    const { parent, first } = await family(t);
    const stranger = await t.newParent('stranger');
    const before = await list(t, parent);
    const history = (await t.get(`/profile/${first}/activity`, parent.token)).json;

    const missing = await t.request('PUT', '/profile/no-such-child', { token: stranger.token, body: EDIT });
    assert.equal(missing.status, 404);
    const cases: [string, () => Promise<Response>][] = [
      ['PUT', () => t.request('PUT', `/profile/${first}`, { token: stranger.token, body: EDIT })],
      ['DELETE', () => t.request('DELETE', `/profile/${first}`, { token: stranger.token })],
      ['DELETE of a missing child', () => t.request('DELETE', '/profile/no-such-child', { token: stranger.token })],
    ];
    for (const [name, send] of cases) {
      const answer = await send();
      assert.deepEqual(answerOf(answer), answerOf(missing), name);
    }
    assert.deepEqual(await list(t, parent), before);
    assert.deepEqual((await t.get(`/profile/${first}/activity`, parent.token)).json, history);
    assert.deepEqual(await list(t, stranger), []);
  });

  it('refuses a request without a token with 401', async () => {
    const { parent, first } = await family(t);
    assert.equal((await t.request('PUT', `/profile/${first}`, { body: EDIT })).status, 401);
    assert.equal((await t.request('DELETE', `/profile/${first}`)).status, 401);
    assert.equal((await list(t, parent)).length, 2);
  });
});
