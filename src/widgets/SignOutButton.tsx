import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { userManager } from '@/api/providers/UserManager';
import { useStoreRef } from '@/platform/store';

/** The floating "Déconnexion" button in the lower right corner: signs out at once, without confirmation. */
export function SignOutButton() {
  const ref = useStoreRef();
  return (
    <FAB
      style={styles.fab}
      label="Déconnexion"
      accessibilityLabel="Déconnexion"
      onPress={() => void ref.read(userManager).logout()}
    />
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
