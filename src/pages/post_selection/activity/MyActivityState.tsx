import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Activity } from '@/api/models/Activity';
import type { Profile } from '@/api/models/Profile';
import { activityManager, catalogueOffline } from '@/api/providers/ActivityManager';
import { currentProfile } from '@/api/providers/ProfileManager';
import { colors } from '@/colors';
import { useLoad, useStoreRef, useWatch, type LoadView } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { CustomBackground } from '@/widgets/CustomBackground';
import { ACTIVITY_CATEGORIES } from '@/widgets/post_selection_widgets/activityCategories';
import { CustomActivityCard } from '@/widgets/post_selection_widgets/CustomActivityCard';
import { CustomActivityHistory } from '@/widgets/post_selection_widgets/CustomActivityHistory';
import { LoadState } from '@/widgets/LoadState';
import { useActivityEntries, useOpenCategory } from './activityEntries';

/** The ids of the activities the child has done at least once. */
export function completedIds(profile: Profile | null): ReadonlySet<string> {
  return new Set((profile?.activityHistory ?? []).map((entry) => entry.activity.id));
}

/** Says, while the server cannot be reached, that the catalogue shown is the one stored at the last connection. */
export function CatalogueOfflineLine() {
  const offline = useWatch(catalogueOffline);
  if (!offline) return null;
  return (
    <Text style={styles.offline} accessibilityLiveRegion="polite">
      Hors ligne : catalogue de votre dernière connexion.
    </Text>
  );
}

/** The catalogue as the activity screens show it; its spinner and failure, with a retry, until a list is at hand. */
export function useCatalogue(): { view: LoadView<readonly Activity[]>; retry: () => void } {
  const ref = useStoreRef();
  return { view: useLoad(activityManager), retry: () => ref.invalidate(activityManager) };
}

/** The activities screen: the four categories with their gauges, the suggested activity and the whole catalogue. */
export function MyActivityState() {
  return <MyActivityView />;
}

function MyActivityView() {
  const catalogue = useCatalogue();
  const profile = useWatch(currentProfile);
  const entries = useActivityEntries(profile);
  const openCategory = useOpenCategory();

  if (profile === null) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" accessibilityLabel="Chargement des activités" />
      </View>
    );
  }
  if (catalogue.view.kind !== 'ready') {
    return (
      <CustomBackground picture="assets/images/backgrounds/05.png" blur={1}>
        <LoadState loadingLabel="Chargement des activités" view={catalogue.view} onRetry={catalogue.retry} />
      </CustomBackground>
    );
  }
  const activities = catalogue.view.value;

  const completed = completedIds(profile);
  const lists = new Map(ACTIVITY_CATEGORIES.map(({ key }) => [key, activities.filter((activity) => activity.category === key)]));
  const getCompletedCount = (category: string) =>
    activities.filter((activity) => activity.category === category && completed.has(activity.id)).length;
  const cards = ACTIVITY_CATEGORIES.map((category) => (
    <CustomActivityCard
      key={category.key}
      label={category.label}
      completed={getCompletedCount(category.key)}
      total={lists.get(category.key)!.length}
      categoryKey={category.key}
      color={category.color}
      secondaryColor={colors.sand}
      onOpen={openCategory}
    />
  ));
  const suggested = profile.suggestedActivity;

  return (
    <CustomBackground picture="assets/images/backgrounds/05.png" blur={1}>
      <ScrollView contentContainerStyle={styles.list}>
        {/* The tab's title for screen readers: the sections below are its level-2 headings. */}
        <Text style={styles.screenTitle} accessibilityRole="header">
          Activités
        </Text>
        <CatalogueOfflineLine />
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          Catégories
        </Text>
        <View style={styles.cardRow}>{cards.slice(0, 2)}</View>
        <View style={styles.cardRow}>{cards.slice(2, 4)}</View>
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          Activité Suggérée
        </Text>
        <CustomActivityHistory
          categoryKey={suggested.category}
          activity={suggested}
          completed={completed.has(suggested.id)}
          popDepth={1}
          {...entries}
        />
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          Toutes les activités
        </Text>
        {activities.map((activity, index) => (
          <CustomActivityHistory
            // Ids are not guaranteed unique in a catalogue; the position is.
            key={`${index}-${activity.id}`}
            categoryKey={activity.category}
            activity={activity}
            completed={completed.has(activity.id)}
            popDepth={1}
            {...entries}
          />
        ))}
      </ScrollView>
    </CustomBackground>
  );
}

const styles = StyleSheet.create({
  // Read by screen readers, not shown: the tab bar already names the screen.
  screenTitle: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: 16, gap: 8 },
  heading: { fontFamily: fonts.bold, fontSize: textSizes.title, color: colors.black, marginHorizontal: 16, marginTop: 8 },
  // On a dark veil, so that the white text reads over any part of the picture.
  offline: {
    alignSelf: 'center',
    marginHorizontal: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.textScrim,
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: textSizes.small,
    textAlign: 'center',
  },
  cardRow: { flexDirection: 'row', justifyContent: 'space-evenly', gap: 12, paddingHorizontal: 16 },
});
