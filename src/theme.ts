/*
 * Builds the Paper theme from the generated colour roles and the app's font families. The roles
 * are packed ARGB integers, while the theme holds colour strings, so each role passes through one
 * of three converters: opaque hex, a blend of two roles, or a role with its own opacity.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { schemeRoles } from './themeScheme.generated';
import { fonts } from './typography';

export { SEED_COLOR } from './themeScheme.generated';

/**
 * The mask drops the alpha byte and the padding restores leading zeros: 0xff000000 becomes 0, then
 * "#000000".
 */
export function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * Blends per channel, with `amount` from 0 (all `base`) to 1 (all `over`); outside that range a
 * channel could spill into its neighbour. For level1, surface 0xfff8f5 with 0.05 of primary
 * 0x88511d gives 249, 240, 234, so "#F9F0EA".
 */
function mix(base: number, over: number, amount: number): string {
  const channel = (shift: number) =>
    Math.round(((base >> shift) & 0xff) * (1 - amount) + ((over >> shift) & 0xff) * amount);
  return argbToHex((channel(16) << 16) | (channel(8) << 8) | channel(0));
}

/**
 * Replaces the colour's own alpha byte with `alpha`, a fraction: 0xff221a14 at 0.12 gives
 * "rgba(34, 26, 20, 0.12)".
 */
function withAlpha(argb: number, alpha: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * The light material 3 theme: the tonal-spot scheme of the seed (the scheme
 * material toolkits make from a seed colour, computed when the app is built),
 * mapped onto Paper's MD3 colour roles, with the app's fonts.
 */
export function buildTheme(): MD3Theme {
  const roles = schemeRoles;
  const surface = roles.surface;
  const primary = roles.primary;
  const onSurface = roles.onSurface;

  // Only the family changes; each variant keeps its size, weight and spacing. Weights other than
  // '700' or 'bold', '500' included, get the regular face.
  const typescale = Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([variant, font]) => [
      variant,
      { ...font, fontFamily: font.fontWeight === '700' || font.fontWeight === 'bold' ? fonts.bold : fonts.regular },
    ]),
  ) as MD3Theme['fonts'];

  // Paper's defaults are spread first so the values below win. `colors` needs its own spread
  // because the outer one is shallow and would lose the default roles not listed here.
  return {
    ...MD3LightTheme,
    dark: false,
    fonts: typescale,
    colors: {
      ...MD3LightTheme.colors,
      primary: argbToHex(primary),
      onPrimary: argbToHex(roles.onPrimary),
      primaryContainer: argbToHex(roles.primaryContainer),
      onPrimaryContainer: argbToHex(roles.onPrimaryContainer),
      secondary: argbToHex(roles.secondary),
      onSecondary: argbToHex(roles.onSecondary),
      secondaryContainer: argbToHex(roles.secondaryContainer),
      onSecondaryContainer: argbToHex(roles.onSecondaryContainer),
      tertiary: argbToHex(roles.tertiary),
      onTertiary: argbToHex(roles.onTertiary),
      tertiaryContainer: argbToHex(roles.tertiaryContainer),
      onTertiaryContainer: argbToHex(roles.onTertiaryContainer),
      error: argbToHex(roles.error),
      onError: argbToHex(roles.onError),
      errorContainer: argbToHex(roles.errorContainer),
      onErrorContainer: argbToHex(roles.onErrorContainer),
      background: argbToHex(roles.background),
      onBackground: argbToHex(roles.onBackground),
      surface: argbToHex(surface),
      onSurface: argbToHex(onSurface),
      surfaceVariant: argbToHex(roles.surfaceVariant),
      onSurfaceVariant: argbToHex(roles.onSurfaceVariant),
      outline: argbToHex(roles.outline),
      outlineVariant: argbToHex(roles.outlineVariant),
      inverseSurface: argbToHex(roles.inverseSurface),
      inverseOnSurface: argbToHex(roles.inverseOnSurface),
      inversePrimary: argbToHex(roles.inversePrimary),
      shadow: argbToHex(roles.shadow),
      scrim: argbToHex(roles.scrim),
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
      backdrop: withAlpha(roles.scrim, 0.4),
    },
  };
}
