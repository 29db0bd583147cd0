/*
 * Tests the path of a finished activity from the device to the server: it is shown in the
 * profile's history, queued in the preference store, sent in rounds, and replaced by the server's
 * copy. A simulated server keeps what it accepts and can be switched to fail, or to store an entry
 * and lose the answer. Most tests sign a parent in, change that mode, then compare three places
 * that must agree: the history shown, the queue on the device and the entries on the server. Later
 * suites cover time precision, the order and delay of rounds, and the badge read that follows a
 * delivery.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setRootRef, type StoreContainer, valueOrNull } from '@/platform/store';
import { empty, json, networkError, setupTestServer, settle, type Reply } from '@/api/repository/__tests__/support/testServer';
import { userWire } from '@/api/repository/__tests__/support/wire';
import { profileManager } from '@/api/providers/ProfileManager';
import { userManager } from '@/api/providers/UserManager';
import { historyOutbox, outboxKey, sameEntry } from '@/api/providers/historyOutbox';
import { backoffDelay } from '@/api/providers/OutboxScheduler';
import {
  bootStores,
  DATE,
  drain,
  entry,
  historyServer as serverSide,
  postedDates,
  queued,
  storeSignedIn,
  until,
} from './support/outboxServer';
import { captureTraceLines } from './support/traces';

const server = setupTestServer();
// Sign-out ends the session on the server too.
beforeEach(() => server.on('POST', '/logout', empty(204)));
const historyServer = (ids?: string[]) => serverSide(server, { ids });
const lines = captureTraceLines();
let container: StoreContainer;

afterEach(async () => {
  container?.dispose();
  setRootRef(null);
  // Lets a round of the test end before the next test's routes are set.
  for (let i = 0; i < 5; i++) await settle();
});

const KEY = outboxKey('marie');
/**
 * Send takes a permission callback besides the login; this one lets a round run to its end.
 */
const mayAlwaysSend = () => true;

async function start() {
  await storeSignedIn();
  return boot();
}

/** A new container on the preference store as it is, as after a restart. */
async function boot() {
  container = await bootStores();
  // Emptied in place, because the capture keeps adding to this same array. Traces of the start are
  // dropped, so tests can compare the whole list.
  lines.length = 0;
  return container.ref.read(profileManager);
}

const profiles = () => valueOrNull(container.snapshot(profileManager))!;
const sendOutbox = (login: string, maySend: () => boolean) => container.ref.read(historyOutbox).send(login, maySend);
const history = (id = 'p1') => profiles().get(id)!.activityHistory;

