import type { ImagePath } from '@/assets';

/** The Plumeo picture: the round logo, which no one takes for an "add" button. */
const PLUMEO_PICTURE: ImagePath = 'assets/images/logo/Logo rond_Fond blanc.png';

const PICTURES: Readonly<Record<string, ImagePath>> = {
  Plumeo: PLUMEO_PICTURE,
  Kestrup: 'assets/images/profils/Vornel_pp.png',
  Flindor: 'assets/images/profils/Quessa_pp.png',
  Noviwen: 'assets/images/profils/Zarbo_pp.png',
  Tulk: 'assets/images/profils/Pellin_pp.png',
};

/** The picture of a label, compared letter for letter; the Plumeo picture for any other text. */
export function profilePicturePath(label: string): ImagePath {
  return Object.hasOwn(PICTURES, label) ? PICTURES[label]! : PLUMEO_PICTURE;
}

/** What the profile selection shows for a child: its own picture, or the Plumeo picture when it never had one. */
export function profileEntryPicture(label: string | null): ImagePath {
  return label === null ? PLUMEO_PICTURE : profilePicturePath(label);
}
