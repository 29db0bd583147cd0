/** What both twins of the app-activity module export. */
export interface AppActivityModule {
  /** Calls the listener whenever the app may have got its network back. Gives the unsubscribe. */
  readonly onAppReturn: (listener: () => void) => () => void;
}
