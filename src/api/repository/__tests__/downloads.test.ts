/*
 * Checks the layer between the app and the platform's downloads folder, with the platform module
 * mocked. Permission, folder path and save arguments must pass through unchanged. Only the
 * platform's DownloadRefused is turned into an Exception with the HTTP status in its message; the
 * other failures tried come out as the same object.
 */
import { Exception, isException } from '@/api/exceptions';
import { getDownloadsFolder, requestStoragePermission } from '@/api/repository/downloads';
import * as platform from '@/platform/downloads';
import { DownloadRefused, type DownloadsFolder } from '@/platform/downloads.types';
import { describeError } from '@/platform/store';

jest.mock('@/platform/downloads', () => ({ requestStoragePermission: jest.fn(), getDownloadsFolder: jest.fn() }));

const GRANT = { directoryUri: null };

/**
 * Makes the mocked platform hand out a folder whose save is a spy around the given function. It
 * has to run before getDownloadsFolder is called, and it returns the inner folder so that a test
 * can inspect what reached it.
 */
function platformFolder(save: DownloadsFolder['save']): DownloadsFolder {
  const folder = { path: 'Téléchargements', save: jest.fn(save) };
  jest.mocked(platform.getDownloadsFolder).mockResolvedValue(folder);
  return folder;
}

/** The failure of a save through the app's folder, as the parent would read it. */
async function failureOfSave(failure: unknown): Promise<unknown> {
  platformFolder(() => Promise.reject(failure));
  const folder = (await getDownloadsFolder(GRANT))!;
  // A save that wrongly succeeds gives the text `saved`, so a swallowed failure can't pass for an
  // error.
  return folder.save('https://h/resource/r1/pdf?mobile=1', {}, 'Fiche.pdf').then(
    () => 'saved',
    (error: unknown) => error,
  );
}

describe('the downloads folder of the app', () => {
  it('asks the platform for the permission and the folder, and saves through it as asked', async () => {
    jest.mocked(platform.requestStoragePermission).mockResolvedValue(GRANT);
    const inner = platformFolder(() => Promise.resolve());

    await expect(requestStoragePermission()).resolves.toBe(GRANT);
    const folder = (await getDownloadsFolder(GRANT))!;
    expect(folder.path).toBe('Téléchargements');
    await folder.save('https://h/resource/r1/pdf?mobile=1', { Authorization: 'Bearer t' }, 'Fiche.pdf');

    expect(platform.getDownloadsFolder).toHaveBeenCalledWith(GRANT);
    expect(inner.save).toHaveBeenCalledWith('https://h/resource/r1/pdf?mobile=1', { Authorization: 'Bearer t' }, 'Fiche.pdf');
  });

  it('has no folder where the platform has none', async () => {
    jest.mocked(platform.getDownloadsFolder).mockResolvedValue(null);
    await expect(getDownloadsFolder(GRANT)).resolves.toBeNull();
  });

  it.each([404, 403, 500])('reports a download refused with %i as the exception the parent reads', async (status) => {
    const failure = await failureOfSave(new DownloadRefused(status));
    expect(failure).toBeInstanceOf(Exception);
    // A 404 reads `Exception: HTTP error 404`, the status being the only part that varies.
    expect(describeError(failure)).toBe(`Exception: HTTP error ${status}`);
    expect(isException(failure)).toBe(true);
  });

  it.each([
    ['a transport failure', new TypeError('Failed to fetch')],
    ['a native download error', new Error('UnableToDownload: status code 404')],
    ['an exception already', new Exception('x')],
  ])('passes %s through as it is', async (_, error) => {
    // The second row mentions status code 404 in its text and still stays a plain Error: the class
    // decides, not the wording.
    await expect(failureOfSave(error)).resolves.toBe(error);
  });
});
