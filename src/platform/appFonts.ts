import { Poppins_400Regular, Poppins_400Regular_Italic, Poppins_700Bold } from '@expo-google-fonts/poppins';

import { ICON_FAMILY, ICON_FONT } from '@/platform/icons';
import { fonts } from '@/typography';

/** The app's two families, under the names screens use, and the icon font. */
export const APP_FONTS: Record<string, number> = {
  [fonts.regular]: Poppins_400Regular,
  [fonts.bold]: Poppins_700Bold,
  // The italic face of the regular family, so that italics are drawn, not slanted.
  [fonts.italic]: Poppins_400Regular_Italic,
  [ICON_FAMILY]: ICON_FONT,
};