describe('history outbox', () => {
  it('keeps an entry the server could not take, and a later round sends it', async () => {
    const { stored, state } = historyServer();
    const store = await start();
    state.mode = 'down';

    await store.addActivityToHistory(profiles().get('p1')!, entry());

    // The entry is in the history although its upload failed: the parent sees it at once, and the
    // queue holds it for later.
    expect(history().at(-1)!.equals(entry())).toBe(true);
    expect(await queued()).toEqual([{ profileId: 'p1', entry: entry().toJson() }]);
    expect(lines).toEqual(['Live sync failed for activity: Lecture à deux voix. Will sync later. Error: TypeError: fetch failed']);

    state.mode = 'up';
    const outcome = await sendOutbox('marie', mayAlwaysSend);

    expect(outcome.failure).toBeNull();
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    // The server's copy takes the place of the local entry instead of joining it. The history
    // therefore has two entries, the one that was there from the start and srv-1.
    expect(history().at(-1)).toMatchObject({ id: 'srv-1', uploaded: true, date: DATE });
    expect(history()).toHaveLength(2);
    expect(stored.get('p1')).toHaveLength(2);
  });

  it('sends again an entry whose answer was lost, and the server keeps one', async () => {
    const { stored, state } = historyServer();
    const store = await start();
    state.mode = 'storeThenDrop';

    await store.addActivityToHistory(profiles().get('p1')!, entry());
    expect(await queued()).toHaveLength(1);

    await sendOutbox('marie', mayAlwaysSend);

    // Two posts were made, yet one entry is kept for that date. The server holds dates in seconds,
    // hence DATE / 1000. Sending again is harmless only because the second post does not create a
    // second entry.
    expect(state.posts).toBe(2);
    expect(stored.get('p1')!.filter((held) => held.date === DATE / 1000)).toHaveLength(1);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    expect(history().map((held) => held.id)).toEqual(['h-p1', 'srv-1']);
  });

  it('shows a pending entry after a restart and sends it after the build', async () => {
    const { stored, state } = historyServer();
    const first = await start();
    state.mode = 'down';
    await first.addActivityToHistory(profiles().get('p1')!, entry());
    container.dispose();

    state.mode = 'up';
    const built = await (await boot()).future;

    // The built value already holds the entry, before any upload.
    expect(built.get('p1')!.activityHistory.map((held) => [held.id, held.uploaded])).toEqual([
      ['h-p1', true],
      ['', false],
    ]);
    // The queue and the shown history are updated in separate steps, so each is waited for on its
    // own.
    await until(async () => (await AsyncStorage.getItem(KEY)) === null);
    await until(() => history().at(-1)!.uploaded);
    expect(history().at(-1)!.id).toBe('srv-1');
    expect(stored.get('p1')).toHaveLength(2);
  });

  it('keeps the entries at sign-out and sends them after the same parent signs in again', async () => {
    const { stored, state } = historyServer();
    const store = await start();
    state.mode = 'down';
    await store.addActivityToHistory(profiles().get('p1')!, entry());
    const postsBefore = state.posts;

    await container.ref.read(userManager).logout();

    // Sign-out makes one last attempt to send. It fails here because the server is down, and the
    // entry must stay queued under this parent's key.
    expect(state.posts).toBe(postsBefore + 1);
    expect(await queued()).toHaveLength(1);
    await container.ref.read(profileManager).future;
    expect(profiles().size).toBe(0);

    state.mode = 'up';
    server.on('POST', '/login', json(200, { access_token: 'tok-marie', userdata: { ...userWire(), survey: null } }));
    server.on('GET', '/user/marie/survey', json(404, { message: 'Aucun questionnaire' }));
    await container.ref.read(userManager).login('marie', 'secret');

    await until(async () => (await AsyncStorage.getItem(KEY)) === null);
    await until(() => profiles().get('p1')?.activityHistory.at(-1)?.uploaded === true);
    expect(stored.get('p1')).toHaveLength(2);
  });

  it('does not hold the sign-out while the server does not answer', async () => {
    historyServer();
    const store = await start();
    let answer!: (reply: Reply) => void;
    // The route answers only when the test calls answer, so the upload stays open throughout the
    // sign-out.
    server.on('POST', '/profile/p1/activity', () => new Promise<Reply>((resolve) => (answer = resolve)));
    void store.addActivityToHistory(profiles().get('p1')!, entry());
    await until(() => server.requestsTo('POST', '/profile/p1/activity').length === 1);

    // Only the clock is faked. Promises and the test server still need nextTick, setImmediate and
    // queueMicrotask to make progress while the time is moved by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const signingOut = container.ref.read(userManager).logout();
      // Sign-out must give up waiting within these 3 s. If it waited longer, the next await would
      // hang, as nothing else moves the clock.
      await jest.advanceTimersByTimeAsync(3000);
      await signingOut;
    } finally {
      jest.useRealTimers();
    }
    expect(await queued()).toHaveLength(1);
    // The held request is ended and its failure trace awaited, so the upload does not run on into
    // the next test.
    answer(networkError());
    await until(() => lines.some((line) => line.startsWith('Live sync failed')));
  });

  // The server's entry is for a1 at 1,700,000,000 s. A local date is rounded to the nearest second
  // before comparing: 1,700,000,000,400 ms and 1,699,999,999,500 ms both become that second and
  // count as the same entry, while 1,700,000,000,500 ms becomes the next one and is kept. The last
  // column is the number of entries left in the queue; the entry of an unlisted profile is not
  // shown but stays queued.
  it.each([
    ['already listed by the server', 'p1', 1_700_000_000_000, 'a1', ['h-p1'], 0],
    ['listed by the server in whole seconds (400 ms dropped)', 'p1', 1_700_000_000_400, 'a1', ['h-p1'], 0],
    ['listed by the server in whole seconds (rounded up from 500 ms)', 'p1', 1_699_999_999_500, 'a1', ['h-p1'], 0],
    ['begun in the second after the server’s entry', 'p1', 1_700_000_000_500, 'a1', ['h-p1', ''], 1],
    ['new for a listed profile', 'p1', DATE, 'a2', ['h-p1', ''], 1],
    ['for a profile not in the list', 'gone', DATE, 'a2', ['h-p1'], 1],
  ])('merges an outbox entry %s', async (_, profileId, date, activityId, ids, left) => {
    historyServer();
    // The round after the build finds the server down: what the build left stays queued.
    server.on('POST', `/profile/${profileId}/activity`, networkError());
    await AsyncStorage.setItem(KEY, JSON.stringify([{ profileId, entry: entry(date, activityId).toJson() }]));

    await start();

    expect(history().map((held) => held.id)).toEqual(ids);
    expect(JSON.parse((await AsyncStorage.getItem('profiles'))!).p1.activityHistory).toHaveLength(ids.length);
    // Where something should remain, a post must have been seen first; otherwise the queue might
    // be checked before the failing round had its chance to alter it.
    await until(() => left === 0 || server.seen.some((request) => request.method === 'POST'));
    expect(await queued()).toHaveLength(left);
  });

  // The delay starts at 2 s and doubles with each failure, up to one minute: four failures give 2
  // s × 16 = 32 s, and five would give 64 s, so the limit of 60 s applies.
  it.each([
    [0, 2000],
    [1, 4000],
    [4, 32_000],
    [5, 60_000],
    [9, 60_000],
  ])('waits, after %i failed rounds, %i ms', (failed, delay) => {
    expect(backoffDelay(failed)).toBe(delay);
  });
});

