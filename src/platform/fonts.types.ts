/** What both twins of the fonts module export. */
export interface FontsModule {
  /** Loads the app's fonts before the first screen, or starts loading them; `print` hears what failed. */
  readonly loadAppFonts: (print?: (line: string) => void) => Promise<void>;
}
