/*
 * Checks the in-memory cache of tokens, profile lists, child answers and catalogue, first as a
 * bare ReadCache and then behind a running server. The rule under test is that a read following a
 * change shows that change, and that a remembered answer never reaches another account. The server
 * tests therefore read first, so that an answer may be held, then change something and read again.
 * What is remembered depends on the database: with the embedded one answers come from memory, with
 * a shared one each read goes to the database. Some tests tell the two apart by renaming a table
 * for a moment.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { ReadCache } from '../src/data/readCache.js';
import type { ProfileWire } from '../src/wire.js';
import { seedCatalogue } from '../src/seed/seed.js';
import { ACTIVITIES, BADGES, RESOURCES } from '../src/seed/catalogue.js';
import { CHILD, DEMO_PASSWORD, TestServer, temporaryPasswordIn } from './helpers.js';

interface ProfileJson {
  id: string;
  firstName: string;
  createdBy: string;
  title: string;
  suggestedActivity: string;
  surveyId: string | null;
  activityTimes: Record<string, number>;
}

const CHILD_SURVEY = {
  relativeDoingActivities: 'Grand-père',
  hasPictureBook: true,
  hasComicBooks: true,
  hasYouthNovel: false,
  hasYouthMagazine: false,
  canSpeakAnotherLangage: false,
  levelInTheOtherLanguage: 0,
  howOftenProfileRead: 2,
  timeProfileSpentReading: 3,
};

/**
 * An empty DATABASE_URL counts as unset. The flag picks both the test names and the expected
 * outcomes below, because a shared database can be changed by other processes that this cache
 * would not hear of.
 */
const embedded = process.env.DATABASE_URL === undefined || process.env.DATABASE_URL === '';

