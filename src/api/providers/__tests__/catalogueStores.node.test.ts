/*
 * Exercises the catalogue stores for activities and resources, and the lookup of the selected
 * activity, against a test server and the device's preference store. Each test prepares stored
 * values and server routes, starts a container with or without a signed-in parent, then listens to
 * a store and awaits its first value. The container is a module variable shared by the helpers and
 * the cleanup, so a test that needs a second one must dispose the first itself. Expectations look
 * at the published state and at the stored JSON separately, because the two may differ on purpose.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  setRootRef,
  StoreContainer,
  valueOrNull,
  type AsyncStore,
  type StoreHandle,
  type ValueOf,
} from '@/platform/store';
import { deferred, json, setupTestServer, type Reply } from '@/api/repository/__tests__/support/testServer';
import { activityWire, userWire } from '@/api/repository/__tests__/support/wire';
import { activityManager, currentActivity } from '@/api/providers/ActivityManager';
import { appStateManager } from '@/api/providers/AppStateManager';
import { resourceManager } from '@/api/providers/ResourceManager';
import { userManager } from '@/api/providers/UserManager';

const server = setupTestServer();
let container: StoreContainer;

const resourceWire = (id: string) => ({
  id,
  title: `Fiche ${id}`,
  isFavorite: false,
  videoDownloaded: false,
  mobilePdfDownloaded: false,
  paperPdfDownloaded: false,
});

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  // The container is still undefined if a first test fails before start creates it, hence the
  // optional call.
  container?.dispose();
  setRootRef(null);
  jest.restoreAllMocks();
});

/**
 * The stored user has to be there before the container is created, because the user store reads it
 * while building. Waiting for that build means the catalogue stores under test begin with the user
 * already decided, signed in or empty.
 */
async function start({ signedIn }: { signedIn: boolean }) {
  if (signedIn) await AsyncStorage.setItem('user', JSON.stringify(userWire()));
  container = new StoreContainer();
  setRootRef(container.ref);
  container.listen(userManager, () => {});
  await container.ref.read(userManager).future;
}

/** Watches a store as a screen would, and waits for its value. */
function watch<S extends AsyncStore<unknown>>(handle: StoreHandle<S>): Promise<ValueOf<S>> {
  // The listener comes before the read so that the store has a watcher while its value is awaited.
  container.listen(handle, () => {});
  return container.ref.read(handle).future as Promise<ValueOf<S>>;
}

describe('ActivityManager', () => {
  it('is an empty list for the empty user, without a request', async () => {
    await start({ signedIn: false });
    expect(await watch(activityManager)).toEqual([]);
    expect(server.seen).toHaveLength(0);
  });

  it('loads the catalogue for a signed-in parent and keeps a copy', async () => {
    await start({ signedIn: true });
    server.on('GET', '/activity/', json(200, [activityWire('a1'), activityWire('a2')]));
    const activities = await watch(activityManager);
    expect(activities.map((activity) => activity.id)).toEqual(['a1', 'a2']);
    // The list can be published before its copy is written, so one turn of the event loop is given
    // to the write before storage is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(JSON.parse((await AsyncStorage.getItem('activities'))!).map((a: { id: string }) => a.id)).toEqual(['a1', 'a2']);
  });
});

describe('currentActivity', () => {
  // An empty or unknown id gives null as data, not an error or an endless loading state. In the
  // last row a1 appears twice, titled 'first' and then 'second', and the lookup must give
  // 'second'.
  it.each([
    ['nothing selected', '', null],
    ['an unknown id', 'zz', null],
    ['a duplicated id: the last one wins', 'a1', 'second'],
  ])('with %s', async (_, selected, expectedTitle) => {
    await start({ signedIn: true });
    server.on(
      'GET',
      '/activity/',
      json(200, [activityWire('a1', { title: 'first' }), activityWire('a2'), activityWire('a1', { title: 'second' })]),
    );
    container.listen(currentActivity, () => {});
    // Both inputs are settled before the read: first the catalogue, then the selection. Otherwise
    // the state could still be loading and the check for 'data' would fail for the wrong reason.
    await container.ref.read(activityManager).future;
    await container.ref.read(appStateManager).setSelectedActivity(selected);
    const state = container.ref.read(currentActivity);
    expect(state.status).toBe('data');
    expect(valueOrNull(state)?.title ?? null).toBe(expectedTitle);
  });

  it('is loading while the catalogue loads', async () => {
    await start({ signedIn: true });
    // The reply is held back by hand, so the catalogue is certain to be loading when the status is
    // read; only the app state is awaited.
    const answer = deferred<Reply>();
    server.on('GET', '/activity/', () => answer.promise);
    container.listen(currentActivity, () => {});
    await container.ref.read(appStateManager).future;
    expect(container.ref.read(currentActivity).status).toBe('loading');
    // Answered before the test ends, so that no request outlives it.
    answer.resolve(json(200, []));
    await container.ref.read(activityManager).future;
  });
});