describe('entries compared at the server’s precision (whole seconds)', () => {
  // DATE is a whole second, and halves round up: 499 ms goes down to DATE, 500 and 1,499 ms go to
  // DATE + 1000, and 1,500 ms goes to DATE + 2000. The last row has matching times but another
  // activity, so time alone does not make two entries the same.
  it.each([
    ['600 ms past a second is the server’s entry of the next second', DATE + 600, DATE + 1000, 'a2', true],
    ['499 ms past a second is the server’s entry of that second', DATE + 499, DATE, 'a2', true],
    ['500 ms past a second is the server’s entry of the next second', DATE + 500, DATE + 1000, 'a2', true],
    ['500 ms past a second is not the server’s entry of that second', DATE + 500, DATE, 'a2', false],
    ['1 499 ms past a second is the server’s entry of the next second', DATE + 1499, DATE + 1000, 'a2', true],
    ['1 500 ms past a second is not the server’s entry of the next second', DATE + 1500, DATE + 1000, 'a2', false],
    ['in the same second for another activity is another entry', DATE + 600, DATE + 1000, 'a1', false],
  ])('an entry begun %s', (_, local, onServer, activityId, same) => {
    const serverCopy = entry(onServer, activityId).copyWith({ id: 'srv-1', uploaded: true });
    expect(sameEntry(entry(local), serverCopy)).toBe(same);
  });

  it.each([DATE + 600, DATE + 499, DATE + 500])(
    'an entry begun at %i ms whose answer was lost shows once after a restart, and the server keeps one',
    async (date) => {
      const { stored, state } = historyServer();
      const first = await start();
      state.mode = 'storeThenDrop';
      await first.addActivityToHistory(profiles().get('p1')!, entry(date));
      expect(await queued()).toHaveLength(1);
      container.dispose();

      const built = await (await boot()).future;

      expect(built.get('p1')!.activityHistory.map((held) => [held.id, held.uploaded])).toEqual([
        ['h-p1', true],
        ['srv-1', true],
      ]);
      expect(await AsyncStorage.getItem(KEY)).toBeNull();
      expect(JSON.parse((await AsyncStorage.getItem('profiles'))!).p1.activityHistory).toHaveLength(2);
      for (let i = 0; i < 5; i++) await settle();
      // Still the single post made before the restart. The build recognised the queued entry in
      // the server's list and took it off the queue, so no round had anything to send.
      expect(state.posts).toBe(1);
      expect(stored.get('p1')).toHaveLength(2);
    },
  );

  it('a rebuild while the answer is on its way leaves one entry, the server’s', async () => {
    const { stored, state } = historyServer();
    const store = await start();
    let answer!: () => void;
    // The server has the entry but its answer is held, so the rebuild below fetches a list that
    // already contains srv-1 while the upload is still open.
    state.holdNext = new Promise<void>((resolve) => (answer = resolve));
    const adding = store.addActivityToHistory(profiles().get('p1')!, entry(DATE + 600));
    try {
      await until(() => state.posts === 1);
      container.ref.invalidate(profileManager);
      // The first request came from the start; the second shows that the rebuild has really asked
      // the server again.
      await until(() => server.requestsTo('GET', '/user/marie/profiles').length === 2);
      await container.ref.read(profileManager).future;
      expect(history().map((held) => held.id)).toEqual(['h-p1', 'srv-1']);
    } finally {
      // Released even when an expectation fails, since the pending upload would otherwise remain
      // open after the test. The late answer must then find srv-1 already in place and add
      // nothing.
      answer();
      await adding;
    }

    expect(history().map((held) => [held.id, held.uploaded])).toEqual([
      ['h-p1', true],
      ['srv-1', true],
    ]);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    expect(stored.get('p1')).toHaveLength(2);
    expect(lines).toContain('Live sync successful for activity: Lecture à deux voix');
  });
});

