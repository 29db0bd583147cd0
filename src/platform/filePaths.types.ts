/** What both twins of the file-paths module export. */
export interface FilePathsModule {
  /** Makes sure the file system answers where the platform has one; throws when it does not. */
  readonly registerFilePaths: () => void;
}
