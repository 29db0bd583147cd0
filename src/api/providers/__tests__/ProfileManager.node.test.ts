/*
 * Checks the store of children against a test server: how its build loads and writes them, how
 * entries, surveys and new children change the map, and how the current child follows from the
 * selected id. startSignedIn() brings up the user, then the children, waits for the first write
 * and empties the captured trace lines, so that the lines a test finds afterwards are its own
 * doing. Results are read from the published map, the text stored under 'profiles' and the trace
 * lines. Storage mocks given a lasting failure are put back in a finally block.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setRootRef, StoreContainer, valueOrNull } from '@/platform/store';
import { json, networkError, settle, setupTestServer, type TestServer } from '@/api/repository/__tests__/support/testServer';
import {
  activityWire,
  historyWire,
  profileSurveyWire,
  profileWire,
} from '@/api/repository/__tests__/support/wire';
import { AppState } from '@/api/models/AppState';
import { ProfileSurvey } from '@/api/models/ProfileSurvey';
import { AppStateManager, appStateManager } from '@/api/providers/AppStateManager';
import { currentProfile, ProfileManager, profileManager, type ProfileMap } from '@/api/providers/ProfileManager';
import { userManager } from '@/api/providers/UserManager';
import { entry as localEntry, storeSignedIn } from './support/outboxServer';
import { captureTraceLines } from './support/traces';

const server = setupTestServer();

const lines = captureTraceLines();
let container: StoreContainer;

afterEach(() => {
  container?.dispose();
  setRootRef(null);
});

function routeProfiles(target: TestServer, ids: string[], over: Record<string, unknown> = {}) {
  target.on(
    'GET',
    '/user/marie/profiles',
    json(200, ids.map((id) => profileWire(id, { firstName: `Enfant ${id}`, ...over }))),
  );
  target.on('GET', '/activity/', json(200, [activityWire('a1'), ...ids.map((id) => activityWire(`s-${id}`))]));
  for (const id of ids) {
    target.on('GET', `/profile/${id}/activity`, json(200, [historyWire(`h-${id}`, 'a1')]));
    target.on('GET', `/profile/${id}/badge`, json(200, []));
    target.on('GET', `/profile/${id}/survey`, json(200, profileSurveyWire()));
  }
}

/** Starts with a signed-in parent whose profiles the test server holds. */
async function startSignedIn(ids: string[] = ['p1', 'p2'], over: Record<string, unknown> = {}) {
  await storeSignedIn();
  routeProfiles(server, ids, over);
  container = new StoreContainer();
  setRootRef(container.ref);
  // The user first, so that the profile store's first build already has a signed-in parent.
  container.listen(userManager, () => {});
  await container.ref.read(userManager).future;
  container.listen(profileManager, () => {});
  container.listen(currentProfile, () => {});
  await container.ref.read(profileManager).future;
  await container.ref.read(profileManager).saved();
  // Emptied in place: lines is the very array the capture fills, so it can't be replaced by a new
  // one.
  lines.length = 0;
  return container.ref.read(profileManager);
}

const profiles = () => valueOrNull(container.snapshot(profileManager))!;