describe('rounds', () => {
  const MINUTE = 60_000;

  it('sends the waiting entries oldest first, one at a time', async () => {
    const { state } = historyServer();
    const store = await start();
    state.mode = 'down';
    for (const date of [DATE, DATE + MINUTE, DATE + 2 * MINUTE]) {
      await store.addActivityToHistory(profiles().get('p1')!, entry(date));
    }
    state.mode = 'up';
    // Adding the entries already caused failed posts. Their number is noted so that only the posts
    // of the round under test are compared.
    const before = postedDates(server).length;
    state.mostAtOnce = 0;

    const outcome = await sendOutbox('marie', mayAlwaysSend);

    // Local dates are in milliseconds and posted ones in seconds, so the same three entries are
    // checked in both units.
    expect(outcome.sent.map((done) => done.local.date)).toEqual([DATE, DATE + MINUTE, DATE + 2 * MINUTE]);
    expect(postedDates(server).slice(before)).toEqual([DATE / 1000, (DATE + MINUTE) / 1000, (DATE + 2 * MINUTE) / 1000]);
    expect(state.mostAtOnce).toBe(1);
    expect(history().map((held) => held.id)).toEqual(['h-p1', 'srv-1', 'srv-2', 'srv-3']);
  });

  it('waits longer after each failed round, and from 2 s again after a success', async () => {
    const { state } = historyServer();
    const store = await start();
    // The round that follows the build has ended.
    for (let i = 0; i < 5; i++) await settle();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Moves the clock, lets the work that was set off finish, and returns the posts so far.
      // Calling it with 1999 and then 1 pins a delay to exactly 2000 ms.
      const after = async (millis: number) => {
        await jest.advanceTimersByTimeAsync(millis);
        await drain();
        return state.posts;
      };
      state.mode = 'down';
      // Two activities ended together: their uploads share one round, which counts as one failure.
      await Promise.all([
        store.addActivityToHistory(profiles().get('p1')!, entry()),
        store.addActivityToHistory(profiles().get('p1')!, entry(DATE + MINUTE)),
      ]);
      const first = state.posts;
      // Each failed round makes one post, since it stops at the first entry that fails. The waits
      // are 2 s, then 4 s, then 8 s; the last round succeeds and posts both entries, hence first +
      // 4.
      expect(await after(1999)).toBe(first);
      expect(await after(1)).toBe(first + 1);
      expect(await after(3999)).toBe(first + 1);
      expect(await after(1)).toBe(first + 2);
      state.mode = 'up';
      expect(await after(7999)).toBe(first + 2);
      // One round sends both.
      expect(await after(1)).toBe(first + 4);
      expect(await queued()).toEqual([]);
      // With an empty queue no retry is left on the clock, even after two minutes.
      expect(await after(120_000)).toBe(first + 4);

      state.mode = 'down';
      await store.addActivityToHistory(profiles().get('p1')!, entry(DATE + 2 * MINUTE));
      // A new entry is tried at once. The retry then comes after 2 s and not after 16 s, which
      // shows that the success cleared the count of failures.
      expect(state.posts).toBe(first + 5);
      expect(await after(1999)).toBe(first + 5);
      expect(await after(1)).toBe(first + 6);
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends an entry queued while a round ends, without waiting for another trigger', async () => {
    const { state } = historyServer();
    const store = await start();
    const getItem = jest.mocked(AsyncStorage.getItem);
    const read = getItem.getMockImplementation()!;
    let second: Promise<void> | undefined;
    // The round's last look at the outbox, once the first entry has left it, is when the parent ends another activity.
    getItem.mockImplementation(async (key) => {
      const value = await read(key);
      // These conditions pick one moment: the queue reads as empty after exactly one post.
      // Checking that second is still undefined keeps the added activity from being started twice.
      // The value returned is the one read before the new entry, so the round ends believing that
      // nothing is left.
      if (key === KEY && value === null && state.posts === 1 && second === undefined) {
        second = store.addActivityToHistory(profiles().get('p1')!, entry(DATE + MINUTE));
      }
      return value;
    });
    try {
      await store.addActivityToHistory(profiles().get('p1')!, entry());
      expect(second).toBeDefined();
      await second;
    } finally {
      // The mock is shared by the tests of this module, so the earlier implementation is put back
      // even if an expectation fails.
      getItem.mockImplementation(read);
    }

    expect(postedDates(server)).toEqual([DATE / 1000, (DATE + MINUTE) / 1000]);
    expect(await queued()).toEqual([]);
    expect(history().map((held) => held.uploaded)).toEqual([true, true, true]);
  });
});

