import { Pressable, StyleSheet } from 'react-native';

import { AppIcon } from '@/platform/icons';
import { colors } from '@/colors';
import { onDemand } from '@/platform/onDemand';

import { HEART_RED, type HeartToggleProps } from './heartLook';

export type { HeartToggleProps };

/** The heart without its burst, already usable, while the animation library loads. */
function StillHeart({ marked, onPress, label, size = 32, disabled = false }: HeartToggleProps) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={marked}
      aria-disabled={disabled}
      onPress={onPress}
      disabled={disabled}
      hitSlop={8}
      style={[styles.box, { width: size * 1.6, height: size * 1.6 }]}
    >
      <AppIcon name={marked ? 'heart' : 'heart-outline'} size={size} color={marked ? HEART_RED : colors.black} />
    </Pressable>
  );
}

/** A heart that shows whether something is marked, with a one-second burst each time it changes. */
export const HeartToggle = onDemand<HeartToggleProps>(
  () => import('@/platform/gestureWidgets').then((module) => module.HeartBurst),
  StillHeart,
);

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
