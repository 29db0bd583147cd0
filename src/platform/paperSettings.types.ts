import type { Context } from 'react';
import type { Settings } from 'react-native-paper/lib/typescript/core/settings';

export type { Settings } from 'react-native-paper/lib/typescript/core/settings';

/** What both twins of the toolkit-settings module export. */
export interface PaperSettingsModule {
  /** The context the toolkit's components read their settings from, in the form this bundle takes them. */
  readonly PaperSettingsContext: Context<Settings>;
}
