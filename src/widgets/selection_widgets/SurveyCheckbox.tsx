import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { colors } from '@/colors';
import { fonts, textSizes } from '@/typography';
import { isSpace, keyHandler } from '@/widgets/selection_widgets/keyboard';

export interface SurveyCheckboxProps {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

/**
 * One yes-or-no answer: the box at the leading side, the label beside it; the
 * whole row is one check box that a tap, Enter or Space flips. The box is
 * drawn, not a second control inside the row, so that the keyboard and screen
 * readers meet the row alone.
 */
export function SurveyCheckbox({ label, value, onChange }: SurveyCheckboxProps) {
  const theme = useTheme();
  const flip = () => onChange(!value);
  return (
    <TouchableRipple
      onPress={flip}
      {...keyHandler((key) => {
        if (!isSpace(key)) return false;
        flip();
        return true;
      })}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      rippleColor={colors.greenRipple}
      style={styles.row}
    >
      <View style={styles.content} pointerEvents="none" aria-hidden>
        <View style={styles.box}>
          <Icon
            source={value ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={value ? theme.colors.primary : colors.green}
          />
        </View>
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 4, borderRadius: 8 },
  content: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  box: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontFamily: fonts.regular, fontSize: textSizes.body, color: colors.black, textAlign: 'left', marginLeft: 8 },
});
