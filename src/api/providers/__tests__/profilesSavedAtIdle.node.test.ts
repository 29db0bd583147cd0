/*
 * Checks when the profile store writes its built list to AsyncStorage under the key 'profiles'.
 * The platform's idle hook is replaced by a queue, so the save of a built list waits in
 * `idleTasks` until a test calls `beIdle`, and the test then awaits `saved()` before it looks at
 * the writes. The server's replies are set before `startBuilt` builds the stores, because the
 * build fetches from them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setRootRef, StoreContainer, valueOrNull } from '@/platform/store';
import { empty, json, networkError, setupTestServer, settle } from '@/api/repository/__tests__/support/testServer';
import { historyWire } from '@/api/repository/__tests__/support/wire';
import { appStateManager } from '@/api/providers/AppStateManager';
import { profileManager } from '@/api/providers/ProfileManager';
import { userManager } from '@/api/providers/UserManager';
import { entry, historyServer, storeSignedIn } from './support/outboxServer';

// The platform's idle moments, as the test gives them.
const idleTasks: (() => void)[] = [];
jest.mock('@/platform/onDemand', () => ({
  ...jest.requireActual<object>('@/platform/onDemand'),
  whenIdle: (task: () => void) => {
    idleTasks.push(task);
    return () => idleTasks.splice(idleTasks.indexOf(task), 1);
  },
}));
/**
 * The queue is emptied before the first task runs, so a task queued by a running one waits for the
 * next call.
 */
const beIdle = () => idleTasks.splice(0).forEach((task) => task());

const server = setupTestServer();
beforeEach(() => server.on('POST', '/logout', empty(204)));
let container: StoreContainer;
afterEach(async () => {
  container?.dispose();
  setRootRef(null);
  idleTasks.length = 0;
  for (let i = 0; i < 5; i++) await settle();
});

const profileWrites = () => jest.mocked(AsyncStorage.setItem).mock.calls.filter(([key]) => key === 'profiles');
const storedHistory = async (id: string) =>
  (JSON.parse((await AsyncStorage.getItem('profiles')) ?? '{}') as Record<string, { activityHistory: { id: string }[] }>)[
    id
  ]?.activityHistory.map((held) => held.id);

/** Signed in, with the profile list built and nothing yet idle. */
async function startBuilt() {
  await storeSignedIn();
  // Forgets the recorded calls but keeps the mock working, so `profileWrites` counts from here.
  jest.mocked(AsyncStorage.setItem).mockClear();
  container = new StoreContainer();
  setRootRef(container.ref);
  container.listen(appStateManager, () => {});
  container.listen(userManager, () => {});
  await container.ref.read(userManager).future;
  container.listen(profileManager, () => {});
  await container.ref.read(profileManager).future;
  // Unlike `bootStores`, this does not await `saved()`: the save is still queued, and each test
  // decides when it runs.
  return container.ref.read(profileManager);
}

describe('the device’s copy of a built profile list', () => {
  it('is written once the platform is idle, after the list is out', async () => {
    historyServer(server);
    const store = await startBuilt();

    expect(valueOrNull(container.snapshot(profileManager))!.get('p1')!.activityHistory.map((held) => held.id)).toEqual([
      'h-p1',
    ]);
    // Gives a save that did not wait for idle the time to show up in the count.
    await settle();
    expect(profileWrites()).toHaveLength(0);

    beIdle();
    await store.saved();
    expect(profileWrites()).toHaveLength(1);
    expect(await storedHistory('p1')).toEqual(['h-p1']);
  });

  it('gives way to a later save, which holds it: written once, as the later map', async () => {
    historyServer(server);
    // With the upload failing, the outbox round ends without calling the listener's `sent`, so no
    // server copy of the entry comes back to change the list.
    server.on('POST', '/profile/p1/activity', networkError());
    const store = await startBuilt();

    const added = entry(1_750_000_000_000);
    await store.addActivityToHistory(valueOrNull(container.snapshot(profileManager))!.get('p1')!, added);
    // Were the built map's save still queued, it would run here and add a second write.
    beIdle();
    await store.saved();

    expect(idleTasks).toHaveLength(0);
    expect(await storedHistory('p1')).toEqual(['h-p1', added.id]);
    // The entry's own save, and none after it for the built map.
    expect(profileWrites()).toHaveLength(1);
  });

  it('is not written when the parent signed out before the platform was idle', async () => {
    historyServer(server);
    const store = await startBuilt();

    await container.ref.read(userManager).logout();
    beIdle();
    await store.saved();
    await settle();

    expect(await AsyncStorage.getItem('profiles')).toBeNull();
  });

  it('follows the latest build: an earlier build’s waiting save is dropped', async () => {
    historyServer(server);
    const store = await startBuilt();
    server.on('GET', '/profile/p1/activity', json(200, [historyWire('h-p1', 'a1'), historyWire('h-new', 'a1')]));

    container.ref.invalidate(profileManager);
    await settle();
    await container.ref.read(profileManager).future;
    // Both builds asked for a save and `beIdle` has not run yet, so a single task means the first
    // was withdrawn.
    expect(idleTasks).toHaveLength(1);
    beIdle();
    await store.saved();

    expect(profileWrites()).toHaveLength(1);
    expect(await storedHistory('p1')).toEqual(['h-p1', 'h-new']);
  });
});
