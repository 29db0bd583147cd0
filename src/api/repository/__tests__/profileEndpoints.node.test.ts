/*
 * Checks the repositories for profiles, their surveys, badges and activity histories against a
 * test server: what is sent, how the wire forms are converted, and which failure comes out. A test
 * registers routes, calls a repository method, then looks at the result and at the requests the
 * server recorded. Where timing matters, gated holds chosen answers until released and track
 * watches the pending call, so a test can fix the order in which answers arrive. A route
 * registered later has to win over an earlier one for the same path, since many tests set plain
 * defaults first and then replace one.
 */
import { setRootRef } from '@/platform/store';
import { Exception } from '@/api/exceptions';
import { Activity, placeholderActivity } from '@/api/models/Activity';
import { ActivityHistory } from '@/api/models/ActivityHistory';
import { Badge } from '@/api/models/Badge';
import { Profile } from '@/api/models/Profile';
import { ProfileSurvey } from '@/api/models/ProfileSurvey';
import { UnlockedBadge } from '@/api/models/UnlockedBadge';
import { User } from '@/api/models/User';
import { ActivityhistoryRepository } from '@/api/repository/ActivityhistoryRepository';
import { BadgeRepository } from '@/api/repository/BadgeRepository';
import { ProfileRepository } from '@/api/repository/ProfileRepository';
import { ProfileSurveyRepository } from '@/api/repository/ProfileSurveyRepository';
import { signIn } from './support/signedIn';
import {
  deferred,
  json,
  networkError,
  type Reply,
  settle,
  type TestServer,
  text,
  untilReceived,
  setupTestServer,
} from './support/testServer';
import { activityWire, historyWire, profileSurveyWire, profileWire, unlockedBadgeWire } from './support/wire';

const server = setupTestServer();
// The token set here is the one the requests are expected to carry as "Bearer tok".
beforeEach(() => signIn('tok'));
afterEach(() => setRootRef(null));

const marie = new User({
  login: 'marie',
  email: 'm@x.fr',
  firstName: 'Marie',
  lastName: 'C',
  phone: null,
  survey: null,
});
/**
 * The model that activityWire(id) is expected to turn into. Its fields must follow that helper,
 * because results are compared with it field by field.
 */
const activity = (id: string) => new Activity({
  id,
  title: `Activité ${id}`,
  instructions: 'Lis une page avec <Profile.FirstName>.',
  instructionsCloseCircle: null,
  instructionsOther: 'Change de voix.',
  support: 'livre',
  category: 'partag',
  baseDifficulty: 2,
  basePleasure: 3,
});
/**
 * The model of the helper's default survey, used both as the expected result of reads and as the
 * survey to send.
 */
const survey = ProfileSurvey.fromJson(profileSurveyWire());

/** Routes every sub-request of one profile to a plain success. */
function routeProfile(target: TestServer, id: string, history: unknown[] = []) {
  // The history is empty unless given. Activities named by its entries are not routed here, so a
  // test that passes entries must add those routes itself.
  target.on('GET', `/profile/${id}/activity`, json(200, history));
  target.on('GET', `/profile/${id}/badge`, json(200, []));
  target.on('GET', `/activity/s-${id}`, json(200, activityWire(`s-${id}`)));
  target.on('GET', `/profile/${id}/survey`, json(200, profileSurveyWire()));
}

/** Follows a promise without awaiting it, to look at whether and how it has ended. */
function track<T>(promise: Promise<T>) {
  const outcome: { ended: boolean; error?: unknown } = { ended: false };
  // Handling the rejection here also keeps it from being reported as unhandled while the test is
  // still looking on.
  promise.then(
    () => (outcome.ended = true),
    (error: unknown) => Object.assign(outcome, { ended: true, error }),
  );
  // The same object is updated when the promise ends, so its fields must be read afresh through
  // it; a copy taken early would stay at "not ended".
  return outcome;
}

/** A route whose answer waits until the test releases it. */
function gated(reply: Reply) {
  // The gate opens once and stays open: a request that arrives after the release is answered
  // straight away, as is any repeated request to the same route.
  const gate = deferred<void>();
  return {
    release: () => gate.resolve(),
    handler: async () => {
      await gate.promise;
      return reply;
    },
  };
}

