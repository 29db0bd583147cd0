import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colors } from '@/colors';
import { fonts, textSizes } from '@/typography';
import { CustomBackground } from '@/widgets/CustomBackground';
import { CustomColoredBox } from '@/widgets/CustomColoredBox';
import { CustomVisitAppBar } from '@/widgets/CustomVisitAppBar';
import { BackButton } from '@/widgets/BackButton';

export interface SettingsFrameProps {
  /** The app bar's title. */
  title: string;
  /** The white panel's content. */
  children: ReactNode;
  /** The visitor bar at the bottom: the forms carry it, the menus do not. */
  visitorBar?: boolean;
}

/**
 * The frame of the settings pages: the blurred background, a translucent app
 * bar with a back arrow and the page's title, and the white panel. Nothing
 * here follows the keyboard: the page keeps its size while it is open.
 */
export function SettingsFrame({ title, children, visitorBar = false }: SettingsFrameProps) {
  const navigation = useNavigation();

  return (
    <CustomBackground picture="assets/images/backgrounds/05.png" blur={3}>
      {/* The background already keeps the content clear of the status bar. */}
      <Appbar.Header statusBarHeight={0} elevated={false} style={styles.bar}>
        {navigation.canGoBack() ? (
          <BackButton onPress={() => navigation.goBack()} />
        ) : null}
        {/* The toolkit makes the bar's title the page's heading. */}
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
      <View style={[styles.body, visitorBar ? null : styles.bodyAlone]}>
        <CustomColoredBox color={colors.white}>{children}</CustomColoredBox>
      </View>
      {visitorBar ? <CustomVisitAppBar /> : null}
    </CustomBackground>
  );
}

const styles = StyleSheet.create({
  // Translucent, so that the title reads over any part of the picture.
  bar: { backgroundColor: colors.whiteBar },
  title: { fontFamily: fonts.bold, fontSize: textSizes.title, color: colors.black },
  body: { flex: 1 },
  bodyAlone: { paddingBottom: 16 },
});
