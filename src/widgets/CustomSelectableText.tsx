import { StyleSheet, Text, type ColorValue } from 'react-native';

import { colors } from '@/colors';
import type { AppFontFamily } from '@/typography';

export interface CustomSelectableTextProps {
  text: string;
  size: number;
  fontFamily: AppFontFamily;
  color?: ColorValue;
  backgroundColor?: ColorValue;
  /** The screen's title, for screen readers a level-1 heading. */
  heading?: boolean;
}

/** A block of text the user can select and copy, with the platform's own selection menu. */
export function CustomSelectableText({
  text,
  size,
  fontFamily,
  color = colors.black,
  backgroundColor = 'transparent',
  heading = false,
}: CustomSelectableTextProps) {
  return (
    <Text selectable accessibilityRole={heading ? 'header' : undefined} style={[styles.text, { fontSize: size, fontFamily, color, backgroundColor }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { includeFontPadding: false },
});
