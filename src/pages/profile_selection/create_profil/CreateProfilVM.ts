import { PICTURE_LABELS } from '@/api/models/pictureLabels';
import { profileManager } from '@/api/providers/ProfileManager';
import type { ProfileDraft } from '@/api/repository/ProfileRepository';
import type { ImagePath } from '@/assets';
import type { StoreRef } from '@/platform/store';
import { profilePicturePath } from '@/widgets/selection_widgets/profilePictures';

export { PICTURE_LABELS };

/** The reading-time target a new profile starts with, in minutes per week. */
export const DEFAULT_TIME_TARGET = 60;
export const TIME_TARGET_RANGE = { min: 5, max: 600 } as const;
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