describe('getProfiles', () => {
  // A catalogue that offers none of these activities (all retired): each is asked for on its own.
  // The catalogue's own path is in largeFamily.node.test.ts.
  beforeEach(() => server.on('GET', '/activity/', json(200, [])));

  // The first profile has everything, with fractions to cut; the second has the empty and null
  // forms. 1_400_000_000.8 seconds must become 1_400_000_000_000 ms, so the fraction is dropped
  // before multiplying, and a time target of 45.7 becomes 45.
  it('assembles each profile from its object and its four sub-requests, converting the wire forms', async () => {
    server.on('GET', '/user/marie/profiles', json(200, [
      profileWire('p1', { birthday: 1_400_000_000.8, timeTarget: 45.7, activityTimes: { partag: 30, auto: 0 }, picture: 'Tulk' }),
      profileWire('p2', {
        lastName: null,
        testLocked: null,
        createdBy: null,
        suggestedActivity: '',
        surveyId: undefined,
        activityTimes: [30],
        picture: 'tulk',
      }),
    ]));
    // The badge route below replaces the empty list that routeProfile has just set, so it must
    // come after this line.
    routeProfile(server, 'p1', [historyWire('h1', 'a9')]);
    server.on('GET', '/activity/a9', json(200, activityWire('a9')));
    server.on('GET', '/profile/p1/badge', json(200, [unlockedBadgeWire('b1')]));
    // Only two routes for this profile: with no survey id and an empty suggestion there is nothing
    // more to ask for.
    server.on('GET', '/profile/p2/activity', json(200, []));
    server.on('GET', '/profile/p2/badge', json(200, []));

    const profiles = await ProfileRepository.getProfiles(marie);

    // The empty lists are defaults for the second profile; the first one overrides them after the
    // spread.
    const common = { firstName: 'Léo', grade: 'CE1', title: 'Lecteur en herbe', activityHistory: [], badges: [] };
    // The strict comparison also checks the classes, so a plain object with the right fields would
    // not pass for a Profile or a Badge.
    expect(profiles).toStrictEqual([
      new Profile({
        ...common,
        id: 'p1',
        lastName: 'Martin',
        birthday: 1_400_000_000_000,
        testLocked: false,
        createdBy: 'marie',
        suggestedActivity: activity('s-p1'),
        timeTarget: 45,
        activityHistory: [
          new ActivityHistory({
            id: 'h1',
            length: 12 * 60_000,
            date: 1_700_000_000_000,
            giftedPoints: 10,
            ratingLength: 1,
            ratingDifficulty: 2,
            ratingEnjoyed: 3,
            ratingFocused: 4,
            activity: activity('a9'),
            uploaded: true,
          }),
        ],
        badges: [
          new UnlockedBadge({
            unlockedDate: 1_700_000_100_000,
            badge: Badge.fromJson(unlockedBadgeWire('b1')),
          }),
        ],
        survey,
        activityTimes: new Map([['partag', 30], ['auto', 0]]),
        picture: 'Tulk',
      }),
      new Profile({
        ...common,
        id: 'p2',
        lastName: '',
        birthday: 1_400_000_000_000,
        testLocked: null,
        createdBy: null,
        suggestedActivity: placeholderActivity,
        timeTarget: 60,
        survey: null,
        activityTimes: null,
        // Labels are compared letter for letter: an unknown one is the default.
        picture: 'Plumeo',
      }),
    ]);
    // No survey request without "surveyId", no activity request for an empty suggestion.
    expect(server.seen.map((request) => `${request.method} ${request.path}`).sort()).toEqual([
      'GET /activity/',
      'GET /activity/a9',
      'GET /activity/s-p1',
      'GET /profile/p1/activity',
      'GET /profile/p1/badge',
      'GET /profile/p1/survey',
      'GET /profile/p2/activity',
      'GET /profile/p2/badge',
      'GET /user/marie/profiles',
    ]);
    // The token must go along with the sub-requests too, not just with the first call.
    expect(server.seen.every((request) => request.authorization === 'Bearer tok')).toBe(true);
  });

  // Only an object gives a map, and an empty one gives an empty map, not null. Any other form is
  // read as no times at all, without failing the profile.
  it.each([
    ['an object of whole numbers', { a: 1, b: 2 }, [['a', 1], ['b', 2]]],
    ['an empty object', {}, []],
    ['a list', [1, 2], null],
    ['a text', '30', null],
    ['null', null, null],
    ['absent', undefined, null],
  ])('reads activity times given as %s', async (_, activityTimes, expected) => {
    // An undefined value is dropped when the answer is written as JSON, which is how the "absent"
    // case comes about.
    server.on('GET', '/user/marie/profiles', json(200, [profileWire('p1', { activityTimes })]));
    routeProfile(server, 'p1');
    const [profile] = await ProfileRepository.getProfiles(marie);
    const times = profile!.activityTimes;
    // The map is spread into its pairs so that their order is compared as well.
    expect(times === null ? null : [...times]).toEqual(expected);
  });

  it.each([
    ['"lastName"', { lastName: undefined }, { lastName: '', createdBy: 'marie' }],
    ['"createdBy"', { createdBy: undefined }, { lastName: 'Martin', createdBy: null }],
    ['"lastName" nor "createdBy"', { lastName: undefined, createdBy: undefined }, { lastName: '', createdBy: null }],
  ])('reads a profile without %s: an absent last name is "", an absent creator none', async (_, over, expected) => {
    const listing = profileWire('p1', over);
    // The second profile is complete, to show that an absent key in one does not disturb its
    // neighbour.
    server.on('GET', '/user/marie/profiles', json(200, [listing, profileWire('p2')]));
    routeProfile(server, 'p1');
    routeProfile(server, 'p2');

    const profiles = await ProfileRepository.getProfiles(marie);

    // The keys are missing from the answer, not null.
    for (const key of Object.keys(over)) expect(JSON.stringify(listing)).not.toContain(`"${key}"`);
    expect(profiles.map((profile) => profile.id)).toEqual(['p1', 'p2']);
    expect(profiles[0]).toMatchObject(expected);
  });

  // False and the empty text are falsy yet still count as present, so testing the value for truth
  // would wrongly skip the request. Null counts as absent.
  it.each([
    ['present but false', false, 1],
    ['an empty text', '', 1],
    ['null', null, 0],
  ])('tests "surveyId" for presence only: %s', async (_, surveyId, surveyRequests) => {
    server.on('GET', '/user/marie/profiles', json(200, [profileWire('p1', { surveyId })]));
    routeProfile(server, 'p1');
    await ProfileRepository.getProfiles(marie);
    expect(server.requestsTo('GET', '/profile/p1/survey')).toHaveLength(surveyRequests);
  });

  it('gives no survey to a profile whose survey request is answered 404', async () => {
    server.on('GET', '/user/marie/profiles', json(200, [profileWire('p1')]));
    routeProfile(server, 'p1');
    // Replaces the survey that routeProfile has set. Unlike the other sub-requests, a refused
    // survey does not fail the profile.
    server.on('GET', '/profile/p1/survey', json(404, { message: 'none' }));
    const [profile] = await ProfileRepository.getProfiles(marie);
    expect(profile!.survey).toBeNull();
  });

  it('returns an empty list after a single request', async () => {
    server.on('GET', '/user/marie/profiles', json(200, []));
    await expect(ProfileRepository.getProfiles(marie)).resolves.toEqual([]);
    // With no profile to build, not even the catalogue is asked for.
    expect(server.seen).toHaveLength(1);
  });

  // Left as they are, the "/" in "p/1" would add a path level, and the "?" and "#" would cut the
  // path short. The encoded routes are the only ones registered, besides the catalogue.
  it('percent-encodes the login and the profile ids in the paths', async () => {
    server.on('GET', '/user/ma%20rie%3F/profiles', json(200, [profileWire('p/1', { suggestedActivity: 's#1' })]));
    server.on('GET', '/profile/p%2F1/activity', json(200, []));
    server.on('GET', '/profile/p%2F1/badge', json(200, []));
    server.on('GET', '/profile/p%2F1/survey', json(200, profileSurveyWire()));
    server.on('GET', '/activity/s%231', json(200, activityWire('s#1')));
    await ProfileRepository.getProfiles(marie.copyWith({ login: 'ma rie?' }));
    // The list, the catalogue, the history, the badges, the survey and the suggested activity.
    expect(server.seen).toHaveLength(6);
  });

  describe('failures', () => {
    // The last column is the text of the failure. A JSON body appears as JSON and a plain text
    // body appears as it is, without quotes.
    it.each<[string, string, Reply, string]>([
      ['the list refused', '/user/marie/profiles', json(500, { error: 'db' }), '{"error":"db"}'],
      ['a badge request refused', '/profile/p2/badge', json(500, { error: 'badges' }), '{"error":"badges"}'],
      ['a history request refused', '/profile/p1/activity', text(404, 'gone', 'text/plain'), 'gone'],
      ['a suggested activity refused', '/activity/s-p2', json(404, ['no such activity']), '["no such activity"]'],
      ['an activity of a history entry refused', '/activity/a9', json(500, { error: 'a9' }), '{"error":"a9"}'],
    ])('fails as a whole, with no partial list, when %s', async (_, path, reply, message) => {
      server.on('GET', '/user/marie/profiles', json(200, [profileWire('p1'), profileWire('p2')]));
      routeProfile(server, 'p1', [historyWire('h1', 'a9')]);
      routeProfile(server, 'p2');
      server.on('GET', '/activity/a9', json(200, activityWire('a9')));
      // Set last, so that it replaces whichever default the case is about, including the list
      // itself in the first case.
      server.on('GET', path, reply);

      // Turns the rejection into a value to inspect. Had the call succeeded, the value would be a
      // list and the check for Exception would fail.
      const failure = await ProfileRepository.getProfiles(marie).catch((error: unknown) => error);

      expect(failure).toBeInstanceOf(Exception);
      expect(String(failure)).toBe(`Exception: ${message}`);
    });

    // The very same error object must come out, neither wrapped in an Exception nor taken for a
    // missing survey, as a refused survey request would be.
    it('passes a transport failure of a sub-request through', async () => {
      const cause = new TypeError('fetch failed');
      server.on('GET', '/user/marie/profiles', json(200, [profileWire('p1')]));
      routeProfile(server, 'p1');
      server.on('GET', '/profile/p1/survey', networkError(cause));
      await expect(ProfileRepository.getProfiles(marie)).rejects.toBe(cause);
    });

    // Ids and suggestions are needed to form the sub-requests, so a fault in them has to surface
    // while only the list has been read.
    it.each([
      ['an answer that is not a list', { profiles: [] }, '"profiles"'],
      ['an element that is not an object', ['p1'], '"profile"'],
      ['an id that is not text', [profileWire('p1', { id: 1 })], '"id"'],
      ['a null suggested activity', [profileWire('p1', { suggestedActivity: null })], '"suggestedActivity"'],
    ])('fails with a type error before any sub-request on %s', async (_, answer, key) => {
      server.on('GET', '/user/marie/profiles', json(200, answer));
      // The call is made twice, once for the message and once for the class. The list is therefore
      // requested twice, which is why the last check looks at the paths and not at a count.
      await expect(ProfileRepository.getProfiles(marie)).rejects.toThrow(new RegExp(key));
      await expect(ProfileRepository.getProfiles(marie)).rejects.toBeInstanceOf(TypeError);
      expect(server.seen.every((request) => request.path === '/user/marie/profiles')).toBe(true);
    });

    // These fields do not steer any sub-request, so the sub-routes are in place and the test does
    // not pin down when the error arises. The undefined title stands for a missing key.
    it.each([
      ['firstName', 3],
      ['grade', null],
      ['title', undefined],
      ['birthday', '2010-01-01'],
      ['testLocked', 'no'],
      ['timeTarget', null],
    ])('fails with a type error naming "%s" when it holds %p', async (key, value) => {
      server.on('GET', '/user/marie/profiles', json(200, [profileWire('p1', { [key]: value })]));
      routeProfile(server, 'p1');
      const failure = await ProfileRepository.getProfiles(marie).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(TypeError);
      expect((failure as Error).message).toContain(`"${key}"`);
    });

    // A fraction is refused here, whereas the same kind of number in "timeTarget" is cut to a
    // whole one.
    it('fails with a type error when an activity time is not a whole number', async () => {
      server.on('GET', '/user/marie/profiles', json(200, [profileWire('p1', { activityTimes: { partag: 1.5 } })]));
      routeProfile(server, 'p1');
      await expect(ProfileRepository.getProfiles(marie)).rejects.toThrow(TypeError);
    });
  });

  describe('concurrency', () => {
    // All sub-requests wait at one gate. Reading the profiles one after another would stop at six
    // requests, the list, the catalogue and four for the first profile, and the wait for thirteen
    // would never be met.
    it('has every sub-request of every profile in flight before any is answered', async () => {
      server.on('GET', '/user/marie/profiles', json(200, [profileWire('p1'), profileWire('p2'), profileWire('p3')]));
      const gate = deferred<void>();
      for (const id of ['p1', 'p2', 'p3']) {
        for (const [path, reply] of [
          [`/profile/${id}/activity`, json(200, [])],
          [`/profile/${id}/badge`, json(200, [])],
          [`/activity/s-${id}`, json(200, activityWire(`s-${id}`))],
          [`/profile/${id}/survey`, json(200, profileSurveyWire())],
        ] as const) {
          server.on('GET', path, async () => {
            await gate.promise;
            return reply;
          });
        }
      }

      const profiles = ProfileRepository.getProfiles(marie);
      await untilReceived(server, 1 + 4 * 3);
      gate.resolve();

      expect((await profiles).map((profile) => profile.id)).toEqual(['p1', 'p2', 'p3']);
    });

    it('asks for the activities of a history as soon as it arrives, while another history is still held', async () => {
      server.on('GET', '/user/marie/profiles', json(200, [profileWire('p1'), profileWire('p2')]));
      // "a2" appears twice in this history and "a1" again in the other one, so the counts below
      // cover repeats both within a profile and across profiles.
      routeProfile(server, 'p1', [historyWire('h1', 'a2'), historyWire('h2', 'a1'), historyWire('h3', 'a2')]);
      routeProfile(server, 'p2');
      // Of its two activities, "a1" has already been asked for on behalf of the first profile;
      // "a3" is new and can only be known once this answer is released.
      const late = gated(json(200, [historyWire('h4', 'a1'), historyWire('h5', 'a3')]));
      server.on('GET', '/profile/p2/activity', late.handler);
      for (const id of ['a1', 'a2', 'a3']) server.on('GET', `/activity/${id}`, json(200, activityWire(id)));

      const pending = ProfileRepository.getProfiles(marie);
      const profiles = track(pending);
      await untilReceived(server, 1 + 4 * 2 + 2);
      // Gives requests that should not have been made the time to show up before they are counted.
      await settle();

      // p1's activities went out with p2's history unanswered; p2's own one waits for it.
      expect(server.requestsTo('GET', '/activity/a1')).toHaveLength(1);
      expect(server.requestsTo('GET', '/activity/a2')).toHaveLength(1);
      expect(server.requestsTo('GET', '/activity/a3')).toHaveLength(0);
      expect(profiles.ended).toBe(false);

      late.release();
      const result = await pending;
      expect(server.requestsTo('GET', '/activity/a3')).toHaveLength(1);
      // The list, the catalogue, four per profile and the three activities.
      expect(server.seen).toHaveLength(1 + 1 + 4 * 2 + 3);
      expect(result.map((profile) => profile.activityHistory.map((entry) => [entry.id, entry.activity.id]))).toEqual([
        [['h1', 'a2'], ['h2', 'a1'], ['h3', 'a2']],
        [['h4', 'a1'], ['h5', 'a3']],
      ]);
    });

    it('matches results by position, not by arrival order', async () => {
      server.on('GET', '/user/marie/profiles', json(200, [profileWire('p1'), profileWire('p2')]));
      routeProfile(server, 'p1');
      routeProfile(server, 'p2');
      // The first profile's suggestion is held until the second one's has been answered, so taking
      // results in order of arrival would swap them.
      const first = gated(json(200, activityWire('s-p1')));
      server.on('GET', '/activity/s-p1', first.handler);

      const profiles = ProfileRepository.getProfiles(marie);
      await untilReceived(server, 9);
      await settle();
      first.release();

      expect((await profiles).map((profile) => profile.suggestedActivity.id)).toEqual(['s-p1', 's-p2']);
    });

    // A group is one kind of request over all profiles, here the badges. The second profile's
    // badges fail first, so choosing by position in the list would report the wrong failure.
    it('reports, within a group, the failure that came first in time, once the whole group has ended', async () => {
      server.on('GET', '/user/marie/profiles', json(200, [profileWire('p1'), profileWire('p2')]));
      routeProfile(server, 'p1');
      routeProfile(server, 'p2');
      const late = gated(json(500, { failed: 'p1 badges, later' }));
      const early = gated(json(500, { failed: 'p2 badges, first' }));
      server.on('GET', '/profile/p1/badge', late.handler);
      server.on('GET', '/profile/p2/badge', early.handler);

      const outcome = track(ProfileRepository.getProfiles(marie));
      await untilReceived(server, 9);
      early.release();
      await settle();
      // The failure is already known, but the first profile's badges are still open, and the call
      // must wait for them.
      expect(outcome.ended).toBe(false);
      late.release();
      await settle();

      expect(outcome.ended).toBe(true);
      // The later failure must be dropped, not replace the first one.
      expect(outcome.error).toEqual(new Exception({ failed: 'p2 badges, first' }));
      expect((outcome.error as Exception).payload).toEqual({ failed: 'p2 badges, first' });
    });

    // Three groups matter here: the histories with one failure and one slow answer, the badges
    // with one failure, and the surveys with one slow success.
    it('fails with the failure of the first group to end with one, after all groups have ended', async () => {
      server.on('GET', '/user/marie/profiles', json(200, [profileWire('p1'), profileWire('p2')]));
      routeProfile(server, 'p1');
      routeProfile(server, 'p2');
      // The history failure happens first, but its group ends last.
      const historyFailure = gated(json(500, { failed: 'history of p1' }));
      const historyStillRunning = gated(json(200, []));
      const badgeFailure = gated(json(500, { failed: 'badges of p2' }));
      const surveyStillRunning = gated(json(200, profileSurveyWire()));
      server.on('GET', '/profile/p1/activity', historyFailure.handler);
      server.on('GET', '/profile/p2/activity', historyStillRunning.handler);
      server.on('GET', '/profile/p2/badge', badgeFailure.handler);
      server.on('GET', '/profile/p1/survey', surveyStillRunning.handler);

      const outcome = track(ProfileRepository.getProfiles(marie));
      await untilReceived(server, 9);
      // The first failure in time, but the second profile's history keeps this group open. The
      // badges then fail, which ends their group at once since the other badge request has been
      // answered, and only afterwards does the history group end.
      historyFailure.release();
      await settle();
      badgeFailure.release();
      await settle();
      historyStillRunning.release();
      await settle();
      // Two groups have ended with a failure by now, yet the pending survey still holds the call
      // back, although it will succeed.
      expect(outcome.ended).toBe(false);
      surveyStillRunning.release();
      await settle();

      expect(outcome.ended).toBe(true);
      // Taking the earliest failure over all groups would have given the history of p1 instead.
      expect((outcome.error as Exception).payload).toEqual({ failed: 'badges of p2' });
    });
  });
});

