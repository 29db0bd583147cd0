import createIconSet from '@expo/vector-icons/createIconSet';

import { iconGlyphs } from './iconGlyphs.generated';

/** The family the cut icon font is registered under. */
export const ICON_FAMILY = 'plumeo-icons';

// A font asset, which Metro resolves by a static require.
export const ICON_FONT: number = require('../../assets/fonts/AppIcons.ttf');

export type AppIconName = keyof typeof iconGlyphs;

/**
 * MaterialCommunityIcons, with only the glyphs the app draws (the font and its
 * map are written by scripts/icons/generate-icons.mjs from the names in the code).
 */
export const AppIcon = createIconSet(iconGlyphs, ICON_FAMILY, ICON_FONT);
