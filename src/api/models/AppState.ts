import { bool, int, text, withDefault } from './fields';
import { defineRecord, type FieldsOf } from './record';

/** The application state held in memory by the app state store; every field has a default. */
export class AppState extends defineRecord('AppState', {
  /** Access token of the signed-in parent; "" when signed out. */
  token: withDefault(text, ''),
  /** True until the landing page has been passed once. */
  firstRun: withDefault(bool, true),
  /** Id of the selected child profile; "" when none is selected. */
  selectedProfile: withDefault(text, ''),
  isDarkMode: withDefault(bool, false),
  baseDataLoaded: withDefault(bool, false),
  /** Id of the resource whose video is to be played. */
  selectedVideo: withDefault(text, ''),
  /** Activity category chosen in the catalogue. */
  selectedActivityType: withDefault(text, ''),
  /** Id of the running activity; "" when none runs. */
  selectedActivityId: withDefault(text, ''),
  /** Milliseconds since the epoch: start of the running activity. */
  startTime: withDefault(int, 0),
  /** Milliseconds since the epoch: last counted tick of the stopwatch. */
  pauseTime: withDefault(int, 0),
  stopWatchRunning: withDefault(bool, false),
  /** Milliseconds since the epoch: the stopwatch's running clock. */
  elapsedTime: withDefault(int, 0),
  /** Id of the child profile the running activity was started for; "" when none runs. */
  activityProfileId: withDefault(text, ''),
}) {}

export type AppStateFields = FieldsOf<typeof AppState>;