describe('getProfileSurvey', () => {
  it('reads the survey of a 200 answer, truncating its numbers', async () => {
    // 3.9 must be cut to 3 to equal the expected survey; rounding would give 4.
    server.on('GET', '/profile/p1/survey', json(200, profileSurveyWire({ howOftenProfileRead: 3.9 })));
    await expect(ProfileSurveyRepository.getProfileSurvey('p1')).resolves.toStrictEqual(survey);
  });

  // The 201 carries a well-formed survey and is still read as none: only a 200 is taken as an
  // answer that holds one.
  it.each([
    [404, json(404, { message: 'no survey' })],
    [201, json(201, profileSurveyWire())],
    [500, text(500, 'oops')],
  ])('gives none, without failing, for a %s answer', async (_, reply) => {
    server.on('GET', '/profile/p1/survey', reply);
    await expect(ProfileSurveyRepository.getProfileSurvey('p1')).resolves.toBeNull();
  });

  it.each([
    ['a list', [profileSurveyWire()], '"survey"'],
    ['a text where a flag belongs', profileSurveyWire({ hasComicBooks: 'yes' }), '"hasComicBooks"'],
  ])('fails with a type error on %s', async (_, answer, key) => {
    server.on('GET', '/profile/p1/survey', json(200, answer));
    // With an error object, toThrow compares the message, so the exact wording is tested here. The
    // ending is chosen by the key because the two cases fail for different reasons.
    await expect(ProfileSurveyRepository.getProfileSurvey('p1')).rejects.toThrow(new TypeError(
      `${key}: expected ${key === '"survey"' ? 'an object, found a list' : 'true or false, found the text "yes"'}`,
    ));
  });

  // No answer at all is different from an answer without a survey, so the error must reach the
  // caller and not become null.
  it('does not catch a transport failure', async () => {
    server.on('GET', '/profile/p1/survey', networkError());
    await expect(ProfileSurveyRepository.getProfileSurvey('p1')).rejects.toThrow('fetch failed');
  });
});

