/*
 * Checks the file naming and the export on their own, without a screen. The export asks for
 * permission, looks for the folder and then saves; each step can end it early. Whatever happens,
 * it resolves to a text to show and does not reject, so callers need no error handling of their
 * own.
 */
import { Exception } from '@/api/exceptions';
import { getDownloadsFolder, requestStoragePermission } from '@/platform/downloads';
import { exportPdf, pdfFileName } from '../downloadPdf';
import { resource } from './support/resourceFixtures';

jest.mock('@/platform/downloads', () => ({ requestStoragePermission: jest.fn(), getDownloadsFolder: jest.fn() }));

describe('pdfFileName', () => {
  // Each space, tab, slash or backslash becomes one underscore, so two spaces give two. Accents,
  // dots and punctuation stay, and '../../etc/passwd' becomes one plain name without separators.
  // An empty title leaves just the extension.
  it.each([
    ['Lire à voix haute', 'Lire_à_voix_haute.pdf'],
    ['Aider sans corriger', 'Aider_sans_corriger.pdf'],
    ['Élan  double\tblanc', 'Élan__double_blanc.pdf'],
    ['Avant/après', 'Avant_après.pdf'],
    ['..\\..\\secret', '.._.._secret.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd.pdf'],
    ['Ça, c’est « génial » !', 'Ça,_c’est_«_génial_»_!.pdf'],
    ['', '.pdf'],
  ])('%j is saved as %j', (title, fileName) => {
    expect(pdfFileName(title)).toBe(fileName);
  });
});

describe('exportPdf', () => {
  const sheet = resource('r1', 'La routine du soir');

  // The columns are the grant, the folder's path, the error thrown by save and the expected
  // message.
  it.each([
    ['a refused permission', null, null, undefined, 'Permission de stockage refusée.'],
    [
      'no downloads folder',
      { directoryUri: null },
      null,
      undefined,
      'Erreur de téléchargement: Exception: Impossible de trouver le dossier de téléchargement.',
    ],
    ['a failed download', { directoryUri: null }, '/docs', new Exception('HTTP error 404'), 'Erreur de téléchargement: Exception: HTTP error 404'],
    ['a saved file', { directoryUri: 'content://tree/Download' }, 'Download', undefined, 'PDF enregistré dans: Download'],
  ])('reports %s', async (_, grant, folderPath, failure, message) => {
    const save = jest.fn(async () => {
      if (failure) throw failure;
    });
    jest.mocked(requestStoragePermission).mockResolvedValue(grant);
    // A null path stands for a folder that was not found, as opposed to a refused permission.
    jest.mocked(getDownloadsFolder).mockResolvedValue(folderPath === null ? null : { path: folderPath, save });
    await expect(exportPdf(sheet, 'tok')).resolves.toBe(message);
    // A step that fails must keep the later ones from running: no grant means no folder lookup,
    // and no folder means no save.
    if (grant === null) expect(getDownloadsFolder).not.toHaveBeenCalled();
    else expect(getDownloadsFolder).toHaveBeenCalledWith(grant);
    if (folderPath === null) expect(save).not.toHaveBeenCalled();
    else expect(save).toHaveBeenCalledWith(sheet.mobilePdfUrl, { Authorization: 'Bearer tok' }, 'La_routine_du_soir.pdf');
  });

  it('reports a failure of the platform itself instead of failing', async () => {
    jest.mocked(requestStoragePermission).mockResolvedValue({ directoryUri: null });
    // Here the lookup itself rejects instead of answering null, and the error still ends up in the
    // text.
    jest.mocked(getDownloadsFolder).mockRejectedValue(new Error('no file system'));
    await expect(exportPdf(sheet, 'tok')).resolves.toBe('Erreur de téléchargement: Error: no file system');
  });
});
