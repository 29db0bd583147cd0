/*
 * Tests that queued history entries stay with the right account when the login changes, when
 * another parent signs in on the same device, and after sign-out. Most tests boot real stores on a
 * fake server, queue entries while it is down or holds back an answer, and then change the
 * account. Two drive a bare HistoryOutbox to look at moving alone. The results are read from the
 * device's storage, the server's request log with its tokens, and the profile store. The container
 * is shared at module level: start() sets it, and the small readers below it work on whatever it
 * currently holds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setRootRef, type StoreContainer, valueOrNull } from '@/platform/store';
import { empty, json, networkError, setupTestServer, settle } from '@/api/repository/__tests__/support/testServer';
import { profileWire, userWire } from '@/api/repository/__tests__/support/wire';
import { profileManager } from '@/api/providers/ProfileManager';
import { userManager } from '@/api/providers/UserManager';
import { HistoryOutbox, historyOutbox, outboxKey } from '@/api/providers/historyOutbox';
import {
  bootStores,
  DATE,
  drain,
  entry,
  historyServer,
  postedDates,
  queued,
  storeSignedIn,
  until,
} from './support/outboxServer';
import { captureTraceLines } from './support/traces';

const server = setupTestServer();
// Sign-out ends the session on the server too.
beforeEach(() => server.on('POST', '/logout', empty(204)));
const lines = captureTraceLines();
let container: StoreContainer;

afterEach(async () => {
  // The tests with a bare HistoryOutbox never call start(), so this may be undefined, or a
  // container that an earlier test's cleanup has already disposed.
  container?.dispose();
  setRootRef(null);
  for (let i = 0; i < 5; i++) await settle();
});

const MINUTE = 60_000;
/**
 * For rounds the tests start by hand: the permission send asks for is never refused, so a round is
 * not cut short on that account.
 */
const mayAlwaysSend = () => true;

async function start(login = 'marie') {
  await storeSignedIn(login);
  container = await bootStores();
  lines.length = 0;
  return container.ref.read(profileManager);
}

/**
 * Takes a new snapshot at each call, so an assertion made after a login change sees the current
 * profiles and not those from before it. The same holds for history and signedIn.
 */
const profiles = () => valueOrNull(container.snapshot(profileManager))!;
const history = (id = 'p1') => profiles().get(id)!.activityHistory;
const signedIn = () => valueOrNull(container.snapshot(userManager))!;
const outbox = () => container.ref.read(historyOutbox);

/** The server takes the new login (it may spell it its own way) and lists the same children under it. */
function routeLoginChange(from: string, to: string, ids = ['p1']) {
  server.on('PUT', `/user/${from}`, json(200, { ...userWire({ login: to }), survey: null }));
  server.on('GET', `/user/${to}/profiles`, json(200, ids.map((id) => profileWire(id))));
}

async function changeLogin(to: string) {
  const user = signedIn();
  // The wait for the profile request comes before the future is read. Read too early, the future
  // could still be the one that loaded the old login's profiles.
  await container.ref.read(userManager).updateUser(user, user.copyWith({ login: to }));
  // The profiles follow the new user.
  await until(() => server.requestsTo('GET', `/user/${to}/profiles`).length > 0);
  await container.ref.read(profileManager).future;
}

