import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colors } from '@/colors';
import { CustomBackground } from '@/widgets/CustomBackground';
import { CustomColoredBox } from '@/widgets/CustomColoredBox';
import { BackButton } from '@/widgets/BackButton';

export interface VisitorPageFrameProps {
  children: ReactNode;
}

/**
 * The frame of the pages a visitor can open from the visitor bar: the blurred
 * background, a transparent top bar with a back arrow, and a white panel whose
 * content scrolls.
 */
export function VisitorPageFrame({ children }: VisitorPageFrameProps) {
  const navigation = useNavigation();

  return (
    <CustomBackground picture="assets/images/backgrounds/05.png" blur={3}>
      {/* The background already keeps the content clear of the status bar. */}
      <Appbar.Header statusBarHeight={0} elevated={false} style={styles.bar}>
        <BackButton color={colors.white} onPress={() => navigation.goBack()} style={styles.back} />
      </Appbar.Header>
      <View style={styles.body}>
        <CustomColoredBox color={colors.white}>
          {/* Focusable, so that the keyboard can scroll a text that holds no control. */}
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content} tabIndex={0}>
            {children}
          </ScrollView>
        </CustomColoredBox>
      </View>
    </CustomBackground>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent' },
  // The white arrow stands on a scrim, so that it shows over the lightest picture.
  back: { backgroundColor: colors.textScrim },
  body: { flex: 1, paddingBottom: 16 },
  scroll: { flex: 1, alignSelf: 'stretch' },
  content: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 32 },
});
