/*
 * Checks how ActivityRepository and ResourceRepository read the catalogue from a test server:
 * which addresses they ask for, how wire values become models, and how they fail. Each test signs
 * in, registers a reply, makes the call and compares the models or the error. A refused request
 * must end in an Exception made from the whole body, an answer of the wrong shape in a TypeError,
 * and a transport failure in the original error.
 */
import { setRootRef } from '@/platform/store';
import { Exception } from '@/api/exceptions';
import { Activity, placeholderActivity } from '@/api/models/Activity';
import { Resource } from '@/api/models/Resource';
import { ActivityRepository } from '@/api/repository/ActivityRepository';
import { ResourceRepository } from '@/api/repository/ResourceRepository';
import { signIn } from './support/signedIn';
import { json, networkError, type Reply, text, setupTestServer } from './support/testServer';
import { activityWire } from './support/wire';

const server = setupTestServer();
beforeEach(() => signIn('tok'));
afterEach(() => setRootRef(null));

describe('getActivities and getActivity', () => {
  it('reads the list in the server’s order, truncating the ratings', async () => {
    server.on('GET', '/activity/', json(200, [
      activityWire('a2', { baseDifficulty: 2.7, basePleasure: -1.5, instructionsCloseCircle: 'Avec papi' }),
      activityWire('a1', { instructionsOther: null }),
    ]));

    const activities = await ActivityRepository.getActivities();

    // Ratings are cut towards zero, not rounded down: 2.7 becomes 2 and -1.5 becomes -1, where
    // rounding down would give -2. The reply lists a2 before a1, so a result sorted by id would
    // fail.
    expect(activities).toStrictEqual([
      new Activity({
        id: 'a2',
        title: 'Activité a2',
        instructions: 'Lis une page avec <Profile.FirstName>.',
        instructionsCloseCircle: 'Avec papi',
        instructionsOther: 'Change de voix.',
        support: 'livre',
        category: 'partag',
        baseDifficulty: 2,
        basePleasure: -1,
      }),
      expect.objectContaining({ id: 'a1', instructionsCloseCircle: null, instructionsOther: null }),
    ]);
    expect(server.seen[0]).toMatchObject({ method: 'GET', path: '/activity/', authorization: 'Bearer tok' });
  });

  it('reads one activity by its id', async () => {
    // The slash in the id must be sent as %2F; unencoded, `a/1` would be two path segments and
    // miss this route.
    server.on('GET', '/activity/a%2F1', json(200, activityWire('a/1', { basePleasure: 4.2 })));
    const read = await ActivityRepository.getActivity('a/1');
    expect([read.id, read.basePleasure]).toEqual(['a/1', 4]);
  });

  it('gives the placeholder for an empty id without touching the network', async () => {
    const read = await ActivityRepository.getActivity('');
    // The shared placeholder object itself is expected, not a copy. The shortcut matters because
    // an empty id put in the address would give `/activity/`, which is the path of the whole list.
    expect(read).toBe(placeholderActivity);
    expect(read.title).toBe('Aucune activité suggérée');
    expect(server.seen).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, string, Reply, string]>([
    ['the list', () => ActivityRepository.getActivities(), '/activity/', json(500, { error: 'db' }), '{"error":"db"}'],
    ['one activity', () => ActivityRepository.getActivity('a1'), '/activity/a1',
      text(404, 'Not found', 'text/plain'), 'Not found'],
  ])('fails with the whole body when %s is refused', async (_, call, path, reply, message) => {
    server.on('GET', path, reply);
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Exception);
    expect(String(failure)).toBe(`Exception: ${message}`);
  });

  it.each([
    ['a missing title', { title: undefined }, '"title"'],
    ['a null support', { support: null }, '"support"'],
    ['a difficulty given as text', { baseDifficulty: '2' }, '"baseDifficulty"'],
    ['a number for the close circle’s instructions', { instructionsCloseCircle: 1 }, '"instructionsCloseCircle"'],
  ])('fails the whole list with a type error on %s', async (_, change, key) => {
    // The first element is valid, so this shows that one bad activity rejects the whole answer and
    // no shortened list is returned.
    server.on('GET', '/activity/', json(200, [activityWire('a1'), activityWire('a2', change)]));
    // Each `rejects` consumes one promise, so the call is made twice, once to check the class and
    // once to check the key, and the route has to answer both.
    await expect(ActivityRepository.getActivities()).rejects.toThrow(TypeError);
    await expect(ActivityRepository.getActivities()).rejects.toThrow(key);
  });

  it.each([
    ['getActivities', () => ActivityRepository.getActivities(), '/activity/', { activities: [] }],
    ['getActivity', () => ActivityRepository.getActivity('a1'), '/activity/a1', [activityWire('a1')]],
  ])('%s fails with a type error on an answer of the wrong shape', async (_, call, path, answer) => {
    // The two shapes are swapped: the list call gets an object that wraps a list, and the single
    // call gets a list of one activity. Neither is unwrapped.
    server.on('GET', path, json(200, answer));
    await expect(call()).rejects.toThrow(TypeError);
  });

  it('passes a transport failure through', async () => {
    const cause = new TypeError('fetch failed');
    server.on('GET', '/activity/a1', networkError(cause));
    await expect(ActivityRepository.getActivity('a1')).rejects.toBe(cause);
  });
});

describe('getResources', () => {
  it('reads only id and title, leaving every flag false whatever the server says', async () => {
    // r2 claims to be a favourite with its video downloaded, and has a key the model doesn't know;
    // none of it may reach the Resource.
    server.on('GET', '/resource/', json(200, [
      { id: 'r2', title: 'Lire à deux voix', isFavorite: true, videoDownloaded: true, extra: 1 },
      { id: 'r1', title: 'Les comptines' },
    ]));

    const resources = await ResourceRepository.getResources();

    // All four flags are spelled out because the strict comparison would also notice one left
    // undefined instead of false.
    const unmarked = {
      isFavorite: false,
      videoDownloaded: false,
      mobilePdfDownloaded: false,
      paperPdfDownloaded: false,
    };
    expect(resources).toStrictEqual([
      new Resource({ id: 'r2', title: 'Lire à deux voix', ...unmarked }),
      new Resource({ id: 'r1', title: 'Les comptines', ...unmarked }),
    ]);
    expect(server.seen[0]).toMatchObject({ method: 'GET', path: '/resource/' });
  });

  it.each<[string, Reply, unknown]>([
    ['a refusal', json(503, { error: 'maintenance' }), Exception],
    ['an answer that is not a list', json(200, { id: 'r1', title: 't' }), TypeError],
    ['an element without a title', json(200, [{ id: 'r1' }]), TypeError],
    ['an id that is a number', json(200, [{ id: 1, title: 't' }]), TypeError],
  ])('fails on %s', async (_, reply, kind) => {
    server.on('GET', '/resource/', reply);
    // The table types the expected class as unknown, so the cast only satisfies the matcher's
    // signature. The 503 must give Exception, and the three 200 answers TypeError.
    await expect(ResourceRepository.getResources()).rejects.toBeInstanceOf(kind as new () => Error);
  });

  it('keeps the refusal’s decoded body as its message', async () => {
    server.on('GET', '/resource/', json(503, { error: 'maintenance' }));
    // toThrow with an error object compares messages, so this pins the text that Exception makes
    // from the object, not its payload.
    await expect(ResourceRepository.getResources()).rejects.toThrow(new Exception({ error: 'maintenance' }));
  });
});
