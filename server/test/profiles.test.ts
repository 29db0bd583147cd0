/*
 * Drives the profile, survey, history and badge endpoints over HTTP against a started test server.
 * The first group reads the seeded demo account, then gives each writing test a new parent and
 * child, so that histories do not mix although the server is shared. What is posted as history is
 * then read back through other endpoints, since titles, suggestions, times and badges follow from
 * it. The second group has its own server with a set pool size and checks the daily limit under a
 * burst. Dates are whole seconds since the epoch.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_PASSWORD, TestServer, burstAtLockedTable, messageOf } from './helpers.js';

/**
 * Compared as a whole with what the server answers, so a field added to, dropped from or changed
 * in the survey response fails the test.
 */
const CHILD_SURVEY = {
  relativeDoingActivities: 'Grand-mère',
  hasPictureBook: true,
  hasComicBooks: false,
  hasYouthNovel: false,
  hasYouthMagazine: true,
  canSpeakAnotherLangage: true,
  levelInTheOtherLanguage: 2,
  howOftenProfileRead: 1,
  timeProfileSpentReading: 4,
};

/**
 * Order counts here: the tests compare this array with Object.keys of the answer, so moving a
 * field in the response fails as surely as removing one.
 */
const PROFILE_KEYS = [
  'id', 'firstName', 'lastName', 'birthday', 'grade', 'testLocked', 'createdBy',
  'title', 'suggestedActivity', 'timeTarget', 'surveyId', 'activityTimes', 'picture',
];
const HISTORY_KEYS = [
  'id', 'length', 'date', 'giftedPoints', 'ratingLength', 'ratingDifficulty', 'ratingEnjoyed', 'ratingFocused', 'activityId',
];

interface ProfileJson {
  id: string;
  firstName: string;
  title: string;
  suggestedActivity: string;
  surveyId: string | null;
  activityTimes: Record<string, number>;
  picture: string;
}
interface HistoryJson {
  id: string;
  date: number;
  activityId: string;
}

/**
 * Builds a valid activity body. An entry is recognised by its activity and date together, so tests
 * vary these two to get separate entries and repeat them to get a copy. The length is in minutes
 * and each entry brings ten points.
 */
function entry(activityId: string, date: number, length = 12) {
  return {
    length,
    date,
    giftedPoints: 10,
    ratingLength: 2,
    ratingDifficulty: 2,
    ratingEnjoyed: 4,
    ratingFocused: 3,
    activityId,
  };
}

