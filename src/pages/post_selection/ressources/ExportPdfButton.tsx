/*
 * Draws a button for an export that the caller runs. It keeps no state: the downloading flag alone
 * picks the icon, the text and the accessible label, and turns presses off, so a second export
 * cannot be started from this button while one runs.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { AppIcon } from '@/platform/icons';
import { colors } from '@/colors';
import { fonts, textSizes } from '@/typography';

const DOWNLOADING = 'Téléchargement...';

export interface ExportPdfButtonProps {
  label: string;
  downloading: boolean;
  onPress: () => void;
  /**
   * Comes last in the style list, so it overrides the button's own styles, the busy and pressed
   * ones included.
   */
  style?: StyleProp<ViewStyle>;
}

/** The export button: its label with a download icon, or "Téléchargement..." with a white spinner, disabled, while an export runs. */
export function ExportPdfButton({ label, downloading, onPress, style }: ExportPdfButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={downloading ? DOWNLOADING : label}
      aria-disabled={downloading}
      aria-busy={downloading}
      disabled={downloading}
      onPress={onPress}
      style={({ pressed }) => [styles.button, downloading && styles.busy, pressed && styles.pressed, style]}
    >
      {downloading ? (
        <ActivityIndicator size="small" color={colors.white} />
      ) : (
        <AppIcon name="download" size={20} color={colors.white} />
      )}
      <Text style={styles.label} numberOfLines={1}>
        {downloading ? DOWNLOADING : label}
      </Text>
    </Pressable>
  );
}

/**
 * The label may shrink and is held to one line, so a long text is cut short within the button.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 18,
    borderRadius: 24,
    backgroundColor: colors.black,
  },
  busy: { backgroundColor: '#5A5A5A' },
  pressed: { opacity: 0.8 },
  label: { fontFamily: fonts.bold, fontSize: textSizes.body, color: colors.white, flexShrink: 1 },
});