describe('a change of login', () => {
  it('takes an unsent entry along: it shows under the new login and reaches the server once', async () => {
    const { stored, state } = historyServer(server);
    const store = await start();
    state.mode = 'down';
    // The add resolves although the upload fails: the entry stays queued and the caller gets no
    // error.
    await store.addActivityToHistory(profiles().get('p1')!, entry(DATE + 600));
    routeLoginChange('marie', 'marion');

    await changeLogin('marion');

    expect(signedIn().login).toBe('marion');
    // The outbox keeps the date to the millisecond, 600 ms included. Only the upload carries whole
    // seconds.
    expect(await queued('marion')).toEqual([{ profileId: 'p1', entry: entry(DATE + 600).toJson() }]);
    expect(await AsyncStorage.getItem(outboxKey('marie'))).toBeNull();
    expect(history().map((held) => [held.id, held.uploaded])).toEqual([
      ['h-p1', true],
      ['', false],
    ]);

    state.mode = 'up';
    // Starts a round by hand instead of waiting for a planned one.
    await outbox().send('marion', mayAlwaysSend);

    // The history the server began with plus the moved entry. A third item would mean a double
    // upload.
    expect(stored.get('p1')).toHaveLength(2);
    expect(await queued('marion')).toEqual([]);
    expect(history().map((held) => [held.id, held.uploaded])).toEqual([
      ['h-p1', true],
      ['srv-1', true],
    ]);
    // The token does not change with the login.
    expect(server.requestsTo('POST', '/profile/p1/activity').every((sent) => sent.authorization === 'Bearer tok-marie')).toBe(
      true,
    );
  });

  it('follows the login as the server spells it', async () => {
    const { state } = historyServer(server);
    const store = await start();
    state.mode = 'down';
    await store.addActivityToHistory(profiles().get('p1')!, entry());
    routeLoginChange('marie', 'marion');

    // changeLogin is not used here because it would wait for a request under the login as typed,
    // 'Marion', while the profiles are fetched under the server's spelling, 'marion'.
    const user = signedIn();
    await container.ref.read(userManager).updateUser(user, user.copyWith({ login: 'Marion' }));
    await until(() => server.requestsTo('GET', '/user/marion/profiles').length > 0);
    await container.ref.read(profileManager).future;

    expect(signedIn().login).toBe('marion');
    expect(history()).toHaveLength(2);
    expect(await queued('marion')).toHaveLength(1);
    // Had the entries been moved to the typed login, they would sit under a key that the signed-in
    // user's outbox does not read.
    expect(await AsyncStorage.getItem(outboxKey('Marion'))).toBeNull();
  });

  // A refusal and a lost connection must end alike: the update rejects with the message, and the
  // entries stay where they were. Moving them before the server has agreed would strand them under
  // a login the user does not have.
  it.each([
    ['refuses it', json(409, { message: 'This login is already taken' }), 'This login is already taken'],
    ['cannot be reached', networkError(), 'fetch failed'],
  ])('keeps the entry under the old login when the server %s', async (_, reply, message) => {
    const { state } = historyServer(server);
    const store = await start();
    state.mode = 'down';
    await store.addActivityToHistory(profiles().get('p1')!, entry());
    server.on('PUT', '/user/marie', reply);

    const user = signedIn();
    await expect(container.ref.read(userManager).updateUser(user, user.copyWith({ login: 'marion' }))).rejects.toThrow(
      message,
    );

    expect(signedIn().login).toBe('marie');
    expect(await queued('marie')).toHaveLength(1);
    expect(await AsyncStorage.getItem(outboxKey('marion'))).toBeNull();
    expect(history()).toHaveLength(2);
  });

  it('merges the moved entries with those already waiting under the new login, oldest first, one copy each', async () => {
    const waiting = [
      { profileId: 'p1', entry: entry(DATE - MINUTE).toJson() },
      // The same entry as one of the moved ones, to the second.
      { profileId: 'p1', entry: entry(DATE + 700).toJson() },
    ];
    // Written straight to storage, as entries left by an earlier use of that login would be.
    await AsyncStorage.setItem(outboxKey('marion'), JSON.stringify(waiting));
    const alone = new HistoryOutbox();
    alone.claim('marie');
    await alone.enqueue('marie', 'p1', entry(DATE + 600));
    await alone.enqueue('marie', 'p1', entry(DATE + 2 * MINUTE));

    await alone.move('marie', 'marion');

    // Four entries become three. DATE + 600 and DATE + 700 count as the same activity because they
    // fall on the same second once rounded, and the copy already waiting under the new login, DATE
    // + 700, is the one kept. The rest are ordered by date, so DATE - MINUTE comes first.
    expect((await queued('marion')).map((item) => item.entry.date)).toEqual([DATE - MINUTE, DATE + 700, DATE + 2 * MINUTE]);
    expect(await AsyncStorage.getItem(outboxKey('marie'))).toBeNull();
  });

  it('sends to the new outbox what is queued for the old login after the move', async () => {
    const alone = new HistoryOutbox();
    alone.claim('marie');
    await alone.enqueue('marie', 'p1', entry());
    await alone.move('marie', 'marion');

    // An activity ended just as the login changed.
    expect(await alone.enqueue('marie', 'p1', entry(DATE + MINUTE))).toBe('marion');

    expect((await queued('marion')).map((item) => item.entry.date)).toEqual([DATE, DATE + MINUTE]);
    expect(await AsyncStorage.getItem(outboxKey('marie'))).toBeNull();
    // Once signed in again, the old login has an outbox of its own (another account may have taken it).
    alone.claim('marie');
    expect(await alone.enqueue('marie', 'p1', entry(DATE + 2 * MINUTE))).toBe('marie');
    expect(await queued('marie')).toHaveLength(1);
  });

  it('removes from the new outbox an entry whose answer arrives after the move', async () => {
    const { state } = historyServer(server);
    await start();
    let answer!: () => void;
    state.holdNext = new Promise<void>((resolve) => (answer = resolve));
    // Queued on the outbox directly and not through the profile store, so the test starts the only
    // round itself and can check its result.
    await outbox().enqueue('marie', 'p1', entry());
    const round = outbox().send('marie', mayAlwaysSend);
    await until(() => state.posts === 1);

    // The move happens while the round started for 'marie' is waiting. When the answer comes, the
    // round must take the entry out of the outbox it now lies in, or it would be sent again under
    // the new login.
    await outbox().move('marie', 'marion');
    expect(await queued('marion')).toHaveLength(1);
    answer();
    expect((await round).sent).toHaveLength(1);

    expect(await queued('marion')).toEqual([]);
    expect(state.posts).toBe(1);
  });

  it('with a round under way: each entry is stored once, shown once, and the old login’s round sends no more', async () => {
    const { stored, state } = historyServer(server);
    const store = await start();
    let answer!: () => void;
    state.holdNext = new Promise<void>((resolve) => (answer = resolve));
    const first = store.addActivityToHistory(profiles().get('p1')!, entry(DATE + 600));
    await until(() => state.posts === 1);
    // Ended while the first upload waits for its answer: queued behind it.
    const second = store.addActivityToHistory(profiles().get('p1')!, entry(DATE + MINUTE));
    await until(async () => (await queued()).length === 2);
    routeLoginChange('marie', 'marion');

    try {
      await changeLogin('marion');
      // The new login's outbox empties while the old round is still held, so the new round does
      // not wait behind it. The first entry needs no second upload, since the server stored it
      // before holding back its answer.
      await until(async () => (await queued('marion')).length === 0);
    } finally {
      answer();
      await Promise.all([first, second]);
    }
    await drain();

    // The first entry was made at DATE + 600 and is posted as (DATE + 1000) / 1000: the 600 ms are
    // rounded to the next whole second. Two dates in all show that neither round repeated the
    // other's upload.
    expect(postedDates(server)).toEqual([(DATE + 1000) / 1000, (DATE + MINUTE) / 1000]);
    expect(stored.get('p1')!.map((held) => held.id)).toEqual(['h-p1', 'srv-1', 'srv-2']);
    expect(history().map((held) => [held.id, held.uploaded])).toEqual([
      ['h-p1', true],
      ['srv-1', true],
      ['srv-2', true],
    ]);
    // An emptied outbox leaves no key behind, not even one with an empty list.
    expect(await AsyncStorage.getItem(outboxKey('marie'))).toBeNull();
    expect(await AsyncStorage.getItem(outboxKey('marion'))).toBeNull();
  });
});