describe('getUnlockedBadges', () => {
  it('reads badge and date from each element, in order, dates in milliseconds', async () => {
    // The fraction of a second is dropped before the conversion, so 1_700_000_000.9 gives
    // 1_700_000_000_000 ms and not 900 ms more. In the same way 5.6 is cut to 5. The space in the
    // id is sent as "%20".
    server.on('GET', '/profile/p%201/badge', json(200, [
      unlockedBadgeWire('b2', { unlockedDate: 1_700_000_000.9, unlockValue: 3.0, unlockAuxilliaryValue: undefined }),
      unlockedBadgeWire('b1', { unlockAuxilliaryValue: 'partag', unlockValue: 5.6 }),
    ]));

    const badges = await BadgeRepository.getUnlockedBadges('p 1');

    expect(badges.map((badge) => [badge.unlockedDate, badge.badge.id, badge.badge.unlockValue])).toEqual([
      [1_700_000_000_000, 'b2', 3],
      [1_700_000_100_000, 'b1', 5],
    ]);
    // The undefined auxiliary value was missing from the answer and must be read as null, since
    // the strict comparison tells null from undefined.
    expect(badges[0]!.badge).toStrictEqual(new Badge({
      id: 'b2',
      name: 'Badge b2',
      description: 'Lire trois jours de suite',
      unlockCondition: 'streak',
      unlockValue: 3,
      unlockAuxilliaryValue: null,
    }));
    expect(badges[1]!.badge.unlockAuxilliaryValue).toBe('partag');
  });

  it('fails with the whole body when refused', async () => {
    server.on('GET', '/profile/p1/badge', json(403, { error: 'forbidden' }));
    // The whole decoded body becomes the content of the failure, not a message picked out of it.
    await expect(BadgeRepository.getUnlockedBadges('p1')).rejects.toThrow(new Exception({ error: 'forbidden' }));
  });

  it.each([
    ['unlockedDate', 'yesterday'],
    ['name', undefined],
    ['unlockValue', null],
  ])('fails with a type error naming "%s" when it holds %p', async (key, value) => {
    // The undefined name is left out of the JSON, so this case tests a missing key; the other two
    // hold a value of the wrong kind.
    server.on('GET', '/profile/p1/badge', json(200, [unlockedBadgeWire('b1', { [key]: value })]));
    await expect(BadgeRepository.getUnlockedBadges('p1')).rejects.toThrow(`"${key}"`);
  });
});

