import { getPreferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secureStore';
import { AsyncStore, defineStore, valueOrNull } from '@/platform/store';
import { AppState, type AppStateFields } from '@/api/models/AppState';

const TOKEN_KEY = 'token';
const FIRST_RUN_KEY = 'firstRun';

/**
 * Holds the one AppState of the running app. Only the token (secure store)
 * and the first-run flag (preference store) outlive a run; every other field
 * starts from its default.
 */
export class AppStateManager extends AsyncStore<AppState> {
  async build(): Promise<AppState> {
    const preferences = await getPreferences();
    let token = await secureStore.getItem(TOKEN_KEY);
    if (token === null) {
      // An earlier installation kept the token among the preferences: move it.
      const legacy = await preferences.getString(TOKEN_KEY);
      if (legacy !== null) {
        await secureStore.setItem(TOKEN_KEY, legacy);
        await preferences.remove(TOKEN_KEY);
        token = legacy;
      }
    }
    let state = new AppState(token === null ? {} : { token });
    const firstRun = await preferences.getBool(FIRST_RUN_KEY);
    if (firstRun !== null) state = state.copyWith({ firstRun });
    return state;
  }

  async setToken(token: string): Promise<void> {
    // Not awaited: a failed write only means signing in again at the next start.
    secureStore.setItem(TOKEN_KEY, token).catch(ignoreWriteFailure);
    this.update({ token });
  }

  /** Signs the device out; an activity still running belongs to the account and ends unrecorded. */
  async removeToken(): Promise<void> {
    await secureStore.deleteItem(TOKEN_KEY);
    this.update({ token: '', selectedActivityId: '', activityProfileId: '', stopWatchRunning: false });
  }

  async setFirstRun(): Promise<void> {
    const preferences = await getPreferences();
    preferences.setBool(FIRST_RUN_KEY, false).catch(ignoreWriteFailure);
    this.update({ firstRun: false });
  }

  async setSelectedProfile(profileId: string): Promise<void> {
    this.update({ selectedProfile: profileId });
  }

  async clearSelectedProfile(): Promise<void> {
    this.update({ selectedProfile: '' });
  }

  async setBaseLoad(): Promise<void> {
    this.update({ baseDataLoaded: false });
  }

  async setSelectVideo(resourceId: string): Promise<void> {
    this.update({ selectedVideo: resourceId });
  }

  async setSelectedActivityType(category: string): Promise<void> {
    this.update({ selectedActivityType: category });
  }

  async setSelectedActivity(activityId: string): Promise<void> {
    this.update({ selectedActivityId: activityId });
  }

  async setActivityProfile(profileId: string): Promise<void> {
    this.update({ activityProfileId: profileId });
  }

  async setStartTime(millis: number): Promise<void> {
    this.update({ startTime: millis });
  }

  async setPauseTime(millis: number): Promise<void> {
    this.update({ pauseTime: millis });
  }

  async setElapsedTime(millis: number): Promise<void> {
    this.update({ elapsedTime: millis });
  }

  async setStopWatchRunning(running: boolean): Promise<void> {
    this.update({ stopWatchRunning: running });
  }

  /** Copies the value at hand (the last one during a reload) with the given fields and publishes it. */
  private update(changes: Partial<AppStateFields>): void {
    const current = valueOrNull(this.state);
    if (current === null) throw new Error('The app state is not available');
    this.publish(current.copyWith(changes));
  }
}

function ignoreWriteFailure(): void {}

export const appStateManager = defineStore('AppStateManager', () => new AppStateManager(), { keepAlive: true });
