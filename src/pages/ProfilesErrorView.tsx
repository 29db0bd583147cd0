import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { profileManager } from '@/api/providers/ProfileManager';
import { userManager } from '@/api/providers/UserManager';
import { describeError, useStoreRef } from '@/platform/store';
import { CenteredPage } from '@/widgets/CenteredPage';

/**
 * The profiles could not be loaded. The container's retries may replace this
 * page; once they are spent, the parent can try again or sign out.
 */
export function ProfilesErrorView({ error }: { error: unknown }) {
  const ref = useStoreRef();
  return (
    <CenteredPage>
      <Text style={styles.text}>{`Erreur de chargement des profils: ${describeError(error)}`}</Text>
      <View style={styles.buttons}>
        <Button mode="contained" onPress={() => ref.invalidate(profileManager)} accessibilityLabel="Réessayer">
          Réessayer
        </Button>
        <Button mode="outlined" onPress={() => void ref.read(userManager).logout()} accessibilityLabel="Déconnexion">
          Déconnexion
        </Button>
      </View>
    </CenteredPage>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
});
