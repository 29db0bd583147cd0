import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { appStateManager } from '@/api/providers/AppStateManager';
import { colors } from '@/colors';
import type { RootStackParamList } from '@/navigation';
import { useStoreRef } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { gaugeFraction } from './activityCategories';
import { CircularGauge } from './CircularGauge';

export interface CustomActivityCardProps {
  label: string;
  completed: number;
  total: number;
  categoryKey: string;
  color: string;
  /** The unfilled part of the gauge. */
  secondaryColor: string;
}

/** A category with its gauge; a tap opens the category screen. */
export function CustomActivityCard({ label, completed, total, categoryKey, color, secondaryColor }: CustomActivityCardProps) {
  const ref = useStoreRef();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const theme = useTheme();
  const count = `${completed}/${total}`;

  const open = async () => {
    // Stored before the category screen is built: it reads the key from the app state.
    await ref.read(appStateManager).setSelectedActivityType(categoryKey);
    navigation.navigate('/template');
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${count}`}
      onPress={() => void open()}
      style={[styles.card, { backgroundColor: theme.colors.backdrop }]}
    >
      <CircularGauge fraction={gaugeFraction(completed, total)} color={color} trackColor={secondaryColor} label={count} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, maxWidth: 180, borderRadius: 16, padding: 12, alignItems: 'center', gap: 8 },
  label: { fontFamily: fonts.bold, fontSize: textSizes.small, color: colors.white, textAlign: 'center' },
});
