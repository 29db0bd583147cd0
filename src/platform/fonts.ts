import * as Font from 'expo-font';

import { APP_FONTS } from '@/platform/appFonts';

/** Loads the fonts before the first screen: the device draws text in a family only once it is loaded. */
export async function loadAppFonts(): Promise<void> {
  await Font.loadAsync(APP_FONTS);
}
