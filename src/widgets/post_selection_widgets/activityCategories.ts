import type { ImagePath } from '@/assets';
import { colors } from '@/colors';

/** What the screens show for a category key. */
export interface ActivityCategory {
  readonly key: string;
  readonly label: string;
  readonly color: string;
  /** The category screen's background picture. */
  readonly picture: ImagePath;
}

/** The four categories, in the order of the activities screen's cards. */
export const ACTIVITY_CATEGORIES: readonly ActivityCategory[] = [
  { key: 'partag', label: 'Lecture partagée', color: colors.green, picture: 'assets/images/backgrounds/03.png' },
  { key: 'auto', label: 'Lecture autonome', color: colors.yellow, picture: 'assets/images/backgrounds/04.png' },
  { key: 'ludique', label: 'Jeux pédagogiques', color: colors.orange, picture: 'assets/images/backgrounds/06.png' },
  { key: 'renf', label: 'Exercices de renforcement', color: colors.olive, picture: 'assets/images/backgrounds/05.png' },
];

/** Stands for any key that is none of the four. */
const UNKNOWN_CATEGORY: ActivityCategory = {
  key: '',
  label: 'placeholder',
  color: colors.green,
  picture: 'assets/images/backgrounds/06.png',
};

/** The category of a key, compared exactly (case included); the stand-in for any other key. */
export function categoryOf(key: string): ActivityCategory {
  return ACTIVITY_CATEGORIES.find((category) => category.key === key) ?? UNKNOWN_CATEGORY;
}

/** The filled part of a gauge: completed ÷ total, and 0 when the total is below 1. */
export function gaugeFraction(completed: number, total: number): number {
  return total < 1 ? 0 : completed / total;
}
