/*
 * Checks how a change to a child and its removal reach the server, the map of children, the stored
 * profiles, the selection and the queue of history entries. start() brings up a signed-in parent
 * with p1 and p2 and waits for the first write, after which a test sets the answer to a PUT or
 * DELETE and calls the store. Answers held back in a promise let something else happen during the
 * request: an entry added, a removal, a sign-out. After a failure the map must still be the same
 * object.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setRootRef, StoreContainer, valueOrNull } from '@/platform/store';
import { empty, json, networkError, setupTestServer, type Reply } from '@/api/repository/__tests__/support/testServer';
import { activityWire, historyWire, profileSurveyWire, profileWire } from '@/api/repository/__tests__/support/wire';
import { appStateManager } from '@/api/providers/AppStateManager';
import { historyOutbox } from '@/api/providers/historyOutbox';
import { currentProfile, profileManager } from '@/api/providers/ProfileManager';
import { userManager } from '@/api/providers/UserManager';
import type { ActivityHistory } from '@/api/models/ActivityHistory';
import type { ProfileDraft } from '@/api/repository/ProfileRepository';
import { entry, queued, storeSignedIn } from './support/outboxServer';
import { captureTraceLines } from './support/traces';

const server = setupTestServer();
captureTraceLines();
let container: StoreContainer;

afterEach(() => {
  container?.dispose();
  setRootRef(null);
});

/**
 * The birthday is in milliseconds here and in seconds on the wire: 1,450,000,000,000 is sent and
 * answered as 1,450,000,000.
 */
const DRAFT: ProfileDraft = {
  firstName: 'Zoé',
  lastName: 'Bernard',
  birthday: 1_450_000_000_000,
  grade: 'CE2',
  timeTarget: 90,
  picture: 'Flindor',
};

/** The server's answer to DRAFT for p1: the child as the list shows it. */
const changedWire = (over: Record<string, unknown> = {}) =>
  profileWire('p1', {
    firstName: 'Zoé',
    lastName: 'Bernard',
    birthday: 1_450_000_000,
    grade: 'CE2',
    timeTarget: 90,
    picture: 'Flindor',
    ...over,
  });

/** A signed-in parent with two children; p1 has one stored entry, a badge and a survey. */
async function start() {
  await storeSignedIn();
  server.on('GET', '/user/marie/profiles', json(200, [profileWire('p1', { picture: 'Tulk' }), profileWire('p2')]));
  for (const id of ['p1', 'p2']) {
    server.on('GET', `/profile/${id}/activity`, json(200, [historyWire(`h-${id}`, 'a1')]));
    server.on('GET', `/profile/${id}/survey`, json(200, profileSurveyWire()));
  }
  server.on('GET', '/profile/p1/badge', json(200, [{ id: 'b1', name: 'Première page', description: 'Bravo', unlockCondition: 'activityCount', unlockValue: 1, unlockAuxilliaryValue: null, unlockedDate: 1_700_000_000 }]));
  server.on('GET', '/profile/p2/badge', json(200, []));
  server.on('GET', '/activity/', json(200, ['a1', 's-p1', 's-p2'].map((id) => activityWire(id))));
  container = new StoreContainer();
  setRootRef(container.ref);
  container.listen(userManager, () => {});
  await container.ref.read(userManager).future;
  container.listen(profileManager, () => {});
  container.listen(currentProfile, () => {});
  await container.ref.read(profileManager).future;
  // Waits for the first write, so that stored() finds the key 'profiles' and the tests compare
  // against a settled text.
  await container.ref.read(profileManager).saved();
  return container.ref.read(profileManager);
}

const map = () => valueOrNull(container.snapshot(profileManager))!;
const enqueueHistory = (login: string, profileId: string, queued: ActivityHistory) =>
  container.ref.read(historyOutbox).enqueue(login, profileId, queued);
const stored = async () => JSON.parse((await AsyncStorage.getItem('profiles'))!) as Record<string, { firstName: string }>;

