/*
 * Shows a framed menu with a single entry, "Compte", whose tap navigates to the account settings
 * route; the frame adds a back arrow only when navigation has a page to return to.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from '@/navigation';
import { SettingsFrame } from './SettingsFrame';
import { SettingsMenu } from './SettingsMenu';

/** The settings page, opened from the main page's side drawer. */
export function SettingsPageState() {
  return <SettingsView />;
}

function SettingsView() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <SettingsFrame title="Paramètres">
      <SettingsMenu entries={[{ label: 'Compte', onPress: () => navigation.navigate('/settingspage_compte') }]} />
    </SettingsFrame>
  );
}
