/** What both twins of the reload module export. */
export interface ReloadAppModule {
  /** Starts the app again after a render error; `remount` builds the root's tree anew where the platform does so. */
  readonly reloadApp: (remount: () => void) => void;
}
