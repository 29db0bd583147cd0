import { Paths } from 'expo-file-system';

/** Makes sure the file-system module answers: the app's document folder is known. */
export function registerFilePaths(): void {
  if (!Paths.document.uri) throw new Error('no document folder');
}