/**
 * Gives a promise that the test settles by hand, to hold a database read open while a change
 * happens. The Promise constructor runs its callback at once, so resolve is set before it is
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('the read cache on its own', () => {
  // Just enough of a profile to tell answers apart; the cast covers the fields left out.
  const profile = (firstName: string) => ({ id: firstName, firstName }) as ProfileWire;

  it('keeps no answer of a read that a change overtook, and reads again after it', async () => {
    const cache = new ReadCache(true);
    const pending = deferred<ProfileWire[]>();
    const first = cache.readProfiles('u1', () => pending.promise);
    // The change concerns u2 while the pending read is for u1, and the read still must not be
    // kept: a change overtakes whatever reads are under way, whichever account they are for.
    cache.profilesChanged('u2');
    pending.resolve([profile('avant')]);
    assert.deepEqual(await first, [profile('avant')], 'the reader still gets its own answer');
    let reads = 0;
    const read = () => {
      reads += 1;
      return Promise.resolve([profile('après')]);
    };
    // Had the overtaken answer been kept, this call would return "avant" without running read. The
    // next call must then be served from memory, which leaves the counter at 1.
    assert.deepEqual(await cache.readProfiles('u1', read), [profile('après')]);
    assert.deepEqual(await cache.readProfiles('u1', read), [profile('après')]);
    assert.equal(reads, 1, 'the read after the change is remembered');
  });

  it('forgets a token at its expiry second and with its account, and remembers nothing when off', async () => {
    const cache = new ReadCache(true);
    const account = { userId: 'u1', login: 'camille', expiresAt: 1000 };
    assert.deepEqual(await cache.readAccount('h1', 10, () => Promise.resolve(account)), account);
    assert.deepEqual(cache.account('h1', 999), account);
    // The expiry second is already outside the lifetime: with expiresAt 1000, the lookup at 999
    // succeeds and the one at 1000 does not.
    assert.equal(cache.account('h1', 1000), undefined, 'expired at its own second');
    // Puts the account back after the expired lookup, so that the following checks do not depend
    // on whether that lookup dropped it.
    await cache.readAccount('h1', 10, () => Promise.resolve(account));
    cache.profilesChanged('u1');
    // The two kinds of change differ in reach: profilesChanged leaves the account's token in
    // place, accountChanged removes it.
    assert.deepEqual(cache.account('h1', 10), account, 'a change of the children keeps the tokens');
    cache.accountChanged('u1');
    assert.equal(cache.account('h1', 10), undefined);

    const off = new ReadCache(false);
    await off.readAccount('h1', 10, () => Promise.resolve(account));
    await off.readProfiles('u1', () => Promise.resolve([profile('Léa')]));
    assert.equal(off.account('h1', 10), undefined);
    assert.equal(off.profiles('u1'), undefined);
  });

  it('forgets the list even when the write fails', async () => {
    const cache = new ReadCache(true);
    await cache.readProfiles('u1', () => Promise.resolve([profile('Léa')]));
    // The write's own error must reach the caller. The list is dropped all the same, so the next
    // read asks the database instead of trusting a list from before the attempt.
    await assert.rejects(cache.changingProfiles('u1', () => Promise.reject(new Error('disk full'))), /disk full/);
    assert.equal(cache.profiles('u1'), undefined);
  });
});

describe("a child's badges and survey in memory, on their own", () => {
  const body = (text: string) => ({ body: Buffer.from(text) });

  it('keeps a found answer for its own account only, and no refusal or missing survey', async () => {
    const cache = new ReadCache(true);
    let reads = 0;
    const found = () => {
      reads += 1;
      return Promise.resolve(body('[1]'));
    };
    await cache.readChildAnswer('owner', 'badges', 'child', found);
    await cache.readChildAnswer('owner', 'badges', 'child', found);
    assert.equal(reads, 1);
    // The account is part of the lookup: the same child and the same kind of answer give nothing
    // under another user id.
    assert.equal(cache.childAnswer('stranger', 'badges', 'child'), undefined);
    assert.equal(cache.childAnswer('owner', 'survey', 'child'), undefined, 'each answer is kept on its own');

    // Both outcomes are passed on to the caller but not stored, so a survey saved later, for
    // instance, is not hidden behind a remembered "none".
    for (const outcome of ['not-yours', 'none'] as const) {
      assert.equal(await cache.readChildAnswer('owner', 'survey', 'other', () => Promise.resolve(outcome)), outcome);
      assert.equal(cache.childAnswer('owner', 'survey', 'other'), undefined, outcome);
    }
  });

  it("forgets an account's answers at any change of its children, and keeps none that a change overtook", async () => {
    const cache = new ReadCache(true);
    await cache.readChildAnswer('u1', 'badges', 'a', () => Promise.resolve(body('[1]')));
    await cache.readChildAnswer('u2', 'badges', 'b', () => Promise.resolve(body('[2]')));
    // Needs the account as well as the child, and drops the answers of that account while u2's
    // badges remain.
    cache.historyChanged('u1', 'a');
    assert.equal(cache.childAnswer('u1', 'badges', 'a'), undefined);
    assert.ok(cache.childAnswer('u2', 'badges', 'b'), "another account's answers stay");

    const pending = deferred<{ body: Buffer }>();
    const read = cache.readChildAnswer('u2', 'survey', 'b', () => pending.promise);
    // Does two things at once: it drops the badges already held for u2, and it keeps the survey
    // read still in flight from being stored when it ends.
    cache.profilesChanged('u2');
    pending.resolve(body('{"avant":1}'));
    assert.equal((await read as { body: Buffer }).body.toString(), '{"avant":1}', 'the reader still gets its answer');
    assert.equal(cache.childAnswer('u2', 'survey', 'b'), undefined);
    assert.equal(cache.childAnswer('u2', 'badges', 'b'), undefined);
  });

  it('reads through to the database every time when switched off', async () => {
    const cache = new ReadCache(false);
    let reads = 0;
    for (let i = 0; i < 2; i++) {
      await cache.readChildAnswer('u1', 'badges', 'a', () => {
        reads += 1;
        return Promise.resolve(body('[]'));
      });
    }
    assert.equal(reads, 2);
  });
});

describe("a child's badges and survey stay exact", () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(async () => {
    await t.close();
  });

  // Lacks date and activityId, which the test adds when it posts.
  const ACTIVITY = {
    length: 25, giftedPoints: 40, ratingLength: 2, ratingDifficulty: 2, ratingEnjoyed: 4, ratingFocused: 3,
  };

  it('answers a saved survey and a newly unlocked badge at the next read, in the same bytes as a first read', async () => {
    const { token, profileId } = await t.newParentWithChild('answers');
    // The 404 and the empty badge list are read before anything is written, so an answer wrongly
    // remembered here would show up after the two posts below.
    const noSurvey = await t.get(`/profile/${profileId}/survey`, token);
    assert.equal(noSurvey.status, 404);
    assert.deepEqual(noSurvey.json, { message: 'No survey for this profile' });
    const noBadge = await t.get(`/profile/${profileId}/badge`, token);
    assert.deepEqual(noBadge.json, []);
    assert.equal(noBadge.headers['content-type'], 'application/json; charset=utf-8');

    assert.equal((await t.request('POST', `/profile/${profileId}/survey`, { token, body: CHILD_SURVEY })).status, 201);
    const body = { ...ACTIVITY, date: Math.floor(Date.now() / 1000) - 60, activityId: ACTIVITIES[0]!.id };
    assert.equal((await t.request('POST', `/profile/${profileId}/activity`, { token, body })).status, 200);

    for (const path of [`/profile/${profileId}/survey`, `/profile/${profileId}/badge`]) {
      const first = await t.get(path, token);
      const again = await t.get(path, token);
      assert.equal(first.status, 200, path);
      assert.equal(again.headers['content-type'], 'application/json; charset=utf-8', path);
      // Compares the raw bodies and not the parsed JSON, so a different key order or spacing
      // between a first and a repeated read would fail.
      assert.deepEqual(again.body, first.body, path);
    }
    const survey = (await t.get(`/profile/${profileId}/survey`, token)).json as { relativeDoingActivities: string };
    assert.equal(survey.relativeDoingActivities, 'Grand-père');
    assert.ok(((await t.get(`/profile/${profileId}/badge`, token)).json as unknown[]).length > 0);
  });

  it("refuses another parent's token, and a stranger's child to the parent, although the answers were just read", async () => {
    const owner = await t.newParentWithChild('owner');
    const stranger = await t.newParentWithChild('stranger');
    for (const answer of ['survey', 'badge']) {
      // The owner reads first, so with the embedded database the answer is in memory when the
      // stranger asks. The ownership check must hold on that path too.
      await t.get(`/profile/${owner.profileId}/${answer}`, owner.token);
      const refused = await t.get(`/profile/${owner.profileId}/${answer}`, stranger.token);
      assert.equal(refused.status, 404, answer);
      assert.deepEqual(refused.json, { message: 'Profile not found' }, answer);
      // An id that matches no profile gets the same message as someone else's child, so the answer
      // does not reveal whether a profile exists.
      const unknown = await t.get(`/profile/00000000-0000-0000-0000-000000000000/${answer}`, owner.token);
      assert.deepEqual(unknown.json, { message: 'Profile not found' }, answer);
    }
  });

  it(embedded ? 'answers them from memory once read' : 'reads them from the shared database every time', async () => {
    const { token, profileId } = await t.newParentWithChild('remembered');
    assert.equal((await t.request('POST', `/profile/${profileId}/survey`, { token, body: CHILD_SURVEY })).status, 201);
    const paths = [`/profile/${profileId}/survey`, `/profile/${profileId}/badge`];
    const first = await Promise.all(paths.map((path) => t.get(path, token)));
    // While the table has another name, any query on profiles fails. A correct answer in this
    // window was therefore made without that table, and one that needs it ends in a 500.
    await sql`alter table profiles rename to profiles_elsewhere`.execute(t.server.db);
    let again;
    try {
      again = await Promise.all(paths.map((path) => t.get(path, token)));
    } finally {
      // Runs even when a request throws; otherwise the renamed table would break whatever uses
      // this server next, including its shutdown if that needs the table.
      await sql`alter table profiles_elsewhere rename to profiles`.execute(t.server.db);
    }
    for (const [index, answer] of again.entries()) {
      if (embedded) assert.deepEqual(answer.body, first[index]!.body);
      else assert.equal(answer.status, 500);
    }
  });
});

describe('the profile list and the token check stay exact', () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(async () => {
    await t.close();
  });

  // Asserts the status here, so a refusal fails with the response body as its message instead of
  // as a confusing comparison later.
  const list = async (login: string, token: string) => {
    const response = await t.get(`/user/${login}/profiles`, token);
    assert.equal(response.status, 200, response.body.toString());
    return response.json as ProfileJson[];
  };

  // Each case makes its change through the API, and shows compares the list read just before with
  // the one read just after. A new way of changing what the list contains can be covered by adding
  // a case.
  const changes: {
    name: string;
    change: (parent: { login: string; token: string; profileId: string }) => Promise<void>;
    shows: (before: ProfileJson[], after: ProfileJson[]) => void;
  }[] = [
    {
      name: 'a child added',
      change: async ({ login, token }) => {
        const added = await t.request('POST', `/user/${login}/profiles`, { token, body: { ...CHILD, firstName: 'Inès' } });
        assert.equal(added.status, 201);
      },
      shows: (before, after) => assert.deepEqual(after.map((p) => p.firstName), [...before.map((p) => p.firstName), 'Inès']),
    },
    {
      name: "a child's survey saved",
      change: async ({ token, profileId }) => {
        const saved = await t.request('POST', `/profile/${profileId}/survey`, { token, body: CHILD_SURVEY });
        assert.equal(saved.status, 201);
      },
      // The survey is stored apart from the profile, yet it changes the list through surveyId, so
      // saving one has to drop the remembered list.
      shows: (before, after) => {
        assert.equal(before[0]!.surveyId, null);
        assert.equal(typeof after[0]!.surveyId, 'string');
      },
    },
    {
      name: 'an activity done (history, points, times, badges)',
      change: async ({ token, profileId }) => {
        const body = {
          length: 25, date: Math.floor(Date.now() / 1000) - 60, giftedPoints: 40, ratingLength: 2,
          ratingDifficulty: 2, ratingEnjoyed: 4, ratingFocused: 3, activityId: ACTIVITIES[0]!.id,
        };
        const done = await t.request('POST', `/profile/${profileId}/activity`, { token, body });
        assert.equal(done.status, 200);
        // Asking for the badges between the post and the next list read also checks that the new
        // entry counts for them at once.
        const badges = await t.get(`/profile/${profileId}/badge`, token);
        assert.ok((badges.json as unknown[]).length > 0, 'a first activity unlocks a badge');
      },
      shows: (before, after) => {
        assert.equal(Object.values(before[0]!.activityTimes).reduce((a, b) => a + b, 0), 0);
        // The entry's 25 minutes must appear in one of the categories; summing them spares the
        // test from naming which category the first catalogue activity belongs to.
        assert.equal(Object.values(after[0]!.activityTimes).reduce((a, b) => a + b, 0), 25);
        assert.notDeepEqual(after[0]!.suggestedActivity, before[0]!.suggestedActivity);
      },
    },
  ];

  for (const { name, change, shows } of changes) {
    it(`shows ${name} at the next read`, async () => {
      const parent = await t.newParentWithChild('cached');
      const before = await list(parent.login, parent.token);
      // With the embedded database this second read is the one that can come from memory, and it
      // leaves a remembered list in place for the change to invalidate.
      assert.deepEqual(await list(parent.login, parent.token), before, 'a second read answers the same');
      await change(parent);
      shows(before, await list(parent.login, parent.token));
    });
  }

  it('shows a new login in the list and refuses the old path at once', async () => {
    const parent = await t.newParentWithChild('renamed');
    assert.equal((await list(parent.login, parent.token))[0]!.createdBy, parent.login);
    const login = `${parent.login}-bis`;
    const form = { login, email: `${login}@example.org`, firstName: 'A', lastName: 'B', phone: null };
    // The token stays usable after the rename, as the next line shows, so the server must follow
    // the account's new login and not the one the token was issued under.
    assert.equal((await t.request('PUT', `/user/${parent.login}`, { token: parent.token, body: form })).status, 200);
    assert.equal((await list(login, parent.token))[0]!.createdBy, login);
    // 403 and not 401: the token is still valid, but the path names a login that is no longer its
    // own.
    assert.equal((await t.get(`/user/${parent.login}/profiles`, parent.token)).status, 403);
    assert.equal((await t.get(`/user/${parent.login}`, parent.token)).status, 403);
  });

  it('refuses an expired token at once, though it was just checked', async () => {
    const parent = await t.newParent('expiring');
    await list(parent.login, parent.token);
    // Expiry is counted in whole seconds from the second of the sign-in: a second of slack for the real time the test takes.
    t.advanceClock(3598);
    await list(parent.login, parent.token);
    // Brings the shift to 3600 seconds, the token's full lifetime. The clock stays advanced for
    // the later tests of this group, which is harmless because they sign in anew.
    t.advanceClock(2);
    for (const path of [`/user/${parent.login}/profiles`, `/user/${parent.login}`, '/activity/']) {
      assert.equal((await t.get(path, parent.token)).status, 401, path);
    }
  });

  it('refuses the tokens that a change of password or a temporary password ended, at once', async () => {
    const parent = await t.newParent('revoked');
    // A second session of the same parent. The password is then changed with the first one, so the
    // test can show that the session making the change goes on while the other ends.
    const other = await t.signIn(parent.login, parent.password);
    await list(parent.login, other.token);
    const changed = await t.request('PUT', `/user/${parent.login}`, { token: parent.token, body: { password: 'un secret tout neuf' } });
    assert.equal(changed.status, 200);
    assert.equal((await t.get(`/user/${parent.login}/profiles`, other.token)).status, 401);
    await list(parent.login, parent.token);

    const email = `${parent.login}@example.org`;
    assert.equal((await t.request('POST', '/password-reset', { body: { login: parent.login, email } })).status, 202);
    // The outbox may hold mail to other parents, so it is narrowed to this address, and the last
    // match is taken as the newest.
    const mail = (await t.outbox()).filter((text) => text.startsWith(`To: ${email}\n`)).at(-1)!;
    const temporary = temporaryPasswordIn(mail);
    assert.ok(temporary);
    await t.signIn(parent.login, temporary);
    // This token outlived the password change above, but not the sign-in with the temporary
    // password.
    assert.equal((await t.get(`/user/${parent.login}/profiles`, parent.token)).status, 401);
  });

  it(
    embedded ? 'answers the list from memory once read (one process owns the database)' : 'reads every list from the shared database',
    async () => {
      const { token } = await t.signIn('demo', DEMO_PASSWORD);
      const first = await list('demo', token);
      await sql`alter table profiles rename to profiles_elsewhere`.execute(t.server.db);
      let again;
      try {
        again = await t.get('/user/demo/profiles', token);
      } finally {
        await sql`alter table profiles_elsewhere rename to profiles`.execute(t.server.db);
      }
      if (embedded) assert.deepEqual(again.json, first);
      else assert.equal(again.status, 500);
    },
  );
});

describe('the catalogue', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    // Without the demo data there is no demo account to sign in with, so a new parent supplies the
    // token for reading the catalogue.
    t = await TestServer.start({ seedDemo: false });
    token = (await t.newParent('reader')).token;
  });
  after(async () => {
    await t.close();
  });

  it('shows what the seed writes at the next read', async () => {
    const [first] = ACTIVITIES;
    // Read before the seed runs again, so that the old title is remembered if the catalogue is
    // held in memory.
    const before = await t.get(`/activity/${first!.id}`, token);
    assert.equal((before.json as { title: string }).title, first!.title);
    assert.equal((await t.get('/resource/', token)).status, 200);

    // Differs from the shipped catalogue in two places: the first activity has a new title, and
    // one resource is added at the end. This covers both an updated row and an inserted one.
    const renamed = {
      activities: ACTIVITIES.map((a, i) => (i === 0 ? { ...a, title: 'Lecture sous la couette' } : a)),
      badges: BADGES,
      resources: [...RESOURCES, { ...RESOURCES[0]!, id: 'fiche-nouvelle', title: 'Une fiche nouvelle' }],
    };
    // Writes through the server's own database handle and not through an endpoint, so the change
    // has to be noticed without any HTTP request announcing it.
    await seedCatalogue(t.server.db, renamed);
    assert.equal(((await t.get(`/activity/${first!.id}`, token)).json as { title: string }).title, 'Lecture sous la couette');
    const catalogue = (await t.get('/activity/', token)).json as { id: string; title: string }[];
    // The list and the single activity are separate answers, so the new title is checked in both.
    assert.equal(catalogue.find((a) => a.id === first!.id)?.title, 'Lecture sous la couette');
    const resources = (await t.get('/resource/', token)).json as { id: string }[];
    assert.equal(resources.at(-1)?.id, 'fiche-nouvelle');
    assert.equal((await t.get('/resource/unknown-sheet/png', token)).status, 404);
  });

  it(embedded ? 'answers it from memory once read' : 'reads it from the shared database', async () => {
    const first = await t.get('/activity/', token);
    // The same probe as for profiles: with activities renamed away, the list can be answered only
    // from what the first read left in memory.
    await sql`alter table activities rename to activities_elsewhere`.execute(t.server.db);
    let again;
    try {
      again = await t.get('/activity/', token);
    } finally {
      await sql`alter table activities_elsewhere rename to activities`.execute(t.server.db);
    }
    if (embedded) assert.deepEqual(again.json, first.json);
    else assert.equal(again.status, 500);
  });
});
