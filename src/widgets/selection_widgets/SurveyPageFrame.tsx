import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colors } from '@/colors';
import { fonts, textSizes } from '@/typography';
import { BackButton } from '@/widgets/BackButton';
import { CustomBackground } from '@/widgets/CustomBackground';
import { CustomColoredBox } from '@/widgets/CustomColoredBox';
import { useKeepEndInView } from '@/widgets/useKeepEndInView';

export interface SurveyPageFrameProps {
  title: string;
  /** A back arrow that leaves without sending, when the page has somewhere to go back to. */
  onBack?: () => void;
  children: ReactNode;
}

/**
 * The frame of the survey pages: the blurred background, a translucent top bar
 * (with a back arrow only where leaving without sending makes sense), and one
 * white card that scrolls.
 */
export function SurveyPageFrame({ title, onBack, children }: SurveyPageFrameProps) {
  const keepEndInView = useKeepEndInView();
  return (
    <CustomBackground picture="assets/images/backgrounds/05.png" blur={5}>
      {/* The background already keeps the content clear of the status bar. */}
      <Appbar.Header statusBarHeight={0} elevated={false} style={styles.bar}>
        {onBack ? <BackButton onPress={onBack} /> : null}
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView
        {...keepEndInView}
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <CustomColoredBox color={colors.white}>
          <View style={styles.card}>{children}</View>
        </CustomColoredBox>
      </ScrollView>
    </CustomBackground>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.whiteBar },
  title: { fontFamily: fonts.bold, fontSize: textSizes.title, color: colors.black },
  scroll: { flex: 1 },
  content: { paddingTop: 16, paddingBottom: 32 },
  card: { alignSelf: 'stretch', paddingHorizontal: 20, paddingVertical: 24 },
});