describe('getActivityHistory', () => {
  it('fetches each distinct activity once, all at once, and matches them by position', async () => {
    // Minutes are cut to whole ones before becoming milliseconds: 1.5 gives 60_000, not 90_000.
    // The first and third entries share an activity to test that it is asked for once.
    server.on('GET', '/profile/p1/activity', json(200, [
      historyWire('h1', 'a1', { length: 1.5, date: 1_600_000_000.7 }),
      historyWire('h2', 'a2', { length: 0 }),
      historyWire('h3', 'a1'),
    ]));
    const slow = gated(json(200, activityWire('a1')));
    server.on('GET', '/activity/a1', slow.handler);
    server.on('GET', '/activity/a2', json(200, activityWire('a2')));

    const history = ActivityhistoryRepository.getActivityHistory('p1');
    await untilReceived(server, 3); // a1 and a2 in flight, with a1 unanswered
    // Until now "a1" was unanswered, so "a2" can only have been requested alongside it.
    slow.release();
    const entries = await history;

    expect(entries.map((entry) => [entry.id, entry.length, entry.date, entry.activity.id, entry.uploaded])).toEqual([
      ['h1', 60_000, 1_600_000_000_000, 'a1', true],
      ['h2', 0, 1_700_000_000_000, 'a2', true],
      ['h3', 12 * 60_000, 1_700_000_000_000, 'a1', true],
    ]);
    // One request for both entries of a1, and none kept for the next read.
    expect(server.requestsTo('GET', '/activity/a1')).toHaveLength(1);
    // Both entries hold the same Activity object, not two equal ones.
    expect(entries[0]!.activity).toBe(entries[2]!.activity);
    // The gate for "a1" is already open, so the second read needs no release. The count of two
    // shows that activities are shared within a read only.
    await ActivityhistoryRepository.getActivityHistory('p1');
    expect(server.requestsTo('GET', '/activity/a1')).toHaveLength(2);
  });

  // The second activity fails first and must be the one reported, although the first stands before
  // it in the history.
  it('fails with the activity failure that came first in time, once every activity request has ended', async () => {
    server.on('GET', '/profile/p1/activity', json(200, [historyWire('h1', 'a1'), historyWire('h2', 'a2')]));
    const late = gated(json(500, { failed: 'a1' }));
    const early = gated(json(404, { failed: 'a2' }));
    server.on('GET', '/activity/a1', late.handler);
    server.on('GET', '/activity/a2', early.handler);

    const outcome = track(ActivityhistoryRepository.getActivityHistory('p1'));
    await untilReceived(server, 3);
    early.release();
    await settle();
    // One failure is known, but the call may not end while a request of its own is still open.
    expect(outcome.ended).toBe(false);
    late.release();
    await settle();

    expect((outcome.error as Exception).payload).toEqual({ failed: 'a2' });
  });

  it('fails with the whole body when refused', async () => {
    server.on('GET', '/profile/p1/activity', json(404, { error: 'no profile' }));
    await expect(ActivityhistoryRepository.getActivityHistory('p1')).rejects.toThrow(
      new Exception({ error: 'no profile' }),
    );
  });

  // Points and ratings must be whole numbers as they stand, so 10.5 is refused, while a length
  // with a fraction would be cut. A length that is no number at all is an error as well.
  it.each([
    ['giftedPoints', 10.5],
    ['ratingFocused', '4'],
    ['ratingEnjoyed', null],
    ['length', 'long'],
    ['id', 7],
  ])('fails with a type error naming "%s" when it holds %p', async (key, value) => {
    server.on('GET', '/profile/p1/activity', json(200, [historyWire('h1', 'a1', { [key]: value })]));
    // Needed although the entry is bad: its activity id is readable, so the activity may be
    // requested before the entry's other fields fail.
    server.on('GET', '/activity/a1', json(200, activityWire('a1')));
    const failure = await ActivityhistoryRepository.getActivityHistory('p1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).message).toContain(`"${key}"`);
  });

  // The same malformed entry is used in both cases; only the answer for its activity differs. If
  // that activity is refused, its failure comes first and hides the type error.
  it.each<[string, Reply, string]>([
    ['the malformed entry’s type error', json(200, activityWire('a2')), '"giftedPoints"'],
    ['the activity’s failure before it', json(500, { failed: 'a2' }), 'failed'],
  ])('with a malformed entry, ends once every activity has been answered, with %s', async (_, a2, message) => {
    server.on('GET', '/profile/p1/activity', json(200, [
      historyWire('h1', 'a1'),
      historyWire('h2', 'a2', { giftedPoints: 2.5 }),
      historyWire('h3', 'a1'),
    ]));
    // Held so that the test can see the call still waiting after everything about the second entry
    // is known.
    const held = gated(json(200, activityWire('a1')));
    server.on('GET', '/activity/a1', held.handler);
    server.on('GET', '/activity/a2', a2);

    const pending = ActivityhistoryRepository.getActivityHistory('p1');
    const history = track(pending);
    // The history and its two distinct activities; the third entry adds no request.
    await untilReceived(server, 3);
    await settle();
    expect(history.ended).toBe(false);

    held.release();
    await expect(pending).rejects.toThrow(message);
  });

  // The first entry is fine, yet its activity is not requested either: all the activity ids are
  // read before the first request goes out.
  it('fails with a type error, requesting no activity, when an entry has no activity id', async () => {
    server.on('GET', '/profile/p1/activity', json(200, [
      historyWire('h1', 'a1'),
      historyWire('h2', 'a2', { activityId: null }),
    ]));
    await expect(ActivityhistoryRepository.getActivityHistory('p1')).rejects.toThrow('"activityId"');
    expect(server.seen).toHaveLength(1);
  });
});

describe('addActivityHistory', () => {
  // Lengths and dates are in milliseconds here, whereas the wire carries minutes and seconds.
  const entry = (length: number, date: number) => new ActivityHistory({
    id: '',
    length,
    date,
    giftedPoints: 10,
    ratingLength: 1,
    ratingDifficulty: 2,
    ratingEnjoyed: 3,
    ratingFocused: 4,
    activity: activity('a1'),
    uploaded: false,
  });

  // Sending rounds to the nearest unit, where reading cuts: 89_999 ms is just under 1.5 minutes
  // and gives 1, while 90_000 gives 2. Halves go away from zero, so -1_500 ms becomes -2 seconds;
  // Math.round alone would give -1.
  it.each([
    [89_999, 1_700_000_000_499, 1, 1_700_000_000],
    [90_000, 1_700_000_000_500, 2, 1_700_000_001],
    [29_999, 1_499, 0, 1],
    [30_000, 500, 1, 1],
    [0, 0, 0, 0],
    [-90_000, -1_500, -2, -2],
  ])('sends %p ms long, at %p ms, as %p minutes and %p seconds', async (length, date, minutes, seconds) => {
    server.on('POST', '/profile/p1/activity', json(200, historyWire('h9', 'a1')));
    server.on('GET', '/activity/a1', json(200, activityWire('a1')));
    await ActivityhistoryRepository.addActivityHistory('p1', entry(length, date));
    // Comparing the raw text fixes the order of the keys too, and shows that neither "id" nor
    // "uploaded" is sent and that the activity goes out as its id.
    expect(server.seen[0]!.body).toBe(
      `{"length":${minutes},"date":${seconds},"giftedPoints":10,"ratingLength":1,"ratingDifficulty":2,` +
        '"ratingEnjoyed":3,"ratingFocused":4,"activityId":"a1"}',
    );
  });

  it('returns the server’s entry, with the activity of its answer, marked uploaded', async () => {
    // Differs from what is sent in both activity and length, so that the result can be told apart
    // from the entry passed in.
    const answer = historyWire('h9', 'a2', { length: 2.9, date: 1_700_000_001 });
    server.on('POST', '/profile/p%2F1/activity', json(200, answer));
    server.on('GET', '/activity/a2', json(200, activityWire('a2')));

    const sent = await ActivityhistoryRepository.addActivityHistory('p/1', entry(150_000, 1_700_000_001_000));

    // 150_000 ms went out, but the answer's 2.9 minutes are cut to 2, giving 120_000. The expected
    // values come from the answer throughout.
    expect(sent).toStrictEqual(
      entry(120_000, 1_700_000_001_000).copyWith({ id: 'h9', activity: activity('a2'), uploaded: true }),
    );
    expect(server.seen.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /profile/p%2F1/activity',
      'GET /activity/a2',
    ]);
    expect(server.seen[0]!.contentType).toBe('application/json');
  });

  // A 201 with a perfectly readable entry still counts as a failure, because this call accepts a
  // 200 only.
  it.each<[string, Reply, string]>([
    ['a refusal', json(400, { error: 'bad rating' }), 'Exception: {"error":"bad rating"}'],
    ['a 201', json(201, historyWire('h9', 'a1')), `Exception: ${JSON.stringify(historyWire('h9', 'a1'))}`],
  ])('fails with the whole body on %s', async (_, reply, message) => {
    server.on('POST', '/profile/p1/activity', reply);
    const failure = await ActivityhistoryRepository.addActivityHistory('p1', entry(0, 0)).catch((error) => error);
    expect(failure).toBeInstanceOf(Exception);
    expect(String(failure)).toBe(message);
  });

  it('fails with a type error, before requesting the activity, on a malformed answer', async () => {
    server.on('POST', '/profile/p1/activity', json(200, historyWire('h9', 'a1', { ratingLength: 1.5 })));
    await expect(ActivityhistoryRepository.addActivityHistory('p1', entry(0, 0))).rejects.toThrow('"ratingLength"');
    // Just the POST: the whole answer is checked before the activity is asked for, unlike in
    // getActivityHistory, where a malformed entry does not keep the activities from being
    // requested.
    expect(server.seen).toHaveLength(1);
  });
});

