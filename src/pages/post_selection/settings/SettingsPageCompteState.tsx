import { useNavigation, type NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from '@/navigation';
import { SettingsFrame } from './SettingsFrame';
import { SettingsMenu, type SettingsEntry } from './SettingsMenu';

/** The account settings page: the account actions, each of which opens its page. */
export function SettingsPageCompteState() {
  return <SettingsCompteView />;
}

function SettingsCompteView() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The entries without an action are listed like the others and ignore a tap.
  const entries: readonly SettingsEntry[] = [
    { label: 'Change login', onPress: () => navigation.navigate('/settingspage_compte_change_login') },
    { label: 'Change password', onPress: () => navigation.navigate('/settingspage_compte_change_password') },
    { label: 'Change email', onPress: () => navigation.navigate('/settingspage_compte_change_email') },
    { label: 'Supprimer le compte', onPress: () => navigation.navigate('/settingspage_compte_supprimer') },
    { label: 'Récuperer ses données', onPress: () => navigation.navigate('/settingspage_compte_donnees') },
    { label: 'Changer photo de profil', onPress: () => navigation.navigate('/modifier_profil') },
  ];
  return (
    <SettingsFrame title="Paramètres du compte">
      <SettingsMenu entries={entries} />
    </SettingsFrame>
  );
}
