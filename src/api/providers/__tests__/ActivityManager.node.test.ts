/*
 * Runs the catalogue store against a scripted server and a preloaded AsyncStorage, to pin down
 * when it falls back on its stored copy, how it fetches again, and when it ends in an error. The
 * offline tests first let one container load and store a list, dispose of it, then change the
 * server's answer and start a second container, so only storage links the two. Request counts
 * therefore include that first load. Tests wait either with real timers, polling for a value, or
 * by advancing fake ones over the retry delays.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Exception, TimeoutException } from '@/api/exceptions';
import { activityManager, catalogueOffline, offlineRetryDelay } from '@/api/providers/ActivityManager';
import { userManager } from '@/api/providers/UserManager';
import {
  deferred,
  json,
  networkError,
  settle,
  setupTestServer,
  type Handler,
  type Reply,
} from '@/api/repository/__tests__/support/testServer';
import { activityWire, userWire } from '@/api/repository/__tests__/support/wire';
import { setRootRef, StoreContainer, valueOrNull, type AsyncState } from '@/platform/store';
import type { Activity } from '@/api/models/Activity';

// A short time-out, so that a hung answer fails within the test.
jest.mock('@/config', () => {
  const { config } = jest.requireActual<typeof import('../../../config')>('@/config');
  return { config: { ...config, requestTimeoutMs: 300 } };
});

// The app's return (foreground, network back), told by the test.
jest.mock('@/platform/appActivity', () => {
  // The set lives inside the factory because jest hoists the mock above the file's own
  // declarations.
  const listeners = new Set<() => void>();
  return {
    onAppReturn: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Goes through a copy, so a listener added during the round is not called in that same round.
    appReturns: () => [...listeners].forEach((listener) => listener()),
    returnListeners: () => listeners.size,
  };
});
const appActivity = jest.requireMock<{ appReturns: () => void; returnListeners: () => number }>('@/platform/appActivity');

const server = setupTestServer();
const LIST = '/activity/';
/**
 * Kept outside the tests so that afterEach can dispose of the container even when a test fails
 * halfway.
 */
