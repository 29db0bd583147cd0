import { useNavigation, type NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from '@/navigation';
import { useStoreRef } from '@/platform/store';
import { ChildProfileForm } from './ChildProfileForm';
import { CreateProfilVM, NEW_CHILD } from './CreateProfilVM';

/** The profile creation screen: a child's names, birthday, class, reading-time target and picture. */
export function CreateProfilState() {
  return <CreateProfilView />;
}

function CreateProfilView() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const ref = useStoreRef();
  const viewModel = new CreateProfilVM();

  return (
    <ChildProfileForm
      title="Nouvel enfant"
      start={NEW_CHILD}
      submitLabel="Valider la creation du profil"
      pendingLabel="Création du profil"
      send={(draft) => viewModel.addProfilToList(draft, ref)}
      // Back to the selection underneath, where the new child is listed last.
      onSuccess={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('/profils'))}
    />
  );
}
