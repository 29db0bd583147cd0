import type { ImagePath } from '@/assets';

const PICTURES: Readonly<Record<string, ImagePath>> = {
  Plumeo: 'assets/images/profils/Circle_Profil.png',
  Kestrup: 'assets/images/profils/Vornel_pp.png',
  Flindor: 'assets/images/profils/Quessa_pp.png',
  Noviwen: 'assets/images/profils/Zarbo_pp.png',
  Tulk: 'assets/images/profils/Pellin_pp.png',
};

/** The picture of a label, compared letter for letter; the round default for any other text. */
export function profilePicturePath(label: string): ImagePath {
  return Object.hasOwn(PICTURES, label) ? PICTURES[label]! : 'assets/images/profils/Circle_Profil.png';
}

/** What the profile selection shows for a child: its own picture, or the round logo when it never had one. */
export function profileEntryPicture(label: string | null): ImagePath {
  return label === null ? 'assets/images/logo/Logo rond_Fond blanc.png' : profilePicturePath(label);
}
