import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar, Text } from 'react-native-paper';

import { colors } from '@/colors';
import { AppMainDrawerState } from '@/pages/post_selection/AppMainDrawerState';
import { fonts, textSizes } from '@/typography';

/**
 * The dashboard's page: its top bar opens the main page's side drawer. The
 * dashboard itself stands here as a placeholder that names it.
 */
export function DashboardState() {
  const [open, setOpen] = useState(false);
  return (
    <Drawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      renderDrawerContent={() => <AppMainDrawerState close={() => setOpen(false)} />}
      drawerStyle={styles.drawer}
    >
      <View style={styles.page}>
        <Appbar.Header statusBarHeight={0} style={styles.bar}>
          <Appbar.Action icon="menu" onPress={() => setOpen(true)} accessibilityLabel="Ouvrir le menu" />
          <Appbar.Content title="Dashboard" titleStyle={styles.title} />
        </Appbar.Header>
        <View style={styles.body}>
          <Text variant="titleMedium">DashboardState</Text>
        </View>
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  drawer: { backgroundColor: colors.white },
  page: { flex: 1, backgroundColor: colors.white },
  bar: { backgroundColor: colors.white },
  title: { fontFamily: fonts.bold, fontSize: textSizes.title, color: colors.black },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
