/*
 * Runs the Android and iOS download modules against one in-memory file system. The fake classes
 * share a map from URI to bytes, which the tests fill beforehand and compare afterwards, so
 * leftovers and overwritten files show up. On Android the file goes through the cache into a
 * folder the parent picked; on iOS it is downloaded straight into the documents. The map, the list
 * of created files and the mocks are emptied before each test.
 */
import { Directory, File } from 'expo-file-system';

import * as android from '@/platform/downloads.android';
import * as ios from '@/platform/downloads';

/** The file system at the edge: a folder of named files, and a network download that the test answers. */
jest.mock('expo-file-system', () => {
  // The fakes are defined inside the factory because Jest hoists it above the rest of the module.
  class FakeFile {
    static downloadFileAsync = jest.fn();
    /**
     * Static, so that separate objects with the same URI see the same file; a file exists exactly
     * when its URI is a key here.
     */
    static written = new Map<string, Uint8Array>();
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get name() {
      return this.uri.split('/').at(-1)!;
    }
    get exists() {
      return FakeFile.written.has(this.uri);
    }
    async bytes() {
      return FakeFile.written.get(this.uri)!;
    }
    write(bytes: Uint8Array) {
      FakeFile.written.set(this.uri, bytes);
    }
    delete() {
      FakeFile.written.delete(this.uri);
    }
  }
  class FakeDirectory {
    static pickDirectoryAsync = jest.fn();
    /** The name and type of each file created, in order. */
    static created: [string, string][] = [];
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    list() {
      // The slash after the folder's URI keeps out files of a folder whose name merely begins the
      // same way.
      return [...FakeFile.written.keys()].filter((uri) => uri.startsWith(`${this.uri}/`)).map((uri) => new FakeFile(uri));
    }
    /**
     * Records the request but stores nothing; the file exists only once bytes are written to it.
     */
    createFile(name: string, mimeType: string) {
      FakeDirectory.created.push([name, mimeType]);
      return new FakeFile(this, name);
    }
  }
  return {
    File: FakeFile,
    Directory: FakeDirectory,
    Paths: { cache: new FakeDirectory('file:///cache'), document: new FakeDirectory('file:///var/mobile/Documents/') },
  };
});

type FakeFileClass = typeof File & { written: Map<string, Uint8Array>; downloadFileAsync: jest.Mock };
const files = File as unknown as FakeFileClass;
const TREE = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';
const PDF = new Uint8Array([37, 80, 68, 70]);

beforeEach(() => {
  files.written.clear();
  files.downloadFileAsync.mockReset();
  jest.mocked(Directory.pickDirectoryAsync).mockReset();
  // Emptied in place, because the fake keeps adding to this same array.
  (Directory as unknown as { created: [string, string][] }).created.length = 0;
});

/** A download that answers with the PDF, as the library writes it to its destination. */
const answersPdf = () =>
  files.downloadFileAsync.mockImplementation(async (_url: string, destination: { uri: string }) => {
    files.written.set(destination.uri, PDF);
    return destination;
  });

describe('the Android downloads folder', () => {
  // The rows hold functions, so the rejected promise is made when the picker is called and not
  // while the table is built.
  it.each([
    ['the parent cancels the folder picker', () => Promise.reject(new Error('The file picker was cancelled by the user')), null],
    ['the parent picks a folder', () => Promise.resolve(new Directory(TREE)), { directoryUri: TREE }],
  ])('when %s', async (_, pick, grant) => {
    jest.mocked(Directory.pickDirectoryAsync).mockImplementation(pick);
    await expect(android.requestStoragePermission()).resolves.toEqual(grant);
  });

  it('names the picked folder as the parent knows it and saves the PDF there, replacing a file of that name', async () => {
    files.written.set(`${TREE}/Fiche.pdf`, new Uint8Array([1]));
    answersPdf();
    const folder = (await android.getDownloadsFolder({ directoryUri: TREE }))!;
    // The tree URI ends in primary%3ADownload, where %3A is a colon; only the part after it is
    // shown.
    expect(folder.path).toBe('Download');
    await folder.save('https://h/resource/r1/pdf?mobile=1', { Authorization: 'Bearer t' }, 'Fiche.pdf');
    expect(files.downloadFileAsync).toHaveBeenCalledWith(
      'https://h/resource/r1/pdf?mobile=1',
      expect.objectContaining({ uri: 'file:///cache/Fiche.pdf' }),
      expect.objectContaining({ headers: { Authorization: 'Bearer t' }, idempotent: true }),
    );
    // A single entry proves two things: the old one-byte file was replaced, and the copy in the
    // cache was deleted after the save.
    expect([...files.written]).toEqual([[`${TREE}/Fiche.pdf`, PDF]]);
  });

  it.each([
    ['a PDF sheet', 'Fiche_de_lecture.pdf', 'application/pdf'],
    ["the account's data", 'plumeo-marie-2026-01-05.json', 'application/json'],
  ])('gives the folder the type of %s, so that it keeps the name as it stands', async (_, fileName, mimeType) => {
    answersPdf();
    const folder = (await android.getDownloadsFolder({ directoryUri: TREE }))!;
    await folder.save('https://h/x', {}, fileName);
    // The type follows the extension: .pdf gives application/pdf and .json gives application/json.
    expect((Directory as unknown as { created: [string, string][] }).created).toEqual([[fileName, mimeType]]);
  });

  it('writes nothing in the folder when the server refuses the download', async () => {
    files.written.set(`${TREE}/Fiche.pdf`, new Uint8Array([1]));
    files.downloadFileAsync.mockRejectedValue(new Error('UnableToDownload: status code 404'));
    const folder = (await android.getDownloadsFolder({ directoryUri: TREE }))!;
    await expect(folder.save('https://h/x', {}, 'Fiche.pdf')).rejects.toThrow('404');
    // The old file survives because the download must succeed before anything in the folder is
    // touched.
    expect([...files.written]).toEqual([[`${TREE}/Fiche.pdf`, new Uint8Array([1])]]);
  });

  it('has no folder without a picked one', async () => {
    await expect(android.getDownloadsFolder({ directoryUri: null })).resolves.toBeNull();
  });
});

describe('the iOS documents folder', () => {
  it('needs no permission and downloads straight into the documents, replacing a file of that name', async () => {
    const grant = (await ios.requestStoragePermission())!;
    expect(grant).not.toBeNull();
    answersPdf();
    const folder = (await ios.getDownloadsFolder(grant))!;
    expect(folder.path).toBe('/var/mobile/Documents');
    await folder.save('https://h/x', { Authorization: 'Bearer t' }, 'Lire_à_voix_haute.pdf');
    const [url, destination, options] = files.downloadFileAsync.mock.calls[0]! as [string, File, object];
    expect([url, options]).toEqual(['https://h/x', { headers: { Authorization: 'Bearer t' }, idempotent: true }]);
    // Start and name are checked apart, since the fake's join doubles the slash after a folder URI
    // that already ends in one.
    expect(destination.uri.startsWith('file:///var/mobile/Documents/')).toBe(true);
    expect(destination.name).toBe('Lire_à_voix_haute.pdf');
  });
});