describe('addSurveyToProfile', () => {
  it('sends the survey’s keys in order and reads the 201 answer', async () => {
    // The fraction must be cut and the extra "id" ignored for the result to equal the survey that
    // was sent.
    server.on('POST', '/profile/p1/survey', json(201, profileSurveyWire({ timeProfileSpentReading: 20.4, id: 'x' })));

    await expect(ProfileRepository.addSurveyToProfile('p1', survey)).resolves.toStrictEqual(survey);

    expect(server.seen[0]!.body).toBe(JSON.stringify(profileSurveyWire()));
    // Spelled out on top of the comparison above, so the order is fixed here and does not simply
    // follow whatever the wire helper produces.
    expect(Object.keys(JSON.parse(server.seen[0]!.body) as object)).toEqual([
      'relativeDoingActivities',
      'hasPictureBook',
      'hasComicBooks',
      'hasYouthNovel',
      'hasYouthMagazine',
      'canSpeakAnotherLangage',
      'levelInTheOtherLanguage',
      'howOftenProfileRead',
      'timeProfileSpentReading',
    ]);
  });

  // The reverse of addActivityHistory: here a 201 is the success, and a 200 with a readable survey
  // is a failure.
  it.each<[string, Reply, string]>([
    ['a 200', json(200, profileSurveyWire()), JSON.stringify(profileSurveyWire())],
    ['a 400', json(400, { error: 'incomplete' }), '{"error":"incomplete"}'],
    ['a 500 page', text(500, '<p>oops</p>'), '<p>oops</p>'],
  ])('fails with the whole body on %s', async (_, reply, message) => {
    server.on('POST', '/profile/p1/survey', reply);
    await expect(ProfileRepository.addSurveyToProfile('p1', survey)).rejects.toThrow(new Exception(message));
    // A second call, to check the text of the failure together with its "Exception: " prefix.
    const failure = await ProfileRepository.addSurveyToProfile('p1', survey).catch((error: unknown) => error);
    expect(String(failure)).toBe(`Exception: ${message}`);
  });
});

