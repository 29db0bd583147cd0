import { getPreferences } from '@/platform/preferences';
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
import type { Activity } from '@/api/models/Activity';
import { ActivityRepository } from '@/api/repository/ActivityRepository';
import { appStateManager } from './AppStateManager';
import { userManager } from './UserManager';

const ACTIVITIES_KEY = 'activities';

/** The catalogue of reading activities, in the server's order. */
export class ActivityManager extends AsyncStore<readonly Activity[]> {
  async build(ref: BuildRef): Promise<readonly Activity[]> {
    const user = valueOrNull(ref.watch(userManager));
    if (user === null || user.login === '') return [];
    const preferences = await getPreferences();
    const activities = await ActivityRepository.getActivities();
    preferences.setString(ACTIVITIES_KEY, JSON.stringify(activities.map((activity) => activity.toJson()))).catch(() => {
      // A copy only: nothing reads it back in this run.
    });
    return activities;
  }
}

export const activityManager = defineStore('ActivityManager', () => new ActivityManager());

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
