import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { colors } from '@/colors';
import { fonts, textSizes } from '@/typography';

/** A section heading of a survey card, with its divider: a level below the page's title in the bar. */
export function SurveySection({ title }: { title: string }) {
  return (
    <View style={styles.section}>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <Divider style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', marginTop: 20, marginBottom: 4 },
  title: { fontFamily: fonts.bold, fontSize: textSizes.title, color: colors.black },
  divider: { marginTop: 6, height: 1 },
});
