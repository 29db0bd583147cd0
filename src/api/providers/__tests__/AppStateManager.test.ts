/*
 * Drives the app state store through a StoreContainer and checks what its build takes from the
 * secure store and the preferences, what its operations change or persist, which token it serves
 * to requests and how a running activity survives a restart. A test fills secureValues and
 * AsyncStorage first, then calls start(), because the build reads them at that point. Later
 * changes are read with container.snapshot, since the state start() returns is the one the build
 * gave. A restart is played by calling start() again on a new container while the stored values
 * stay.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { StoreContainer, valueOrNull } from '@/platform/store';
import { AppState } from '@/api/models/AppState';
import { AppStateManager, appStateManager, RUNNING_ACTIVITY_KEY } from '@/api/providers/AppStateManager';
import { tokenSource } from '@/api/repository/tokenSource';

/** A fresh start of the app on whatever the stores hold. */
async function start() {
  const container = new StoreContainer();
  container.listen(appStateManager, () => {});
  const store = container.ref.read(appStateManager);
  const state = await store.future;
  return { container, store, state };
}

/**
 * The map behind the mocked secure store, which the types of expo-secure-store don't know, hence
 * the cast through unknown. Tests write to it to prepare a start and read it to see what was
 * persisted.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

describe('AppStateManager', () => {
  describe('build', () => {
    it('gives the default state on a new installation', async () => {
      const { state } = await start();
      expect(state.equals(new AppState())).toBe(true);
    });

    // A row names just the stores it fills; a store left out stays empty. The first-run flag is
    // kept as the text 'false', and the rows without it expect true, so a missing flag means a
    // first run. In the last row both stores hold a token: 'new' from the secure store must win
    // over 'old'.
    it.each([
      ['a stored first-run flag and no token', { prefs: { firstRun: 'false' } }, { firstRun: false, token: '' }],
      ['a token in the secure store', { secure: { token: 'abc' } }, { firstRun: true, token: 'abc' }],
      ['a stored empty token', { secure: { token: '' }, prefs: { firstRun: 'false' } }, { firstRun: false, token: '' }],
      [
        'the secure token winning over an old preference one',
        { secure: { token: 'new' }, prefs: { token: 'old' } },
        { firstRun: true, token: 'new' },
      ],
    ])('reads %s', async (_, stored: { secure?: Record<string, string>; prefs?: Record<string, string> }, expected) => {
      for (const [key, value] of Object.entries(stored.secure ?? {})) secureValues.set(key, value);
      for (const [key, value] of Object.entries(stored.prefs ?? {})) await AsyncStorage.setItem(key, value);
      const { state } = await start();
      expect({ firstRun: state.firstRun, token: state.token }).toEqual(expected);
    });

    it('moves an earlier installation’s token from the preferences to the secure store', async () => {
      // The token lies in the preferences alone. The first start has to serve it, copy it to the
      // secure store and delete the old copy; the second start then finds it with the preferences
      // already empty of it.
      await AsyncStorage.setItem('token', 'legacy');
      const first = await start();
      expect(first.state.token).toBe('legacy');
      expect(secureValues.get('token')).toBe('legacy');
      expect(await AsyncStorage.getItem('token')).toBeNull();
      first.container.dispose();

      const second = await start();
      expect(second.state.token).toBe('legacy');
    });

    it('removes the copy in the clear that a move cut short left among the preferences', async () => {
      // Both copies exist, as after a move that had written the secure one but not yet deleted the
      // other. Reading the secure token must not skip the deletion.
      secureValues.set('token', 'moved');
      await AsyncStorage.setItem('token', 'moved');
      const { state } = await start();
      expect(state.token).toBe('moved');
      expect(await AsyncStorage.getItem('token')).toBeNull();
    });

    it('fails, and is retried, when the secure store cannot be read', async () => {
      // The rejection applies to the next read alone, which is the one the build makes for the
      // token. The container is made by hand because start() would throw while awaiting the
      // future.
      jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
      const container = new StoreContainer();
      container.listen(appStateManager, () => {});
      await expect(container.ref.read(appStateManager).future).rejects.toThrow('keystore locked');
      expect(container.snapshot(appStateManager).status).toBe('error');
      await expect(container.ref.read(appStateManager).setSelectedProfile('p1')).rejects.toThrow();
      container.dispose();
    });
  });

  describe('operations', () => {
    // The last column lists the fields that make up the expected state. It is turned into a whole
    // AppState and compared with equals, so a call that also touched another of these fields would
    // fail its row.
    it.each([
      ['setSelectedProfile', (s: Store) => s.setSelectedProfile('p1'), { selectedProfile: 'p1' }],
      ['clearSelectedProfile', (s: Store) => s.clearSelectedProfile(), { selectedProfile: '' }],
      ['setBaseLoad', (s: Store) => s.setBaseLoad(), { baseDataLoaded: false }],
      ['setSelectVideo', (s: Store) => s.setSelectVideo('r1'), { selectedVideo: 'r1' }],
      ['setSelectedActivityType', (s: Store) => s.setSelectedActivityType('ludique'), { selectedActivityType: 'ludique' }],
      ['setSelectedActivity', (s: Store) => s.setSelectedActivity('x'), { selectedActivityId: 'x' }],
      ['setStartTime', (s: Store) => s.setStartTime(1_700_000_000_000), { startTime: 1_700_000_000_000 }],
      ['setPauseTime', (s: Store) => s.setPauseTime(5), { pauseTime: 5 }],
      ['setElapsedTime', (s: Store) => s.setElapsedTime(6), { elapsedTime: 6 }],
      ['setStopWatchRunning', (s: Store) => s.setStopWatchRunning(true), { stopWatchRunning: true }],
    ])('%s changes its field during the call, and nothing is persisted', async (_, call, expected) => {
      const { container, store } = await start();
      // The promise is left unawaited: the snapshot is read in the same turn, so the change has to
      // happen synchronously inside the call.
      void call(store);
      const state = valueOrNull(container.snapshot(appStateManager))!;
      expect(state.equals(new AppState(expected))).toBe(true);
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
    });

    it('setToken changes the state at once and writes the secure store', async () => {
      const { container, store } = await start();
      const done = store.setToken('t0k3n');
      expect(valueOrNull(container.snapshot(appStateManager))!.token).toBe('t0k3n');
      await done;
      expect(secureValues.get('token')).toBe('t0k3n');
    });

    it('removeToken deletes the token before changing the state; a restart finds none', async () => {
      secureValues.set('token', 'abc');
      const { container, store } = await start();
      // The order is the reverse of setToken: right after the call the state still holds 'abc',
      // and '' appears once the deletion is through.
      const done = store.removeToken();
      expect(valueOrNull(container.snapshot(appStateManager))!.token).toBe('abc');
      await done;
      expect(valueOrNull(container.snapshot(appStateManager))!.token).toBe('');
      container.dispose();
      expect((await start()).state.token).toBe('');
    });

    it('setFirstRun stores false; twice is the same as once', async () => {
      const { container, store } = await start();
      await store.setFirstRun();
      const once = valueOrNull(container.snapshot(appStateManager))!;
      await store.setFirstRun();
      expect(valueOrNull(container.snapshot(appStateManager))!.equals(once)).toBe(true);
      expect(once.firstRun).toBe(false);
      expect(await AsyncStorage.getItem('firstRun')).toBe('false');
      container.dispose();
      expect((await start()).state.firstRun).toBe(false);
    });

    it('keeps a change made while another operation waits', async () => {
      secureValues.set('token', 'abc');
      const { container, store } = await start();
      // The removal is still waiting for the secure store when the video is selected. Had it put
      // back a state captured at its start, 'v1' would be lost; it must change the state as it
      // stands when the deletion ends.
      const removal = store.removeToken();
      void store.setSelectVideo('v1');
      await removal;
      const state = valueOrNull(container.snapshot(appStateManager))!;
      expect(state.token).toBe('');
      expect(state.selectedVideo).toBe('v1');
    });

    it('still changes the state when the token write fails', async () => {
      // The write of the token fails once. setToken must resolve all the same, or the await below
      // would throw, and the state has the token although the write was refused.
      jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('disk full'));
      const { container, store } = await start();
      await store.setToken('t');
      expect(valueOrNull(container.snapshot(appStateManager))!.token).toBe('t');
    });

    it('a sign-out’s operations drop a running activity and keep the other choices', async () => {
      secureValues.set('token', 'abc');
      const { container, store } = await start();
      await store.setSelectedProfile('p1');
      await store.setSelectedActivity('a1');
      await store.setSelectedActivityType('auto');
      await store.setSelectVideo('v1');
      await store.setStopWatchRunning(true);
      await store.removeToken();
      void store.clearSelectedProfile();
      void store.setBaseLoad();
      const state = valueOrNull(container.snapshot(appStateManager))!;
      // The expected state names the two choices that stay. The token, the profile, the activity
      // and the running stopwatch must therefore be back at their defaults.
      expect(state.equals(
        new AppState({
          selectedActivityType: 'auto',
          selectedVideo: 'v1',
        }),
      )).toBe(true);
    });
  });
});

describe('AppStateManager: the token it serves to the request layer', () => {
  /** The token source that the container holds, as the request layer finds it. */
  const servedToken = (container: StoreContainer) => container.ref.find(tokenSource)!.currentToken();

  it('is in place as soon as the store is, and holds a request back until the stored token is read', async () => {
    let unlock!: (token: string) => void;
    // Replaces one secure read by a promise the test settles itself. unlock is assigned when the
    // build makes that read, hence the definite assignment mark.
    jest.mocked(SecureStore.getItemAsync).mockImplementationOnce(() => new Promise((resolve) => (unlock = resolve)));
    const container = new StoreContainer();
    expect(container.ref.find(tokenSource)).toBeUndefined();
    container.listen(appStateManager, () => {});

    let served: string | undefined;
    void servedToken(container).then((token) => (served = token));
    // A turn of the event loop lets the pending promise callbacks run, so a token still undefined
    // means the request is being held, not that its callback was late.
    await new Promise((resolve) => setImmediate(resolve));
    expect(served).toBeUndefined();

    unlock('stored');
    await container.ref.read(appStateManager).future;
    await new Promise((resolve) => setImmediate(resolve));
    expect(served).toBe('stored');
    container.dispose();
  });

  it('follows sign-in and sign-out, each request taking the token of its moment', async () => {
    secureValues.set('token', 'old');
    const { container, store } = await start();
    await expect(servedToken(container)).resolves.toBe('old');
    await store.setToken('new');
    await expect(servedToken(container)).resolves.toBe('new');
    await store.removeToken();
    await expect(servedToken(container)).resolves.toBe('');
    container.dispose();
  });

  it('is the empty token when the app state cannot be loaded', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    const container = new StoreContainer();
    container.listen(appStateManager, () => {});
    await expect(servedToken(container)).resolves.toBe('');
    container.dispose();
  });

  it('belongs to its own container: a reload’s new root serves its own', async () => {
    secureValues.set('token', 'first');
    // Both containers are alive at once. The stored token changes between the two starts, yet the
    // first container keeps serving 'first', the token its own build read.
    const before = await start();
    secureValues.set('token', 'second');
    const after = await start();
    await expect(servedToken(before.container)).resolves.toBe('first');
    await expect(servedToken(after.container)).resolves.toBe('second');
    before.container.dispose();
    after.container.dispose();
  });
});

