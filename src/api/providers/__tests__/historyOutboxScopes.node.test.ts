/*
 * Tests what becomes of queued history entries when the stores around them are replaced: a whole
 * container disposed and booted again, two containers side by side, and a profile store dropped
 * and rebuilt inside one container. Entries come in through a profile store or the outbox itself,
 * wait on the device under a login, and leave by a POST to the test server. Holding back an answer
 * lets a test swap the stores in the middle of an upload. The assertions then compare what the
 * server received and stored, what is still queued, and what the store shows.
 */
import { setRootRef, StoreContainer, valueOrNull } from '@/platform/store';
import { empty, json, setupTestServer, settle, type Reply } from '@/api/repository/__tests__/support/testServer';
import { historyWire } from '@/api/repository/__tests__/support/wire';
import { historyOutbox } from '@/api/providers/historyOutbox';
import { profileManager } from '@/api/providers/ProfileManager';
import { userManager } from '@/api/providers/UserManager';
import {
  bootStores,
  DATE,
  drain,
  entry,
  historyServer,
  postedDates,
  queued,
  storeSignedIn,
  type StoredEntry,
  until,
} from './support/outboxServer';
import { captureTraceLines } from './support/traces';

// The app's return (foreground, network back), told by the test.
jest.mock('@/platform/appActivity', () => {
  const listeners = new Set<() => void>();
  return {
    onAppReturn: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The set is copied before the calls, so a listener that unsubscribes or registers another
    // while it runs does not disturb the loop.
    appReturns: () => [...listeners].forEach((listener) => listener()),
  };
});
/**
 * requireMock hands back the same module object the stores import, so appReturns reaches the
 * listeners they registered.
 */
const appActivity = jest.requireMock<{ appReturns: () => void }>('@/platform/appActivity');

const server = setupTestServer();
beforeEach(() => server.on('POST', '/logout', empty(204)));
captureTraceLines();
const containers: StoreContainer[] = [];

afterEach(async () => {
  // splice(0) empties the shared array while yielding its content, so the next test starts with no
  // containers. The first test has already disposed one of them itself, so dispose must bear a
  // second call.
  for (const container of containers.splice(0)) container.dispose();
  setRootRef(null);
  // Lets a round of the test end before the next test's routes are set.
  for (let i = 0; i < 5; i++) await settle();
});

const MINUTE = 60_000;
const profilesIn = (container: StoreContainer) => valueOrNull(container.snapshot(profileManager))!;
const historyIn = (container: StoreContainer) => profilesIn(container).get('p1')!.activityHistory;
const summary = (container: StoreContainer) => historyIn(container).map((held) => [held.id, held.uploaded]);

async function boot(): Promise<StoreContainer> {
  const container = await bootStores();
  containers.push(container);
  return container;
}

describe('two containers of stores', () => {
  it('a new tree sends the outbox at once while the old tree’s upload still waits for its answer', async () => {
    const { stored, state } = historyServer(server);
    await storeSignedIn();
    const old = await boot();
    let answer!: () => void;
    // The answer to the next upload waits on this promise. The request is still counted in
    // state.posts, which is how the test knows that the round is stuck halfway before it goes on.
    state.holdNext = new Promise<void>((resolve) => (answer = resolve));
    const oldStore = old.ref.read(profileManager);
    const first = oldStore.addActivityToHistory(profilesIn(old).get('p1')!, entry());
    await until(() => state.posts === 1);
    const second = oldStore.addActivityToHistory(profilesIn(old).get('p1')!, entry(DATE + MINUTE));
    // Both entries must be on the device before the old tree goes, since the new tree can learn of
    // them only from there and from the server.
    await until(async () => (await queued()).length === 2);

    try {
      // A render error: the old tree's stores go, new ones are built on what the device keeps.
      old.dispose();
      const fresh = await boot();

      // Its own round: nothing waits behind the answer the old tree's round still expects.
      await until(() => historyIn(fresh).every((held) => held.uploaded));
      expect(summary(fresh)).toEqual([
        ['h-p1', true],
        ['srv-1', true],
        ['srv-2', true],
      ]);
      expect(await queued()).toEqual([]);
    } finally {
      // Released in finally, so that a failed expectation does not leave the two pending adds
      // waiting forever.
      answer();
      await Promise.all([first, second]);
    }
    await drain();

    // The new tree's list already held the first entry: only the second went again.
    expect(postedDates(server)).toEqual([DATE / 1000, (DATE + MINUTE) / 1000]);
    expect(stored.get('p1')!.map((held) => held.id)).toEqual(['h-p1', 'srv-1', 'srv-2']);
    expect(await queued()).toEqual([]);
  });

  it('a change of login in one container does not redirect what the other queues', async () => {
    const first = new StoreContainer();
    const second = new StoreContainer();
    containers.push(first, second);

    // Nothing is queued yet. What matters is that this outbox instance remembers the move and
    // applies it to later entries for the old login.
    await first.ref.read(historyOutbox).move('marie', 'marion');

    expect(first.ref.read(historyOutbox)).not.toBe(second.ref.read(historyOutbox));
    // enqueue resolves to the login the entry was really stored under. The second instance knows
    // of no move, so it answers with the login it was given, although both instances share the
    // device's storage.
    expect(await second.ref.read(historyOutbox).enqueue('marie', 'p1', entry())).toBe('marie');
    expect(await queued('marie')).toHaveLength(1);
    expect(await first.ref.read(historyOutbox).enqueue('marie', 'p1', entry(DATE + MINUTE))).toBe('marion');
  });
});

