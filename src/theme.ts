import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { colors } from './colors';
import { fonts } from './typography';

/** Seed of the colour scheme (ARGB). */
export const SEED_COLOR = 0xfffaaf6e;

export function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function mix(base: number, over: number, amount: number): string {
  const channel = (shift: number) =>
    Math.round(((base >> shift) & 0xff) * (1 - amount) + ((over >> shift) & 0xff) * amount);
  return argbToHex((channel(16) << 16) | (channel(8) << 8) | channel(0));
}

function withAlpha(argb: number, alpha: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * The light material 3 theme: a tonal-spot scheme generated from the seed
 * (the scheme material toolkits make from a seed colour), mapped onto Paper's
 * MD3 colour roles, with the app's fonts.
 */
export function buildTheme(seed: number = SEED_COLOR): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const role = (color: { getArgb(s: typeof scheme): number }) => color.getArgb(scheme);
  const c = MaterialDynamicColors;
  const surface = role(c.surface);
  const primary = role(c.primary);
  const onSurface = role(c.onSurface);

  const typescale = Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([variant, font]) => [
      variant,
      { ...font, fontFamily: font.fontWeight === '700' || font.fontWeight === 'bold' ? fonts.bold : fonts.regular },
    ]),
  ) as MD3Theme['fonts'];

  return {
    ...MD3LightTheme,
    dark: false,
    fonts: typescale,
    colors: {
      ...MD3LightTheme.colors,
      primary: argbToHex(primary),
      onPrimary: argbToHex(role(c.onPrimary)),
      primaryContainer: argbToHex(role(c.primaryContainer)),
      onPrimaryContainer: argbToHex(role(c.onPrimaryContainer)),
      secondary: argbToHex(role(c.secondary)),
      onSecondary: argbToHex(role(c.onSecondary)),
      secondaryContainer: argbToHex(role(c.secondaryContainer)),
      onSecondaryContainer: argbToHex(role(c.onSecondaryContainer)),
      tertiary: argbToHex(role(c.tertiary)),
      onTertiary: argbToHex(role(c.onTertiary)),
      tertiaryContainer: argbToHex(role(c.tertiaryContainer)),
      onTertiaryContainer: argbToHex(role(c.onTertiaryContainer)),
      error: argbToHex(role(c.error)),
      onError: argbToHex(role(c.onError)),
      errorContainer: argbToHex(role(c.errorContainer)),
      onErrorContainer: argbToHex(role(c.onErrorContainer)),
      background: argbToHex(role(c.background)),
      onBackground: argbToHex(role(c.onBackground)),
      surface: argbToHex(surface),
      onSurface: argbToHex(onSurface),
      surfaceVariant: argbToHex(role(c.surfaceVariant)),
      onSurfaceVariant: argbToHex(role(c.onSurfaceVariant)),
      outline: argbToHex(role(c.outline)),
      outlineVariant: argbToHex(role(c.outlineVariant)),
      inverseSurface: argbToHex(role(c.inverseSurface)),
      inverseOnSurface: argbToHex(role(c.inverseOnSurface)),
      inversePrimary: argbToHex(role(c.inversePrimary)),
      shadow: argbToHex(role(c.shadow)),
      scrim: argbToHex(role(c.scrim)),
      // Paper tints raised surfaces with the primary colour, as material 3 does.
      elevation: {
        level0: 'transparent',
        level1: mix(surface, primary, 0.05),
        level2: mix(surface, primary, 0.08),
        level3: mix(surface, primary, 0.11),
        level4: mix(surface, primary, 0.12),
        level5: mix(surface, primary, 0.14),
      },
      surfaceDisabled: withAlpha(onSurface, 0.12),
      onSurfaceDisabled: withAlpha(onSurface, 0.38),
      backdrop: withAlpha(role(c.scrim), 0.4),
    },
  };
}

export { colors };
