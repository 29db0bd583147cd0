import { Exception } from '@/api/exceptions';
import * as platform from '@/platform/downloads';
// From the shared types, which every twin of the adapter throws (and tests leave unmocked).
import { DownloadRefused, type DownloadsFolder, type StorageGrant } from '@/platform/downloads.types';

export type { DownloadsFolder, StorageGrant } from '@/platform/downloads.types';

/**
 * The downloads folder as the app uses it: the platform's folder, whose
 * refused downloads fail as the app's general exception ("Exception: HTTP
 * error 404"), like any refusal by the server. Other failures pass unchanged.
 */

export function requestStoragePermission(): Promise<StorageGrant | null> {
  return platform.requestStoragePermission();
}

export async function getDownloadsFolder(grant: StorageGrant): Promise<DownloadsFolder | null> {
  const folder = await platform.getDownloadsFolder(grant);
  if (folder === null) return null;
  return {
    path: folder.path,
    async save(url, headers, fileName) {
      try {
        await folder.save(url, headers, fileName);
      } catch (error) {
        throw error instanceof DownloadRefused ? new Exception(error.message) : error;
      }
    },
  };
}
