/*
 * Feeds the repositories small but extreme answers and checks that each ends in one of the app's
 * own failures. The inputs are deeply nested refusals, text that can't be percent-encoded, numbers
 * that overflow or lose precision, and ids made of dots that would change an address. Each case
 * registers its GET routes, runs its call and states the failure it expects. An error of another
 * class, such as a RangeError from a stack overflow or a URIError from encoding, fails the test,
 * and so does a success.
 */
import { setRootRef } from '@/platform/store';
import { Exception } from '@/api/exceptions';
import { User } from '@/api/models/User';
import { ActivityhistoryRepository } from '@/api/repository/ActivityhistoryRepository';
import { ActivityRepository } from '@/api/repository/ActivityRepository';
import { BadgeRepository } from '@/api/repository/BadgeRepository';
import { ProfileRepository } from '@/api/repository/ProfileRepository';
import { ResourceRepository } from '@/api/repository/ResourceRepository';
import { UserRepository } from '@/api/repository/UserRepository';
import { signIn } from './support/signedIn';
import { json, type Reply, setupTestServer, text } from './support/testServer';
import { activityWire, historyWire, profileSurveyWire, profileWire, unlockedBadgeWire, userWire } from './support/wire';

const server = setupTestServer();
beforeEach(() => signIn('tok'));
afterEach(() => setRootRef(null));

const marie = new User({ login: 'marie', email: 'm@x.fr', firstName: 'Marie', lastName: 'C', phone: null, survey: null });

/** JSON text of arrays nested `depth` levels deep, written out directly (JSON.stringify itself overflows). */
const nestedText = (depth: number, inner = '') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;

/** Every sub-request of one listed profile answered with a plain success (the catalogue offers none). */
const profileRoutes = (id: string, suggested: string): [string, Reply][] => [
  ['/activity/', json(200, [])],
  [`/profile/${id}/activity`, json(200, [])],
  [`/profile/${id}/badge`, json(200, [])],
  [`/profile/${id}/survey`, json(200, profileSurveyWire())],
  [`/activity/${suggested}`, json(200, activityWire(suggested))],
];

interface HostileCase {
  /** GET routes and their answers; the test server fails the test on a request to any other path. */
  readonly routes: readonly [string, Reply][];
  /**
   * A function, so that no request leaves before the routes are registered. Cases that need a POST
   * route register it in here, as `routes` holds GETs only.
   */
  readonly call: () => Promise<unknown>;
  /** The failure expected: a refusal (Exception) or a type error naming the key that brought the value. */
  readonly fails: { readonly kind: 'refusal' } | { readonly kind: 'type error'; readonly key: string };
}

const refusal = { kind: 'refusal' } as const;
/**
 * `as const` keeps `kind` a literal type, which lets the test below narrow on it before it reads
 * `key`.
 */
const typeError = (key: string) => ({ kind: 'type error', key }) as const;