describe('two parents on one device', () => {
  const signInRoutes = (login: string) => {
    // The token contains the login, so the request log shows on whose behalf each upload was made.
    server.on('POST', '/login', json(200, { access_token: `tok-${login}`, userdata: { ...userWire({ login }), survey: null } }));
    server.on('GET', `/user/${login}/survey`, json(404, { message: 'Aucun questionnaire' }));
  };

  /** Signs the current parent out while an upload of theirs waits for its answer (the sign-out waits 3 s at most). */
  async function signOutWhileWaiting() {
    // Fake timers go in before logout is called, so its waiting time runs on the fake clock and
    // 3000 ms pass at once. The microtask and immediate queues stay real, because promises and the
    // test server's replies still have to move on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const signingOut = container.ref.read(userManager).logout();
      await jest.advanceTimersByTimeAsync(3000);
      await signingOut;
    } finally {
      jest.useRealTimers();
    }
  }

  it('each has an outbox; one parent’s round neither sends nor waits behind the other’s entries', async () => {
    // Both parents live on the same test server but have separate states, so holding Marie's
    // answer does not hold Paul's.
    const marie = historyServer(server, { login: 'marie', ids: ['p1'] });
    const paul = historyServer(server, { login: 'paul', ids: ['q1'] });
    const store = await start();
    let answer!: () => void;
    marie.state.holdNext = new Promise<void>((resolve) => (answer = resolve));
    const marieFirst = store.addActivityToHistory(profiles().get('p1')!, entry());
    await until(() => marie.state.posts === 1);
    const marieSecond = store.addActivityToHistory(profiles().get('p1')!, entry(DATE + MINUTE));
    await until(async () => (await queued('marie')).length === 2);

    try {
      // Marie's first upload stays unanswered throughout. If rounds were shared between logins,
      // Paul's add below would hang behind it.
      await signOutWhileWaiting();
      signInRoutes('paul');
      await container.ref.read(userManager).login('paul', 'secret');
      await until(() => profiles().has('q1'));
      await container.ref.read(profileManager).addActivityToHistory(profiles().get('q1')!, entry(DATE + 2 * MINUTE));

      // Sent and stored while Marie's upload still waits.
      expect(paul.stored.get('q1')).toHaveLength(2);
      expect(await queued('paul')).toEqual([]);
      expect(profiles().get('q1')!.activityHistory.at(-1)!.uploaded).toBe(true);
      // Marie's entries are untouched: the first has no answer yet, and the second is still queued
      // behind it.
      expect(await queued('marie')).toHaveLength(2);
    } finally {
      answer();
      await Promise.all([marieFirst, marieSecond]);
    }
    await drain();

    // Marie's round ends with the answer it waited for: her second entry waits for her next sign-in.
    expect(postedDates(server, 'p1')).toEqual([DATE / 1000]);
    expect((await queued('marie')).map((item) => item.entry.date)).toEqual([DATE + MINUTE]);
    // Entries for Marie's child must not go out with Paul's token, even though her round ends
    // while he is signed in.
    expect(server.seen.filter((request) => request.path.startsWith('/profile/p1/')).map((request) => request.authorization)).not.toContain(
      'Bearer tok-paul',
    );
    expect(server.requestsTo('POST', '/profile/q1/activity').map((request) => request.authorization)).toEqual(['Bearer tok-paul']);
    expect(profiles().has('p1')).toBe(false);
  });
});