describe('a profile store discarded and built again in one container', () => {
  /** The stores as the root starts them, the profile store watched by a listener that can go. */
  async function start() {
    await storeSignedIn();
    const container = new StoreContainer();
    containers.push(container);
    // The root ref is set before any store is read, and the user is awaited before the profile
    // store is first watched, so the profiles are built for a signed-in user.
    setRootRef(container.ref);
    container.listen(userManager, () => {});
    await container.ref.read(userManager).future;
    const unwatch = container.listen(profileManager, () => {});
    await container.ref.read(profileManager).future;
    await container.ref.read(profileManager).saved();
    return { container, store: container.ref.read(profileManager), unwatch };
  }

  /** Nothing watches the profile store any more, so the container drops it; then a screen watches it again. */
  async function rebuild(container: StoreContainer, unwatch: () => void) {
    // The listener has to go first: with nobody watching, invalidating drops the store instead of
    // rebuilding it at once, which the isAlive check confirms.
    unwatch();
    container.invalidate(profileManager);
    expect(container.isAlive(profileManager)).toBe(false);
    container.listen(profileManager, () => {});
    await container.ref.read(profileManager).future;
    return container.ref.read(profileManager);
  }

  it('joins the round under way instead of sending its entry again, and shows the server’s entry when it comes', async () => {
    const { stored } = historyServer(server);
    const { container, store, unwatch } = await start();
    // The entry is still on its way: the server stores it when the test lets it arrive.
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    // Replaces the activity route that historyServer set up, so this handler has to add to the
    // stored list itself, and uploads are counted from the server's request log instead of
    // state.posts.
    server.on('POST', '/profile/p1/activity', async (request): Promise<Reply> => {
      await arrived;
      const { date, activityId } = JSON.parse(request.body) as { date: number; activityId: string };
      const held = historyWire('srv-1', activityId, { date });
      stored.get('p1')!.push(held as unknown as StoredEntry);
      return json(200, held);
    });
    const posts = () => server.requestsTo('POST', '/profile/p1/activity').length;
    const adding = store.addActivityToHistory(profilesIn(container).get('p1')!, entry(DATE + 600));
    try {
      await until(() => posts() === 1);

      const rebuilt = await rebuild(container, unwatch);

      expect(rebuilt).not.toBe(store);
      // The rebuilt store reads the entry back from the outbox and shows it as not uploaded while
      // its request is still open.
      expect(summary(container)).toEqual([
        ['h-p1', true],
        ['', false],
      ]);
      // Gives a wrongly started second round time to post, so that the count of one below means
      // something.
      for (let i = 0; i < 5; i++) await settle();
      expect(posts()).toBe(1);
    } finally {
      arrive();
      await adding;
    }
    // The round was started through the discarded store, yet its result must reach the list of the
    // rebuilt one.
    await until(() => historyIn(container).at(-1)!.uploaded);

    expect(summary(container)).toEqual([
      ['h-p1', true],
      ['srv-1', true],
    ]);
    expect(await queued()).toEqual([]);
    expect(posts()).toBe(1);
    expect(stored.get('p1')).toHaveLength(2);
  });

  it('is the one the app’s return wakes, and sends what waited', async () => {
    const { state } = historyServer(server);
    const { container, store, unwatch } = await start();
    state.mode = 'down';
    await store.addActivityToHistory(profilesIn(container).get('p1')!, entry());
    await rebuild(container, unwatch);
    // The round that follows the build has failed too.
    await until(() => state.posts === 2);
    await drain();

    state.mode = 'up';
    appActivity.appReturns();
    await until(() => historyIn(container).at(-1)!.uploaded);

    // Two failed posts plus the one set off by the app's return. A higher count would mean that
    // the entry was sent more than once after the return.
    expect(state.posts).toBe(3);
    expect(historyIn(container).at(-1)!.id).toBe('srv-1');
    expect(await queued()).toEqual([]);
  });
});