describe('the smallest answers that could crash the app or send it elsewhere', () => {
  it.each<[string, HostileCase]>([
    ['a refusal nested 5,000 levels deep', {
      routes: [['/activity/', text(500, nestedText(5000), 'application/json')]],
      // Turning 5,000 nested arrays back into text by recursion can exhaust the stack, so building
      // the message must not depend on that succeeding.
      call: () => ActivityRepository.getActivities(),
      fails: refusal,
    }],
    ['a deep refusal holding a "toString" key', {
      routes: [['/resource/', text(500, `{"toString":1,"detail":${nestedText(5000)}}`, 'application/json')]],
      // An own `toString` that is a number makes String(body) throw a TypeError, so plain string
      // conversion is no way out when JSON.stringify overflows.
      call: () => ResourceRepository.getResources(),
      fails: refusal,
    }],
    ['a refusal whose message member is nested 5,000 levels deep', {
      routes: [],
      call: async () => {
        server.on('POST', '/register', text(409, `{"message":${nestedText(5000, '"x"')}}`, 'application/json'));
        return UserRepository.register('marie', 'm@x.fr');
      },
      fails: refusal,
    }],
    ['a lone surrogate as a history entry’s "activityId"', {
      routes: [['/profile/p1/activity', json(200, [historyWire('h1', '\ud800')])]],
      // encodeURIComponent throws a URIError on half a surrogate pair. The id must therefore be
      // refused on reading, before it is put into `/activity/…`.
      call: () => ActivityhistoryRepository.getActivityHistory('p1'),
      fails: typeError('activityId'),
    }],
    ['a lone surrogate as a profile "id"', {
      routes: [['/user/marie/profiles', json(200, [profileWire('\udc00p')])]],
      call: () => ProfileRepository.getProfiles(marie),
      fails: typeError('id'),
    }],
    ['a lone surrogate as a "suggestedActivity"', {
      routes: [['/user/marie/profiles', json(200, [profileWire('p1', { suggestedActivity: 'a\ud83d' })])],
        ...profileRoutes('p1', 'unused')],
      // The other requests of the profile all have good answers, so the failure can come only from
      // the suggested id.
      call: () => ProfileRepository.getProfiles(marie),
      fails: typeError('suggestedActivity'),
    }],
    ['a "length" of 3e303 minutes', {
      routes: [['/profile/p1/activity', json(200, [historyWire('h1', 'a1', { length: 3e303 })])],
        ['/activity/a1', json(200, activityWire('a1'))]],
      // 3e303 is finite, but as milliseconds it is 1.8e308, just past the largest double of about
      // 1.798e308, and so becomes Infinity. Checking only that the wire value is finite would let
      // it in.
      call: () => ActivityhistoryRepository.getActivityHistory('p1'),
      fails: typeError('length'),
    }],
    ['a "date" of 1e306 seconds', {
      routes: [['/profile/p1/activity', json(200, [historyWire('h1', 'a1', { date: 1e306 })])],
        ['/activity/a1', json(200, activityWire('a1'))]],
      call: () => ActivityhistoryRepository.getActivityHistory('p1'),
      fails: typeError('date'),
    }],
    ['a "date" in seconds whose milliseconds pass 2^53', {
      routes: [['/profile/p1/activity', json(200, [historyWire('h1', 'a1', { date: 1e13 })])],
        ['/activity/a1', json(200, activityWire('a1'))]],
      // 1e13 is itself an exact integer below 2^53, about 9.007e15; times 1000 it is 1e16 and
      // above it. The range has to hold for the converted value too.
      call: () => ActivityhistoryRepository.getActivityHistory('p1'),
      fails: typeError('date'),
    }],
    ['a "giftedPoints" of 2^60', {
      routes: [['/profile/p1/activity', json(200, [historyWire('h1', 'a1', { giftedPoints: 2 ** 60 })])],
        ['/activity/a1', json(200, activityWire('a1'))]],
      // Around 2^60 neighbouring doubles lie 256 apart, so adding a few points to such a number
      // would change nothing.
      call: () => ActivityhistoryRepository.getActivityHistory('p1'),
      fails: typeError('giftedPoints'),
    }],
    ['an "unlockedDate" of 1e306 seconds', {
      routes: [['/profile/p1/badge', json(200, [unlockedBadgeWire('b1', { unlockedDate: 1e306 })])]],
      call: () => BadgeRepository.getUnlockedBadges('p1'),
      fails: typeError('unlockedDate'),
    }],
    ['a "baseDifficulty" of -2^60', {
      routes: [['/activity/a1', json(200, activityWire('a1', { baseDifficulty: -(2 ** 60) }))]],
      // The same size with a minus sign, so the bound must hold on both sides of zero.
      call: () => ActivityRepository.getActivity('a1'),
      fails: typeError('baseDifficulty'),
    }],
    ['a profile "timeTarget" of 1e20', {
      routes: [['/user/marie/profiles', json(200, [profileWire('p1', { timeTarget: 1e20 })])],
        ...profileRoutes('p1', 's-p1')],
      call: () => ProfileRepository.getProfiles(marie),
      fails: typeError('timeTarget'),
    }],
    ['a "phone" of 1e300 in the signed-in user', {
      routes: [],
      call: async () => {
        server.on('POST', '/login', json(200, { access_token: 't', userdata: userWire({ phone: 1e300 }) }));
        return UserRepository.login('marie', 'pw');
      },
      fails: typeError('phone'),
    }],
    ['a "suggestedActivity" of ".."', {
      routes: [['/user/marie/profiles', json(200, [profileWire('p1', { suggestedActivity: '..' })])],
        ...profileRoutes('p1', 'unused')],
      // Percent-encoding leaves dots alone, and URL parsing then resolves them: `/activity/..`
      // would become `/`.
      call: () => ProfileRepository.getProfiles(marie),
      fails: typeError('suggestedActivity'),
    }],
    ['a profile "id" of "."', {
      routes: [['/user/marie/profiles', json(200, [profileWire('.')])]],
      // As a path segment the dot disappears: `/profile/./activity` would be requested as
      // `/profile/activity`.
      call: () => ProfileRepository.getProfiles(marie),
      fails: typeError('id'),
    }],
    ['a history entry’s "activityId" of "."', {
      routes: [['/profile/p1/activity', json(200, [historyWire('h1', '.')])]],
      // `/activity/.` resolves to `/activity/`, so the request for one activity would fetch the
      // list.
      call: () => ActivityhistoryRepository.getActivityHistory('p1'),
      fails: typeError('activityId'),
    }],
    ['a resource "id" of ".." (its media addresses would lose it)', {
      routes: [['/resource/', json(200, [{ id: '..', title: 'Lire ensemble' }])]],
      // Nothing is requested with this id during the call, yet it is refused on reading: later
      // `/resource/../pdf` would resolve to `/pdf`.
      call: () => ResourceRepository.getResources(),
      fails: typeError('id'),
    }],
    ['a signed-in "login" of ".." (later requests would lose it)', {
      routes: [],
      call: async () => {
        server.on('POST', '/login', json(200, { access_token: 't', userdata: userWire({ login: '..' }) }));
        return UserRepository.login('marie', 'pw');
      },
      fails: typeError('login'),
    }],
  ])('%s fails as the app’s own failure, without a misrouted request', async (_, { routes, call, fails }) => {
    for (const [path, reply] of routes) server.on('GET', path, reply);

    // Both outcomes are wrapped, so a call that succeeds shows up as `value` and can't be mistaken
    // for a failure.
    const failure = await call().then(
      (value: unknown) => ({ value }),
      (error: unknown) => ({ error }),
    );

    expect(failure).toHaveProperty('error');
    const error = (failure as { error: unknown }).error;
    if (fails.kind === 'refusal') {
      expect(error).toBeInstanceOf(Exception);
      const { message } = error as Exception;
      expect(message.length).toBeGreaterThan(0);
      // The nested bodies above run to 10,000 brackets and more, so the message has to be
      // shortened and can't be the body as it came.
      expect(message.length).toBeLessThanOrEqual(2000);
      // Cutting a text at a fixed length can split a surrogate pair and leave half a character at
      // the end.
      expect(message.isWellFormed()).toBe(true);
      expect(() => String(error)).not.toThrow();
    } else {
      expect(error).toBeInstanceOf(TypeError);
      // Anchored at the start, so the message must open with the key at fault, as in `"date":
      // expected `; a TypeError thrown by the engine itself would not match.
      expect((error as TypeError).message).toMatch(new RegExp(`^"${fails.key}": expected `));
    }
  });
});
