import { onAppReturn } from '@/platform/appActivity';
import { getPreferences, type Preferences } from '@/platform/preferences';
import {
  AsyncStore,
  data,
  defineSelector,
  defineStore,
  failure,
  loading,
  valueOrNull,
  type AsyncState,
  type BuildRef,
} from '@/platform/store';
import { decodeJson, isTransportFailure } from '@/api/exceptions';
import { Activity } from '@/api/models/Activity';
import { jsonReader } from '@/api/models/fields';
import { asJsonList } from '@/api/models/json';
import { ActivityRepository } from '@/api/repository/ActivityRepository';
import { ACTIVITIES_KEY } from '@/api/storedKeys';
import { appStateManager } from './AppStateManager';
import { userManager } from './UserManager';

/** Pause before the n-th fetch (n from 0) of the catalogue while offline: 2 s doubling, at most a minute. */
export function offlineRetryDelay(attempt: number): number {
  return Math.min(2000 * 2 ** attempt, 60_000);
}

const readActivity = jsonReader(Activity, 'stored activity');

/**
 * The catalogue of reading activities, in the server's order. When the server
 * cannot be reached, the copy stored at the last successful load stands in
 * (`offline` says so) and the store keeps fetching in the background, without
 * leaving its value, until the server answers.
 */
export class ActivityManager extends AsyncStore<readonly Activity[]> {
  private offlineCopy = false;
  /** Counts builds: a background fetch started for an older build is dropped. */
  private generation = 0;
  private stopRetrying: (() => void) | null = null;

  /** True while the value is the stored copy, because the server could not be reached. */
  get offline(): boolean {
    return this.offlineCopy;
  }

  async build(ref: BuildRef): Promise<readonly Activity[]> {
    const generation = ++this.generation;
    this.stopRetrying?.();
    const user = valueOrNull(ref.watch(userManager));
    if (user === null || user.login === '') {
      this.offlineCopy = false;
      return [];
    }
    const preferences = await getPreferences();
    let activities: readonly Activity[];
    try {
      activities = await ActivityRepository.getActivities();
    } catch (error) {
      if (!isTransportFailure(error) || generation !== this.generation) throw error;
      const stored = await readStoredCatalogue(preferences);
      // Without a copy the failure stands, and the container retries it as any failed build.
      if (stored === null || generation !== this.generation) throw error;
      this.offlineCopy = true;
      this.retryInBackground(generation);
      return stored;
    }
    if (generation === this.generation) this.offlineCopy = false;
    keepCopy(preferences, activities);
    return activities;
  }

  /**
   * Fetches the catalogue again when the app comes back (foreground, network)
   * and on a timer with backoff, until a fetch succeeds, a new build starts or
   * the store is discarded. A refusal by the server ends the offline state:
   * the store builds again, and fails as any refused build does.
   */
  private retryInBackground(generation: number): void {
    let attempt = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let fetching = false;
    let stopped = false;
    const current = () => !stopped && this.alive && generation === this.generation;
    const stop = () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      unsubscribe();
      if (this.stopRetrying === stop) this.stopRetrying = null;
    };
    const schedule = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        void tryNow();
      }, offlineRetryDelay(attempt++));
      // Never keeps a process alive on its own (node's timers only).
      (timer as unknown as { unref?: () => void }).unref?.();
    };
    const tryNow = async () => {
      if (!current()) return stop();
      if (fetching) return;
      fetching = true;
      let activities: readonly Activity[];
      try {
        activities = await ActivityRepository.getActivities();
      } catch (error) {
        fetching = false;
        if (!current()) return stop();
        if (isTransportFailure(error)) return schedule();
        stop();
        this.ref.invalidate(activityManager);
        return;
      }
      fetching = false;
      if (!current()) return stop();
      stop();
      this.offlineCopy = false;
      this.publish(activities);
      keepCopy(await getPreferences(), activities);
    };
    const unsubscribe = onAppReturn(() => void tryNow());
    this.stopRetrying = stop;
    schedule();
  }
}

/** Writes the list under "activities" for the next load without network; not waited for. */
function keepCopy(preferences: Preferences, activities: readonly Activity[]): void {
  preferences.setString(ACTIVITIES_KEY, JSON.stringify(activities.map((activity) => activity.toJson()))).catch(() => {
    // A copy only: the next successful load writes it again.
  });
}

/** The catalogue stored at the last successful load, or none when nothing readable is stored. */
async function readStoredCatalogue(preferences: Preferences): Promise<readonly Activity[] | null> {
  try {
    const text = await preferences.getString(ACTIVITIES_KEY);
    if (text === null) return null;
    return asJsonList(decodeJson(text), 'stored activities').map(readActivity);
  } catch {
    // A broken copy is as good as none.
    return null;
  }
}

export const activityManager = defineStore('ActivityManager', () => new ActivityManager());

/** Whether the catalogue shown is the copy of the last successful load, the server being out of reach. */
export const catalogueOffline = defineSelector<boolean>('catalogueOffline', (ref) => {
  ref.watch(activityManager);
  return ref.read(activityManager).offline;
});

/**
 * The activity chosen in the app state: none when no activity is selected or
 * the id is unknown (the last of duplicates wins). Loading or failed while
 * either store is.
 */
export const currentActivity = defineSelector<AsyncState<Activity | null>>('currentActivity', (ref) => {
  const appState = ref.watch(appStateManager);
  const activities = ref.watch(activityManager);
  for (const state of [appState, activities]) {
    if (state.status === 'error') return failure(state.error);
    if (state.status === 'loading') return loading(state.cause);
  }
  if (appState.status !== 'data' || activities.status !== 'data') return loading();
  const selected = appState.value.selectedActivityId;
  if (selected === '') return data(null);
  const found = activities.value.findLast((activity) => activity.id === selected);
  return data(found ?? null);
}, sameActivityState);

function sameActivityState(a: AsyncState<Activity | null>, b: AsyncState<Activity | null>): boolean {
  if (a.status !== b.status) return false;
  if (a.status === 'data' && b.status === 'data') {
    return a.value === b.value || (a.value !== null && a.value.equals(b.value));
  }
  if (a.status === 'error' && b.status === 'error') return a.error === b.error;
  return a.status === 'loading' && b.status === 'loading' && a.cause === b.cause;
}
