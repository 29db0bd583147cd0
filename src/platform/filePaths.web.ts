import type { FilePathsModule } from './filePaths.types';

/** Browsers have no file-system paths: files are handed to the browser's downloads instead. */
export const registerFilePaths: FilePathsModule['registerFilePaths'] = function registerFilePaths() {};
