/** What both twins of the tap shield export. */
export interface TapShieldModule {
  /** Holds back taps for `durationMs` after a change of screen. */
  readonly holdTaps: (durationMs: number) => void;
}
