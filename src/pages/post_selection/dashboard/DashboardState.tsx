/*
 * Draws the dashboard of the selected child inside a side drawer. The profile is watched in the
 * store, so a new value renders the header again without any call from here, and no profile at all
 * gives a spinner in place of the drawer. Whether the drawer is open is one boolean, the only
 * state held here, which the drawer, its content and the menu button change through the same
 * setter.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { currentProfile } from '@/api/providers/ProfileManager';
import { colors } from '@/colors';
import { AppMainDrawerState } from '@/pages/post_selection/AppMainDrawerState';
import { useWatch } from '@/platform/store';
import { CustomBackground } from '@/widgets/CustomBackground';
import { CustomDashboardCarousel } from '@/widgets/post_selection_widgets/CustomDashboardCarousel';
import { CustomDashboardHeader } from '@/widgets/post_selection_widgets/CustomDashboardHeader';

/** The dashboard: this week's figures for the selected child, and the totems. Its top bar opens the side drawer. */
export function DashboardState() {
  return <DashboardView />;
}

function DashboardView() {
  // Both hooks stand before the early return below, since React needs the same hooks in the same
  // order at each render.
  const profile = useWatch(currentProfile);
  const [open, setOpen] = useState(false);

  if (profile === null) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" accessibilityLabel="Chargement du tableau de bord" />
      </View>
    );
  }

  // The drawer is controlled: a swipe reports through onOpen or onClose, and the boolean passed
  // back in settles what shows.
  return (
    <Drawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      renderDrawerContent={() => <AppMainDrawerState open={open} close={() => setOpen(false)} />}
      drawerStyle={styles.drawer}
      overlayAccessibilityLabel="Fermer le menu"
    >
      <CustomBackground picture="assets/images/backgrounds/01.png" blur={2}>
        <Appbar.Header statusBarHeight={0} style={styles.bar}>
          <Appbar.Action icon="menu" onPress={() => setOpen(true)} accessibilityLabel="Ouvrir le menu" />
        </Appbar.Header>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <CustomDashboardHeader profile={profile} />
          <CustomDashboardCarousel />
        </ScrollView>
      </CustomBackground>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  drawer: { backgroundColor: colors.white },
  bar: { backgroundColor: 'transparent' },
  content: { padding: 16, gap: 24 },
});
