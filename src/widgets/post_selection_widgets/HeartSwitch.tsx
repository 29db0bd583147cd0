import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '@/colors';
import { AppIcon } from '@/platform/icons';

import { HEART_RED, type HeartToggleProps } from './heartLook';

/** The heart's icon, filled and red when marked. */
export function HeartIcon({ marked, size }: { marked: boolean; size: number }) {
  return <AppIcon name={marked ? 'heart' : 'heart-outline'} size={size} color={marked ? HEART_RED : colors.black} />;
}

/** The switch a heart is, whatever draws inside it (a still icon, or the icon with its burst). */
export function HeartSwitch({
  marked,
  onPress,
  label,
  size = 32,
  disabled = false,
  children,
}: HeartToggleProps & { children: ReactNode }) {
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
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
