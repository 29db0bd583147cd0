import { GRADES, type Grade } from '@/api/models/grades';
import { PICTURE_LABELS, pictureLabelOf, type PictureLabel } from '@/api/models/pictureLabels';
import type { Profile } from '@/api/models/Profile';
import { profileManager } from '@/api/providers/ProfileManager';
import type { ProfileDraft } from '@/api/repository/ProfileRepository';
import type { ImagePath } from '@/assets';
import type { StoreRef } from '@/platform/store';
import { profilePicturePath } from '@/widgets/selection_widgets/profilePictures';

export { PICTURE_LABELS };

/** The reading-time target a new profile starts with, in minutes per week. */
const DEFAULT_TIME_TARGET = 60;
const TIME_TARGET_RANGE = { min: 5, max: 600 } as const;
/** A child is under this age. */
const MAX_AGE_YEARS = 18;

/** The days a birthday may fall on, as of `today`: from just under 18 years ago to today. */
export function birthdayRange(today: Date): { earliest: Date; latest: Date } {
  const latest = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const earliest = new Date(latest.getFullYear() - MAX_AGE_YEARS, latest.getMonth(), latest.getDate() + 1);
  return { earliest, latest };
}

export function validateFirstName(text: string): string | null {
  return text.trim() === '' ? 'Veuillez entrer un prénom' : null;
}

export function validateBirthday(date: Date | undefined, today: Date): string | null {
  if (date === undefined) return 'Veuillez entrer une date de naissance';
  const { earliest, latest } = birthdayRange(today);
  return date < earliest || date > latest ? 'La date de naissance doit être passée, il y a moins de 18 ans' : null;
}

export function validateGrade(grade: string): string | null {
  return grade === '' ? 'Veuillez sélectionner une classe' : null;
}

/** Whole minutes from 5 to 600; digits only. */
export function validateTimeTarget(text: string): string | null {
  const minutes = /^\d{1,3}$/.test(text.trim()) ? Number(text.trim()) : NaN;
  return minutes >= TIME_TARGET_RANGE.min && minutes <= TIME_TARGET_RANGE.max
    ? null
    : `Entrez un nombre de minutes entre ${TIME_TARGET_RANGE.min} et ${TIME_TARGET_RANGE.max}`;
}

/** The values a child's form starts with: a child's own when it is changed. */
export interface ChildFormStart {
  readonly firstName: string;
  readonly lastName: string;
  readonly birthday: Date | undefined;
  /** None until one is chosen (or when the child's class is none of the list). */
  readonly grade: Grade | null;
  readonly timeTarget: number;
  readonly picture: PictureLabel;
}

export const NEW_CHILD: ChildFormStart = {
  firstName: '',
  lastName: '',
  birthday: undefined,
  grade: null,
  timeTarget: DEFAULT_TIME_TARGET,
  picture: 'Plumeo',
};

/** The form of a child as it stands: a class or picture the app does not know is to be chosen again. */
export function childFormStartOf(profile: Profile): ChildFormStart {
  return {
    firstName: profile.firstName,
    lastName: profile.lastName,
    birthday: new Date(profile.birthday),
    grade: GRADES.find((grade) => grade === profile.grade) ?? null,
    timeTarget: profile.timeTarget,
    picture: pictureLabelOf(profile.picture),
  };
}

/** The operations of the profile creation screen. */
export class CreateProfilVM {
  /** The picture of a label, compared letter for letter; the round default for any other text. */
  profilPictureSelection(label: string): ImagePath {
    return profilePicturePath(label);
  }

  /** Adds the child to the account; it is then listed, at the end, on the profile selection. */
  addProfilToList(draft: ProfileDraft, ref: StoreRef): Promise<void> {
    return ref.read(profileManager).addProfile(draft);
  }
}
