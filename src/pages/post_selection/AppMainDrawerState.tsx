import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Drawer, Portal, Text } from 'react-native-paper';

import { appStateManager } from '@/api/providers/AppStateManager';
import { userManager } from '@/api/providers/UserManager';
import { colors } from '@/colors';
import type { RootStackParamList } from '@/navigation';
import { useStoreRef } from '@/platform/store';
import { fonts, textSizes } from '@/typography';

export interface AppMainDrawerProps {
  /** Closes the drawer that holds this menu. */
  close: () => void;
}

/** The main page's side menu: the settings, another child, or out of the account. */
export function AppMainDrawerState({ close }: AppMainDrawerProps) {
  return <AppMainDrawer close={close} />;
}

function AppMainDrawer({ close }: AppMainDrawerProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const ref = useStoreRef();
  const [confirming, setConfirming] = useState(false);

  return (
    <View style={styles.menu}>
      <View style={styles.header}>
        <Text style={styles.headerText} accessibilityRole="header">
          Options
        </Text>
      </View>
      <Drawer.Item
        label="Paramètres"
        icon="cog-outline"
        onPress={() => {
          close();
          navigation.navigate('/settingspage');
        }}
      />
      <Drawer.Item
        label="Changer de profil"
        icon="account-switch-outline"
        onPress={() => {
          close();
          void ref.read(appStateManager).clearSelectedProfile();
        }}
      />
      <Drawer.Item label="Déconnexion" icon="logout" onPress={() => setConfirming(true)} />
      <Portal>
        {/* A tap outside the dialog closes it like "Anuler". */}
        <Dialog visible={confirming} onDismiss={() => setConfirming(false)} style={styles.dialog}>
          <Dialog.Content>
            <Text style={styles.question}>Confirmer la déconnexion</Text>
          </Dialog.Content>
          <View style={styles.actions}>
            <Button
              onPress={() => {
                setConfirming(false);
                close();
                void ref.read(userManager).logout();
              }}
            >
              Se deconnecter
            </Button>
            <Button onPress={() => setConfirming(false)}>Anuler</Button>
          </View>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: colors.white },
  header: { backgroundColor: colors.seed, paddingHorizontal: 24, paddingTop: 48, paddingBottom: 24, marginBottom: 8 },
  headerText: { fontFamily: fonts.bold, fontSize: textSizes.heading, color: colors.white },
  dialog: { alignItems: 'center' },
  question: { fontFamily: fonts.regular, fontSize: textSizes.large, textAlign: 'center', color: colors.black },
  actions: { alignItems: 'center', paddingBottom: 16, gap: 4 },
});