describe('changing a child', () => {
  it('sends the draft, then changes the child in its place, keeping its history, badges and survey', async () => {
    const store = await start();
    const before = map().get('p1')!;
    server.on('PUT', '/profile/p1', json(200, changedWire()));
    await store.updateProfile(before, DRAFT);

    const [request] = server.requestsTo('PUT', '/profile/p1');
    // Comparing the whole body also rules out extra fields, such as the id or the history.
    expect(JSON.parse(request!.body)).toEqual({ firstName: 'Zoé', lastName: 'Bernard', birthday: 1_450_000_000, grade: 'CE2', timeTarget: 90, picture: 'Flindor' });
    // p1 stays first: its value is replaced under the same key, not removed and added again at the
    // end.
    expect([...map().keys()]).toEqual(['p1', 'p2']);
    const after = map().get('p1')!;
    // The expected child is a copy of the earlier one, so its history, badges and survey must
    // carry over; the three checks below make sure they weren't empty to begin with.
    expect(after.equals(before.copyWith({ firstName: 'Zoé', lastName: 'Bernard', birthday: 1_450_000_000_000, grade: 'CE2', timeTarget: 90, picture: 'Flindor' }))).toBe(true);
    expect(after.activityHistory).toHaveLength(1);
    expect(after.badges).toHaveLength(1);
    expect(after.survey).not.toBeNull();
    expect((await stored()).p1!.firstName).toBe('Zoé');
    // No rebuild: the list was read once, at the start.
    expect(server.requestsTo('GET', '/user/marie/profiles')).toHaveLength(1);
    expect(server.requestsTo('GET', '/profile/p1/activity')).toHaveLength(1);
  });

  it('keeps an entry added while the change was on its way', async () => {
    const store = await start();
    const before = map().get('p1')!;
    let answer!: (reply: Reply) => void;
    // The PUT stays open while the entry is added, and the failing POST keeps that entry local.
    // The change is called with before, which lacks the entry; building the result from it would
    // drop 'a2', so the child now in the map has to be the base.
    server.on('PUT', '/profile/p1', () => new Promise<Reply>((resolve) => (answer = resolve)));
    server.on('POST', '/profile/p1/activity', networkError());
    const change = store.updateProfile(before, DRAFT);
    await store.addActivityToHistory(before, entry());
    answer(json(200, changedWire()));
    await change;
    expect(map().get('p1')!.firstName).toBe('Zoé');
    expect(map().get('p1')!.activityHistory.map((done) => done.activity.id)).toEqual(['a1', 'a2']);
  });

  // The third reply succeeds as HTTP but carries p2 for a request about p1; it must be refused
  // like the other two, or p1 would take another child's data.
  it.each<[string, Reply]>([
    ['a refusal', json(400, { message: 'Invalid request: the birthday must be in the past' })],
    ['an unreachable server', networkError()],
    ['an answer for another child', json(200, profileWire('p2'))],
  ])('changes nothing after %s, and the caller hears it', async (_, reply) => {
    const store = await start();
    const before = map();
    const storedBefore = await AsyncStorage.getItem('profiles');
    server.on('PUT', '/profile/p1', reply);
    await expect(store.updateProfile(before.get('p1')!, DRAFT)).rejects.toThrow();
    // Identity, not equality: not even an equal copy of the map may be published.
    expect(map()).toBe(before);
    expect(await AsyncStorage.getItem('profiles')).toBe(storedBefore);
  });

  it('a retry after a failure goes through', async () => {
    const store = await start();
    server.on('PUT', '/profile/p1', networkError());
    await expect(store.updateProfile(map().get('p1')!, DRAFT)).rejects.toThrow();
    // The later registration takes over from the failing one, so the same call now succeeds.
    server.on('PUT', '/profile/p1', json(200, changedWire()));
    await store.updateProfile(map().get('p1')!, DRAFT);
    expect(map().get('p1')!.firstName).toBe('Zoé');
  });

  it('shows nothing for a child removed while the change was on its way', async () => {
    const store = await start();
    let answer!: (reply: Reply) => void;
    // The PUT is answered after the removal is done. The change resolves, and must not put p1 back
    // into the map.
    server.on('PUT', '/profile/p1', () => new Promise<Reply>((resolve) => (answer = resolve)));
    server.on('DELETE', '/profile/p1', empty(204));
    const change = store.updateProfile(map().get('p1')!, DRAFT);
    await store.removeProfile('p1');
    answer(json(200, changedWire()));
    await change;
    expect([...map().keys()]).toEqual(['p2']);
  });
});

