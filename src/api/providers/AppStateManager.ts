import { getPreferences, type Preferences } from '@/platform/preferences';
import { storedTextAtOnce } from '@/platform/preferencesAtOnce';
import { secureStore } from '@/platform/secureStore';
import { AsyncStore, defineStore, hasValue, valueOrNull } from '@/platform/store';
import { AppState, type AppStateFields } from '@/api/models/AppState';
import { RunningActivity } from '@/api/models/RunningActivity';
import { tokenSource } from '@/api/repository/tokenSource';
import { FIRST_RUN_KEY, readFlag, RUNNING_ACTIVITY_KEY, TOKEN_KEY, writeFlag } from '@/api/storedKeys';

export { RUNNING_ACTIVITY_KEY } from '@/api/storedKeys';

/**
 * Holds the one AppState of the running app. The token (secure store), the
 * first-run flag and the running activity (preference store) outlive a run;
 * every other field starts from its default, so a signed-in parent starts at
 * the profile selection.
 */
export class AppStateManager extends AsyncStore<AppState> {
  /** The writes of the running activity, one after the other, so that an older one never lands last. */
  private runningActivityWrites: Promise<void> = Promise.resolve();

  /** Serves the token to the request layer, which finds it through the container. */
  override attached(): void {
    this.ref.fill(tokenSource, { currentToken: () => this.tokenOnceKnown() });
  }

  /**
   * The token of this moment. Until the first value, the stored token is not
   * known yet (the secure store is still being read): wait for it. A build
   * that fails leaves the empty token.
   */
  private async tokenOnceKnown(): Promise<string> {
    if (this.state.status === 'loading' && !hasValue(this.state)) await this.future.catch(() => undefined);
    return valueOrNull(this.state)?.token ?? '';
  }

  async build(): Promise<AppState> {
    const preferences = await getPreferences();
    let token = await secureStore.getItem(TOKEN_KEY);
    // An earlier installation kept the token among the preferences: move it. A move cut short
    // (the app closed between the two writes) leaves the copy in the clear behind: remove it too.
    const legacy = await preferences.getString(TOKEN_KEY);
    if (legacy !== null) {
      if (token === null) {
        await secureStore.setItem(TOKEN_KEY, legacy);
        token = legacy;
      }
      await preferences.remove(TOKEN_KEY);
    }
    let state = new AppState(token === null ? {} : { token });
    const firstRun = await readFlag(preferences, FIRST_RUN_KEY);
    if (firstRun !== null) state = state.copyWith({ firstRun });
    const running = await restoreRunningActivity(preferences, state.token !== '');
    if (running !== null) state = state.copyWith(running.toAppState());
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
    const forgotten = this.writeRunningActivity(null);
    this.update({ token: '', selectedActivityId: '', activityProfileId: '', stopWatchRunning: false });
    await forgotten;
  }

  /**
   * Stores the running activity as the state holds it now, or forgets the stored
   * one when none is selected. Called at each change of the stopwatch's state,
   * not at its ticks; a failed write is not reported.
   */
  async saveRunningActivity(): Promise<void> {
    const current = valueOrNull(this.state);
    if (current === null) throw new Error('The app state is not available');
    await this.writeRunningActivity(RunningActivity.of(current));
  }

  async setFirstRun(): Promise<void> {
    const preferences = await getPreferences();
    writeFlag(preferences, FIRST_RUN_KEY, false).catch(ignoreWriteFailure);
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

  private writeRunningActivity(running: RunningActivity | null): Promise<void> {
    const write = async () => {
      const preferences = await getPreferences();
      if (running === null) await preferences.remove(RUNNING_ACTIVITY_KEY);
      else await preferences.setString(RUNNING_ACTIVITY_KEY, JSON.stringify(running));
    };
    this.runningActivityWrites = this.runningActivityWrites.then(write).catch(ignoreWriteFailure);
    return this.runningActivityWrites;
  }

  /** Copies the value at hand (the last one during a reload) with the given fields and publishes it. */
  private update(changes: Partial<AppStateFields>): void {
    const current = valueOrNull(this.state);
    if (current === null) throw new Error('The app state is not available');
    this.publish(current.copyWith(changes));
  }
}

function ignoreWriteFailure(): void {}

/**
 * The running activity kept from the previous run, if it can be read. Without a
 * token it belonged to an account signed out since; a stored form that cannot be
 * read is dropped. Neither stops the start.
 */
async function restoreRunningActivity(preferences: Preferences, signedIn: boolean): Promise<RunningActivity | null> {
  let stored: string | null;
  try {
    stored = await preferences.getString(RUNNING_ACTIVITY_KEY);
  } catch {
    return null;
  }
  if (stored === null) return null;
  try {
    if (signedIn) return RunningActivity.parse(stored);
  } catch {
    // Dropped below, like the activity of an account signed out.
  }
  await preferences.remove(RUNNING_ACTIVITY_KEY).catch(ignoreWriteFailure);
  return null;
}

/**
 * The first-run flag as the build will find it, known before the build ends
 * where the preference store can be read at once: no flag stored, or true,
 * means the landing page whatever the token. Null when it cannot be told
 * yet (a device's store, or a value the build will refuse).
 */
export function firstRunAtStart(): boolean | null {
  const stored = storedTextAtOnce(FIRST_RUN_KEY);
  if (stored === undefined) return null;
  if (stored === null || stored === 'true') return true;
  return stored === 'false' ? false : null;
}

export const appStateManager = defineStore('AppStateManager', () => new AppStateManager(), { keepAlive: true });
