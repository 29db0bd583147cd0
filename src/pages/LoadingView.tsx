/*
 * Shows the logo, a French loading message and a spinner in a white box over a blurred picture,
 * with a sign-out button below. The view keeps no state and watches no data, so it cannot tell
 * when loading ends: it stays until its parent renders something else.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { userManager } from '@/api/providers/UserManager';
import { images, LOGO_MULTICOLOR } from '@/assets';
import { colors } from '@/colors';
import { useStoreRef } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { CustomBackground } from '@/widgets/CustomBackground';
import { CustomColoredBox } from '@/widgets/CustomColoredBox';
import { LabelledPicture } from '@/widgets/LabelledPicture';
import { SignOutButton } from '@/widgets/SignOutButton';
import { Spinner } from '@/widgets/Spinner';

/** Shown while the account and the child profiles load; the parent can always sign out from here. */
export function LoadingView() {
  // Used only at the press: the user manager is read then, not while rendering. `void` drops the
  // result of `logout()`, so nothing here waits for the sign-out.
  const ref = useStoreRef();
  return (
    <CustomBackground picture="assets/images/backgrounds/05.png" blur={3}>
      <View style={styles.page}>
        <CustomColoredBox color={colors.white}>
          <LabelledPicture label="Plumeo" source={images[LOGO_MULTICOLOR]} contentFit="contain" style={styles.logo} />
          <Text style={styles.text}>Chargement des données...</Text>
          <Spinner label="Chargement" />
        </CustomColoredBox>
        <SignOutButton onPress={() => void ref.read(userManager).logout()} />
      </View>
    </CustomBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingVertical: 16 },
  logo: { width: 260, height: 104, marginBottom: 16 },
  text: { fontFamily: fonts.regular, fontSize: textSizes.body, marginBottom: 16, color: colors.black },
});
