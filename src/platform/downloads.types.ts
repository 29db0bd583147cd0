/** What the storage permission opened: on Android the folder the parent picked, elsewhere nothing in particular. */
export interface StorageGrant {
  readonly directoryUri: string | null;
}

/** The folder where exported PDF files land. */
export interface DownloadsFolder {
  /** The folder as the success message names it. */
  readonly path: string;
  /**
   * Saves the answer of a GET of `url` under `fileName`, directly in the
   * folder, replacing a file of that name. A status outside 200–299 is an
   * error and nothing is written.
   */
  save(url: string, headers: Readonly<Record<string, string>>, fileName: string): Promise<void>;
}

/** The server answered a download with a status outside 200–299: nothing was saved. */
export class DownloadRefused extends Error {
  constructor(readonly status: number) {
    super(`HTTP error ${status}`);
    this.name = 'DownloadRefused';
  }
}

/** What every twin of the downloads module exports. */
export interface DownloadsModule {
  /** Asks for the storage permission; null when it is refused. */
  readonly requestStoragePermission: () => Promise<StorageGrant | null>;
  /** The folder the grant opens, or null when there is none to write to. */
  readonly getDownloadsFolder: (grant: StorageGrant) => Promise<DownloadsFolder | null>;
}
