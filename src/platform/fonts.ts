import { Poppins_400Regular, Poppins_400Regular_Italic, Poppins_700Bold } from '@expo-google-fonts/poppins';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Font from 'expo-font';

import { fonts } from '@/typography';

/** The app's two families, under the names screens use, and the icon font (also needed on the web). */
export async function loadAppFonts(): Promise<void> {
  await Font.loadAsync({
    [fonts.regular]: Poppins_400Regular,
    [fonts.bold]: Poppins_700Bold,
    // The italic face of the regular family, so that italics are drawn, not slanted.
    [fonts.italic]: Poppins_400Regular_Italic,
    ...MaterialCommunityIcons.font,
  });
}