describe('after sign-out', () => {
  it('no round runs, and nothing is sent without a token', async () => {
    const { state } = historyServer(server);
    const store = await start();
    // Lets the work that follows the boot finish on real timers before the clock is replaced.
    for (let i = 0; i < 5; i++) await settle();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      state.mode = 'down';
      // Fails, and a later round is planned.
      await store.addActivityToHistory(profiles().get('p1')!, entry());
      await container.ref.read(userManager).logout();
      // Counted after sign-out and compared later, so the test does not depend on how many
      // attempts were made before it.
      const posts = state.posts;

      state.mode = 'up';
      // Ten minutes of fake time with the server up again: a retry that outlived the sign-out
      // would fire here and raise the count.
      await jest.advanceTimersByTimeAsync(10 * MINUTE);
      await drain();

      expect(state.posts).toBe(posts);
    } finally {
      jest.useRealTimers();
    }
    // Sign-out stops the sending but does not delete the entry, which stays on the device.
    expect(await queued()).toHaveLength(1);
    // toContain compares whole elements of the array, so headers with a token after 'Bearer ' do
    // not match.
    expect(server.seen.map((request) => request.authorization)).not.toContain('Bearer ');
  });

  it('a round whose answer comes after sign-out sends no further entry', async () => {
    const { state } = historyServer(server);
    const store = await start();
    let answer!: () => void;
    state.holdNext = new Promise<void>((resolve) => (answer = resolve));
    const first = store.addActivityToHistory(profiles().get('p1')!, entry());
    await until(() => state.posts === 1);
    const second = store.addActivityToHistory(profiles().get('p1')!, entry(DATE + MINUTE));
    await until(async () => (await queued()).length === 2);

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const signingOut = container.ref.read(userManager).logout();
      await jest.advanceTimersByTimeAsync(3000);
      await signingOut;
    } finally {
      jest.useRealTimers();
      // The answer is released only after sign-out has finished, so the round resumes with nobody
      // signed in.
      answer();
      await Promise.all([first, second]);
    }
    await drain();

    expect(state.posts).toBe(1);
    expect(server.seen.map((request) => request.authorization)).not.toContain('Bearer ');
    // The late answer still counts for the first entry, which leaves the queue and will not be
    // sent twice. The second was never posted, so it must remain.
    expect((await queued()).map((item) => item.entry.date)).toEqual([DATE + MINUTE]);
  });
});
