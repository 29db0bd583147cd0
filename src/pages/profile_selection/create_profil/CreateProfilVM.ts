import type { NavigationProp } from '@react-navigation/native';

import type { ImagePath } from '@/assets';
import type { RootStackParamList } from '@/navigation';
import type { FormController } from '@/widgets/form/FormController';

/** The picture labels offered for a new profile, in order. */
export const PICTURE_LABELS = ['Plumeo', 'Kestrup', 'Flindor', 'Noviwen', 'Tulk'] as const;

const PICTURES: Readonly<Record<string, ImagePath>> = {
  Plumeo: 'assets/images/profils/Circle_Profil.png',
  Kestrup: 'assets/images/profils/Vornel_pp.png',
  Flindor: 'assets/images/profils/Quessa_pp.png',
  Noviwen: 'assets/images/profils/Zarbo_pp.png',
  Tulk: 'assets/images/profils/Pellin_pp.png',
};

/** The operations of the profile creation screen. */
export class CreateProfilVM {
  /** The picture of a label, compared letter for letter; the round default for any other text. */
  profilPictureSelection(label: string): ImagePath {
    return Object.hasOwn(PICTURES, label) ? PICTURES[label]! : 'assets/images/profils/Circle_Profil.png';
  }

  /** Validates the form again and opens the profile selection; nothing is created anywhere. */
  addProfilToList(form: FormController, navigation: NavigationProp<RootStackParamList>): void {
    if (form.validate()) navigation.navigate('/profils');
  }
}
