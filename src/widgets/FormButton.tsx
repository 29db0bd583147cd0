import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '@/colors';
import { focusRingProps } from '@/platform/focusRing';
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
      // The button's frame clips what its pressable part draws: the ring goes on the frame.
      {...focusRingProps('around')}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { marginVertical: 2 },
  label: { fontFamily: fonts.regular, fontSize: textSizes.small },
});
