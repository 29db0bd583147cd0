import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { appStateManager } from '@/api/providers/AppStateManager';
import { currentProfile } from '@/api/providers/ProfileManager';
import { colors } from '@/colors';
import type { RootStackParamList } from '@/navigation';
import { CatalogueOfflineLine, completedIds, useCatalogue } from '@/pages/post_selection/activity/MyActivityState';
import { useWatch, valueOrNull } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { CustomBackground } from '@/widgets/CustomBackground';
import { categoryOf, gaugeFraction } from '@/widgets/post_selection_widgets/activityCategories';
import { CircularGauge } from '@/widgets/post_selection_widgets/CircularGauge';
import { CustomActivityHistory } from '@/widgets/post_selection_widgets/CustomActivityHistory';
import { BackButton } from '@/widgets/BackButton';
import { ListLoadState } from '@/widgets/ListLoadState';

/** The category screen: the app state's selected category, its gauge and its activities. */
export function ActivityDetailsState() {
  return <ActivityDetails />;
}

function ActivityDetails() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const key = valueOrNull(useWatch(appStateManager))?.selectedActivityType ?? '';
  const catalogue = useCatalogue();
  const activities = catalogue.view.kind === 'ready' ? catalogue.view.value : [];
  const profile = useWatch(currentProfile);

  const completed = completedIds(profile);
  const list = activities.filter((activity) => activity.category === key);
  const completedCount = list.filter((activity) => completed.has(activity.id)).length;
  const category = categoryOf(key);

  return (
    <CustomBackground picture={category.picture} blur={5}>
      {/* The background keeps the safe area: the bar adds none of its own. */}
      <Appbar.Header statusBarHeight={0} style={styles.bar}>
        <BackButton onPress={() => navigation.goBack()} />
        <Appbar.Content title="Mes Activités" titleStyle={styles.barTitle} />
        <Appbar.Action icon="magnify" accessibilityLabel="Rechercher" onPress={() => {}} />
      </Appbar.Header>
      {catalogue.view.kind !== 'ready' ? (
        <ListLoadState loadingLabel="Chargement des activités" view={catalogue.view} onRetry={catalogue.retry} />
      ) : (
        <ScrollView contentContainerStyle={styles.page}>
          <CatalogueOfflineLine />
          <View style={styles.box}>
            <CircularGauge
              fraction={gaugeFraction(completedCount, list.length)}
              color={category.color}
              trackColor={colors.sand}
              label={`${completedCount}/${list.length}`}
              size={160}
              strokeWidth={14}
              textSize={textSizes.heading}
              labelColor={colors.black}
            />
          </View>
          <View style={[styles.tag, { backgroundColor: category.color }]}>
            <Text style={styles.tagText}>{category.label}</Text>
          </View>
          {list.map((activity, index) => (
            <CustomActivityHistory
              key={`${index}-${activity.id}`}
              categoryKey={activity.category}
              activity={activity}
              completed={completed.has(activity.id)}
              popDepth={2}
            />
          ))}
        </ScrollView>
      )}
    </CustomBackground>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.whiteBar },
  barTitle: { fontFamily: fonts.bold, color: colors.black },
  page: { paddingVertical: 16, gap: 8 },
  box: {
    backgroundColor: colors.whiteVeil,
    borderRadius: 24,
    marginHorizontal: 32,
    paddingTop: 24,
    paddingBottom: 40,
    alignItems: 'center',
  },
  // Overlaps the box's lower edge.
  tag: { alignSelf: 'center', marginTop: -28, marginBottom: 12, borderRadius: 16, paddingHorizontal: 20, paddingVertical: 8 },
  tagText: { fontFamily: fonts.bold, fontSize: textSizes.body, color: colors.black },
});
