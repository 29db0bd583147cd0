import { ActivityHistory } from '@/api/models/ActivityHistory';
import type { Activity } from '@/api/models/Activity';
import type { AppState } from '@/api/models/AppState';
import type { Profile } from '@/api/models/Profile';
import { appStateManager } from '@/api/providers/AppStateManager';
import { profileManager } from '@/api/providers/ProfileManager';
import { valueOrNull, type StoreRef } from '@/platform/store';

/** Points given for every completed activity. */
const GIFTED_POINTS = 10;

/**
 * Starts the stopwatch for an activity, for the child selected now, and keeps it
 * in the preference store. An activity running already is replaced, unrecorded:
 * the caller asks the parent first. Waits for nothing.
 */
export function startActivity(ref: StoreRef, activityId: string): void {
  const appState = ref.read(appStateManager);
  const profileId = valueOrNull(appState.state)?.selectedProfile ?? '';
  void appState.setStartTime(Date.now());
  void appState.setElapsedTime(Date.now());
  void appState.setPauseTime(Date.now());
  void appState.setStopWatchRunning(true);
  // Remembered with the stopwatch: the activity is recorded for this child, whoever is selected later.
  void appState.setActivityProfile(profileId);
  void appState.setSelectedActivity(activityId);
  void appState.saveRunningActivity();
}

/**
 * Stops or restarts the count of a running activity at `now`. `elapsed` is the
 * running clock counted up to `now` (the running screen's copy, which is ahead of
 * the app state between changes of state); a restart counts from `now` on, so that the time
 * spent paused is never counted. The change is kept in the preference store.
 */
export function setActivityRunning(ref: StoreRef, running: boolean, elapsed: number, now: number): void {
  const appState = ref.read(appStateManager);
  void appState.setElapsedTime(elapsed);
  void appState.setPauseTime(now);
  void appState.setStopWatchRunning(running);
  void appState.saveRunningActivity();
}

/**
 * Records the activity in the child's history with the four ratings and
 * closes it: the catalogue shows again. Waits for nothing.
 */
export function stopActivity(
  ref: StoreRef,
  profile: Profile,
  activity: Activity,
  ratingLength: number,
  ratingDifficulty: number,
  ratingEnjoyed: number,
  ratingFocused: number,
): void {
  const appState = ref.read(appStateManager);
  const state = valueOrNull(appState.state)!;
  const entry = new ActivityHistory({
    id: '',
    length: state.elapsedTime - state.startTime,
    date: state.startTime,
    giftedPoints: GIFTED_POINTS,
    ratingLength,
    ratingDifficulty,
    ratingEnjoyed,
    ratingFocused,
    activity,
    uploaded: false,
  });
  void ref.read(profileManager).addActivityToHistory(profile, entry);
  closeActivity(ref);
}

/** Drops the running activity without recording it (another one replaces it). Waits for nothing. */
export function abandonActivity(ref: StoreRef): void {
  closeActivity(ref);
}

function closeActivity(ref: StoreRef): void {
  const appState = ref.read(appStateManager);
  void appState.setActivityProfile('');
  void appState.setSelectedActivity('');
  void appState.saveRunningActivity();
}

/** Whether the running activity, if any, belongs to the child selected now. */
export function runsForSelectedChild(state: AppState | null): boolean {
  return state !== null && state.selectedActivityId !== '' && state.activityProfileId === state.selectedProfile;
}

/** The stopwatch's text for a running time: hours (two digits or more), minutes and seconds. */
export function formatStopwatch(millis: number): string {
  const elapsed = Math.max(0, millis);
  const seconds = Math.floor(elapsed / 1000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(elapsed / 3_600_000))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
}
