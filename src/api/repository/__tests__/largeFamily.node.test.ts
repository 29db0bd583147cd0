/*
 * Checks how many requests are sent, and how many at a time, when a family of ten children with
 * long histories is loaded. The answers are held back and let go in waves, so that the number of
 * requests in flight climbs as far as the client lets it. routeFamily sets up the routes through
 * hold, pump drives the call to its end while releasing waves, and the expectations then read the
 * peak and the server's record. A call under test has to go through pump, since awaiting it
 * directly would leave the held answers waiting for ever.
 */
import { setRootRef } from '@/platform/store';
import { Exception } from '@/api/exceptions';
import type { Profile } from '@/api/models/Profile';
import { User } from '@/api/models/User';
import { ActivityhistoryRepository } from '@/api/repository/ActivityhistoryRepository';
import { ProfileRepository } from '@/api/repository/ProfileRepository';
import { MAX_REQUESTS_IN_FLIGHT } from '@/api/repository/RequestBatch';
import { signIn } from './support/signedIn';
import { json, networkError, type Reply, settle, setupTestServer } from './support/testServer';
import { activityWire, historyWire, profileSurveyWire, profileWire } from './support/wire';

const server = setupTestServer();
beforeEach(() => signIn('tok'));
afterEach(() => setRootRef(null));

/**
 * Her login is part of the path that routeFamily answers, so the two must stay the same.
 */
const marie = new User({ login: 'marie', email: 'm@x.fr', firstName: 'Marie', lastName: 'C', phone: null, survey: null });

/**
 * Since 7 and 150 share no factor, any 150 consecutive entries of a child name 150 different
 * activities. With 200 entries, every child names all of them and repeats 50, so both repeats
 * within a child and overlaps between children are covered.
 */
const CHILDREN = 10;
const ENTRIES_PER_CHILD = 200;
const DISTINCT = 150;
const childIds = Array.from({ length: CHILDREN }, (_, index) => `p${index}`);
/** Entry e of child c names one of 150 activities, each named by about 13 entries across the family. */
const activityOf = (child: number, entry: number) => `a${(entry * 7 + child * 31) % DISTINCT}`;
/**
 * Computed from the indexes alone, so the routes and the expectations can each build the same
 * history. Entry 2 of child 1, for example, is "h1-2" and names activity (14 + 31) % 150, that is
 * "a45".
 */
const historyOf = (child: number) =>
  Array.from({ length: ENTRIES_PER_CHILD }, (_, entry) => historyWire(`h${child}-${entry}`, activityOf(child, entry)));

/**
 * Holds every answer until the client has as many requests in flight as it
 * will send (the bound reached, or nothing new arriving), then lets the held
 * ones go: the peak is as high as the client allows.
 */
function holdingAnswers() {
  let held: (() => void)[] = [];
  let inFlight = 0;
  let peak = 0;
  // Wraps a reply in a handler that waits for its wave. A request counts as in flight from its
  // arrival until its release, and a reply given as a function is evaluated only after the
  // release.
  const hold = (reply: Reply | (() => Reply)) => async () => {
    inFlight++;
    peak = Math.max(peak, inFlight);
    await new Promise<void>((release) => held.push(release));
    inFlight--;
    return typeof reply === 'function' ? reply() : reply;
  };
  // The list is swapped for an empty one before the releases, so a request that arrives as a
  // consequence belongs to the next wave.
  const releaseAll = () => {
    const wave = held;
    held = [];
    wave.forEach((release) => release());
  };
  /** Answers in waves until `promise` has settled, and gives its outcome. */
  async function pump<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
    // Both ways of ending are turned into a plain object, so outcome never rejects and the loop
    // can watch the flag without an unhandled rejection.
    let ended = false;
    const outcome = promise.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    void outcome.then(() => (ended = true));
    // Counts consecutive rounds in which no new request came in.
    let quiet = 0;
    while (!ended) {
      const before = server.seen.length;
      await settle();
      quiet = server.seen.length === before ? quiet + 1 : 0;
      // A wave goes out when the bound is reached, or when something is held and five rounds have
      // brought nothing new. Without the second condition the last requests, fewer than the bound,
      // would never be answered; releasing sooner could hide the true peak.
      if (held.length >= MAX_REQUESTS_IN_FLIGHT || (held.length > 0 && quiet >= 5)) releaseAll();
    }
    return outcome;
  }
  // The counters are given as functions because they change after this returns; plain numbers
  // would stay at 0.
  return { hold, pump, peak: () => peak, inFlight: () => inFlight };
}

