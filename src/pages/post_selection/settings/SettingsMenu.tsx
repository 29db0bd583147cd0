import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, List } from 'react-native-paper';

import { colors } from '@/colors';
import { fonts, textSizes } from '@/typography';

export interface SettingsEntry {
  readonly label: string;
  /** What a tap does; an entry without an action looks the same and ignores the tap. */
  readonly onPress?: () => void;
}

/** A settings page's list of entries, one under the other, each with a chevron. */
export function SettingsMenu({ entries }: { entries: readonly SettingsEntry[] }) {
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.list}>
      {entries.map(({ label, onPress }, index) => (
        <View key={label}>
          {index > 0 ? <Divider /> : null}
          <List.Item
            title={label}
            titleStyle={styles.label}
            onPress={onPress ?? doNothing}
            accessibilityRole="button"
            accessibilityLabel={label}
            rippleColor={colors.greenRipple}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
          />
        </View>
      ))}
    </ScrollView>
  );
}

function doNothing() {}

const styles = StyleSheet.create({
  scroll: { alignSelf: 'stretch' },
  list: { paddingVertical: 8 },
  label: { fontFamily: fonts.regular, fontSize: textSizes.body, color: colors.black },
});
