/** Browsers have no file-system paths: files are handed to the browser's downloads instead. */
export function registerFilePaths(): void {}
