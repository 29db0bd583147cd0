import type { Context } from 'react';

import type { PaperSettingsModule, Settings } from './paperSettings.types';

export type { Settings } from './paperSettings.types';

/**
 * The toolkit's settings (the icon drawn for a name), which its index does not
 * export. The browser's bundle takes the toolkit from its ES modules: this is
 * the context its components read there.
 */
export const PaperSettingsContext: PaperSettingsModule['PaperSettingsContext'] =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module has no types of its own at this path
  (require('react-native-paper/lib/module/core/settings') as { SettingsContext: Context<Settings> }).SettingsContext;