/** What the family's catalogue answer holds: some of the activities, or a failure. */
type CatalogueReply = { offers: readonly string[] } | { fails: Reply };

function routeFamily(
  hold: ReturnType<typeof holdingAnswers>['hold'],
  { catalogue, failing }: { catalogue: CatalogueReply; failing?: { id: string; reply: Reply } },
) {
  // Answered at once, since nothing else about the family can be asked before the list is known.
  server.on(
    'GET',
    '/user/marie/profiles',
    json(
      200,
      // The first child's suggestion is also in the histories; the others have their own.
      childIds.map((id, child) => profileWire(id, { suggestedActivity: child === 0 ? 'a3' : `s-${id}` })),
    ),
  );
  server.on(
    'GET',
    '/activity/',
    'fails' in catalogue ? catalogue.fails : hold(json(200, catalogue.offers.map((id) => activityWire(id)))),
  );
  // The route for "s-p0" is set up too, although the first child suggests "a3" instead; a request
  // to it would show up in the counts.
  childIds.forEach((id, child) => {
    server.on('GET', `/profile/${id}/activity`, hold(json(200, historyOf(child))));
    server.on('GET', `/profile/${id}/badge`, hold(json(200, [])));
    server.on('GET', `/profile/${id}/survey`, hold(json(200, profileSurveyWire())));
    server.on('GET', `/activity/s-${id}`, hold(json(200, activityWire(`s-${id}`))));
  });
  for (let index = 0; index < DISTINCT; index++) {
    const id = `a${index}`;
    // The failing activity is answered without being held, so its failure is known while other
    // requests are still open.
    server.on('GET', `/activity/${id}`, id === failing?.id ? failing.reply : hold(json(200, activityWire(id))));
  }
}

/** How many requests each single-activity path received. */
function activityRequestCounts(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const request of server.seen) {
    // The pattern wants at least one character after the slash, which leaves out the catalogue at
    // "/activity/".
    if (/^\/activity\/./.test(request.path)) counts.set(request.path, (counts.get(request.path) ?? 0) + 1);
  }
  return counts;
}

/**
 * 150 activities from the histories and 9 suggestions make 159. The first child is skipped because
 * its suggestion "a3" is already among the 150.
 */
const everyActivity = [...Array.from({ length: DISTINCT }, (_, index) => `a${index}`), ...childIds.slice(1).map((id) => `s-${id}`)];
const distinctActivities = everyActivity.length;
/** The list, the catalogue, and three requests per child besides activities. */
const requestsBesideActivities = 1 + 1 + 3 * CHILDREN;

/** Every child's entries, each with its own activity, by position, whatever order the answers came in. */
function expectEveryEntryMatched(profiles: readonly Profile[]) {
  // The ids in order show that the profiles kept the order of the list.
  expect(profiles.map((profile) => profile.id)).toEqual(childIds);
  profiles.forEach((profile, child) => {
    expect(profile.activityHistory.map((entry) => [entry.id, entry.activity.id])).toEqual(
      historyOf(child).map((entry) => [entry['id'], entry['activityId']]),
    );
  });
  // One suggestion shared with the histories and one that no history names.
  expect(profiles[0]!.suggestedActivity.id).toBe('a3');
  expect(profiles[1]!.suggestedActivity.id).toBe('s-p1');
}