describe('AppStateManager: the running activity', () => {
  const running = {
    activityId: 'a1',
    profileId: 'p1',
    startTime: 1_700_000_000_000,
    elapsedTime: 1_700_000_240_000,
    pauseTime: 1_700_000_250_000,
    stopWatchRunning: true,
  };
  const stored = async () => {
    const text = await AsyncStorage.getItem(RUNNING_ACTIVITY_KEY);
    return text === null ? null : (JSON.parse(text) as unknown);
  };
  // Puts the state in the shape of the stored form so that the two compare directly. profileId
  // comes from activityProfileId, not from the selected profile: a restored activity has the first
  // while the second is empty.
  const stopwatchOf = (state: AppState) => ({
    activityId: state.selectedActivityId,
    profileId: state.activityProfileId,
    startTime: state.startTime,
    elapsedTime: state.elapsedTime,
    pauseTime: state.pauseTime,
    stopWatchRunning: state.stopWatchRunning,
  });
  const none = stopwatchOf(new AppState());

  // A running activity is restored just when a token is stored, so these tests start with one; the
  // test about a missing token deletes it again.
  beforeEach(() => secureValues.set('token', 'abc'));

  it.each([
    ['running', running],
    ['paused', { ...running, stopWatchRunning: false }],
  ])('is restored at start-up, %s, with no child selected', async (_, form) => {
    await AsyncStorage.setItem(RUNNING_ACTIVITY_KEY, JSON.stringify(form));
    const { state } = await start();
    expect(stopwatchOf(state)).toEqual(form);
    expect(state.selectedProfile).toBe('');
    expect(state.token).toBe('abc');
  });

  // Texts that must not be restored. '[]' parses but has no fields; the digits of startTime as a
  // string are refused, not converted; JSON.stringify leaves out a key whose value is undefined,
  // which gives the missing field; an empty activityId counts as no activity.
  it.each([
    ['a text that is not JSON', '{"activityId": "a1", '],
    ['a list', '[]'],
    ['a field of the wrong kind', JSON.stringify({ ...running, startTime: '1700000000000' })],
    ['a missing field', JSON.stringify({ ...running, stopWatchRunning: undefined })],
    ['no activity', JSON.stringify({ ...running, activityId: '' })],
  ])('is dropped when the stored form holds %s; the start goes on', async (_, text) => {
    await AsyncStorage.setItem(RUNNING_ACTIVITY_KEY, text);
    await AsyncStorage.setItem('firstRun', 'false');
    const { state } = await start();
    expect(stopwatchOf(state)).toEqual(none);
    expect({ token: state.token, firstRun: state.firstRun }).toEqual({ token: 'abc', firstRun: false });
    expect(await stored()).toBeNull();
  });

  it('is dropped at start-up without a token: it belonged to an account signed out since', async () => {
    secureValues.delete('token');
    await AsyncStorage.setItem(RUNNING_ACTIVITY_KEY, JSON.stringify(running));
    const { state } = await start();
    expect(stopwatchOf(state)).toEqual(none);
    expect(await stored()).toBeNull();
  });

  it('saveRunningActivity stores the stopwatch as it stands, or forgets it when no activity is selected', async () => {
    const { container, store } = await start();
    await store.setSelectedActivity('a1');
    await store.setActivityProfile('p1');
    await store.setStartTime(running.startTime);
    await store.setElapsedTime(running.elapsedTime);
    await store.setPauseTime(running.pauseTime);
    await store.setStopWatchRunning(true);
    expect(await stored()).toBeNull();
    await store.saveRunningActivity();
    expect(await stored()).toEqual(running);

    container.dispose();
    const again = await start();
    expect(stopwatchOf(again.state)).toEqual(running);
    await again.store.setSelectedActivity('');
    await again.store.saveRunningActivity();
    expect(await stored()).toBeNull();
  });

  it('writes one after the other: a slow first write never lands after a later one', async () => {
    const { store } = await start();
    let finishFirst = () => {};
    const setItem = AsyncStorage.setItem;
    // The first setItem is held back until finishFirst runs. By then the once-only behaviour is
    // used up, so the inner setItem call, though the same mock, does the ordinary write.
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(
      (key, value) => new Promise<void>((resolve) => (finishFirst = () => void setItem(key, value).then(resolve))),
    );
    await store.setSelectedActivity('a1');
    const first = store.saveRunningActivity();
    await store.setSelectedActivity('');
    const second = store.saveRunningActivity();
    // The first write must have reached setItem by now; otherwise finishFirst is still the empty
    // function and the first save would never settle.
    await Promise.resolve();
    finishFirst();
    await Promise.all([first, second]);
    // A second save that didn't wait would remove the key first, and the late write would leave
    // 'a1' behind.
    expect(await stored()).toBeNull();
  });

  it('a failed write is not reported and the next one still happens', async () => {
    const { store } = await start();
    await store.setSelectedActivity('a1');
    // One write rejects. The save still resolves, and the next one is carried out, so a failure
    // must not block the writes queued after it.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('quota exceeded'));
    await expect(store.saveRunningActivity()).resolves.toBeUndefined();
    await store.saveRunningActivity();
    expect(await stored()).toMatchObject({ activityId: 'a1' });
  });

  it('is forgotten at sign-out (removeToken): a restart finds no activity', async () => {
    await AsyncStorage.setItem(RUNNING_ACTIVITY_KEY, JSON.stringify(running));
    const { container, store } = await start();
    await store.removeToken();
    expect(await stored()).toBeNull();
    expect(stopwatchOf(valueOrNull(container.snapshot(appStateManager))!)).toMatchObject({ activityId: '', profileId: '' });
    container.dispose();
    // A new token is stored on purpose: without one the start would drop the activity by itself,
    // and the test wouldn't show that sign-out erased it.
    secureValues.set('token', 'xyz');
    expect(stopwatchOf((await start()).state)).toEqual(none);
  });
});

type Store = AppStateManager;
