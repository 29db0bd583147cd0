/*
 * Supplies the two press targets that the resource cards share, one for the video and one for the
 * PDF. Neither knows the resource's id: `title` serves the spoken label, and the caller's
 * `onPress` decides what opens.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppIcon } from '@/platform/icons';
import { colors } from '@/colors';
import { fonts, textSizes } from '@/typography';

/** The black tile with a white play symbol that opens a resource's video. */
export function ResourcePlayTile({ title, onPress, size }: { title: string; onPress: () => void; size: number }) {
  // The symbol scales with the tile: a `size` of 72 gives an icon of 39.6 points, 88 gives 48.4.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Lire la vidéo ${title}`}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, { width: size, height: size }, pressed && styles.pressed]}
    >
      <AppIcon name="play" size={size * 0.55} color={colors.white} />
    </Pressable>
  );
}

/** The small black "PDF" button that opens a resource's sheet. */
export function ResourcePdfButton({ title, onPress }: { title: string; onPress: () => void }) {
  // `hitSlop` widens the touch area by 6 points on each side without changing the layout.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`PDF ${title}`}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.pdf, pressed && styles.pressed]}
    >
      <Text style={styles.pdfText}>PDF</Text>
    </Pressable>
  );
}

/**
 * `alignSelf` keeps the PDF button as wide as its text in a column that would otherwise stretch
 * it.
 */
const styles = StyleSheet.create({
  tile: { backgroundColor: colors.black, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  pdf: { alignSelf: 'flex-start', backgroundColor: colors.black, borderRadius: 6, paddingHorizontal: 12, paddingVertical: 4 },
  pdfText: { color: colors.white, fontFamily: fonts.bold, fontSize: textSizes.small },
});
