import AsyncStorage from '@react-native-async-storage/async-storage';

import { setRootRef, StoreContainer, valueOrNull } from '@/platform/store';
import {
  json,
  networkError,
  setupTestServer,
  settle,
  type Reply,
  type SeenRequest,
} from '@/api/repository/__tests__/support/testServer';
import { activityWire, historyWire, profileSurveyWire, profileWire, userWire } from '@/api/repository/__tests__/support/wire';
import { Activity } from '@/api/models/Activity';
import { ActivityHistory } from '@/api/models/ActivityHistory';
import { profileManager } from '@/api/providers/ProfileManager';
import { userManager } from '@/api/providers/UserManager';
import { backoffDelay, outboxKey, sendOutbox } from '@/api/providers/historyOutbox';
import { captureTraceLines } from './support/traces';

const server = setupTestServer();
const lines = captureTraceLines();
let container: StoreContainer;

afterEach(async () => {
  container?.dispose();
  setRootRef(null);
  // Lets a round of the test end before the next test's routes are set.
  for (let i = 0; i < 5; i++) await settle();
});

const KEY = outboxKey('marie');
const DATE = 1_750_000_000_000;

/**
 * The server's history of one profile, answering a re-sent entry (same
 * profile, date and activity id) with the one it holds, as the server does.
 * `mode` says how the next POST is answered.
 */
function historyServer(ids: string[] = ['p1']) {
  const stored = new Map<string, object[]>(ids.map((id) => [id, [historyWire(`h-${id}`, 'a1')]]));
  const state = { mode: 'up' as 'up' | 'down' | 'storeThenDrop', posts: 0 };
  server.on('GET', '/user/marie/profiles', json(200, ids.map((id) => profileWire(id))));
  server.on('GET', '/activity/a1', json(200, activityWire('a1')));
  server.on('GET', '/activity/a2', json(200, activityWire('a2', { title: 'Lecture à deux voix' })));
  for (const id of ids) {
    server.on('GET', `/profile/${id}/activity`, () => json(200, stored.get(id)));
    server.on('GET', `/profile/${id}/badge`, json(200, []));
    server.on('GET', `/activity/s-${id}`, json(200, activityWire(`s-${id}`)));
    server.on('GET', `/profile/${id}/survey`, json(200, profileSurveyWire()));
    server.on('POST', `/profile/${id}/activity`, (request: SeenRequest): Reply => {
      state.posts++;
      if (state.mode === 'down') return networkError();
      const body = JSON.parse(request.body) as { date: number; activityId: string };
      const list = stored.get(id)!;
      let held = list.find(
        (entry) => (entry as { date: number }).date === body.date && (entry as { activityId: string }).activityId === body.activityId,
      );
      if (!held) {
        held = { ...body, id: `srv-${list.length}` };
        list.push(held);
      }
      if (state.mode === 'storeThenDrop') {
        state.mode = 'up';
        return networkError();
      }
      return json(200, held);
    });
  }
  return { stored, state };
}

async function start() {
  await AsyncStorage.multiSet([
    ['firstRun', 'false'],
    ['user', JSON.stringify({ ...userWire(), survey: null })],
  ]);
  return boot();
}

/** A new container on the preference store as it is, as after a restart. */
async function boot() {
  container = new StoreContainer();
  setRootRef(container.ref);
  container.listen(userManager, () => {});
  await container.ref.read(userManager).future;
  container.listen(profileManager, () => {});
  await container.ref.read(profileManager).future;
  lines.length = 0;
  return container.ref.read(profileManager);
}

const profiles = () => valueOrNull(container.snapshot(profileManager))!;
const history = (id = 'p1') => profiles().get(id)!.activityHistory;
const queued = async () => JSON.parse((await AsyncStorage.getItem(KEY)) ?? '[]') as { profileId: string; entry: { date: number } }[];

async function until(condition: () => boolean | Promise<boolean>) {
  for (let tries = 0; !(await condition()); tries++) {
    if (tries > 200) throw new Error('The condition never held');
    await settle();
  }
}

const entry = (date = DATE, activityId = 'a2') =>
  new ActivityHistory({
    id: '',
    length: 12 * 60_000,
    date,
    giftedPoints: 10,
    ratingLength: 1,
    ratingDifficulty: 2,
    ratingEnjoyed: 3,
    ratingFocused: 4,
    activity: new Activity({
      id: activityId,
      title: 'Lecture à deux voix',
      instructions: 'Lis une page.',
      instructionsCloseCircle: null,
      instructionsOther: null,
      support: 'livre',
      category: 'partag',
      baseDifficulty: 2,
      basePleasure: 3,
    }),
    uploaded: false,
  });

describe('history outbox', () => {
  it('keeps an entry the server could not take, and a later round sends it', async () => {
    const { stored, state } = historyServer();
    const store = await start();
    state.mode = 'down';

    await store.addActivityToHistory(profiles().get('p1')!, entry());

    expect(history().at(-1)!.equals(entry())).toBe(true);
    expect(await queued()).toEqual([{ profileId: 'p1', entry: entry().toJson() }]);
    expect(lines).toEqual(['Live sync failed for activity: Lecture à deux voix. Will sync later. Error: TypeError: fetch failed']);

    state.mode = 'up';
    const outcome = await sendOutbox('marie');

    expect(outcome.failure).toBeNull();
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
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

    await sendOutbox('marie');

    expect(state.posts).toBe(2);
    expect(stored.get('p1')!.filter((held) => (held as { date: number }).date === DATE / 1000)).toHaveLength(1);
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

    expect(state.posts).toBe(postsBefore + 1);
    expect(await queued()).toHaveLength(1);
    await container.ref.read(profileManager).future;
    expect(profiles().size).toBe(0);

    state.mode = 'up';
    server.on('POST', '/login', json(200, { access_token: 'tok-1', userdata: { ...userWire(), survey: null } }));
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
    server.on('POST', '/profile/p1/activity', () => new Promise<Reply>((resolve) => (answer = resolve)));
    void store.addActivityToHistory(profiles().get('p1')!, entry());
    await until(() => server.requestsTo('POST', '/profile/p1/activity').length === 1);

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const signingOut = container.ref.read(userManager).logout();
      await jest.advanceTimersByTimeAsync(3000);
      await signingOut;
    } finally {
      jest.useRealTimers();
    }
    expect(await queued()).toHaveLength(1);
    answer(networkError());
    await until(() => lines.some((line) => line.startsWith('Live sync failed')));
  });

  it.each([
    ['already listed by the server', 'p1', 1_700_000_000_000, 'a1', ['h-p1'], 0],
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
    await until(() => left === 0 || server.seen.some((request) => request.method === 'POST'));
    expect(await queued()).toHaveLength(left);
  });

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