let container: StoreContainer | undefined;

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  container?.dispose();
  container = undefined;
  setRootRef(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A signed-in parent's stores, the catalogue watched as a screen does; the states it went through. */
async function start() {
  // Must be stored before the container exists: the user store's build reads it, and would give
  // the empty user without it.
  await AsyncStorage.setItem('user', JSON.stringify(userWire()));
  const stores = new StoreContainer();
  container = stores;
  setRootRef(stores.ref);
  // Not undone by unwatch, so letting go of the catalogue leaves the user store watched.
  stores.listen(userManager, () => {});
  await stores.ref.read(userManager).future;
  const states: AsyncState<readonly Activity[]>[] = [];
  const unwatchList = stores.listen(activityManager, () => states.push(stores.snapshot(activityManager)));
  const unwatchLine = stores.listen(catalogueOffline, () => {});
  const unwatch = () => {
    unwatchList();
    unwatchLine();
  };
  return { stores, states, unwatch, store: () => stores.ref.read(activityManager) };
}

const ids = (activities: readonly Activity[] | null) => activities?.map((activity) => activity.id) ?? null;
/**
 * Needs a copy to be there: with nothing stored, JSON.parse(null) gives null and the map call
 * throws.
 */
const storedIds = async () => (JSON.parse((await AsyncStorage.getItem('activities'))!) as { id: string }[]).map((a) => a.id);

/** A catalogue copy as a successful load leaves it. */
async function loadOnce(...activityIds: string[]) {
  server.on('GET', LIST, json(200, activityIds.map((id) => activityWire(id))));
  const { stores, unwatch } = await start();
  await stores.ref.read(activityManager).future;
  // Leaves one turn of the event loop for a write still under way once the list is out, before
  // storage is read.
  await new Promise((resolve) => setImmediate(resolve));
  expect(await storedIds()).toEqual(activityIds);
  unwatch();
  stores.dispose();
}

/** Waits, with real timers, until the value read is the one expected. */
async function until<T>(read: () => T | Promise<T>, expected: T): Promise<void> {
  // Compares JSON text, so lists match by content. After 200 failed tries the last expect reads
  // once more and reports the difference.
  for (let tries = 0; tries < 200; tries++) {
    if (JSON.stringify(await read()) === JSON.stringify(expected)) return;
    await settle();
  }
  expect(await read()).toEqual(expected);
}

/** Lets the answers and promise steps of a background fetch run, with fake timers in place. */
const flush = () => jest.advanceTimersByTimeAsync(1);
/**
 * Timeouts and the clock stand still, while these three stay real so that promise steps and
 * answers resting on them still go through. Call it after loadOnce and before start, so that the
 * retry timers are fake ones.
 */
const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

describe('the catalogue when the server cannot be reached', () => {
  // One answer shared by the group and held back until its tests are over, so a request for it can
  // only end by the time-out.
  const hung = deferred<Reply>();
  afterAll(() => hung.resolve(json(200, [])));

  // The last column is the error behind the fallback: fetch rejects with a TypeError when the
  // network fails.
  it.each<[string, Handler, new (...args: never[]) => Error]>([
    ['unreachable', networkError(), TypeError],
    ['silent until the time-out', () => hung.promise, TimeoutException],
  ])('shows the copy of the last load, marked offline, when the server is %s', async (_, failing, kind) => {
    await loadOnce('a1', 'a2');
    server.on('GET', LIST, failing);
    const { stores, store } = await start();
    expect(ids(await store().future)).toEqual(['a1', 'a2']);
    expect(stores.snapshot(catalogueOffline)).toBe(true);
    expect(store().state.status).toBe('data');
    // The failure was of the expected kind: with the copy gone, the same build fails with it.
    await AsyncStorage.removeItem('activities');
    stores.ref.invalidate(activityManager);
    await expect(store().future).rejects.toBeInstanceOf(kind);
  });

  it('fetches again when the app returns, and puts the fresh list in place of the copy without a loading state', async () => {
    await loadOnce('a1', 'a2');
    server.on('GET', LIST, networkError());
    const { stores, states, store } = await start();
    await store().future;
    // Marks where the offline part ends. The slice taken later must hold a single 'data', which
    // rules out both a loading state and a second publication.
    const offlineStates = states.length;

    server.on('GET', LIST, json(200, [activityWire('a3')]));
    appActivity.appReturns();
    await until(() => ids(valueOrNull(store().state)), ['a3']);

    expect(stores.snapshot(catalogueOffline)).toBe(false);
    expect(states.slice(offlineStates).map((state) => state.status)).toEqual(['data']);
    await until(storedIds, ['a3']);
    expect(appActivity.returnListeners()).toBe(0);
  });

  it('keeps trying on a timer with backoff, and stops once a fetch succeeds', async () => {
    await loadOnce('a1');
    fakeTimers();
    server.on('GET', LIST, networkError());
    const { stores, store } = await start();
    await store().future;
    const tries = () => server.requestsTo('GET', LIST).length;
    expect(tries()).toBe(2); // the first load, then this build

    // Each step checks both sides of the delay: for attempt 0 the count is still 2 one millisecond
    // early, and 3 on time.
    for (const [attempt, expected] of [[0, 3], [1, 4], [2, 5]] as const) {
      await jest.advanceTimersByTimeAsync(offlineRetryDelay(attempt) - 1);
      expect(tries()).toBe(expected - 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(tries()).toBe(expected);
    }
    expect(stores.snapshot(catalogueOffline)).toBe(true);

    server.on('GET', LIST, json(200, [activityWire('a2')]));
    await jest.advanceTimersByTimeAsync(offlineRetryDelay(3));
    expect(ids(valueOrNull(store().state))).toEqual(['a2']);
    expect(stores.snapshot(catalogueOffline)).toBe(false);
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    appActivity.appReturns();
    await flush();
    // Two requests before the retries, three failed retries and the one that succeeded make 6;
    // neither ten more minutes nor an app return adds another.
    expect(tries()).toBe(6);
  });

  it('stops trying once the store is gone', async () => {
    await loadOnce('a1');
    fakeTimers();
    server.on('GET', LIST, networkError());
    const { store, unwatch } = await start();
    // Taken while watched, so that its alive flag can be read later without asking the container
    // for the store again.
    const offlineStore = store();
    await offlineStore.future;
    unwatch();
    // The line's selector goes first, then the store it watched.
    await flush();
    await flush();
    expect(offlineStore.alive).toBe(false);

    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(server.requestsTo('GET', LIST)).toHaveLength(2);
    expect(appActivity.returnListeners()).toBe(0);
  });

  it('fetches in one loop only after a new build, and once at a time', async () => {
    await loadOnce('a1');
    server.on('GET', LIST, networkError());
    const { stores, store } = await start();
    await store().future;
    stores.ref.invalidate(activityManager);
    // The first load, the first build and the invalidated build make 3.
    await until(() => server.requestsTo('GET', LIST).length, 3);
    await store().future;

    const answer = deferred<Reply>();
    server.on('GET', LIST, () => answer.promise);
    appActivity.appReturns();
    // Comes while the fourth request is still unanswered. A second fetch, or a loop left over from
    // the earlier build, would take the final count past 4.
    appActivity.appReturns();
    await until(() => server.requestsTo('GET', LIST).length, 4);
    answer.resolve(json(200, [activityWire('a9')]));
    await until(() => ids(valueOrNull(store().state)), ['a9']);
    expect(server.requestsTo('GET', LIST)).toHaveLength(4);
  });

  it('ends in the error of a refusal met while retrying: the store builds again and fails as a refused build does', async () => {
    await loadOnce('a1');
    server.on('GET', LIST, networkError());
    const { store } = await start();
    await store().future;

    server.on('GET', LIST, json(500, { message: 'base indisponible' }));
    appActivity.appReturns();
    await until(() => store().state.status, 'error');
    const state = store().state;
    // In any other status the expression is false, which fails the check too.
    expect(state.status === 'error' && state.error).toBeInstanceOf(Exception);
    // The copy stays at hand while the container retries the refused build.
    expect(ids(valueOrNull(state))).toEqual(['a1']);
  });
});

describe('the catalogue without a usable copy, or refused', () => {
  // In the broken-copy rows the expected error is still the network's, not one about reading the
  // copy.
  it.each<[string, string | null, Handler, new (...args: never[]) => Error]>([
    ['a refusal, even with a copy', JSON.stringify([activityWire('a1')]), json(500, { message: 'non' }), Exception],
    ['unreachable, with nothing stored', null, networkError(), TypeError],
    ['unreachable, with a copy that is not JSON', '[{"id":', networkError(), TypeError],
    ['unreachable, with a copy one of whose activities is broken', JSON.stringify([activityWire('a1'), { id: 2 }]), networkError(), TypeError],
    ['unreachable, with a copy that is not a list', JSON.stringify({ a1: activityWire('a1') }), networkError(), TypeError],
  ])('fails as before on %s', async (_, stored, failing, kind) => {
    // Written directly rather than through loadOnce, which could only leave a well-formed list.
    if (stored !== null) await AsyncStorage.setItem('activities', stored);
    server.on('GET', LIST, failing);
    const { stores, store } = await start();
    // Turns the rejection into a value; a build that succeeded would give a list here and fail the
    // next check.
    const failure = await store().future.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect(store().state.status).toBe('error');
    // Holds even for the refusal with a good copy: unlike a refusal met while retrying, no list
    // had been shown before it.
    expect(valueOrNull(store().state)).toBeNull();
    expect(stores.snapshot(catalogueOffline)).toBe(false);
  });
});
