import type { Metrics } from 'react-native-safe-area-context';

/** What both twins of the safe-area-at-start module export. */
export interface SafeAreaStartModule {
  /** The safe area known when the app starts; null where it cannot be known yet. */
  readonly safeAreaAtStart: () => Metrics | null;
}