describe('addProfile', () => {
  // The literal types are kept by "as const"; otherwise grade and picture would widen to plain
  // strings.
  const draft = {
    firstName: 'Zoé',
    lastName: '',
    birthday: 1_420_000_000_400,
    grade: 'CP',
    timeTarget: 45,
    picture: 'Noviwen',
  } as const;

  it('posts the draft, dates in seconds, and reads the new profile with its suggestion and nothing else', async () => {
    // The null last name must come back as "", and the null survey id must not cause a survey
    // request.
    server.on('POST', '/user/marie/profiles', json(201, profileWire('p9', {
      firstName: 'Zoé', lastName: null, grade: 'CP', timeTarget: 45, surveyId: null, picture: 'Noviwen',
    })));
    server.on('GET', '/activity/s-p9', json(200, activityWire('s-p9')));

    const profile = await ProfileRepository.addProfile(marie, draft);

    // 1_420_000_000_400 ms is sent as 1420000000 seconds. The empty last name is sent as it is,
    // not left out.
    expect(server.seen[0]!.body).toBe(
      '{"firstName":"Zoé","lastName":"","birthday":1420000000,"grade":"CP","timeTarget":45,"picture":"Noviwen"}',
    );
    expect(profile).toMatchObject({
      id: 'p9', firstName: 'Zoé', lastName: '', grade: 'CP', timeTarget: 45, picture: 'Noviwen',
      activityHistory: [], badges: [], survey: null,
    });
    expect(profile.suggestedActivity.equals(activity('s-p9'))).toBe(true);
    // Only the suggestion is asked for: a new child has no history, badges or survey.
    expect(server.seen.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /user/marie/profiles',
      'GET /activity/s-p9',
    ]);
  });

  // The third answer is a readable profile with the wrong status. Its message is null in the table
  // because only the kind of failure is checked for it.
  it.each([
    ['a 409 past the limit', json(409, { message: 'At most 10 children per account' }), '{"message":"At most 10 children per account"}'],
    ['a 400 refusal', json(400, { message: 'body/grade must be equal to one of the allowed values' }), '{"message":"body/grade must be equal to one of the allowed values"}'],
    ['a 200, which is not the answer of a creation', json(200, profileWire('p9')), null],
  ])('fails on %s with the whole decoded body', async (_, reply, message) => {
    server.on('POST', '/user/marie/profiles', reply);
    const failure = await ProfileRepository.addProfile(marie, draft).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Exception);
    if (message !== null) expect((failure as Exception).message).toBe(message);
    // After a refused creation the suggested activity must not be asked for, even when the body
    // names one.
    expect(server.seen).toHaveLength(1);
  });
});
