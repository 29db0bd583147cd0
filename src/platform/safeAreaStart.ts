import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The safe area known when the app starts, so that the screens under the
 * safe-area provider draw in its first render: the device reports it before
 * the app runs (none where it cannot).
 */
export function safeAreaAtStart(): Metrics | null {
  return initialWindowMetrics;
}
