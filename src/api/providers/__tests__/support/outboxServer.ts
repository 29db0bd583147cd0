import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import {
  json,
  networkError,
  settle,
  type Reply,
  type SeenRequest,
  type TestServer,
} from '@/api/repository/__tests__/support/testServer';
import {
  activityWire,
  historyWire,
  profileSurveyWire,
  profileWire,
  unlockedBadgeWire,
  userWire,
} from '@/api/repository/__tests__/support/wire';
import { Activity } from '@/api/models/Activity';
import { ActivityHistory } from '@/api/models/ActivityHistory';
import { appStateManager } from '@/api/providers/AppStateManager';
import { outboxKey } from '@/api/providers/historyOutbox';
import { profileManager } from '@/api/providers/ProfileManager';
import { userManager } from '@/api/providers/UserManager';
import { setRootRef, StoreContainer } from '@/platform/store';

/** A start date with milliseconds, as the stopwatch gives it; the server keeps 1_750_000_000 s. */
export const DATE = 1_750_000_000_000;

export type Mode = 'up' | 'down' | 'storeThenDrop';

export interface StoredEntry {
  readonly id: string;
  readonly date: number;
  readonly activityId: string;
}

/**
 * The server's side of one parent's children: their histories, answering a
 * re-sent entry (same profile, date in seconds and activity id) with the one
 * it holds, as the server does, and the badge "Première page" once a child's
 * first entry has arrived. `state.mode` says how the next POST is answered;
 * `state.holdNext`, when set, holds the answer of the next POST (stored
 * already) until it resolves. `state.mostAtOnce` is the most POSTs seen in
 * flight together.
 */
export function historyServer(server: TestServer, { login = 'marie', ids = ['p1'] } = {}) {
  const stored = new Map<string, StoredEntry[]>(
    ids.map((id) => [id, [historyWire(`h-${id}`, 'a1') as unknown as StoredEntry]]),
  );
  const badges = new Map<string, object[]>(ids.map((id) => [id, []]));
  const state = {
    mode: 'up' as Mode,
    posts: 0,
    holdNext: null as Promise<void> | null,
    inFlight: 0,
    mostAtOnce: 0,
  };
  server.on('GET', `/user/${login}/profiles`, json(200, ids.map((id) => profileWire(id))));
  server.on('GET', '/activity/a1', json(200, activityWire('a1')));
  server.on('GET', '/activity/a2', json(200, activityWire('a2', { title: 'Lecture à deux voix' })));
  server.on(
    'GET',
    '/activity/',
    json(200, [activityWire('a1'), activityWire('a2', { title: 'Lecture à deux voix' }), ...ids.map((id) => activityWire(`s-${id}`))]),
  );
  for (const id of ids) {
    server.on('GET', `/profile/${id}/activity`, () => json(200, stored.get(id)));
    server.on('GET', `/profile/${id}/badge`, () => json(200, badges.get(id)));
    server.on('GET', `/activity/s-${id}`, json(200, activityWire(`s-${id}`)));
    server.on('GET', `/profile/${id}/survey`, json(200, profileSurveyWire()));
    server.on('POST', `/profile/${id}/activity`, async (request: SeenRequest): Promise<Reply> => {
      state.posts++;
      state.mostAtOnce = Math.max(state.mostAtOnce, ++state.inFlight);
      try {
        return await answerPost(request, id);
      } finally {
        state.inFlight--;
      }
    });
  }

  async function answerPost(request: SeenRequest, id: string): Promise<Reply> {
    if (state.mode === 'down') return networkError();
    const body = JSON.parse(request.body) as { date: number; activityId: string };
    const list = stored.get(id)!;
    let held = list.find((entry) => entry.date === body.date && entry.activityId === body.activityId);
    if (!held) {
      held = { ...body, id: `srv-${list.length}` };
      list.push(held);
      if (badges.get(id)!.length === 0) badges.get(id)!.push(unlockedBadgeWire('premiere-page', { name: 'Première page' }));
    }
    const hold = state.holdNext;
    state.holdNext = null;
    if (hold) await hold;
    if (state.mode === 'storeThenDrop') {
      state.mode = 'up';
      return networkError();
    }
    return json(200, held);
  }

  return { stored, badges, state };
}

/** The POSTs of entries to one child, as the dates in seconds they carried, in order of arrival. */
export function postedDates(server: TestServer, profileId = 'p1'): number[] {
  return server
    .requestsTo('POST', `/profile/${profileId}/activity`)
    .map((request) => (JSON.parse(request.body) as { date: number }).date);
}

/** A parent signed in on the device, with this login and token, as before a restart. */
export async function storeSignedIn(login = 'marie', token = `tok-${login}`): Promise<void> {
  await AsyncStorage.multiSet([
    ['firstRun', 'false'],
    ['user', JSON.stringify({ ...userWire({ login }), survey: null })],
  ]);
  (SecureStore as unknown as { __values: Map<string, string> }).__values.set('token', token);
}

/** The login's outbox as stored. */
export async function queued(login = 'marie') {
  return JSON.parse((await AsyncStorage.getItem(outboxKey(login))) ?? '[]') as {
    profileId: string;
    entry: { date: number; activity: { id: string } };
  }[];
}

export async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let tries = 0; !(await condition()); tries++) {
    if (tries > 200) throw new Error('The condition never held');
    await settle();
  }
}

export const entry = (date = DATE, activityId = 'a2', title = 'Lecture à deux voix') =>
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
      title,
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

/** The stores as the root starts them, on the device's stores as they are (as after a restart). */
export async function bootStores(): Promise<StoreContainer> {
  const container = new StoreContainer();
  setRootRef(container.ref);
  container.listen(appStateManager, () => {});
  container.listen(userManager, () => {});
  await container.ref.read(userManager).future;
  container.listen(profileManager, () => {});
  await container.ref.read(profileManager).future;
  // The device's copy of the built list too.
  await container.ref.read(profileManager).saved();
  return container;
}

/** Lets promise chains and intercepted requests run while the clock is faked (setImmediate is left real). */
export async function drain(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
}
