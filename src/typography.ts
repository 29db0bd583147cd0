import { Platform } from 'react-native';

/**
 * The app's fonts and text sizes. The families are loaded at start-up under
 * these names (platform/fonts.ts); screens take them from here.
 */
export const fonts = Object.freeze({
  regular: 'Poppins',
  bold: 'PoppinsBold',
  italic: 'PoppinsItalic',
  /** The platform's own fixed-width face, for the stopwatch. */
  monospace: Platform.select({ ios: 'Menlo', default: 'monospace' }),
} as const);

export type AppFontFamily = 'Poppins' | 'PoppinsBold' | 'PoppinsItalic';

/** Text sizes, from the slider's bubble to the profile selection's title. */
export const textSizes = Object.freeze({
  footnote: 12,
  tiny: 13,
  small: 14,
  entry: 15,
  body: 16,
  large: 18,
  title: 20,
  name: 22,
  heading: 26,
  display: 30,
  hero: 32,
  clock: 44,
} as const);

