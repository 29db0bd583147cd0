import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '@/colors';
import { fonts, textSizes } from '@/typography';

/** The raised button of the access and settings forms, with a black label. */
export function FormButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      mode="elevated"
      onPress={onPress}
      textColor={colors.black}
      labelStyle={styles.label}
      style={styles.button}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { marginVertical: 2 },
  label: { fontFamily: fonts.regular, fontSize: textSizes.small },
});