describe('ProfileManager', () => {
  it('holds an empty map for the empty user, without asking the server', async () => {
    container = new StoreContainer();
    setRootRef(container.ref);
    container.listen(profileManager, () => {});
    // No parent was stored, so there is nothing to ask for: the build gives size 0 and no request
    // is seen.
    expect((await container.ref.read(profileManager).future).size).toBe(0);
    expect(server.seen).toHaveLength(0);
  });

  it('loads the profiles in the server’s order and writes them, nested records in their JSON forms', async () => {
    // The ids are given out of alphabetical order to show that the server's order is kept, both in
    // the map and in the stored object, whose string keys JSON keeps in insertion order.
    await startSignedIn(['p2', 'p1']);
    expect([...profiles().keys()]).toEqual(['p2', 'p1']);
    const stored = JSON.parse((await AsyncStorage.getItem('profiles'))!);
    expect(Object.keys(stored)).toEqual(['p2', 'p1']);
    expect(stored.p1.activityHistory[0]).toMatchObject({ id: 'h-p1', uploaded: true, activity: { id: 'a1' } });
    expect(stored.p1.activityHistory[0].date).toBe(1_700_000_000_000);
  });

  it('loads children listed without "lastName" and "createdBy", and stores them as "" and null', async () => {
    // JSON has no undefined, so these overrides take the two fields out of the listed children.
    await startSignedIn(['p1', 'p2'], { lastName: undefined, createdBy: undefined });

    expect(container.snapshot(profileManager).status).toBe('data');
    expect([...profiles().values()].map((profile) => [profile.lastName, profile.createdBy])).toEqual([
      ['', null],
      ['', null],
    ]);
    const stored = JSON.parse((await AsyncStorage.getItem('profiles'))!);
    expect([stored.p1.lastName, stored.p1.createdBy]).toEqual(['', null]);
  });

  describe('the stored profiles', () => {
    const profileWrites = () => jest.mocked(AsyncStorage.setItem).mock.calls.filter(([key]) => key === 'profiles');
    // Invalidates the store and waits for the new build and then for its write. Without the wait
    // for saved(), a count of writes might be taken too early.
    const rebuild = async () => {
      container.ref.invalidate(profileManager);
      await settle();
      await container.ref.read(profileManager).future;
      await container.ref.read(profileManager).saved();
    };

    it('are written again only when their text changed: a build that finds them as stored leaves them', async () => {
      await startSignedIn();
      const stored = await AsyncStorage.getItem('profiles');
      jest.mocked(AsyncStorage.setItem).mockClear();

      await rebuild();
      expect(profileWrites()).toHaveLength(0);
      expect(await AsyncStorage.getItem('profiles')).toBe(stored);

      // One more entry for p2 changes the text, so exactly one write must follow; the unchanged
      // rebuild above made none.
      server.on('GET', '/profile/p2/activity', json(200, [historyWire('h-p2', 'a1'), historyWire('h-new', 'a1')]));
      await rebuild();
      expect(profileWrites()).toHaveLength(1);
      expect(JSON.parse((await AsyncStorage.getItem('profiles'))!).p2.activityHistory.map((e: { id: string }) => e.id))
        .toEqual(['h-p2', 'h-new']);
    });

    it('are written when the stored text cannot be read back', async () => {
      await startSignedIn();
      jest.mocked(AsyncStorage.setItem).mockClear();
      const getItem = jest.mocked(AsyncStorage.getItem);
      // The ordinary implementation is kept aside to serve the other keys during the test and to
      // be put back in the finally block; the mock is shared, so a lasting change would reach the
      // tests after it.
      const read = getItem.getMockImplementation()!;
      getItem.mockImplementation((key, ...rest) =>
        key === 'profiles' ? Promise.reject(new Error('Row too big to fit into CursorWindow')) : read(key, ...rest),
      );
      try {
        await rebuild();
      } finally {
        getItem.mockImplementation(read);
      }
      expect(container.snapshot(profileManager).status).toBe('data');
      // With the stored text unreadable there is nothing to compare with, so the profiles are
      // written as if changed, and the store still ends with data.
      expect(profileWrites()).toHaveLength(1);
    });

    it('refused by the platform (a full storage quota) still leave the profiles shown, and a new entry too', async () => {
      const store = await startSignedIn();
      const setItem = jest.mocked(AsyncStorage.setItem);
      const write = setItem.getMockImplementation()!;
      setItem.mockImplementation((key, ...rest) =>
        key === 'profiles' ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')) : write(key, ...rest),
      );
      try {
        server.on('GET', '/profile/p2/activity', json(200, [historyWire('h-p2', 'a1'), historyWire('h-new', 'a1')]));
        await rebuild();
        expect(container.snapshot(profileManager).status).toBe('data');
        expect(profiles().get('p2')!.activityHistory.map((entry) => entry.id)).toEqual(['h-p2', 'h-new']);

        // A failed upload means no server entry replaces the local one, hence no further save. The
        // two traces counted below are those of the rebuild and of this entry.
        server.on('POST', '/profile/p1/activity', () => networkError());
        const entry = localEntry(1_750_000_000_000);
        await store.addActivityToHistory(profiles().get('p1')!, entry);
        expect(profiles().get('p1')!.activityHistory.at(-1)!.equals(entry)).toBe(true);
      } finally {
        setItem.mockImplementation(write);
      }
      expect(lines.filter((line) => line.startsWith('The profiles could not be kept on the device'))).toHaveLength(2);
    });

    it('end as the last save asked for, when a save back to the stored text follows one that changed it', async () => {
      const store = await startSignedIn();
      const asBuilt = profiles();
      const stored = await AsyncStorage.getItem('profiles');
      const changed = new Map(asBuilt).set('p1', asBuilt.get('p1')!.copyWith({ firstName: 'Autre' }));

      // Both saves start together, and the second asks for the text already stored. Compared with
      // the storage before the first had ended, it would look needless and be skipped, leaving
      // 'Autre' behind; so it has to be judged after the first.
      await Promise.all([store._saveProfilesToPrefs(changed), store._saveProfilesToPrefs(asBuilt)]);
      expect(await AsyncStorage.getItem('profiles')).toBe(stored);
    });
  });

  describe('addActivityToHistory', () => {
    it('shows and stores the entry before uploading; an unreachable server leaves it marked not uploaded', async () => {
      const store = await startSignedIn();
      let storedBeforeUpload: unknown;
      // The handler reads the storage at the moment the upload arrives, which proves that the
      // entry was stored, marked as not uploaded, before the request was answered.
      server.on('POST', '/profile/p1/activity', async () => {
        storedBeforeUpload = JSON.parse((await AsyncStorage.getItem('profiles'))!).p1.activityHistory.at(-1);
        return networkError();
      });
      const entry = localEntry(1_750_000_000_000);

      await store.addActivityToHistory(profiles().get('p1')!, entry);

      expect(storedBeforeUpload).toMatchObject({ uploaded: false, date: 1_750_000_000_000 });
      const history = profiles().get('p1')!.activityHistory;
      // The entry is unchanged after the failure, so it is still marked as not uploaded for a
      // later sync.
      expect(history.at(-1)!.equals(entry)).toBe(true);
      expect(lines).toEqual([
        'Live sync failed for activity: Lecture à deux voix. Will sync later. Error: TypeError: fetch failed',
      ]);
    });

    it('replaces the entry by the server’s in its place, and writes the profiles twice', async () => {
      const store = await startSignedIn();
      const date = 1_750_000_000_000;
      // The wire carries the date in seconds: 1,750,000,000,000 divided by 1000 is 1,750,000,000,
      // and the entry read from it has the same milliseconds date again.
      server.on(
        'POST',
        '/profile/p1/activity',
        json(200, historyWire('srv-9', 'a2', { date: date / 1000, length: 12, activity: activityWire('a2') })),
      );
      server.on('GET', '/activity/a2', json(200, activityWire('a2', { title: 'Lecture à deux voix' })));
      const writes = jest.mocked(AsyncStorage.setItem);
      writes.mockClear();

      await store.addActivityToHistory(profiles().get('p1')!, localEntry(date));

      const history = profiles().get('p1')!.activityHistory;
      expect(history).toHaveLength(2);
      expect(history[1]).toMatchObject({ id: 'srv-9', uploaded: true, date });
      // One write for the local entry before the upload, one for the server's entry after it.
      expect(writes.mock.calls.filter(([key]) => key === 'profiles')).toHaveLength(2);
      expect(JSON.parse((await AsyncStorage.getItem('profiles'))!).p1.activityHistory[1].id).toBe('srv-9');
      expect(lines).toEqual(['Live sync successful for activity: Lecture à deux voix']);
    });
  });

  it('updateSyncedActivity replaces the first of two entries with the same activity and date', async () => {
    const store = await startSignedIn();
    const date = 1_760_000_000_000;
    const first = localEntry(date);
    // Same activity and date, but another rating, so that the test can tell which of the two was
    // replaced.
    const second = localEntry(date).copyWith({ ratingEnjoyed: 1 });
    const withBoth = profiles().get('p1')!.copyWith({
      activityHistory: [...profiles().get('p1')!.activityHistory, first, second],
    });
    server.on('POST', '/profile/p1/activity', networkError());
    // The entries of withBoth reach the store here: the new entry is appended to the history of
    // the profile passed in. The order becomes 'h-p1', first, second, 'other', and the failing
    // upload leaves the three local ones without an id.
    await store.addActivityToHistory(withBoth, localEntry(date, 'other'));

    const synced = first.copyWith({ id: 'srv-1', uploaded: true });
    await store.updateSyncedActivity('p1', first, synced);

    const history = profiles().get('p1')!.activityHistory;
    expect(history.map((entry) => entry.id)).toEqual(['h-p1', 'srv-1', '', '']);
    expect(history[2]!.equals(second)).toBe(true);
    // The same date for another activity is another entry.
    const other = history[3]!;
    await store.updateSyncedActivity('p1', other, other.copyWith({ id: 'srv-2', uploaded: true }));
    expect(profiles().get('p1')!.activityHistory.map((entry) => entry.id)).toEqual(['h-p1', 'srv-1', '', 'srv-2']);
    // Unknown profile or entry: nothing changes.
    const before = profiles();
    await store.updateSyncedActivity('nobody', first, synced);
    await store.updateSyncedActivity('p1', localEntry(1), synced);
    await store.updateSyncedActivity('p1', localEntry(date, 'never-done'), synced);
    // None of the three misses may publish a new map, not even an equal one.
    expect(profiles()).toBe(before);
  });

  // Dates are compared after rounding to the nearest second, halves upward. In the first row both
  // dates give 1,760,000,000, so they match. In the second, 1,760,000,000,500 rounds up to
  // 1,760,000,001, the very second of the given date. In the third, the endings 300 and 500 give
  // 1,760,000,000 and 1,760,000,001, so nothing matches and the entry keeps its empty id.
  it.each([
    ['the same second, other milliseconds', 1_760_000_000_300, 1_760_000_000_450, ['h-p1', 'srv-1']],
    ['the second the server rounds up to', 1_760_000_000_500, 1_760_000_001_000, ['h-p1', 'srv-1']],
    ['the next second', 1_760_000_000_300, 1_760_000_000_500, ['h-p1', '']],
  ])('updateSyncedActivity finds the entry by its date in whole seconds: %s', async (_, shown, given, ids) => {
    const store = await startSignedIn();
    server.on('POST', '/profile/p1/activity', networkError());
    await store.addActivityToHistory(profiles().get('p1')!, localEntry(shown));

    const local = localEntry(given);
    await store.updateSyncedActivity('p1', local, local.copyWith({ id: 'srv-1', uploaded: true }));

    expect(profiles().get('p1')!.activityHistory.map((entry) => entry.id)).toEqual(ids);
  });

  it('addSurveyToProfile changes only that profile, keeping the map order', async () => {
    const store = await startSignedIn(['p1', 'p2', 'p3']);
    const survey = ProfileSurvey.fromJson(profileSurveyWire({ howOftenProfileRead: 1 }));
    server.on('POST', '/profile/p2/survey', json(201, profileSurveyWire({ howOftenProfileRead: 1 })));
    const others = [profiles().get('p1')!, profiles().get('p3')!];

    await store.addSurveyToProfile(profiles().get('p2')!, survey);

    expect([...profiles().keys()]).toEqual(['p1', 'p2', 'p3']);
    expect(profiles().get('p2')!.survey!.howOftenProfileRead).toBe(1);
    expect(profiles().get('p1')!.equals(others[0])).toBe(true);
    expect(profiles().get('p3')!.equals(others[1])).toBe(true);
  });

  describe('currentProfile', () => {
    // Both an empty id and an id missing from the map give null, so a selection that names no
    // child isn't an error.
    it.each([
      ['no profile selected', '', null],
      ['an id that names no profile', 'ghost', null],
      ['a known id', 'p2', 'p2'],
    ])('is right with %s', async (_, selected, expected) => {
      await startSignedIn();
      await container.ref.read(appStateManager).setSelectedProfile(selected);
      expect(container.ref.read(currentProfile)?.id ?? null).toBe(expected);
    });

    it('is none while the profiles load', async () => {
      // The selection is there as soon as the app state is built, while the profiles below never
      // arrive; so null must come from the loading map, not from a missing selection.
      class Selected extends AppStateManager {
        override async build() {
          return new AppState({ selectedProfile: 'p1', firstRun: false });
        }
      }
      class Loading extends ProfileManager {
        override build() {
          // A promise that doesn't settle holds the store in 'loading' for the whole test.
          return new Promise<ProfileMap>(() => {});
        }
      }
      container = new StoreContainer({
        overrides: [
          [appStateManager, () => new Selected()],
          [profileManager, () => new Loading()],
        ],
      });
      container.listen(currentProfile, () => {});
      await container.ref.read(appStateManager).future;
      expect(container.snapshot(profileManager).status).toBe('loading');
      expect(container.ref.read(currentProfile)).toBeNull();
    });
  });
});