describe('the profile list of a large family', () => {
  it('takes what the catalogue offers from it and asks once for each retired activity, in each build', async () => {
    const answers = holdingAnswers();
    // Two ends of the range, one activity that is both a suggestion and in the histories, and one
    // that is only a suggestion. "a3" must still be asked for just once.
    const retired = ['a0', 'a3', 'a149', 's-p4'];
    routeFamily(answers.hold, { catalogue: { offers: everyActivity.filter((id) => !retired.includes(id)) } });

    const { value: profiles, error } = await answers.pump(ProfileRepository.getProfiles(marie));

    expect(error).toBeUndefined();
    expectEveryEntryMatched(profiles!);
    // 32 requests besides the activities plus 4 retired ones: 36.
    expect(server.seen).toHaveLength(requestsBesideActivities + retired.length);
    expect(activityRequestCounts()).toEqual(new Map(retired.map((id) => [`/activity/${id}`, 1])));

    // No cache across builds: the next build asks for the catalogue and the retired ones again.
    const again = await answers.pump(ProfileRepository.getProfiles(marie));
    expect(again.error).toBeUndefined();
    expect(server.requestsTo('GET', '/activity/')).toHaveLength(2);
    expect(activityRequestCounts()).toEqual(new Map(retired.map((id) => [`/activity/${id}`, 2])));
  });

  it.each<[string, Reply]>([
    ['refused', json(500, { message: 'Catalogue indisponible' })],
    ['unreachable', networkError()],
    ['not a list', json(200, { activities: [] })],
  ])(
    'asks once per distinct activity, with the bound of requests in flight reached and kept, when the catalogue is %s',
    async (_, catalogueReply) => {
      // The three failures differ in kind, but all must lead to the same fallback: the build
      // succeeds by asking for the activities singly.
      const answers = holdingAnswers();
      routeFamily(answers.hold, { catalogue: { fails: catalogueReply } });

      const { value: profiles, error } = await answers.pump(ProfileRepository.getProfiles(marie));

      expect(error).toBeUndefined();
      expect(answers.peak()).toBe(MAX_REQUESTS_IN_FLIGHT);
      // 32 requests and 159 activities make 191. The size of the map below and the count of 1 for
      // each path then exclude an activity asked for twice in place of another.
      expect(server.seen).toHaveLength(requestsBesideActivities + distinctActivities);
      const counts = activityRequestCounts();
      expect(counts.size).toBe(distinctActivities);
      expect([...counts.values()].every((count) => count === 1)).toBe(true);
      expectEveryEntryMatched(profiles!);

      const again = await answers.pump(ProfileRepository.getProfiles(marie));
      expect(again.error).toBeUndefined();
      // The record covers both builds, so a second build that reused anything from the first would
      // fall short of 382.
      expect(server.seen).toHaveLength(2 * (requestsBesideActivities + distinctActivities));
      expect([...activityRequestCounts().values()].every((count) => count === 2)).toBe(true);
    },
  );

  it('fails the whole build on one failed activity, once every other request has settled', async () => {
    const answers = holdingAnswers();
    // Retired from the catalogue, and answered at once while the others are held.
    routeFamily(answers.hold, {
      catalogue: { offers: everyActivity.filter((id) => id !== 'a7') },
      failing: { id: 'a7', reply: json(500, { failed: 'a7' }) },
    });

    const { value, error } = await answers.pump(ProfileRepository.getProfiles(marie));

    expect(value).toBeUndefined();
    expect(error).toBeInstanceOf(Exception);
    expect((error as Exception).payload).toEqual({ failed: 'a7' });
    // It ended only after all had been answered, the failed activity asked for once.
    expect(answers.inFlight()).toBe(0);
    // 32 requests and the single retired activity: the failure neither cuts the other requests
    // short nor causes a retry.
    expect(server.seen).toHaveLength(requestsBesideActivities + 1);
    expect(activityRequestCounts()).toEqual(new Map([['/activity/a7', 1]]));
  });
});

describe('one child’s history read on its own', () => {
  it('asks once per distinct activity, with the same bound of requests in flight', async () => {
    const answers = holdingAnswers();
    // 600 entries over 150 activities, so each activity is named four times.
    const entries = Array.from({ length: 600 }, (_, entry) => historyWire(`h${entry}`, `a${entry % DISTINCT}`));
    server.on('GET', '/profile/p1/activity', json(200, entries));
    for (let index = 0; index < DISTINCT; index++) {
      server.on('GET', `/activity/a${index}`, answers.hold(json(200, activityWire(`a${index}`))));
    }

    const { value: history, error } = await answers.pump(ActivityhistoryRepository.getActivityHistory('p1'));

    expect(error).toBeUndefined();
    expect(answers.peak()).toBe(MAX_REQUESTS_IN_FLIGHT);
    // One request for the history and 150 for the activities, not 600.
    expect(server.seen).toHaveLength(1 + DISTINCT);
    expect(history!.map((entry) => entry.activity.id)).toEqual(entries.map((entry) => entry['activityId']));
  });
});
