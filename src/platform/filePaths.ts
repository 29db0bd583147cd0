import { Paths } from 'expo-file-system';

import type { FilePathsModule } from './filePaths.types';

/** Makes sure the file-system module answers: the app's document folder is known. */
export const registerFilePaths: FilePathsModule['registerFilePaths'] = function registerFilePaths() {
  if (!Paths.document.uri) throw new Error('no document folder');
};
