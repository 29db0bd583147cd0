import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootModule } from './GestureRoot.types';

/** The root every gesture of the app hangs from. */
export const GestureRoot: GestureRootModule['GestureRoot'] = function GestureRoot({ children }) {
  return <GestureHandlerRootView style={{ flex: 1 }}>{children}</GestureHandlerRootView>;
};