describe('profile endpoints', () => {
  let t: TestServer;
  let demoToken: string;
  let profiles: ProfileJson[];
  before(async () => {
    t = await TestServer.start();
    demoToken = (await t.signIn('demo', DEMO_PASSWORD)).token;
    // Read once and used by the first two tests, which change nothing in the demo account.
    profiles = (await t.get('/user/demo/profiles', demoToken)).json as ProfileJson[];
  });
  after(() => t.close());

  it('lists the demo children with the fields the app reads', () => {
    assert.equal(profiles.length, 2);
    for (const profile of profiles) {
      assert.deepEqual(Object.keys(profile), PROFILE_KEYS);
    }
    // Relies on the list order: the first child has a survey and a history, the second has
    // neither, hence the null survey and the empty suggestion.
    const [lea, hugo] = profiles as [ProfileJson, ProfileJson];
    assert.equal(typeof lea.surveyId, 'string');
    assert.equal(hugo.surveyId, null);
    assert.notEqual(lea.suggestedActivity, '');
    assert.equal(hugo.suggestedActivity, '');
    assert.notEqual(lea.title, hugo.title);
    assert.ok(Object.values(lea.activityTimes).every(Number.isInteger));
    assert.ok(Object.values(lea.activityTimes).reduce((a, b) => a + b, 0) > 0);
    assert.deepEqual(profiles.map((profile) => profile.picture), ['Flindor', 'Tulk']);
  });

  it("serves the demo child's history in date order and badges with their dates", async () => {
    const lea = profiles[0]!;
    const history = (await t.get(`/profile/${lea.id}/activity`, demoToken)).json as HistoryJson[];
    assert.ok(history.length >= 14);
    for (const item of history) assert.deepEqual(Object.keys(item), HISTORY_KEYS);
    const dates = history.map((item) => item.date);
    // Sorts a copy, because sort works in place and would otherwise make the comparison hold for
    // any order.
    assert.deepEqual(dates, [...dates].sort((a, b) => a - b));
    const span = dates.at(-1)! - dates[0]!;
    // 14 * 86400 is 1,209,600 seconds, so the first and last entries lie at least two weeks apart.
    assert.ok(span >= 14 * 86400, 'a few weeks of history');

    const badges = (await t.get(`/profile/${lea.id}/badge`, demoToken)).json as Record<string, unknown>[];
    assert.ok(badges.length >= 2);
    assert.deepEqual(Object.keys(badges[0]!), [
      'id', 'name', 'description', 'unlockCondition', 'unlockValue', 'unlockAuxilliaryValue', 'unlockedDate',
    ]);
    assert.equal(badges[0]!.id, 'premiere-page');
    assert.equal(badges[0]!.unlockedDate, dates[0], 'the first badge dates from the first activity');
  });

  it('answers 404 for a child survey not yet given, then 201 with the stored survey', async () => {
    const { token, login, profileId } = await t.newParentWithChild();
    const missing = await t.get(`/profile/${profileId}/survey`, token);
    assert.equal(missing.status, 404);
    assert.equal(typeof messageOf(missing), 'string');

    const sent = await t.request('POST', `/profile/${profileId}/survey`, { token, body: CHILD_SURVEY });
    assert.equal(sent.status, 201);
    assert.deepEqual(sent.json, CHILD_SURVEY);
    assert.deepEqual((await t.get(`/profile/${profileId}/survey`, token)).json, CHILD_SURVEY);
    const [profile] = (await t.get(`/user/${login}/profiles`, token)).json as ProfileJson[];
    // The profile list has to show the survey too: its surveyId turns from null into a string once
    // the survey is stored.
    assert.equal(typeof profile!.surveyId, 'string');
  });

  it('stores a history entry once however often it is sent', async () => {
    const { token, profileId } = await t.newParentWithChild();
    const sent = entry('auto-coin-lecture', 1_765_000_000, 15);
    const first = await t.request('POST', `/profile/${profileId}/activity`, { token, body: sent });
    assert.equal(first.status, 200);
    const stored = first.json as HistoryJson;
    assert.deepEqual(Object.keys(stored), HISTORY_KEYS);
    // The id is chosen by the server, so it is blanked on both sides. It must be present as
    // undefined in both objects, because strict deepEqual tells a missing key from an undefined
    // one.
    assert.deepEqual({ ...stored, id: undefined }, { id: undefined, ...sent });

    // The app re-sends when it lost the answer, possibly with other ratings; the first copy stands.
    const copies = await Promise.all(
      [sent, sent, { ...sent, ratingEnjoyed: 1 }].map((body) =>
        t.request('POST', `/profile/${profileId}/activity`, { token, body }),
      ),
    );
    // The three copies were sent at once, so they may overlap on the server. Even the one with
    // ratingEnjoyed 1 must get the first answer back, with its 4.
    for (const copy of copies) {
      assert.equal(copy.status, 200);
      assert.deepEqual(copy.json, stored);
    }
    const other = await t.request('POST', `/profile/${profileId}/activity`, {
      token,
      body: entry('auto-coin-lecture', 1_765_000_060),
    });
    assert.notEqual((other.json as HistoryJson).id, stored.id, 'another start is another entry');

    const history = (await t.get(`/profile/${profileId}/activity`, token)).json as HistoryJson[];
    // Four accepted posts of the first entry and one of the second leave two rows, the earlier
    // date first.
    assert.deepEqual(history.map((item) => item.id), [stored.id, (other.json as HistoryJson).id]);
  });

  it('refuses a date with a fraction of a second: entries are stored, and found again, by the whole second', async () => {
    const { token, profileId } = await t.newParentWithChild();
    const fractional = await t.request('POST', `/profile/${profileId}/activity`, {
      token,
      body: entry('auto-coin-lecture', 1_765_000_000.6),
    });
    // The entry is refused rather than rounded to 1,765,000,000 or 1,765,000,001, and the empty
    // history read next shows that nothing was kept.
    assert.equal(fractional.status, 400);
    assert.deepEqual((await t.get(`/profile/${profileId}/activity`, token)).json, []);
  });

  it('keeps two activities begun in the same second apart, each re-sent copy answering its own', async () => {
    const { token, profileId } = await t.newParentWithChild();
    const post = async (body: ReturnType<typeof entry>) =>
      (await t.request('POST', `/profile/${profileId}/activity`, { token, body })).json as HistoryJson;
    const date = 1_765_000_000;
    const sent = [entry('auto-coin-lecture', date, 15), entry('ludique-devinettes', date, 20)];
    // Posted one after the other, so stored[i] is the answer to sent[i]; the loop below depends on
    // that pairing.
    const stored = [await post(sent[0]!), await post(sent[1]!)];
    assert.deepEqual(stored.map((item) => item.activityId), ['auto-coin-lecture', 'ludique-devinettes']);
    assert.notEqual(stored[0]!.id, stored[1]!.id);

    // Re-sent in the other order, so that a lookup by date alone answers the wrong entry for one of them.
    for (const i of [1, 0]) assert.deepEqual(await post(sent[i]!), stored[i]);
    const history = (await t.get(`/profile/${profileId}/activity`, token)).json as HistoryJson[];
    // Both sides are sorted by id because the two entries share a date, and this test does not fix
    // which of them is listed first.
    assert.deepEqual(history.map((item) => item.id).sort(), stored.map((item) => item.id).sort());
  });

  it('refuses an entry for an activity that is not in the catalogue', async () => {
    const { token, profileId } = await t.newParentWithChild();
    const response = await t.request('POST', `/profile/${profileId}/activity`, {
      token,
      body: entry('no-such-activity', 1_765_000_000),
    });
    assert.equal(response.status, 400);
    assert.equal(typeof messageOf(response), 'string');
    assert.deepEqual((await t.get(`/profile/${profileId}/activity`, token)).json, []);
  });

  it('unlocks badges from the history: counts, minutes and a category named by the badge', async () => {
    const { token, profileId } = await t.newParentWithChild();
    const badgeIds = async () =>
      ((await t.get(`/profile/${profileId}/badge`, token)).json as { id: string }[]).map((badge) => badge.id);
    assert.deepEqual(await badgeIds(), []);

    const day = 1_765_000_000;
    // One entry of 61 minutes is enough for two badges: it is the first activity, and it takes the
    // total past sixty minutes.
    await t.request('POST', `/profile/${profileId}/activity`, { token, body: entry('ludique-chasse-aux-mots', day, 61) });
    assert.deepEqual((await badgeIds()).sort(), ['premiere-page', 'une-heure']);

    const games = ['ludique-memory-des-mots', 'ludique-message-secret', 'ludique-mots-meles', 'ludique-devinettes'];
    for (const [i, id] of games.entries()) {
      // Four more games on the four following days: with the word hunt above that makes five
      // entries in the ludique category, which is what the joueur badge needs.
      await t.request('POST', `/profile/${profileId}/activity`, { token, body: entry(id, day + (i + 1) * 86400, 5) });
    }
    const unlocked = await badgeIds();
    assert.ok(unlocked.includes('joueur'), 'five games unlock the games badge');
    assert.ok(!unlocked.includes('complice'), 'no shared reading yet');
    assert.equal(new Set(unlocked).size, unlocked.length, 'each badge once');
  });

  it('derives title, suggestion and times per category from the history', async () => {
    const { token, login, profileId } = await t.newParentWithChild();
    const profile = async () => ((await t.get(`/user/${login}/profiles`, token)).json as ProfileJson[])[0]!;
    const fresh = await profile();
    assert.equal(fresh.suggestedActivity, '');
    // A child without history still gets the four categories, each at zero, so a reader of the
    // answer need not handle a missing key.
    assert.deepEqual(fresh.activityTimes, { partag: 0, auto: 0, ludique: 0, renf: 0 });

    const start = 1_765_000_000;
    const done = ['partag-album-du-soir', 'auto-coin-lecture', 'ludique-chasse-aux-mots', 'partag-a-tour-de-role',
      'auto-lecture-chuchotee', 'ludique-memory-des-mots'];
    // Six entries one hour apart, two in each of three categories. At ten minutes each that gives
    // 20 per category, and at ten points each the sixty points that change the title. Nothing is
    // done in renf, which the suggestion must therefore pick.
    for (const [i, id] of done.entries()) {
      await t.request('POST', `/profile/${profileId}/activity`, { token, body: entry(id, start + i * 3600, 10) });
    }
    const after = await profile();
    assert.notEqual(after.title, fresh.title, 'sixty points raise the rank');
    assert.deepEqual(after.activityTimes, { partag: 20, auto: 20, ludique: 20, renf: 0 });
    assert.match(after.suggestedActivity, /^renf-/, 'the category never practised comes first');

    // Looks the suggestion up in the catalogue, so it must be the id of an existing activity and
    // not merely a string with the right prefix.
    const activity = (await t.get(`/activity/${after.suggestedActivity}`, token)).json as { category: string };
    assert.equal(activity.category, 'renf');
  });

  it('creates a child profile for the signed-in parent at the end of the list', async () => {
    const { token, login } = await t.newParentWithChild();
    const created = await t.request('POST', `/user/${login}/profiles`, {
      token,
      body: { firstName: 'Malo', lastName: null, birthday: 1_500_000_000, grade: 'CM1', timeTarget: 45 },
    });
    assert.equal(created.status, 201);
    const list = (await t.get(`/user/${login}/profiles`, token)).json as ProfileJson[];
    // Zoé is the child that newParentWithChild made, so the new profile must come second.
    assert.deepEqual(list.map((p) => p.firstName), ['Zoé', 'Malo']);
    assert.deepEqual(list[1], created.json);
  });
});

