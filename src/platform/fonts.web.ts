import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

import { TEXT_FONTS } from '@/platform/appFonts';
import { ICON_FAMILY, ICON_FONT } from '@/platform/icons';
import { whenIdle } from '@/platform/onDemand';

import type { FontsModule } from './fonts.types';

/**
 * Starts loading the fonts and returns at once: the browser draws the text in
 * a system font and swaps the app's in as each arrives, so no font holds the
 * first paint. A font that cannot be fetched leaves the system font.
 *
 * The text faces go straight to the browser's font set, which fetches them at
 * once and needs no watching. The icon font goes through expo-font, because
 * icons wait for its word that the font is there; no icon shows on the first
 * screen, so that waits until the browser is idle (an icon drawn sooner asks
 * for its font itself).
 */
export const loadAppFonts: FontsModule['loadAppFonts'] = function loadAppFonts(print = console.warn) {
  const report = (error: unknown) => print(`Could not load the fonts: ${String(error)}`);
  if (typeof FontFace === 'function' && typeof document !== 'undefined' && document.fonts) {
    for (const [family, asset] of Object.entries(TEXT_FONTS)) {
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(asset).uri)})`, { display: 'swap' });
      document.fonts.add(face);
      face.load().catch(report);
    }
  } else {
    loadThroughExpoFont(TEXT_FONTS).catch(report);
  }
  whenIdle(() => {
    loadThroughExpoFont({ [ICON_FAMILY]: ICON_FONT }).catch(report);
  });
  return Promise.resolve();
};

function loadThroughExpoFont(families: Record<string, number>): Promise<void> {
  return Font.loadAsync(
    Object.fromEntries(
      Object.entries(families).map(([family, asset]) => [family, { uri: asset, display: Font.FontDisplay.SWAP }]),
    ),
  );
}
