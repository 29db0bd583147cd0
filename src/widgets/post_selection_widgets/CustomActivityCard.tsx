/*
 * Shows one category's progress as a pressable card, passing the two counts to the gauge both as a
 * fraction and as text. It keeps no state: a tap only hands the category's key back to the parent.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { colors } from '@/colors';
import { fonts, textSizes } from '@/typography';
import { gaugeFraction } from './activityCategories';
import { CircularGauge } from './CircularGauge';

export interface CustomActivityCardProps {
  label: string;
  completed: number;
  total: number;
  /**
   * Not displayed; it is the argument `onOpen` receives.
   */
  categoryKey: string;
  color: string;
  /** The unfilled part of the gauge. */
  secondaryColor: string;
  /** Opens the category screen for this card's key. */
  onOpen: (categoryKey: string) => void;
}

/** A category with its gauge; a tap opens the category screen. */
export function CustomActivityCard({
  label,
  completed,
  total,
  categoryKey,
  color,
  secondaryColor,
  onOpen,
}: CustomActivityCardProps) {
  const theme = useTheme();
  // For 2 of 7 this gives "2/7", drawn inside the ring and also added to the button's accessible
  // name after the label.
  const count = `${completed}/${total}`;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${count}`}
      onPress={() => onOpen(categoryKey)}
      style={[styles.card, { backgroundColor: theme.colors.backdrop }]}
    >
      <CircularGauge fraction={gaugeFraction(completed, total)} color={color} trackColor={secondaryColor} label={count} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * `flex: 1` lets the card grow with its container, up to 180 wide.
 */
const styles = StyleSheet.create({
  card: { flex: 1, maxWidth: 180, borderRadius: 16, padding: 12, alignItems: 'center', gap: 8 },
  label: { fontFamily: fonts.bold, fontSize: textSizes.small, color: colors.white, textAlign: 'center' },
});