describe('history: bounded by what a child can do', () => {
  // One constant feeds both the server's pool and the burst helper, so the two cannot drift apart.
  const POOL_SIZE = 10;
  const DAY = 86_400;
  // Rounds down to a multiple of 86,400, which is midnight UTC: 1,765,000,000 becomes
  // 1,764,979,200, that is 20,800 seconds earlier.
  const dayStart = Math.floor(1_765_000_000 / DAY) * DAY;
  let t: TestServer;
  before(async () => {
    t = await TestServer.start({ dbPoolSize: POOL_SIZE });
  });
  after(() => t.close());

  it('takes 200 entries of one day, even from a burst, then answers 429 for that day only', async () => {
    const { token, profileId } = await t.newParentWithChild();
    const post = (body: ReturnType<typeof entry>) => t.request('POST', `/profile/${profileId}/activity`, { token, body });
    // The 210 dates are a minute apart, so none is a copy of another, and the last one, 209 * 60 =
    // 12,540 seconds after midnight, is still in the same day.
    const answers = await burstAtLockedTable(t, 'history', POOL_SIZE, () =>
      Promise.all(Array.from({ length: 210 }, (_, i) => post(entry('auto-coin-lecture', dayStart + i * 60, 5)))),
    );
    const statuses = answers.map((answer) => answer.status);
    // Which requests win is left open, as they run concurrently. The split must be exactly 200 to
    // 10: a count read before other inserts are visible would let more through.
    assert.equal(statuses.filter((status) => status === 200).length, 200, statuses.join(' '));
    assert.equal(statuses.filter((status) => status === 429).length, 10, statuses.join(' '));
    assert.equal(typeof messageOf(answers.find((answer) => answer.status === 429)!), 'string');
    assert.equal(((await t.get(`/profile/${profileId}/activity`, token)).json as unknown[]).length, 200);

    // A copy of a stored entry still answers it; the days around still take entries.
    const stored = answers.find((answer) => answer.status === 200)!;
    const copy = await post(entry('auto-coin-lecture', (stored.json as HistoryJson).date, 5));
    assert.equal(copy.status, 200);
    assert.deepEqual(copy.json, stored.json);
    // The three dates probe both edges of the full day: the second before it and the first second
    // after it are accepted, while its own last second is refused.
    assert.equal((await post(entry('auto-coin-lecture', dayStart - 1))).status, 200);
    assert.equal((await post(entry('auto-coin-lecture', dayStart + DAY))).status, 200);
    assert.equal((await post(entry('auto-coin-lecture', dayStart + DAY - 1))).status, 429);
  });
});
