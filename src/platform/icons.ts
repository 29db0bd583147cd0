import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement, type ComponentProps } from 'react';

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
const AppIconSet = createIconSet(iconGlyphs, ICON_FAMILY, ICON_FONT);

/**
 * An icon of the app. Its glyph is a private-use character that screen readers
 * would spell out: it is hidden from them, and what it means is said by the
 * label of what holds it, or by its own `accessibilityLabel` when it has one.
 */
export function AppIcon(props: ComponentProps<typeof AppIconSet>) {
  const hidden: Partial<ComponentProps<typeof AppIconSet>> =
    props.accessibilityLabel === undefined
      ? { 'aria-hidden': true, accessible: false, importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true }
      : { role: 'img' };
  return createElement(AppIconSet, { ...hidden, ...props });
}
