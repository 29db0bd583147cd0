import { Exception } from '@/api/exceptions';
import type { User } from '@/api/models/User';
import type { UserManager } from '@/api/providers/UserManager';
import {
  DOWNLOAD_FAILED,
  NO_DOWNLOADS_FOLDER,
  PERMISSION_REFUSED,
} from '@/pages/post_selection/ressources/downloadPdf';
import { getDownloadsFolder, requestStoragePermission } from '@/api/repository/downloads';
import { describeError } from '@/platform/store';

const DATA_SAVED_IN = 'Données enregistrées dans: ';

/**
 * Saves the account's data where the PDF sheets go, and returns the text that
 * tells the parent how it went; it never fails.
 */
export async function saveAccountData(store: UserManager, user: User): Promise<string> {
  const grant = await requestStoragePermission();
  if (grant === null) return PERMISSION_REFUSED;
  try {
    const folder = await getDownloadsFolder(grant);
    if (folder === null) throw new Exception(NO_DOWNLOADS_FOLDER);
    await store.exportData(user, folder);
    return `${DATA_SAVED_IN}${folder.path}`;
  } catch (error) {
    return `${DOWNLOAD_FAILED}${describeError(error)}`;
  }
}