describe('ProfileManager.addProfile', () => {
  const draft = { firstName: 'Zoé', lastName: '', birthday: 1_420_000_000_000, grade: 'CP', timeTarget: 60, picture: 'Tulk' } as const;

  it('puts the new child at the end of the map, writes the profiles, then publishes', async () => {
    const store = await startSignedIn(['p1', 'p2']);
    // The new id 'p0' would sort ahead of 'p1', so its place at the end shows that it was
    // appended.
    server.on('POST', '/user/marie/profiles', json(201, profileWire('p0', { firstName: 'Zoé', surveyId: null, picture: 'Tulk' })));
    server.on('GET', '/activity/s-p0', json(200, activityWire('s-p0')));
    // Records the ids at each notification; a single list of three shows that the map is published
    // once, already complete.
    const published: string[][] = [];
    container.listen(profileManager, () => published.push([...profiles().keys()]));

    await store.addProfile(draft);

    expect([...profiles().keys()]).toEqual(['p1', 'p2', 'p0']);
    expect(profiles().get('p0')).toMatchObject({ firstName: 'Zoé', picture: 'Tulk', survey: null });
    expect(published).toEqual([['p1', 'p2', 'p0']]);
    const stored = JSON.parse((await AsyncStorage.getItem('profiles'))!) as Record<string, { picture: string }>;
    expect(Object.keys(stored)).toEqual(['p1', 'p2', 'p0']);
    expect(stored.p0!.picture).toBe('Tulk');
  });

  it('changes nothing when the server refuses', async () => {
    const store = await startSignedIn(['p1']);
    const before = profiles();
    server.on('POST', '/user/marie/profiles', json(409, { message: 'At most 10 children per account' }));
    await expect(store.addProfile(draft)).rejects.toThrow('At most 10 children per account');
    expect(profiles()).toBe(before);
  });
});
