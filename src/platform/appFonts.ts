// One face per import: the package's index registers all eighteen faces, which
// the web export would then copy, and the start would evaluate, for three used.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_400Regular_Italic } from '@expo-google-fonts/poppins/400Regular_Italic';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

import { ICON_FAMILY, ICON_FONT } from '@/platform/icons';
import { fonts } from '@/typography';

/** The app's two text families (and the italic face), under the names screens use. */
export const TEXT_FONTS: Record<string, number> = {
  [fonts.regular]: Poppins_400Regular,
  [fonts.bold]: Poppins_700Bold,
  // The italic face of the regular family, so that italics are drawn, not slanted.
  [fonts.italic]: Poppins_400Regular_Italic,
};

/** The text families and the icon font. */
export const APP_FONTS: Record<string, number> = {
  ...TEXT_FONTS,
  [ICON_FAMILY]: ICON_FONT,
};
