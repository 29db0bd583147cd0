import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { SafeAreaStartModule } from './safeAreaStart.types';

/**
 * The safe area known when the app starts, so that the screens under the
 * safe-area provider draw in its first render: the device reports it before
 * the app runs (none where it cannot).
 */
export const safeAreaAtStart: SafeAreaStartModule['safeAreaAtStart'] = function safeAreaAtStart() {
  return initialWindowMetrics;
};
