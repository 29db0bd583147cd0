import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Drawer, Text } from 'react-native-paper';

import { appStateManager } from '@/api/providers/AppStateManager';
import { userManager } from '@/api/providers/UserManager';
import { colors } from '@/colors';
import type { RootStackParamList } from '@/navigation';
import { useFocusTrap } from '@/platform/focusTrap';
import { useStoreRef } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { AppDialog } from '@/widgets/AppDialog';

export interface AppMainDrawerProps {
  /** Whether the drawer that holds this menu is open: closed, the menu takes no focus. */
  open: boolean;
  /** Closes the drawer that holds this menu. */
  close: () => void;
}

/** The main page's side menu: the settings, another child, or out of the account. */
export function AppMainDrawerState({ open, close }: AppMainDrawerProps) {
  return <AppMainDrawer open={open} close={close} />;
}

function AppMainDrawer({ open, close }: AppMainDrawerProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const ref = useStoreRef();
  const [confirming, setConfirming] = useState(false);
  // Open, the menu holds the focus and Escape closes it; closed, it is out of reach.
  const trap = useFocusTrap({ active: open, onEscape: close });

  return (
    <View {...trap} role={open ? 'dialog' : undefined} aria-modal={open} aria-label="Options" style={styles.menu}>
      <View style={styles.header}>
        <Text style={styles.headerText} accessibilityRole="header" aria-level={2}>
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
      {/* A tap outside the dialog, or Escape, closes it like "Anuler". */}
      <AppDialog visible={confirming} onDismiss={() => setConfirming(false)} label="Confirmer la déconnexion">
        <AppDialog.Content>
          <Text style={styles.question}>Confirmer la déconnexion</Text>
        </AppDialog.Content>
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
      </AppDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: colors.white },
  header: { backgroundColor: colors.seed, paddingHorizontal: 24, paddingTop: 48, paddingBottom: 24, marginBottom: 8 },
  // Black on the seed reads at 11:1 (white on it only 1.8:1).
  headerText: { fontFamily: fonts.bold, fontSize: textSizes.heading, color: colors.black },
  question: { fontFamily: fonts.regular, fontSize: textSizes.large, textAlign: 'center', color: colors.black },
  actions: { alignItems: 'center', paddingBottom: 16, gap: 4 },
});
