import * as Font from 'expo-font';

import { APP_FONTS } from '@/platform/appFonts';

/**
 * Starts loading the fonts and returns at once: the browser draws the text in
 * a system font and swaps the app's in as each arrives, so no font holds the
 * first paint. A font that cannot be fetched leaves the system font.
 */
export function loadAppFonts(print: (line: string) => void = console.warn): Promise<void> {
  const swapped = Object.fromEntries(
    Object.entries(APP_FONTS).map(([family, asset]) => [family, { uri: asset, display: Font.FontDisplay.SWAP }]),
  );
  Font.loadAsync(swapped).catch((error: unknown) => print(`Could not load the fonts: ${String(error)}`));
  return Promise.resolve();
}
