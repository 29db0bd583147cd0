import * as Font from 'expo-font';

import { APP_FONTS } from '@/platform/appFonts';

import type { FontsModule } from './fonts.types';

/** Loads the fonts before the first screen: the device draws text in a family only once it is loaded. */
export const loadAppFonts: FontsModule['loadAppFonts'] = async function loadAppFonts() {
  await Font.loadAsync(APP_FONTS);
};
