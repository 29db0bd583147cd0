/*
 * Maps each picture's path to what the bundler's `require` gives for it, and derives from the same
 * table the type of the paths that may be named. A new picture needs its path written twice: from
 * the project root as the key, and relative to this folder in the `require`.
 */
import type { ImageSourcePropType } from 'react-native';

/**
 * The app's pictures, by the path screens name them with. Bundlers need
 * static requires, so every picture is listed here once.
 */
export const images = {
  'assets/images/backgrounds/01.png': require('../assets/images/backgrounds/01.png'),
  'assets/images/backgrounds/03.png': require('../assets/images/backgrounds/03.png'),
  'assets/images/backgrounds/04.png': require('../assets/images/backgrounds/04.png'),
  'assets/images/backgrounds/05.png': require('../assets/images/backgrounds/05.png'),
  'assets/images/backgrounds/06.png': require('../assets/images/backgrounds/06.png'),
  'assets/images/backgrounds/07.png': require('../assets/images/backgrounds/07.png'),
  'assets/images/logo/Logo multicolore_Fond transparent 1minus2.png': require('../assets/images/logo/Logo multicolore_Fond transparent 1minus2.png'),
  'assets/images/logo/Logo rond_Fond blanc.png': require('../assets/images/logo/Logo rond_Fond blanc.png'),
  'assets/images/Dashboard.png': require('../assets/images/Dashboard.png'),
  'assets/images/profils/Circle_Profil.png': require('../assets/images/profils/Circle_Profil.png'),
  'assets/images/profils/Vornel_pp.png': require('../assets/images/profils/Vornel_pp.png'),
  'assets/images/profils/Quessa_pp.png': require('../assets/images/profils/Quessa_pp.png'),
  'assets/images/profils/Zarbo_pp.png': require('../assets/images/profils/Zarbo_pp.png'),
  'assets/images/profils/Pellin_pp.png': require('../assets/images/profils/Pellin_pp.png'),
} satisfies Record<string, ImageSourcePropType>;

/**
 * Stays a union of the exact paths because the table is checked with `satisfies`; annotating it as
 * a Record<string, …> would widen this to string and let misspelt paths compile.
 */
export type ImagePath = keyof typeof images;

export const LOGO_MULTICOLOR: ImagePath = 'assets/images/logo/Logo multicolore_Fond transparent 1minus2.png';