describe('badges after a delivery', () => {
  const badgeReads = (id: string) => server.requestsTo('GET', `/profile/${id}/badge`).length;

  it('shows the badge the server awarded, reading only that child’s badges, once', async () => {
    historyServer(['p1', 'p2']);
    const store = await start();
    // The counts are taken after the start, so that reads made by the build are left out and only
    // what the delivery causes is measured.
    const before = { p1: badgeReads('p1'), p2: badgeReads('p2'), lists: server.requestsTo('GET', '/user/marie/profiles').length };
    expect(profiles().get('p1')!.badges).toEqual([]);

    await store.addActivityToHistory(profiles().get('p1')!, entry());
    await until(() => profiles().get('p1')!.badges.length > 0);

    expect(profiles().get('p1')!.badges.map((unlocked) => unlocked.badge.name)).toEqual(['Première page']);
    expect(JSON.parse((await AsyncStorage.getItem('profiles'))!).p1.badges).toHaveLength(1);
    // Some extra turns give an unwanted second read time to show up before the counts are
    // compared.
    for (let i = 0; i < 5; i++) await settle();
    expect(badgeReads('p1')).toBe(before.p1 + 1);
    expect(badgeReads('p2')).toBe(before.p2);
    expect(server.requestsTo('GET', '/user/marie/profiles')).toHaveLength(before.lists);
  });

  it('reads a child’s badges once for a round that delivered several of its entries', async () => {
    const { state } = historyServer();
    const store = await start();
    state.mode = 'down';
    await store.addActivityToHistory(profiles().get('p1')!, entry());
    await store.addActivityToHistory(profiles().get('p1')!, entry(DATE + 60_000));
    state.mode = 'up';
    const before = badgeReads('p1');

    expect((await sendOutbox('marie', mayAlwaysSend)).sent).toHaveLength(2);
    await until(() => profiles().get('p1')!.badges.length > 0);
    for (let i = 0; i < 5; i++) await settle();

    // Two entries of p1 were delivered, but its badges are read once per round and child, not once
    // per entry.
    expect(badgeReads('p1')).toBe(before + 1);
  });

  it.each([
    ['refused', json(500, { message: 'Erreur interne' })],
    ['lost', networkError()],
  ])('a %s badge read changes nothing and is no error', async (_, reply) => {
    historyServer();
    const store = await start();
    // The failing route is set only after the start, so the build has already read the badges
    // normally and only the read after the delivery fails.
    server.on('GET', '/profile/p1/badge', reply);
    const before = badgeReads('p1');

    await store.addActivityToHistory(profiles().get('p1')!, entry());
    await until(() => badgeReads('p1') === before + 1);
    for (let i = 0; i < 5; i++) await settle();

    expect(container.snapshot(profileManager).status).toBe('data');
    expect(profiles().get('p1')!.badges).toEqual([]);
    expect(history().at(-1)!.uploaded).toBe(true);
    // The upload's own line is the only trace, and the entry stays marked as uploaded: a failed
    // badge read neither undoes the delivery nor puts the profiles in an error state.
    expect(lines).toEqual(['Live sync successful for activity: Lecture à deux voix']);
  });
});
