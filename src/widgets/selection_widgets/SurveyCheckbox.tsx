import { StyleSheet } from 'react-native';
import { Checkbox, useTheme } from 'react-native-paper';

import { colors } from '@/colors';
import { fonts, textSizes } from '@/typography';

export interface SurveyCheckboxProps {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

/** One yes-or-no answer: the box at the leading side, the label beside it; the whole row flips it. */
export function SurveyCheckbox({ label, value, onChange }: SurveyCheckboxProps) {
  const theme = useTheme();
  return (
    <Checkbox.Item
      label={label}
      status={value ? 'checked' : 'unchecked'}
      onPress={() => onChange(!value)}
      position="leading"
      // The platform's own look on iOS is a bare tick without a box.
      mode="android"
      color={theme.colors.primary}
      uncheckedColor={colors.green}
      labelStyle={styles.label}
      style={styles.row}
    />
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 0, paddingVertical: 4 },
  label: { fontFamily: fonts.regular, fontSize: textSizes.body, color: colors.black, textAlign: 'left', marginLeft: 8 },
});