describe('removing a child', () => {
  it('removes it from the map and the stored profiles, clears its selection, and drops its queued entries', async () => {
    const store = await start();
    await container.ref.read(appStateManager).setSelectedProfile('p1');
    expect(container.ref.read(currentProfile)?.id).toBe('p1');
    await enqueueHistory('marie', 'p1', entry(1_750_000_000_000));
    // An entry of p2 is queued beside that of p1 to show that the removal drops entries by profile
    // and doesn't empty the queue.
    await enqueueHistory('marie', 'p2', entry(1_750_000_100_000));
    server.on('DELETE', '/profile/p1', empty(204));
    await store.removeProfile('p1');

    const [request] = server.requestsTo('DELETE', '/profile/p1');
    expect(request!.body).toBe('');
    expect(request!.contentType).toBeNull();
    expect([...map().keys()]).toEqual(['p2']);
    expect(Object.keys(await stored())).toEqual(['p2']);
    // The selection is cleared in the app state itself; currentProfile would be null anyway once
    // p1 is gone from the map.
    expect(valueOrNull(container.snapshot(appStateManager))?.selectedProfile).toBe('');
    expect(container.ref.read(currentProfile)).toBeNull();
    expect((await queued()).map((item) => item.profileId)).toEqual(['p2']);
  });

  it('keeps the selection of another child', async () => {
    const store = await start();
    await container.ref.read(appStateManager).setSelectedProfile('p2');
    server.on('DELETE', '/profile/p1', empty(204));
    await store.removeProfile('p1');
    expect(container.ref.read(currentProfile)?.id).toBe('p2');
  });

  it('takes a child the server no longer has (a retry whose first answer was lost) as removed', async () => {
    const store = await start();
    // A 404 means the child is already gone, which is what the call wanted, so p1 leaves the map
    // just as after a 204.
    server.on('DELETE', '/profile/p1', json(404, { message: 'Profile not found' }));
    await store.removeProfile('p1');
    expect([...map().keys()]).toEqual(['p2']);
  });

  it.each<[string, Reply]>([
    ['a refusal', json(500, { message: 'Internal Server Error' })],
    ['an unreachable server', networkError()],
  ])('changes nothing after %s, and the caller hears it', async (_, reply) => {
    const store = await start();
    // The selection and a queued entry are in place beforehand, so that a removal acting before
    // the server's answer would show.
    await container.ref.read(appStateManager).setSelectedProfile('p1');
    await enqueueHistory('marie', 'p1', entry());
    const before = map();
    server.on('DELETE', '/profile/p1', reply);
    await expect(store.removeProfile('p1')).rejects.toThrow();
    expect(map()).toBe(before);
    expect(Object.keys(await stored())).toEqual(['p1', 'p2']);
    expect(container.ref.read(currentProfile)?.id).toBe('p1');
    expect(await queued()).toHaveLength(1);
  });

  it('after a sign-out meanwhile, leaves the next account alone', async () => {
    const store = await start();
    let answer!: (reply: Reply) => void;
    server.on('DELETE', '/profile/p1', () => new Promise<Reply>((resolve) => (answer = resolve)));
    server.on('POST', '/logout', empty(204));
    const removal = store.removeProfile('p1');
    // The sign-out comes while the DELETE is open. The late answer must resolve the call without
    // acting on the map built since, which is empty with nobody signed in.
    await container.ref.read(userManager).logout();
    answer(empty(204));
    await removal;
    await container.ref.read(profileManager).future;
    expect(map().size).toBe(0);
  });
});
