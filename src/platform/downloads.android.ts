import { Directory, File, Paths } from 'expo-file-system';

import type { DownloadsModule } from './downloads.types';

export type { DownloadsFolder } from './downloads.types';

/**
 * The storage permission on Android is the system's folder picker (the
 * Storage Access Framework): the parent grants the app one folder, usually
 * Download. Cancelling the picker refuses the permission.
 */
export const requestStoragePermission: DownloadsModule['requestStoragePermission'] = async function requestStoragePermission() {
  try {
    const directory = await Directory.pickDirectoryAsync();
    return { directoryUri: directory.uri };
  } catch {
    return null;
  }
};

export const getDownloadsFolder: DownloadsModule['getDownloadsFolder'] = async function getDownloadsFolder(grant) {
  if (grant.directoryUri === null) return null;
  const folder = new Directory(grant.directoryUri);
  return {
    path: readableTreePath(grant.directoryUri),
    async save(url, headers, fileName) {
      // Download into the cache first: a failed answer leaves nothing in the
      // parent's folder, and the folder only receives a complete file.
      const temporary = new File(Paths.cache, fileName);
      try {
        await File.downloadFileAsync(url, temporary, { headers: { ...headers }, idempotent: true });
        const bytes = await temporary.bytes();
        for (const entry of folder.list()) {
          if (entry instanceof File && entry.name === fileName) entry.delete();
        }
        folder.createFile(fileName, mimeTypeOf(fileName)).write(bytes);
      } finally {
        if (temporary.exists) temporary.delete();
      }
    },
  };
};

/** The folder names the file after its type: a PDF sheet, or the account's data in JSON. */
function mimeTypeOf(fileName: string): string {
  return fileName.toLowerCase().endsWith('.json') ? 'application/json' : 'application/pdf';
}

/** "content://…/tree/primary%3ADownload" reads as "Download". */
function readableTreePath(uri: string): string {
  const tree = uri.split('/tree/')[1];
  if (tree === undefined) return uri;
  try {
    const decoded = decodeURIComponent(tree.split('/')[0]!);
    return decoded.includes(':') ? decoded.slice(decoded.indexOf(':') + 1) || decoded : decoded;
  } catch {
    return uri;
  }
}
