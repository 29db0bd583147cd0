import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { colors } from '@/colors';
import { ActivityRunningState } from '@/pages/post_selection/activity/ActivityRunningState';
import { MyActivityState } from '@/pages/post_selection/activity/MyActivityState';
import { activityRunsForSelectedChild } from '@/pages/post_selection/activity/runningActivity';
import { DashboardState } from '@/pages/post_selection/dashboard/DashboardState';
import { ProfileView } from '@/pages/post_selection/profile/ProfileView';
import { Ressources } from '@/pages/post_selection/ressources/Ressources';
import { StatisticsView } from '@/pages/post_selection/StatisticsView';
import { useWatch } from '@/platform/store';

export interface Destination {
  readonly key: string;
  readonly title: string;
  readonly focusedIcon: string;
  readonly unfocusedIcon: string;
  /** A small dot on the icon, always shown. */
  readonly badge?: true;
}

/** The bottom bar's destinations, in order. */
export const DESTINATIONS: readonly Destination[] = [
  { key: 'dashboard', title: 'Dashboard', focusedIcon: 'home', unfocusedIcon: 'home-outline' },
  { key: 'statistics', title: 'Statistiques', focusedIcon: 'alarm', unfocusedIcon: 'alarm', badge: true },
  { key: 'activities', title: 'Activités', focusedIcon: 'book-open-variant', unfocusedIcon: 'book-open-variant' },
  { key: 'videos', title: 'Vidéos', focusedIcon: 'filmstrip-box-multiple', unfocusedIcon: 'filmstrip-box-multiple' },
  { key: 'profile', title: 'Profile', focusedIcon: 'account', unfocusedIcon: 'account' },
];

// A tab's name is its label alone: the bar draws each label twice (for its animation), beside glyphs.
const ROUTES = DESTINATIONS.map((destination) => ({ ...destination, accessibilityLabel: destination.title }));

/** The home of a parent whose account and child are complete: five destinations under one bottom bar. */
export function MainView() {
  return <_MainPageState />;
}

// The leading underscore marks it private to this file; the function's own name is what React and its tools see.
const _MainPageState = function MainPageState() {
  // Lives as long as the page: the gate showing the page again starts at the dashboard.
  const [index, setIndex] = useState(0);
  // Another child's tab shows the catalogue: a running activity belongs to the child it was started for.
  const activityRunning = useWatch(activityRunsForSelectedChild);

  const screens: readonly ComponentType[] = [
    DashboardState,
    StatisticsView,
    activityRunning ? ActivityRunningState : MyActivityState,
    Ressources,
    ProfileView,
  ];
  const Body = screens[index]!;

  return (
    <View style={styles.page}>
      {/* Only the selected destination is mounted: each tap builds its screen anew. */}
      <View style={styles.body}>
        <Body />
      </View>
      <BottomNavigation.Bar
        navigationState={{ index, routes: ROUTES }}
        onTabPress={({ route }) => setIndex(DESTINATIONS.findIndex((destination) => destination.key === route.key))}
        style={styles.bar}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  bar: { backgroundColor: colors.cream },
});
