import { Exception } from '@/api/exceptions';
import type { Resource } from '@/api/models/Resource';
import { authorization } from '@/platform/authorizedMedia';
import { getDownloadsFolder, requestStoragePermission } from '@/api/repository/downloads';
import { describeError } from '@/platform/store';

export const PERMISSION_REFUSED = 'Permission de stockage refusée.';
export const NO_DOWNLOADS_FOLDER = 'Impossible de trouver le dossier de téléchargement.';
const SAVED_IN = 'PDF enregistré dans: ';
export const DOWNLOAD_FAILED = 'Erreur de téléchargement: ';

/** The saved file's name: the title with every blank and path separator made "_", then ".pdf". */
export function pdfFileName(title: string): string {
  return `${title.replace(/[\s/\\]/g, '_')}.pdf`;
}

/**
 * Saves the resource's PDF sheet in the downloads folder and returns the
 * text that tells the parent how it went; it never fails.
 */
export async function exportPdf(resource: Resource, token: string): Promise<string> {
  const grant = await requestStoragePermission();
  if (grant === null) return PERMISSION_REFUSED;
  try {
    const folder = await getDownloadsFolder(grant);
    if (folder === null) throw new Exception(NO_DOWNLOADS_FOLDER);
    await folder.save(resource.mobilePdfUrl, authorization(token), pdfFileName(resource.title));
    return `${SAVED_IN}${folder.path}`;
  } catch (error) {
    return `${DOWNLOAD_FAILED}${describeError(error)}`;
  }
}
