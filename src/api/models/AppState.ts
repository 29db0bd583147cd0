import { defineRecord } from './record';

export interface AppStateFields {
  /** Access token of the signed-in parent; "" when signed out. */
  readonly token: string;
  /** True until the landing page has been passed once. */
  readonly firstRun: boolean;
  /** Id of the selected child profile; "" when none is selected. */
  readonly selectedProfile: string;
  readonly isDarkMode: boolean;
  readonly baseDataLoaded: boolean;
  /** Id of the resource whose video is to be played. */
  readonly selectedVideo: string;
  /** Activity category chosen in the catalogue. */
  readonly selectedActivityType: string;
  /** Id of the running activity; "" when none runs. */
  readonly selectedActivityId: string;
  /** Milliseconds since the epoch: start of the running activity. */
  readonly startTime: number;
  /** Milliseconds since the epoch: last counted tick of the stopwatch. */
  readonly pauseTime: number;
  readonly stopWatchRunning: boolean;
  /** Milliseconds since the epoch: the stopwatch's running clock. */
  readonly elapsedTime: number;
}

const DEFAULT_APP_STATE: AppStateFields = {
  token: '',
  firstRun: true,
  selectedProfile: '',
  isDarkMode: false,
  baseDataLoaded: false,
  selectedVideo: '',
  selectedActivityType: '',
  selectedActivityId: '',
  startTime: 0,
  pauseTime: 0,
  stopWatchRunning: false,
  elapsedTime: 0,
};

/** The application state held in memory by the app state store; every field has a default. */
export class AppState extends defineRecord<AppStateFields, Partial<AppStateFields>>(
  'AppState',
  [
    'token',
    'firstRun',
    'selectedProfile',
    'isDarkMode',
    'baseDataLoaded',
    'selectedVideo',
    'selectedActivityType',
    'selectedActivityId',
    'startTime',
    'pauseTime',
    'stopWatchRunning',
    'elapsedTime',
  ],
  { defaults: DEFAULT_APP_STATE },
) {
  constructor(fields: Partial<AppStateFields> = {}) {
    super(fields);
  }
}
