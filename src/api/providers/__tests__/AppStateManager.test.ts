import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { StoreContainer, valueOrNull } from '@/platform/store';
import { AppState } from '@/api/models/AppState';
import { AppStateManager, appStateManager } from '@/api/providers/AppStateManager';

/** A fresh start of the app on whatever the stores hold. */
async function start() {
  const container = new StoreContainer();
  container.listen(appStateManager, () => {});
  const store = container.ref.read(appStateManager);
  const state = await store.future;
  return { container, store, state };
}

const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

describe('AppStateManager', () => {
  describe('build', () => {
    it('gives the default state on a new installation', async () => {
      const { state } = await start();
      expect(state.equals(new AppState())).toBe(true);
    });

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
      await AsyncStorage.setItem('token', 'legacy');
      const first = await start();
      expect(first.state.token).toBe('legacy');
      expect(secureValues.get('token')).toBe('legacy');
      expect(await AsyncStorage.getItem('token')).toBeNull();
      first.container.dispose();

      const second = await start();
      expect(second.state.token).toBe('legacy');
    });

    it('fails, and is retried, when the secure store cannot be read', async () => {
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
      const removal = store.removeToken();
      void store.setSelectVideo('v1');
      await removal;
      const state = valueOrNull(container.snapshot(appStateManager))!;
      expect(state.token).toBe('');
      expect(state.selectedVideo).toBe('v1');
    });

    it('still changes the state when the token write fails', async () => {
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
      expect(state.equals(
        new AppState({
          selectedActivityType: 'auto',
          selectedVideo: 'v1',
        }),
      )).toBe(true);
    });
  });
});

type Store = AppStateManager;
