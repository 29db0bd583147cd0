import type { Context } from 'react';

import type { PaperSettingsModule, Settings } from './paperSettings.types';

export type { Settings } from './paperSettings.types';

/**
 * The toolkit's settings (the icon drawn for a name), which its index does not
 * export. A phone's bundle takes the toolkit from its sources: this is the
 * context its components read there.
 */
export const PaperSettingsContext: PaperSettingsModule['PaperSettingsContext'] =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an import would make the checker read the toolkit's sources
  (require('react-native-paper/src/core/settings') as { SettingsContext: Context<Settings> }).SettingsContext;
