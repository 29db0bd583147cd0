import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * The browser needs no gesture root: a plain view, so that the gesture and
 * animation libraries load only with the screens that use them.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
