import { File, Paths } from 'expo-file-system';

import type { DownloadsModule } from './downloads.types';

export type { DownloadsFolder } from './downloads.types';

/**
 * iOS keeps the app's files in its own documents folder (shown in the Files
 * app when the build allows it): writing there needs no permission.
 */
export const requestStoragePermission: DownloadsModule['requestStoragePermission'] = async function requestStoragePermission() {
  return { directoryUri: null };
};

export const getDownloadsFolder: DownloadsModule['getDownloadsFolder'] = async function getDownloadsFolder() {
  const folder = Paths.document;
  if (!folder?.uri) return null;
  return {
    path: readablePath(folder.uri),
    async save(url, headers, fileName) {
      // The download completes in a temporary place and is moved here only
      // after a 2xx answer; `idempotent` replaces an earlier file of that name.
      await File.downloadFileAsync(url, new File(folder, fileName), { headers: { ...headers }, idempotent: true });
    },
  };
};

function readablePath(uri: string): string {
  const path = uri.replace(/^file:\/\//, '').replace(/\/$/, '');
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