describe('ResourceManager', () => {
  it('marks the device’s favourites on the server’s list, storing the list unmarked', async () => {
    // 'gone' matches no resource on the server's list. It must neither add a row nor disturb the
    // mark on r2.
    await AsyncStorage.setItem('favorite_resources', JSON.stringify(['r2', 'gone']));
    await start({ signedIn: true });
    server.on('GET', '/resource/', json(200, [resourceWire('r1'), resourceWire('r2')]));
    const resources = await watch(resourceManager);
    expect(resources.map((resource) => [resource.id, resource.isFavorite])).toEqual([
      ['r1', false],
      ['r2', true],
    ]);
    await new Promise((resolve) => setImmediate(resolve));
    // The stored list stays unmarked because the favourites have their own key. A mark kept in
    // both places could disagree after a toggle.
    expect(JSON.parse((await AsyncStorage.getItem('resources'))!).every((r: { isFavorite: boolean }) => !r.isFavorite)).toBe(
      true,
    );
  });

  it.each([
    ['a stored list, with the stored favourites applied', true, [['r1', true]]],
    ['nothing stored: an empty list', false, []],
  ])('without a signed-in parent shows %s', async (_, stored, expected) => {
    if (stored) {
      // The stored resource says isFavorite false while the favourites name r1, so the expected
      // true can only come from combining the two keys.
      await AsyncStorage.multiSet([
        ['resources', JSON.stringify([{ ...resourceWire('r1'), isFavorite: false }])],
        ['favorite_resources', JSON.stringify(['r1'])],
      ]);
    }
    await start({ signedIn: false });
    const resources = await watch(resourceManager);
    expect(resources.map((resource) => [resource.id, resource.isFavorite])).toEqual(expected);
    expect(server.seen).toHaveLength(0);
  });

  it('toggling twice leaves the marks and the stored list as they were; the mark shows once stored', async () => {
    await AsyncStorage.setItem('favorite_resources', JSON.stringify(['r1']));
    await start({ signedIn: true });
    server.on('GET', '/resource/', json(200, [resourceWire('r1'), resourceWire('r2')]));
    const store = container.ref.read(resourceManager);
    await watch(resourceManager);

    // From ['r1'], the first toggle appends r2 and the second removes it again. Storage and state
    // are both read right after the await, so the toggle's promise must not resolve before both
    // are up to date.
    await store.toggleFavorite('r2');
    expect(JSON.parse((await AsyncStorage.getItem('favorite_resources'))!)).toEqual(['r1', 'r2']);
    expect(valueOrNull(store.state)!.map((resource) => resource.isFavorite)).toEqual([true, true]);

    await store.toggleFavorite('r2');
    expect(JSON.parse((await AsyncStorage.getItem('favorite_resources'))!)).toEqual(['r1']);
    expect(valueOrNull(store.state)!.map((resource) => resource.isFavorite)).toEqual([true, false]);
  });

  it('keeps the marks across a restart: a new container reads them from the preference store', async () => {
    server.on('GET', '/resource/', json(200, [resourceWire('r1'), resourceWire('r2'), resourceWire('r3')]));
    await start({ signedIn: true });
    await watch(resourceManager);
    await container.ref.read(resourceManager).toggleFavorite('r3');
    await container.ref.read(resourceManager).toggleFavorite('r1');
    // Disposing drops the state in memory but leaves the preference store alone, so the second
    // container can learn of the marks only from storage.
    container.dispose();

    await start({ signedIn: true });
    const restarted = await watch(resourceManager);
    // The two orders differ: the published list follows the server's r1, r2, r3, so the marked
    // ones read r1, r3, while the stored favourites keep the order of toggling, r3 then r1.
    expect(restarted.filter((resource) => resource.isFavorite).map((resource) => resource.id)).toEqual(['r1', 'r3']);
    expect(JSON.parse((await AsyncStorage.getItem('favorite_resources'))!)).toEqual(['r3', 'r1']);
  });

  it('stores both marks of two toggles started together', async () => {
    await start({ signedIn: true });
    server.on('GET', '/resource/', json(200, [resourceWire('r1'), resourceWire('r2')]));
    const store = container.ref.read(resourceManager);
    await watch(resourceManager);
    // Neither toggle waits for the other here. If both read the empty favourites before either
    // wrote, the later write would erase the earlier mark and only one id would remain.
    await Promise.all([store.toggleFavorite('r1'), store.toggleFavorite('r2')]);
    expect(JSON.parse((await AsyncStorage.getItem('favorite_resources'))!)).toEqual(['r1', 'r2']);
    expect(valueOrNull(store.state)!.map((resource) => resource.isFavorite)).toEqual([true, true]);
  });

  it('goes on with the next toggle after a failed write', async () => {
    await start({ signedIn: true });
    server.on('GET', '/resource/', json(200, [resourceWire('r1'), resourceWire('r2')]));
    const store = container.ref.read(resourceManager);
    await watch(resourceManager);
    // The rejection is used up by the next write, that of the first toggle. It is set only after
    // the list has loaded, so that it does not hit a write made during start.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const [first, second] = await Promise.allSettled([store.toggleFavorite('r1'), store.toggleFavorite('r2')]);
    expect(first.status).toBe('rejected');
    expect(second.status).toBe('fulfilled');
    // The failed toggle must leave no trace for the second to build on: r2 is stored alone, not
    // ['r1', 'r2'], and r1 stays unmarked.
    expect(JSON.parse((await AsyncStorage.getItem('favorite_resources'))!)).toEqual(['r2']);
    expect(valueOrNull(store.state)!.map((resource) => resource.isFavorite)).toEqual([false, true]);
  });

  it('changes nothing when the favourites cannot be written', async () => {
    await start({ signedIn: true });
    server.on('GET', '/resource/', json(200, [resourceWire('r1')]));
    const store = container.ref.read(resourceManager);
    await watch(resourceManager);
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(store.toggleFavorite('r1')).rejects.toThrow('disk full');
    // The mark is published only after a successful write, so a rejected one leaves the state as
    // it was and the caller gets the error.
    expect(valueOrNull(store.state)![0]!.isFavorite).toBe(false);
  });
});
