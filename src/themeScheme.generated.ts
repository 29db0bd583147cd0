// Written by scripts/theme/generate-scheme.mjs: do not edit.

/** Seed of the colour scheme (ARGB). */
export const SEED_COLOR = 0xfffaaf6e;

/** The light tonal-spot scheme's colour roles for the seed (ARGB). */
export const schemeRoles = {
  primary: 0xff88511d,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffffdcc2,
  onPrimaryContainer: 0xff6b3a05,
  secondary: 0xff745943,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffffdcc2,
  onSecondaryContainer: 0xff5a422e,
  tertiary: 0xff5b6237,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffe0e7b1,
  onTertiaryContainer: 0xff444a22,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  background: 0xfffff8f5,
  onBackground: 0xff221a14,
  surface: 0xfffff8f5,
  onSurface: 0xff221a14,
  surfaceVariant: 0xfff3dfd1,
  onSurfaceVariant: 0xff51443b,
  outline: 0xff847469,
  outlineVariant: 0xffd6c3b6,
  inverseSurface: 0xff382f28,
  inverseOnSurface: 0xfffeeee4,
  inversePrimary: 0xffffb77a,
  shadow: 0xff000000,
  scrim: 0xff000000,
} as const;
