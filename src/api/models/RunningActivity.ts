import type { AppState } from './AppState';
import { bool, int, jsonReader, text } from './fields';
import { decodeJson } from '@/api/exceptions';
import { defineRecord, type FieldsOf } from './record';

/**
 * The running activity as the preference store keeps it, so that a reload or
 * the system stopping the app does not lose a reading session: the activity,
 * the child, and the stopwatch at its last change of state (start, pause,
 * resume, end confirmed). `pauseTime` is the moment up to which `elapsedTime`
 * counted, so that a running stopwatch adds the time since then when shown again.
 */
export class RunningActivity extends defineRecord('RunningActivity', {
  activityId: text,
  profileId: text,
  /** Milliseconds since the epoch. */
  startTime: int,
  /** Milliseconds since the epoch: the start plus the running time counted. */
  elapsedTime: int,
  /** Milliseconds since the epoch: the moment up to which time was counted. */
  pauseTime: int,
  stopWatchRunning: bool,
}) {
  static readonly fromJson = jsonReader(this, 'runningActivity');

  /** The running activity of an app state, or none when no activity is selected. */
  static of(state: AppState): RunningActivity | null {
    if (state.selectedActivityId === '') return null;
    return new RunningActivity({
      activityId: state.selectedActivityId,
      profileId: state.activityProfileId,
      startTime: state.startTime,
      elapsedTime: state.elapsedTime,
      pauseTime: state.pauseTime,
      stopWatchRunning: state.stopWatchRunning,
    });
  }

  /** Reads the stored text; throws (FormatException or TypeError) when it is not a running activity. */
  static parse(stored: string): RunningActivity {
    const running = RunningActivity.fromJson(decodeJson(stored));
    if (running.activityId === '') throw new TypeError('"activityId": expected a non-empty text, found the text ""');
    return running;
  }

  /** The app state's fields that this running activity sets. */
  toAppState(): Partial<FieldsOf<typeof AppState>> {
    return {
      selectedActivityId: this.activityId,
      activityProfileId: this.profileId,
      startTime: this.startTime,
      elapsedTime: this.elapsedTime,
      pauseTime: this.pauseTime,
      stopWatchRunning: this.stopWatchRunning,
    };
  }
}
