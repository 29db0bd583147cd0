import { View } from 'react-native';

import type { GestureRootModule } from './GestureRoot.types';

/**
 * The browser needs no gesture root: a plain view, so that the gesture and
 * animation libraries load only with the screens that use them.
 */
export const GestureRoot: GestureRootModule['GestureRoot'] = function GestureRoot({ children }) {
  return <View style={{ flex: 1 }}>{children}</View>;
};
